import type { CSSProperties, ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { ThemeNotifier } from '@/provider/theme_notifier';
import closeFillPicture from '@/assets/close_fill.svg';
import copyPicture from '@/assets/bottom_sheet_copy.svg';
import morePicture from '@/assets/more.svg';
import { BezierDecoration } from './bezier_border';
import { cssInsets, RRectDecoration } from './decoration';
import { SvgPicture } from './svg_picture';
import { accent, centred, CustomMaterialButton } from './material_button';
import styles from './button.module.css';

export { CustomMaterialButton, type CustomMaterialButtonProps } from './material_button';

interface TextButtonProps {
  text: string;
  onPressed?: () => void;
}

/** The primary button of the forms; pages pass no action while the form is incomplete. */
export function MainStadiumButton({ text, onPressed }: TextButtonProps) {
  const confirm = 'var(--theme-confirmButtonColor)';
  return (
    <CustomMaterialButton
      onPressed={onPressed}
      text={text}
      height={48}
      minWidth={288}
      borderRadius={cssU(24)}
      color={confirm}
      disabledColor={confirm}
      textStyle={{
        fontSize: cssU(14),
        fontWeight: 700,
        letterSpacing: cssU(3),
        color: argb(onPressed ? 0xff000000 : 0x73000000),
      }}
    />
  );
}

/** The filled action at the right of an app bar. */
export function AppBarActionButton({ text, onPressed }: TextButtonProps) {
  return (
    <div className={`${styles.center} ${styles.appBarAction}`}>
      <CustomMaterialButton
        onPressed={onPressed}
        text={text}
        borderRadius={cssU(10)}
        textStyle={{ fontSize: cssU(14), color: 'var(--theme-colorOnAccent)' }}
      />
    </div>
  );
}

/** A small secondary button on the theme's translucent fill. */
export function ThemeTranslucentButton({ text, onPressed }: TextButtonProps) {
  return (
    <CustomMaterialButton
      onPressed={onPressed}
      text={text}
      color="var(--theme-translucentDecorationColor)"
      textStyle={{ fontSize: cssU(14) }}
    />
  );
}

/** The black confirm button of bottom sheets. */
export function BottomSheetActionButton({ text, onPressed }: TextButtonProps) {
  return (
    <CustomMaterialButton.bottomSheetButton
      color="#000"
      onPressed={onPressed}
      text={text}
      textStyle={{ fontSize: cssU(14), fontWeight: 700, color: '#fff' }}
    />
  );
}

export interface CustomStadiumButtonProps {
  onPressed?: () => void;
  text: string;
  textStyle?: CSSProperties;
  /** Design units; exactly this high, 40 by default. */
  height?: number;
  /** Design units; 112 by default. */
  minWidth?: number;
}

/** A pill on white at 24 % in every state; disabled, its label dims unless its style has a colour. */
export function CustomStadiumButton({
  onPressed,
  text,
  textStyle,
  height = 40,
  minWidth = 112,
}: CustomStadiumButtonProps) {
  const theme = useProvided(ThemeNotifier);
  const label = centred(textStyle ?? { fontSize: cssU(18), fontWeight: 700 });
  if (onPressed === undefined && label.color === undefined) label.color = argb(theme.dark ? 0x61ffffff : 0x61000000);
  return (
    <button
      type="button"
      className={`${styles.stadium} ${styles.ink}`}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{ height: cssU(height), minWidth: cssU(minWidth) }}
    >
      <span className={styles.label} style={label}>
        {text}
      </span>
    </button>
  );
}

export interface CustomDenseStadiumButtonProps {
  onTap?: () => void;
  text?: string;
  textStyle?: CSSProperties;
  /** Design units; exactly this high, 32 by default. */
  height?: number;
  /** Design units. */
  minWidth?: number;
}

/** A small pill on the theme's translucent fill: a plain tap target with no pressed look. */
export function CustomDenseStadiumButton({
  onTap,
  text = '',
  textStyle,
  height = 32,
  minWidth = 0,
}: CustomDenseStadiumButtonProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.dense}
      onClick={onTap}
      style={{ height: cssU(height), minWidth: cssU(minWidth) }}
    >
      <div className={styles.denseBox}>
        <span className={styles.label} style={centred(textStyle ?? { fontSize: cssU(16) })}>
          {text}
        </span>
      </div>
    </div>
  );
}

export interface SvgButtonProps {
  activeSvg: string;
  inactiveSvg?: string;
  label?: string;
  labelStyle?: CSSProperties;
  /** A CSS colour; the accent colour by default. */
  color?: string;
  /** Design units: 20 × 18 by default. */
  width?: number;
  height?: number;
  /** Design units: 16 on every side by default. */
  padding?: EdgeInsets;
  active?: boolean;
  /** The picture before the label (the default), or after it. */
  iconFirst?: boolean;
  onTap?: () => void;
}

