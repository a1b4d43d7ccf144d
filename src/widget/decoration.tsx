import type { CSSProperties, ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import styles from './decoration.module.css';
import { missingCase } from '@ui_base/missing_case';

/** The CSS padding of insets given in design units. */
export function cssInsets(insets: EdgeInsets): string {
  return `${cssU(insets.top)} ${cssU(insets.right)} ${cssU(insets.bottom)} ${cssU(insets.left)}`;
}

/** The rounded boxes' standard corners: 8 design units on every corner. */
export const defaultRadius = cssU(8);

/** The corners of list rows and main fields: 10 pixels on every corner, which do not scale. */
export const defaultBorderRadius = '10px';

const defaultPadding = EdgeInsets.symmetric({ horizontal: 16 });

export interface RRectDecorationProps {
  children?: ReactNode;
  /** Design units; 16 left and right by default. */
  padding?: EdgeInsets;
  /** A CSS border radius; `defaultRadius` when absent. */
  borderRadius?: string;
  /** A CSS colour; white at 10 % when absent. */
  color?: string;
  /** Design units; 48 by default. */
  minHeight?: number;
  center?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A filled rounded box of at least `minHeight` around its content. It does not clip the content. */
export function RRectDecoration({
  children,
  padding = defaultPadding,
  borderRadius = defaultRadius,
  color = argb(0x1affffff),
  minHeight = 48,
  center = false,
  className,
  style,
}: RRectDecorationProps) {
  return (
    <div
      className={`${styles.rrect} ${center ? styles.centered : ''} ${className ?? ''}`}
      style={{
        padding: cssInsets(padding),
        borderRadius,
        backgroundColor: color,
        minHeight: cssU(minHeight),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

const mainFieldColor = 'var(--theme-mainFieldColor)';

export interface ListTileDecorationProps {
  children?: ReactNode;
  /** Design units; none by default. */
  padding?: EdgeInsets;
  /** A CSS border radius; `defaultBorderRadius` (10 px) when absent. */
  borderRadius?: string;
  className?: string;
}

function ListTileDecorationBase({
  children,
  padding = EdgeInsets.zero,
  borderRadius = defaultBorderRadius,
  className,
}: ListTileDecorationProps) {
  return (
    <div className={`${styles.clip} ${className ?? ''}`} style={{ borderRadius }} data-decoration="list-tile">
      <RRectDecoration padding={padding} borderRadius={borderRadius} color={mainFieldColor} center>
        {children}
      </RRectDecoration>
    </div>
  );
}

type RowDecorationProps = Omit<ListTileDecorationProps, 'borderRadius'>;

/** The first row of a group: top corners rounded by 10 px, bottom corners square. */
function TopRadius(props: RowDecorationProps) {
  return <ListTileDecorationBase {...props} borderRadius="10px 10px 0 0" />;
}

/** The last row of a group: bottom corners rounded by 10 px, top corners square. */
function BottomRadius(props: RowDecorationProps) {
  return <ListTileDecorationBase {...props} borderRadius="0 0 10px 10px" />;
}

/** A middle row of a group: filled, with square corners. */
function NoneRadius({ children, className }: Pick<ListTileDecorationProps, 'children' | 'className'>) {
  return (
    <ListTileDecorationBase borderRadius="0" className={className}>
      {children}
    </ListTileDecorationBase>
  );
}

/** The filled, clipped card of grouped list rows, in the theme's main-field colour. */
export const ListTileDecoration = Object.assign(ListTileDecorationBase, {
  topRadius: TopRadius,
  bottomRadius: BottomRadius,
  noneRadius: NoneRadius,
});

/** How a list row is decorated, in this order: every corner round, top, bottom, square, or bare. */
export const BorderRadiusType = {
  all: 'all',
  top: 'top',
  bottom: 'bottom',
  zero: 'zero',
  none: 'none',
} as const;
export type BorderRadiusType = (typeof BorderRadiusType)[keyof typeof BorderRadiusType];

/** The row decorated by its type; `none` leaves it bare, for a caller that groups bare rows itself. */
export function decorateByBorderRadiusType(type: BorderRadiusType, row: ReactNode): ReactNode {
  switch (type) {
    case 'all':
      return <ListTileDecoration>{row}</ListTileDecoration>;
    case 'top':
      return <ListTileDecoration.topRadius>{row}</ListTileDecoration.topRadius>;
    case 'bottom':
      return <ListTileDecoration.bottomRadius>{row}</ListTileDecoration.bottomRadius>;
    case 'zero':
      return <ListTileDecoration.noneRadius>{row}</ListTileDecoration.noneRadius>;
    case 'none':
      return row;
    default:
      return missingCase(type);
  }
}

export interface MainFieldDecorationProps {
  children?: ReactNode;
  /** Design units; that of `RRectDecoration` when absent. */
  padding?: EdgeInsets;
  /** A CSS colour; the theme's main-field colour when absent. */
  color?: string;
  /** Design units. */
  height: number;
  /** A CSS border radius; 10 px when absent. */
  borderRadius?: string;
  className?: string;
}

/** The clipped background of the main text fields and search fields, its content centred. */
export function MainFieldDecoration({
  children,
  padding,
  color = mainFieldColor,
  height,
  borderRadius = defaultBorderRadius,
  className,
}: MainFieldDecorationProps) {
  return (
    <div className={`${styles.clip} ${className ?? ''}`} style={{ borderRadius }} data-decoration="main-field">
      <RRectDecoration padding={padding} borderRadius={borderRadius} color={color} minHeight={height} center>
        {children}
      </RRectDecoration>
    </div>
  );
}

export interface SecondaryFieldDecorationProps {
  children?: ReactNode;
  /** A CSS colour; white on dark themes and black at 3 % on light ones when absent. */
  color?: string;
  /** Design units. */
  padding?: EdgeInsets;
  className?: string;
}

/** The background of the sign-in and profile fields: 50 high, corners of 10, not clipped. */
export function SecondaryFieldDecoration({ children, color, padding, className }: SecondaryFieldDecorationProps) {
  const theme = useProvided(ThemeNotifier);
  const fill = color ?? argb(theme.dark ? 0xffffffff : 0x08000000);
  return (
    <RRectDecoration className={className} padding={padding} borderRadius={cssU(10)} color={fill} minHeight={50} center>
      {children}
    </RRectDecoration>
  );
}
