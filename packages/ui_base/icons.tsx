import type { CSSProperties, ReactNode } from 'react';

/**
 * The few toolkit icons the shared views draw (an arrow, a check mark, an error outline), as line
 * drawings in the current text colour on a 24 × 24 grid.
 */
type IconProps = { size?: string; color?: string; style?: CSSProperties };

function Svg({ size = '24px', color, style, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: size, height: size, color, display: 'block', ...style }}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function ArrowDownwardIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 4v16M5 13l7 7 7-7" />
    </Svg>
  );
}

export function DoneIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4.5 12.5l5 5 10-11" />
    </Svg>
  );
}

export function ErrorOutlineIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5v0.01" strokeWidth={2.5} />
    </Svg>
  );
}
