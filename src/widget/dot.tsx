import { cssU } from '@ui_base/screen';

export interface DotProps {
  /** Design units: the dot's diameter. */
  size: number;
  /** A CSS colour; red by default. */
  color?: string;
  className?: string;
}

/** A filled circle of the size: exactly the size high, at least the size wide. */
export function Dot({ size, color = '#f44336', className }: DotProps) {
  return (
    <span
      className={className}
      data-testid="dot"
      style={{
        display: 'inline-block',
        flex: 'none',
        boxSizing: 'border-box',
        height: cssU(size),
        minWidth: cssU(size),
        borderRadius: cssU(size / 2),
        backgroundColor: color,
      }}
    />
  );
}
