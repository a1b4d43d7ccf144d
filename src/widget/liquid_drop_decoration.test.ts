/*
 * Pins the arithmetic behind the drops: a seed becomes a factor, the factor an angle step, and the
 * step the sizes and angles of the drops. No picture is drawn here.
 */
import { liquidDrops, randomAngle, randomAngleFactor } from './liquid_drop_decoration';

describe('the liquid drops rotation', () => {
  it.each<[number | Date | string | undefined, number]>([
    [undefined, 0],
    [0, 1],
    [30, 31],
    [31, 1],
    [45, 15],
    [-1, 31],
    [-31, 1],
    [-32, 31],
  ])('seed %s gives the factor %i', (seed, k) => {
    // The second modulo brings negative seeds into range: -32 % 31 is -1, plus 31 is 30, and the
    // final plus 1 gives 31.
    expect(randomAngleFactor(seed)).toBe(k);
  });

  it('gives every seed a factor from 1 to 31, and a date always the same one', () => {
    for (const seed of [1, 123456789, -987654321, 2 ** 40, new Date(2024, 2, 5), '5']) {
      const k = randomAngleFactor(seed);
      expect(k).toBeGreaterThanOrEqual(1);
      expect(k).toBeLessThanOrEqual(31);
    }
    expect(randomAngleFactor(new Date(2024, 2, 5))).toBe(randomAngleFactor(new Date(2024, 2, 5)));
    expect(randomAngle(8)).toBeCloseTo((2 * Math.PI * 9) / 32);
  });

  it('draws three filled drops, largest first, turned 1.75, 1.5 and 1 steps', () => {
    const step = randomAngle(100);
    // Seed 100 leaves 7 modulo 31, so the factor is 8 and the step a quarter turn.
    const drops = liquidDrops(40, true, 0.1, 100);
    expect(drops.map((d) => d.size)).toEqual([40, 36, 30]);
    expect(drops[0]!.angle).toBeCloseTo(step * 1.75);
    expect(drops[1]!.angle).toBeCloseTo(step * 1.5);
    expect(drops[2]!.angle).toBeCloseTo(step);
    expect(drops.every((d) => d.filled && d.opacity === 0.1)).toBe(true);
  });

  it('draws one outline drop at full opacity when not filled, and no rotation without a seed', () => {
    // The opacity of 0.3 is ignored for the outline.
    expect(liquidDrops(40, false, 0.3, undefined)).toEqual([{ filled: false, size: 40, angle: 0, opacity: 1 }]);
    expect(liquidDrops(40, true, 0.3, undefined).map((d) => d.angle)).toEqual([0, 0, 0]);
  });
});
