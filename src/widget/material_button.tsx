import type { CSSProperties } from 'react';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import { BorderSide } from './border_side';
import styles from './button.module.css';

// The app's material buttons, a module of their own beneath the rest of the buttons (`./button`), so
// that a view with only these (the first screen's consent sheet) draws them without the others.

export const accent = 'var(--theme-accentColor)';

/** The label's style with the line height that centres it vertically. */
export function centred(style: CSSProperties): CSSProperties {
  return { ...style, lineHeight: AppTextStyles.centerHeight };
}

function cssBorder(side: BorderSide): string {
  return side.style === 'none' ? 'none' : `${cssU(side.width)} solid ${argb(side.color)}`;
}

export interface CustomMaterialButtonProps {
  /** No action disables the button. */
  onPressed?: () => void;
  text: string;
  textStyle?: CSSProperties;
  /** Design units; 32 by default. */
  height?: number;
  /** Design units, or `Infinity` to take the whole width offered; 64 by default. */
  minWidth?: number;
  /** CSS colours; the accent colour by default. */
  color?: string;
  disabledColor?: string;
  borderSide?: BorderSide;
  /** A CSS border radius; 6 design units on every corner by default. */
  borderRadius?: string;
}

/**
 * The flat base button of the app: no elevation in any state, 12 units of padding left and right, an
 * ink highlight while pressed. Disabled, it takes the disabled fill and its label turns white at 30 %
 * unless the label's style has a colour of its own.
 */
function CustomMaterialButtonBase({
  onPressed,
  text,
  textStyle,
  height = 32,
  minWidth = 64,
  color = accent,
  disabledColor = accent,
  borderSide = BorderSide.none,
  borderRadius = cssU(6),
}: CustomMaterialButtonProps) {
  const enabled = onPressed !== undefined;
  const label = centred(textStyle ?? { fontSize: cssU(16) });
  // A label without a colour of its own: dimmed when disabled; on the default accent fill, the colour
  // that reads on the accent (the black theme's accent is white); else the surrounding text colour.
  if (label.color === undefined) {
    if (!enabled) label.color = argb(0x4dffffff);
    else if (color === accent) label.color = 'var(--theme-colorOnAccent)';
  }
  const wide = minWidth === Infinity;
  return (
    <button
      type="button"
      className={`${styles.material} ${styles.ink}`}
      disabled={!enabled}
      onClick={onPressed}
      style={{
        height: cssU(height),
        minWidth: wide ? undefined : cssU(minWidth),
        width: wide ? '100%' : undefined,
        borderRadius,
        border: cssBorder(borderSide),
        backgroundColor: enabled ? color : disabledColor,
      }}
    >
      <span className={styles.label} style={label}>
        {text}
      </span>
    </button>
  );
}

/** The standard large button: 40 high, at least 112 wide, corners of 10, an 18 bold label. */
function Large({
  onPressed,
  text,
  color,
  height = 40,
  textStyle,
}: Pick<CustomMaterialButtonProps, 'onPressed' | 'text' | 'color' | 'height' | 'textStyle'>) {
  return (
    <CustomMaterialButtonBase
      onPressed={onPressed}
      text={text}
      color={color}
      height={height}
      minWidth={112}
      borderRadius={cssU(10)}
      textStyle={textStyle ?? { fontSize: cssU(18), fontWeight: 700 }}
    />
  );
}

/** The full-width button: 56 high, corners of 10, a 20 bold label. */
function Huge({ onPressed, text }: Pick<CustomMaterialButtonProps, 'onPressed' | 'text'>) {
  return (
    <CustomMaterialButtonBase
      onPressed={onPressed}
      text={text}
      height={56}
      minWidth={Infinity}
      borderRadius={cssU(10)}
      textStyle={{ fontSize: cssU(20), fontWeight: 700 }}
    />
  );
}

/** The confirm and cancel buttons of bottom sheets: 56 high, at least 112 wide, corners of 10. */
function BottomSheetButton({
  color,
  onPressed,
  text,
  textStyle,
  borderSide,
}: Pick<CustomMaterialButtonProps, 'color' | 'onPressed' | 'text' | 'textStyle' | 'borderSide'>) {
  return (
    <CustomMaterialButtonBase
      color={color}
      onPressed={onPressed}
      text={text}
      textStyle={textStyle}
      borderSide={borderSide}
      height={56}
      minWidth={112}
      borderRadius={cssU(10)}
    />
  );
}

export const CustomMaterialButton = Object.assign(CustomMaterialButtonBase, {
  large: Large,
  huge: Huge,
  bottomSheetButton: BottomSheetButton,
});
