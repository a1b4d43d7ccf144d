import { argb } from '@ui_base/color';

/** Bar width, in design units. */
export const barWidth = 2;
/** The gap between two bars. */
export const barSpace = 2;
/** Bar width plus gap. */
export const barPitch = barWidth + barSpace;
/** The highest bar, also the height of the drawing. */
export const barMaxHeight = 16;
/** The bar heights, used in turn. */
export const barHeights: readonly number[] = [16, 5, 8, 5, 3, 11, 7, 8, 3];

/** How many bars a drawing `width` units wide holds: whole pitches, and one more when the rest fits a bar. */
export function barCount(width: number): number {
  const whole = Math.floor(width / barPitch);
  return whole + (width - whole * barPitch > barWidth ? 1 : 0);
}

/**
 * Paints the stylised wave of a voice message: thin bars of fixed heights on one base line, those up to
 * `progress` (a fraction) in the progress colour. Colours are 0xAARRGGBB.
 */
export class SoundWavePainter {
  constructor(
    readonly color: number,
    readonly progressColor: number,
    readonly progress: number = 0,
  ) {}

  /** Whether bar `index` of `count` takes the progress colour. */
  isProgressBar(index: number, count: number): boolean {
    return this.progress > 0 && index / count <= this.progress;
  }

  /** Paints the bars into `context`, whose units are design units, over a drawing `width` wide. */
  paint(context: CanvasRenderingContext2D, width: number): void {
    const count = barCount(width);
    context.lineWidth = barWidth;
    context.lineCap = 'round';
    for (let i = 0; i < count; i++) {
      const height = barHeights[i % barHeights.length]!;
      // The round ends reach one half-width past each end of the line: the line is inset by that much,
      // so each bar is a pill exactly `height` tall standing on the drawing's bottom edge.
      const x = barPitch * i + barWidth / 2;
      context.strokeStyle = argb(this.isProgressBar(i, count) ? this.progressColor : this.color);
      context.beginPath();
      context.moveTo(x, barMaxHeight - barWidth / 2);
      context.lineTo(x, barMaxHeight - Math.max(height - barWidth / 2, barWidth / 2));
      context.stroke();
    }
  }

  /** A new painter asks for a repaint only when its progress or a colour differs from the old one's. */
  shouldRepaint(old: unknown): boolean {
    return (
      !(old instanceof SoundWavePainter) ||
      old.progress !== this.progress ||
      old.color !== this.color ||
      old.progressColor !== this.progressColor
    );
  }
}
