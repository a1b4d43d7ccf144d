/*
 * Runs `pageAfterSwipe` over a table of swipes across three pages.
 */
import { pageAfterSwipe } from './page_swipe';

describe('pageAfterSwipe', () => {
  // A fifth of 375 is 75 pixels: at the slow speed of 0.1, a movement of 70 stays and one of 80
  // turns.
  const width = 375;
  it.each([
    ['a short slow swipe stays', 1, -70, 0.1, -1, 1],
    ['past a fifth of the width leftwards turns to the next page', 1, -80, 0.1, -1, 2],
    ['past a fifth rightwards turns to the previous page', 1, 80, 0.1, 1, 0],
    ['a short fling turns', 1, -20, 0.8, -1, 2],
    ['a swipe that came back at its end stays', 1, -120, 0.1, 1, 1],
    ['nothing before the first page', 0, 200, 1, 1, 0],
    ['nothing after the last page', 2, -200, 1, -1, 2],
  ])('%s', (_, index, movement, velocity, direction, expected) => {
    expect(pageAfterSwipe({ index, length: 3, movement, velocity, direction, width })).toBe(expected);
  });
});