/** A picture with an optional label, as the like and comment buttons of papers. */
export function SvgButton({
  activeSvg,
  inactiveSvg,
  label = '',
  labelStyle,
  color = accent,
  width = 20,
  height = 18,
  padding = EdgeInsets.all(16),
  active = false,
  iconFirst = true,
  onTap,
}: SvgButtonProps) {
  const picture = active || inactiveSvg === undefined ? activeSvg : inactiveSvg;
  return (
    <button
      type="button"
      className={`${styles.svgButton} ${styles.ink}`}
      onClick={onTap}
      style={{ padding: cssInsets(padding), flexDirection: iconFirst ? 'row' : 'row-reverse' }}
    >
      <SvgPicture src={picture} width={cssU(width)} height={cssU(height)} color={color} />
      {label !== '' && (
        <>
          <span className={styles.gap6} />
          <span style={labelStyle ?? { fontSize: cssU(14), fontWeight: 700, color }}>{label}</span>
        </>
      )}
    </button>
  );
}

/** The "more" action of chat, paper, book, user-space and photo pages. */
export function MoreIconButton({ onPressed }: { onPressed?: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="更多"
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <SvgPicture src={morePicture} width="24px" height="24px" color={accent} />
    </button>
  );
}

/** Clears a text field; its margin takes taps too. */
export function TextFieldClearButton({
  margin = EdgeInsets.all(16),
  onTap,
}: {
  /** Design units; 16 on every side by default. */
  margin?: EdgeInsets;
  onTap?: () => void;
}) {
  const theme = useProvided(ThemeNotifier);
  return (
    <div
      role="button"
      tabIndex={-1}
      aria-label="清除"
      className={styles.clear}
      style={{ padding: cssInsets(margin) }}
      // Keep the focus in the field: a press here must not close the keyboard.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <SvgPicture
        src={closeFillPicture}
        width={cssU(18)}
        height={cssU(18)}
        color={argb(theme.dark ? 0x8affffff : 0x42000000)}
      />
    </div>
  );
}

/** The floating white pill of the book page and the user space, holding an animation. */
export function LottieFloatingActionButton({ children, onTap }: { children?: ReactNode; onTap?: () => void }) {
  return (
    <div role="button" tabIndex={0} className={styles.fab} onClick={onTap}>
      <RRectDecoration borderRadius={cssU(24)} color="#fff" center className={styles.fabBox}>
        {children}
      </RRectDecoration>
    </div>
  );
}

export interface BottomSheetIconButtonProps {
  onTap?: () => void;
  icon: ReactNode;
  label: string;
}

function BottomSheetIconButtonBase({ onTap, icon, label }: BottomSheetIconButtonProps) {
  return (
    <div role="button" tabIndex={0} className={styles.sheetIcon} onClick={onTap}>
      {icon}
      <span className={styles.sheetIconLabel}>{label}</span>
    </div>
  );
}

/** A black picture centred in a 48 × 48 squircle tile filled with black at 12 %. */
function BezierBorderSvgTile({ svg, opacity, size }: { svg: string; opacity?: number; size?: number }) {
  const box = size === undefined ? undefined : cssU(size);
  return (
    <BezierDecoration color={argb(0x1f000000)} className={styles.tile}>
      <SvgPicture src={svg} width={box ?? cssU(24)} height={box ?? cssU(24)} color="#000" opacity={opacity} />
    </BezierDecoration>
  );
}

/** The copy action of sheets: the copy picture labelled "复制". */
function CopySvg({ onTap }: { onTap?: () => void }) {
  return <BottomSheetIconButtonBase onTap={onTap} icon={<BezierBorderSvgTile svg={copyPicture} />} label="复制" />;
}

function BezierBorderSvg({
  svg,
  onTap,
  label,
  opacity,
  size,
}: {
  svg: string;
  onTap?: () => void;
  label: string;
  opacity?: number;
  /** Design units: the picture's box. */
  size?: number;
}) {
  return (
    <BottomSheetIconButtonBase
      onTap={onTap}
      icon={<BezierBorderSvgTile svg={svg} opacity={opacity} size={size} />}
      label={label}
    />
  );
}

/** An icon over a small black label, as the actions of the typed bottom sheets. */
export const BottomSheetIconButton = Object.assign(BottomSheetIconButtonBase, {
  svg: CopySvg,
  bezierBorderSvg: BezierBorderSvg,
});

export interface BottomSheetListTileButtonProps {
  onTap?: () => void;
  text: string;
  style?: CSSProperties;
}

function BottomSheetListTileButtonBase({ onTap, text, style }: BottomSheetListTileButtonProps) {
  return (
    <button type="button" className={`${styles.sheetRow} ${styles.ink}`} onClick={onTap}>
      <span style={style}>{text}</span>
    </button>
  );
}

/** A confirmation row with a 20-unit text. */
function LargeText({ onTap, text }: { onTap?: () => void; text: string }) {
  return <BottomSheetListTileButtonBase onTap={onTap} text={text} style={{ fontSize: cssU(20) }} />;
}

/** A full-width transparent row of a sheet with its text centred. */
export const BottomSheetListTileButton = Object.assign(BottomSheetListTileButtonBase, { largeText: LargeText });

/** The cancel action of an iOS-style action sheet: closes the top route. */
export function CustomCupertinoActionSheetCancelButton() {
  return (
    <button type="button" className={styles.cupertinoCancel} onClick={() => AppRouter.pop()}>
      取消
    </button>
  );
}
