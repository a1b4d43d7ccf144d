/*
 * Checks the bar count, colouring, geometry and repaint rule of the wave painter without a real
 * canvas. A recording context stands in for the canvas and turns each stroked line back into the
 * bar it would show, so the assertions are about visible bars rather than raw line ends.
 */
import { describe, expect, it } from 'vitest';
import { barCount, barHeights, SoundWavePainter } from './sound_wave_painter';

const base = 0xff000000;
const accent = 0xffff0000;

/** A canvas context that records the bars it is asked to stroke. */
function recorder() {
  const bars: { x: number; top: number; bottom: number; color: string }[] = [];
  let from = { x: 0, y: 0 };
  let to = { x: 0, y: 0 };
  const context = {
    lineWidth: 0,
    lineCap: '',
    strokeStyle: '',
    beginPath() {},
    moveTo(x: number, y: number) {
      from = { x, y };
    },
    lineTo(x: number, y: number) {
      to = { x, y };
    },
    stroke() {
      // The round caps add half the line width, 1 unit, at both ends. A bar of height 5 is stroked
      // from 15 to 12 and recorded as 16 to 11.
      bars.push({ x: from.x, top: to.y - 1, bottom: from.y + 1, color: context.strokeStyle });
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, bars };
}

describe('SoundWavePainter', () => {
  // A pitch is 4 units, and a rest counts as a bar only when it exceeds 2: 10 leaves exactly 2 and
  // gets none, 11 leaves 3 and gets one.
  it.each([
    [10, 2],
    [11, 3],
    [12, 3],
    [14.5, 4],
    [0, 0],
  ])('a drawing %s units wide holds %s bars', (width, count) => {
    expect(barCount(width)).toBe(count);
  });

  // Bar i is coloured when i / 10 is at most the progress, so 0.5 includes bar 5 and gives six.
  // Zero needs its own guard, since bar 0 would otherwise match.
  it.each([
    [0, 0],
    [0.5, 6],
    [1, 10],
  ])('with ten bars and a progress of %s colours the first %s', (progress, coloured) => {
    const { context, bars } = recorder();
    new SoundWavePainter(base, accent, progress).paint(context, 40);
    expect(bars).toHaveLength(10);
    expect(bars.filter((b) => b.color === '#ff0000').length).toBe(coloured);
    expect(bars.slice(0, coloured).every((b) => b.color === '#ff0000')).toBe(true);
  });

  it('stands the bars 4 units apart on one base line, at the heights in turn', () => {
    const { context, bars } = recorder();
    new SoundWavePainter(base, accent).paint(context, 40);
    expect(bars.map((b) => b.x)).toEqual([1, 5, 9, 13, 17, 21, 25, 29, 33, 37]);
    expect(bars.every((b) => b.bottom === 16)).toBe(true);
    // There are nine heights, so the tenth bar starts the sequence again.
    expect(bars.map((b) => 16 - b.top)).toEqual([...barHeights, barHeights[0]]);
  });

  it.each([
    ['the same values', new SoundWavePainter(base, accent, 0.3), false],
    ['another progress', new SoundWavePainter(base, accent, 0.4), true],
    ['another base colour', new SoundWavePainter(0xff111111, accent, 0.3), true],
    ['another progress colour', new SoundWavePainter(base, 0xff00ff00, 0.3), true],
    ['no painter before', undefined, true],
  ])('repaints after a painter with %s: %s', (_name, old, repaint) => {
    expect(new SoundWavePainter(base, accent, 0.3).shouldRepaint(old)).toBe(repaint);
  });
});
