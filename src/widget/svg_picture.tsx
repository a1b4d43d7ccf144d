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

/** The class that masks with each picture, made once per picture: rows full of icons then share one rule. */
const maskClasses = new Map<string, string>();
let maskSheet: CSSStyleSheet | null = null;

function maskClassOf(src: string): string | undefined {
  const known = maskClasses.get(src);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return undefined;
  if (!maskSheet?.ownerNode?.isConnected) {
    const el = document.createElement('style');
    el.dataset.svgMasks = '';
    document.head.appendChild(el);
    maskSheet = el.sheet;
    maskClasses.clear();
  }
  if (!maskSheet) return undefined;
  const name = `svg-mask-${maskClasses.size}`;
  const mask = `url("${src}") center / contain no-repeat`;
  maskSheet.insertRule(`.${name} { -webkit-mask: ${mask}; mask: ${mask}; }`, maskSheet.cssRules.length);
  maskClasses.set(src, name);
  return name;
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
  // The mask is a shared class rule rather than an inline style: an inline mask is parsed again for
  // every element drawn, with the picture's whole address in it.
  const maskClass = maskClassOf(src);
  const mask = maskClass === undefined ? `url("${src}") center / contain no-repeat` : undefined;
  return (
    <span
      className={maskClass === undefined ? className : className ? `${maskClass} ${className}` : maskClass}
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
