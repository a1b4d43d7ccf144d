import { useLayoutEffect, useRef } from 'react';
import { cssU, u } from '@ui_base/screen';
import { barMaxHeight, type SoundWavePainter } from './sound_wave_painter';

/**
 * Draws a `SoundWavePainter` on a canvas `width` design units wide and 16 high. The canvas is painted
 * again only when the painter asks for it (another progress or colour) or its size changed.
 */
export function SoundWave({
  painter,
  width,
  className,
}: {
  painter: SoundWavePainter;
  width: number;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: SoundWavePainter; pixels: string } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const scale = u(1) * (window.devicePixelRatio || 1);
    const pixels = `${Math.round(width * scale)}x${Math.round(barMaxHeight * scale)}`;
    const last = painted.current;
    if (last && last.pixels === pixels && !painter.shouldRepaint(last.painter)) return;
    element.width = Math.round(width * scale);
    element.height = Math.round(barMaxHeight * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, width, barMaxHeight);
    painter.paint(context, width);
    painted.current = { painter, pixels };
  });
  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: cssU(width), height: cssU(barMaxHeight) }}
    />
  );
}
