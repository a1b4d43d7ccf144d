import type { CSSProperties } from 'react';

export interface SvgPictureProps {
  /** The picture's address (an imported asset). */
  src: string;
  /** CSS lengths; the picture keeps its aspect ratio inside the box. */
  width?: string;
  height?: string;
  /** A CSS colour that replaces every colour of the picture; the picture's own colours when absent. */
  color?: string;
  opacity?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * One of the app's vector pictures. A tinted picture is drawn as its shape filled with the colour
 * (the picture serves as a mask), so a single black drawing serves every theme.
 */
export function SvgPicture({ src, width, height, color, opacity, className, style }: SvgPictureProps) {
  if (color === undefined) {
    return (
      <img
        className={className}
        src={src}
        alt=""
        draggable={false}
        data-src={src}
        style={{ display: 'block', width, height, opacity, objectFit: 'contain', ...style }}
      />
    );
  }
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={className}
      aria-hidden="true"
      data-src={src}
      data-tint={color}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        opacity,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
