import { heroStart } from './hero_flight';

describe('heroStart', () => {
  it.each([
    // A 4:3 thumbnail of 100 × 75 at (20, 300) flying to a full screen of 375 × 812: the picture is shown
    // 375 wide there, so it starts at 100 / 375 of its size, centred on the thumbnail.
    [
      'a landscape thumbnail to a tall screen',
      { x: 20, y: 300, width: 100, height: 75 },
      { x: 0, y: 0, width: 375, height: 812 },
      { x: -117.5, y: -68.5, scale: 100 / 375 },
    ],
    // A tall 1:2 thumbnail is still limited by the width there (812 × 0.5 = 406 is wider than 375).
    [
      'a tall thumbnail',
      { x: 0, y: 0, width: 100, height: 200 },
      { x: 0, y: 0, width: 375, height: 812 },
      { x: -137.5, y: -306, scale: 100 / 375 },
    ],
    [
      'a square thumbnail to a wide box',
      { x: 10, y: 10, width: 50, height: 50 },
      { x: 0, y: 0, width: 400, height: 200 },
      { x: -165, y: -65, scale: 0.25 },
    ],
  ])('%s', (_, from, to, expected) => {
    const start = heroStart(from, to);
    expect(start.x).toBeCloseTo(expected.x);
    expect(start.y).toBeCloseTo(expected.y);
    expect(start.scale).toBeCloseTo(expected.scale);
  });
});
