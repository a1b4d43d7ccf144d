import type { ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { stringHash } from '@/model/hash';
import fillSource from '@/assets/liquid_drop_fill.svg?raw';
import outlineSource from '@/assets/liquid_drop_outline.svg?raw';
import styles from './liquid_drop_decoration.module.css';

/** What seeds the rotation: a book id, a calendar day or a day of the month. */
export type LiquidDropSeed = number | Date | string;

/** A stable hash of the seed: an integer is its own, a date hashes its time value, anything else its text. */
function seedHash(seed: LiquidDropSeed): number {
  if (seed instanceof Date) return seed.getTime();
  if (typeof seed === 'number' && Number.isSafeInteger(seed)) return seed;
  return stringHash(String(seed));
}

/** 0 without a seed; otherwise the seed's hash modulo 31, taken non-negative, plus 1 (so 1 to 31). */
export function randomAngleFactor(seed: LiquidDropSeed | undefined): number {
  if (seed === undefined) return 0;
  const h = seedHash(seed);
  return Number.isFinite(h) ? (((h % 31) + 31) % 31) + 1 : 1;
}

/** The basic rotation step, in radians. */
export function randomAngle(seed: LiquidDropSeed | undefined): number {
  return (2 * Math.PI * randomAngleFactor(seed)) / 32;
}

export function randomAngleOffset1(seed: LiquidDropSeed | undefined): number {
  return randomAngle(seed) * 0.5;
}

export function randomAngleOffset2(seed: LiquidDropSeed | undefined): number {
  return randomAngle(seed) * 0.25;
}

/** One drop as it is drawn: its picture, size (design units), rotation (radians) and opacity. */
export interface LiquidDrop {
  readonly filled: boolean;
  readonly size: number;
  readonly angle: number;
  readonly opacity: number;
}

/**
 * The drops, bottom first. Filled: three drops at the opacity, each smaller and turned less than the
 * one before; the smallest is drawn last. Not filled: one outline drop at full opacity.
 */
export function liquidDrops(
  size: number,
  filled: boolean,
  opacity: number,
  seed: LiquidDropSeed | undefined,
): LiquidDrop[] {
  const step = randomAngle(seed);
  if (!filled) return [{ filled: false, size, angle: step, opacity: 1 }];
  const o = Math.min(1, Math.max(0, opacity));
  return [
    { filled: true, size, angle: step + randomAngleOffset1(seed) + randomAngleOffset2(seed), opacity: o },
    { filled: true, size: size * 0.9, angle: step + randomAngleOffset1(seed), opacity: o },
    { filled: true, size: size * 0.75, angle: step, opacity: o },
  ];
}

/** The drawing of a picture's first path and what it is painted with (its fill or its stroke). */
function dropShape(source: string): { d: string; stroke: boolean; strokeWidth: number } {
  const path = /<path\b[^>]*>/.exec(source)?.[0] ?? '';
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(path)?.[1];
  return {
    d: attribute('d') ?? '',
    stroke: attribute('fill') === 'none',
    strokeWidth: Number(attribute('stroke-width') ?? 0),
  };
}

const fillShape = dropShape(fillSource);
const outlineShape = dropShape(outlineSource);
/** The drop pictures are drawn on a 100 × 100 box. */
const dropBox = 100;

/**
 * The drops as one vector picture in the accent colour, each turned about the centre and scaled to
 * its size: a single element to lay out and paint, however many drops it holds.
 */
function DropsPicture({ drops }: { drops: readonly LiquidDrop[] }) {
  const size = Math.max(0, ...drops.map((d) => d.size));
  const c = dropBox / 2;
  return (
    <svg
      className={styles.layer}
      width={cssU(size)}
      height={cssU(size)}
      viewBox={`0 0 ${dropBox} ${dropBox}`}
      aria-hidden="true"
      data-drops={drops.length}
    >
      {drops.map((drop, i) => {
        const shape = drop.filled ? fillShape : outlineShape;
        const scale = size > 0 ? drop.size / size : 1;
        const degrees = (drop.angle * 180) / Math.PI;
        return (
          <path
            key={i}
            d={shape.d}
            transform={`translate(${c} ${c}) rotate(${degrees}) scale(${scale}) translate(${-c} ${-c})`}
            opacity={drop.opacity}
            style={
              shape.stroke
                ? { fill: 'none', stroke: 'var(--theme-accentColor)', strokeWidth: shape.strokeWidth }
                : { fill: 'var(--theme-accentColor)' }
            }
            strokeLinejoin={shape.stroke ? 'round' : undefined}
          />
        );
      })}
    </svg>
  );
}

export interface LiquidDropDecorationProps {
  /** The largest drop's size, in design units. */
  size: number;
  filled?: boolean;
  /** 0 to 1; used by the filled drops. */
  opacity?: number;
  seed?: LiquidDropSeed;
  children?: ReactNode;
  className?: string;
}

/**
 * Liquid drops in the accent colour behind a centred content: the backdrop of book names and
 * calendar days. The same seed always gives the same rotation.
 */
export function LiquidDropDecoration({
  size,
  filled = false,
  opacity = 1,
  seed,
  children,
  className,
}: LiquidDropDecorationProps) {
  const drops = liquidDrops(size, filled, opacity, seed);
  return (
    <div className={`${styles.stack} ${className ?? ''}`}>
      <DropsPicture drops={drops} />
      {children !== undefined && <div className={styles.layer}>{children}</div>}
    </div>
  );
}
