/*
 * Pins the squircle's geometry to numbers that can be worked out by hand, then checks the border
 * built on it. The path tests compare exact points, curve by curve, clockwise from the top centre.
 * The border tests build their expected paths with bezierPath itself on a rectangle shrunk by
 * hand, so they rely on the path tests for the shape and add only the insets, widths and scaling.
 */
import { BezierBorder, bezierPathToSvg, BorderSide, Rect } from './bezier_border';

/**
 * The centre is (50, 50) and each half extent is 50, so a factor f moves a control point 50 × f
 * from its mid-point.
 */
const square = Rect.fromLTWH(0, 0, 100, 100);

describe('BezierBorder.bezierPath', () => {
  it('runs from the top centre through the mid-points, the first curve controlled by (85, 0) and (100, 15)', () => {
    const path = BezierBorder.bezierPath(square, 0.7);
    expect(path.start).toEqual({ x: 50, y: 0 });
    // With 0.7 the offset is 35, which gives x = 50 + 35 = 85 and y = 50 - 35 = 15.
    expect(path.curves[0]).toEqual({ c1: { x: 85, y: 0 }, c2: { x: 100, y: 15 }, end: { x: 100, y: 50 } });
    expect(path.curves.map((c) => c.end)).toEqual([
      { x: 100, y: 50 },
      { x: 50, y: 100 },
      { x: 0, y: 50 },
      { x: 50, y: 0 },
    ]);
    // The third curve is the first one turned half way round the centre: (85, 0) becomes (15,
    // 100).
    expect(path.curves[2]).toEqual({ c1: { x: 15, y: 100 }, c2: { x: 0, y: 85 }, end: { x: 0, y: 50 } });
  });

  // NaN needs its own check in bezierPath, because Math.min and Math.max would pass it on into
  // every control point.
  it.each([
    [-0.5, 'a diamond: every control point lies on an end point', 0],
    [Number.NaN, 'a diamond as for 0', 0],
    [3, 'both control points of each curve on the corner', 1],
  ])('clamps the factor %s (%s)', (factor, _what, clamped) => {
    expect(BezierBorder.bezierPath(square, factor)).toEqual(BezierBorder.bezierPath(square, clamped));
  });

  it('puts the control points on the end points for factor 0 and on the corners for factor 1', () => {
    const diamond = BezierBorder.bezierPath(square, 0).curves[0]!;
    expect(diamond.c1).toEqual({ x: 50, y: 0 });
    expect(diamond.c2).toEqual({ x: 100, y: 50 });
    const full = BezierBorder.bezierPath(square, 1).curves[0]!;
    expect(full.c1).toEqual({ x: 100, y: 0 });
    expect(full.c2).toEqual({ x: 100, y: 0 });
  });

  it('stretches each control offset with its own half extent on a rectangle that is not square', () => {
    // The centre is (110, 70) with half extents 100 and 50, so 0.5 gives offsets of 50 across and
    // 25 down: 110 + 50 = 160 and 70 - 25 = 45.
    const first = BezierBorder.bezierPath(Rect.fromLTWH(10, 20, 200, 100), 0.5).curves[0]!;
    expect(first).toEqual({ c1: { x: 160, y: 20 }, c2: { x: 210, y: 45 }, end: { x: 210, y: 70 } });
  });

  it('gives a path whose points all coincide for a zero-sized rectangle', () => {
    const path = BezierBorder.bezierPath(Rect.fromLTWH(7, 9, 0, 0), 0.7);
    const points = [path.start, ...path.curves.flatMap((c) => [c.c1, c.c2, c.end])];
    // Start and curves give 13 points; a set with a single entry shows that all are equal and none
    // became NaN.
    expect(new Set(points.map((p) => `${p.x},${p.y}`))).toEqual(new Set(['7,9']));
  });

  it('writes absolute SVG path data', () => {
    expect(bezierPathToSvg(BezierBorder.bezierPath(square, 0.7))).toBe(
      'M50 0C85 0 100 15 100 50C100 85 85 100 50 100C15 100 0 85 0 50C0 15 15 0 50 0Z',
    );
  });
});

describe('BezierBorder', () => {
  it('without a side paints nothing and has no dimensions', () => {
    const border = new BezierBorder();
    expect(border.paint(square)).toBeUndefined();
    expect(border.dimensions).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('strokes the squircle of the rectangle shrunk by half the side, and the inner path by the whole side', () => {
    const border = new BezierBorder({ side: { color: 0xff123456, width: 4, style: 'solid' } });
    const stroke = border.paint(square)!;
    expect(stroke).toMatchObject({ color: 0xff123456, width: 4 });
    // A stroke lies half on each side of its path, so a width of 4 needs an inset of 2 to keep its
    // outer edge on the rectangle: 100 - 2 × 2 = 96.
    expect(stroke.d).toBe(bezierPathToSvg(BezierBorder.bezierPath(Rect.fromLTWH(2, 2, 96, 96), 0.7)));
    expect(border.getInnerPath(square)).toEqual(BezierBorder.bezierPath(Rect.fromLTWH(4, 4, 92, 92), 0.7));
    expect(border.dimensions).toEqual({ top: 4, right: 4, bottom: 4, left: 4 });
  });

  it('scales only the side width, keeping the factor', () => {
    const border = new BezierBorder({ side: { color: 0xff000000, width: 3, style: 'solid' }, factor: 0.4 }).scale(2);
    expect(border.side.width).toBe(6);
    expect(border.factor).toBe(0.4);
    // The style is carried over with the side, so scaling cannot make an undrawn side visible.
    expect(new BezierBorder({ side: BorderSide.none }).scale(5).side.style).toBe('none');
  });
});
