import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { bottomInset, onBottomInset } from '@platform/text_input';
import { BottomSheetActionButton, CustomMaterialButton } from '@/widget/button';
import { useCloseSheet } from './sheet_route';
import styles from './custom_bottom_sheet.module.css';

export {
  closeSheet,
  customModalBottomSheetName,
  showCustomBottomSheet,
  useCloseSheet,
  type ShowCustomBottomSheetOptions,
} from './sheet_route';

/** The soft keyboard's height in pixels, following its changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(bottomInset);
  useEffect(() => onBottomInset(setInset), []);
  return inset;
}

export interface CustomBottomSheetProps {
  /** Shown first, followed by a 12-unit gap. */
  icon?: ReactNode;
  title?: string;
  subtitle?: string;
  content?: ReactNode;
  /** Design units; `defaultContentTopSpacing` when absent. */
  contentTopSpacing?: number;
  showConfirm?: boolean;
  confirmText?: string;
  /** Closes the sheet with true by default. */
  onConfirm?: () => void;
  showCancel?: boolean;
  cancelText?: string;
  /** Closes the sheet without a result by default. */
  onCancel?: () => void;
}

/** The space above the content: none for a sheet without icon, title and subtitle, else 32 units. */
export function defaultContentTopSpacing({
  icon,
  title,
  subtitle,
}: Pick<CustomBottomSheetProps, 'icon' | 'title' | 'subtitle'>): number {
  return icon === undefined && title === undefined && subtitle === undefined ? 0 : 32;
}

/**
 * The floating white card of the bottom sheets: an optional icon, title, subtitle and content, then the
 * standard confirm and cancel buttons. It keeps 16 units from the screen's sides and top, and stays
 * above the keyboard and the system's bottom inset.
 */
export function CustomBottomSheet(props: CustomBottomSheetProps) {
  const {
    icon,
    title,
    subtitle,
    content,
    contentTopSpacing,
    showConfirm = false,
    confirmText,
    onConfirm,
    showCancel = false,
    cancelText,
    onCancel,
  } = props;
  const close = useCloseSheet();
  const keyboard = useKeyboardInset();
  const spacing = contentTopSpacing ?? defaultContentTopSpacing(props);
  return (
    <div
      className={styles.card}
      style={{ marginBottom: `max(${cssU(16)}, env(safe-area-inset-bottom, 0px), ${keyboard}px)` }}
      data-testid="custom-bottom-sheet"
    >
      {icon !== undefined && (
        <>
          <div className={styles.icon}>{icon}</div>
          <div style={{ height: cssU(12) }} />
        </>
      )}
      {title !== undefined && <div className={styles.title}>{title}</div>}
      {subtitle !== undefined && (
        <>
          <div style={{ height: cssU(6) }} />
          <div className={styles.subtitle} style={{ color: argb(0x8a000000) }}>
            {subtitle}
          </div>
        </>
      )}
      <div style={{ height: cssU(spacing) }} data-testid="content-top-spacing" />
      {content}
      {showConfirm && (
        <BottomSheetActionButton text={confirmText ?? '确定'} onPressed={onConfirm ?? (() => close(true))} />
      )}
      {showCancel && (
        <>
          <div style={{ height: cssU(12) }} />
          <CustomMaterialButton.bottomSheetButton
            color="transparent"
            borderSide={{ color: 0xfff2f2f2, width: 2, style: 'solid' }}
            text={cancelText ?? '取消'}
            textStyle={{ fontSize: cssU(14), fontWeight: 700, color: argb(0x8a000000) }}
            onPressed={onCancel ?? (() => close())}
          />
        </>
      )}
    </div>
  );
}
