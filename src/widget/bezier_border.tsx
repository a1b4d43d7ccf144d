import type { CSSProperties, ReactNode } from 'react';
import { EdgeInsets } from '@ui_base/edge_insets';
import { BorderSide } from './border_side';
import styles from './bezier_border.module.css';

/** A rectangle by its four edges, in whatever length unit the caller works in. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const Rect = {
  fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return { left, top, right: left + width, bottom: top + height };
  },
  /** The rectangle moved inwards by `delta` on every side (outwards for a negative delta). */
  deflate(rect: Rect, delta: number): Rect {
    return { left: rect.left + delta, top: rect.top + delta, right: rect.right - delta, bottom: rect.bottom - delta };
  },
};

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One cubic Bézier segment from the current point. */
export interface CubicTo {
  readonly c1: Offset;
  readonly c2: Offset;
  readonly end: Offset;
}

/** A closed path of cubic segments from `start`. */
export interface BezierPath {
  readonly start: Offset;
  readonly curves: readonly CubicTo[];
}

/** The SVG path data of a path, in absolute coordinates. */
export function bezierPathToSvg(path: BezierPath): string {
  const n = (v: number) => String(Math.round(v * 10000) / 10000);
  const p = (o: Offset) => `${n(o.x)} ${n(o.y)}`;
  const curves = path.curves.map((c) => `C${p(c.c1)} ${p(c.c2)} ${p(c.end)}`).join('');
  return `M${p(path.start)}${curves}Z`;
}

export { BorderSide, type BorderStyle } from './border_side';

/** What `BezierBorder.paint` asks to be stroked: a path, its colour and its width. */
export interface BezierStroke {
  readonly d: string;
  readonly color: number;
  readonly width: number;
}

/**
 * The squircle: a rounded square drawn with four cubic Bézier curves through the mid-points of the
 * rectangle's edges. The control factor (0.7 everywhere in the app) sets how far each control point
 * lies from its mid-point towards the corner; a rectangle that is not square gives a stretched
 * squircle.
 */
export class BezierBorder {
  readonly side: BorderSide;
  readonly factor: number;

  constructor({ side = BorderSide.none, factor = 0.7 }: { side?: BorderSide; factor?: number } = {}) {
    this.side = side;
    this.factor = factor;
  }

  /** The squircle inside `rect`; the factor is clamped to 0..1. */
  static bezierPath(rect: Rect, factor: number): BezierPath {
    const f = Math.min(1, Math.max(0, Number.isNaN(factor) ? 0 : factor));
    const { left, top, right, bottom } = rect;
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const a = (f * (right - left)) / 2;
    const b = (f * (bottom - top)) / 2;
    return {
      start: { x: cx, y: top },
      curves: [
        { c1: { x: cx + a, y: top }, c2: { x: right, y: cy - b }, end: { x: right, y: cy } },
        { c1: { x: right, y: cy + b }, c2: { x: cx + a, y: bottom }, end: { x: cx, y: bottom } },
        { c1: { x: cx - a, y: bottom }, c2: { x: left, y: cy + b }, end: { x: left, y: cy } },
        { c1: { x: left, y: cy - b }, c2: { x: cx - a, y: top }, end: { x: cx, y: top } },
      ],
    };
  }

  getOuterPath(rect: Rect): BezierPath {
    return BezierBorder.bezierPath(rect, 0.7);
  }

  getInnerPath(rect: Rect): BezierPath {
    return BezierBorder.bezierPath(Rect.deflate(rect, this.side.width), this.factor);
  }

  get dimensions(): EdgeInsets {
    return EdgeInsets.all(this.side.width);
  }

  /** The stroke that draws the border's side in `rect`, or nothing when the side is not drawn. */
  paint(rect: Rect): BezierStroke | undefined {
    if (this.side.style === 'none') return undefined;
    const path = BezierBorder.bezierPath(Rect.deflate(rect, this.side.width / 2), this.factor);
    return { d: bezierPathToSvg(path), color: this.side.color, width: this.side.width };
  }

  scale(t: number): BezierBorder {
    return new BezierBorder({ side: { ...this.side, width: this.side.width * t }, factor: this.factor });
  }
}

const maskCache = new Map<number, string>();

/**
 * A CSS mask image of the squircle that stretches to any box: the path is drawn on a 100 × 100 grid
 * that is scaled to the box without keeping its aspect ratio, which is exactly the stretched squircle.
 */
export function squircleMaskImage(factor = 0.7): string {
  let image = maskCache.get(factor);
  if (image === undefined) {
    const d = bezierPathToSvg(BezierBorder.bezierPath(Rect.fromLTWH(0, 0, 100, 100), factor));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none"><path d="${d}"/></svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    maskCache.set(factor, image);
  }
  return image;
}

function squircleMask(factor = 0.7): CSSProperties {
  const image = squircleMaskImage(factor);
  return {
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
}

/** The class that clips to the squircle of factor 0.7, made once: a long list of avatars shares one rule. */
let squircleClass: string | undefined;
let squircleSheet: CSSStyleSheet | null = null;

/**
 * The class name of a rule that masks a box to the squircle (factor 0.7), or none without a document.
 * An inline mask would be parsed again for every element, with the whole picture's address in it.
 */
export function squircleMaskClass(): string | undefined {
  if (squircleClass !== undefined && squircleSheet?.ownerNode?.isConnected) return squircleClass;
  if (typeof document === 'undefined') return undefined;
  const el = document.createElement('style');
  el.dataset.squircleMask = '';
  document.head.appendChild(el);
  squircleSheet = el.sheet;
  if (!squircleSheet) return undefined;
  const mask = `${squircleMaskImage()} 0 0 / 100% 100% no-repeat`;
  squircleClass = 'squircle-mask';
  squircleSheet.insertRule(`.${squircleClass} { -webkit-mask: ${mask}; mask: ${mask}; }`, 0);
  return squircleClass;
}

/** The class and the inline style that clip a box to the squircle (factor 0.7). */
export function squircleClip(className: string | undefined, style: CSSProperties | undefined) {
  const mask = squircleMaskClass();
  if (mask === undefined) return { className, style: { ...style, ...squircleMask() } };
  return { className: className ? `${mask} ${className}` : mask, style };
}

export interface ClipBezierProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Clips its content to the squircle of its own box (factor 0.7, no side). */
export function ClipBezier({ children, className, style }: ClipBezierProps) {
  const clip = squircleClip(`${styles.clip} ${className ?? ''}`, style);
  return (
    <div className={clip.className} style={clip.style} data-clip="bezier">
      {children}
    </div>
  );
}

export interface BezierDecorationProps {
  /** The CSS colour that fills the squircle. */
  color: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A box with a squircle filled with `color` behind its content (a shape decoration of `BezierBorder`
 * with no side). The content itself is not clipped.
 */
export function BezierDecoration({ color, children, className, style }: BezierDecorationProps) {
  return (
    <div className={`${styles.decorated} ${className ?? ''}`} style={style}>
      <div {...squircleClip(styles.fill, { backgroundColor: color })} data-fill="bezier" />
      {children}
    </div>
  );
}
