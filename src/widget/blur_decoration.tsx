import type { CSSProperties, ReactNode } from 'react';

/** The blur strengths in use: the search boxes, the connection-error bar, the loading dialog and small bars. */
export const BlurSigma = {
  searchBox: 15.019331520674237,
  connectionBar: 12.3158518469677,
  dialog: 6.308119238690768,
} as const;

export interface BlurProps {
  /** A CSS border radius; square corners when absent. */
  borderRadius?: string;
  /** The Gaussian blur's standard deviation, in pixels, in both directions. */
  sigma: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Blurs what lies behind its content, clipped to its corners; the content itself stays sharp. */
export function BlurDecoration({ borderRadius = '0', sigma, children, className, style }: BlurProps) {
  const filter = `blur(${sigma}px)`;
  return (
    <div
      className={className}
      data-blur="behind"
      style={{ overflow: 'hidden', borderRadius, backdropFilter: filter, WebkitBackdropFilter: filter, ...style }}
    >
      {children}
    </div>
  );
}

/** Blurs its content itself, clipped to its corners. */
export function BlurFilter({ borderRadius = '0', sigma, children, className, style }: BlurProps) {
  return (
    <div className={className} data-blur="content" style={{ overflow: 'hidden', borderRadius, ...style }}>
      <div style={{ filter: `blur(${sigma}px)` }}>{children}</div>
    </div>
  );
}
