import type { ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { stringHash } from '@/model/hash';
import fillPicture from '@/assets/liquid_drop_fill.svg';
import outlinePicture from '@/assets/liquid_drop_outline.svg';
import { SvgPicture } from './svg_picture';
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

interface DropPictureProps {
  /** Design units. */
  size: number;
  angle: number;
  opacity: number;
}

function _LiquidDropFillSvg({ size, angle, opacity }: DropPictureProps) {
  return <DropPicture src={fillPicture} size={size} angle={angle} opacity={opacity} />;
}

function _LiquidDropOutlineSvg({ size, angle }: Omit<DropPictureProps, 'opacity'>) {
  return <DropPicture src={outlinePicture} size={size} angle={angle} opacity={1} />;
}

/** A drop picture tinted with the accent colour, turned about its centre. */
function DropPicture({ src, size, angle, opacity }: DropPictureProps & { src: string }) {
  return (
    <SvgPicture
      className={styles.layer}
      src={src}
      width={cssU(size)}
      height={cssU(size)}
      color="var(--theme-accentColor)"
      opacity={opacity}
      style={{ transform: `rotate(${angle}rad)` }}
    />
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
      {drops.map((drop, i) =>
        drop.filled ? (
          <_LiquidDropFillSvg key={i} size={drop.size} angle={drop.angle} opacity={drop.opacity} />
        ) : (
          <_LiquidDropOutlineSvg key={i} size={drop.size} angle={drop.angle} />
        ),
      )}
      {children !== undefined && <div className={styles.layer}>{children}</div>}
    </div>
  );
}
