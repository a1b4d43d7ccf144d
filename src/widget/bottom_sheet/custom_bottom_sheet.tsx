import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { bottomInset, onBottomInset } from '@platform/text_input';
import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';
import { useMaybeRoute } from '@/common/router/route_context';
import { BottomSheetActionButton, CustomMaterialButton } from '@/widget/button';
import styles from './custom_bottom_sheet.module.css';

/** The name under which every sheet of `showCustomBottomSheet` appears to the navigator's observers. */
export const customModalBottomSheetName = 'customModalBottomSheet';

export interface ShowCustomBottomSheetOptions {
  /** CSS colour of the barrier; the navigator's standard sheet barrier when absent. */
  barrierColor?: string;
  /** A tap on the barrier closes the sheet (without a result). Default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (without a result). Default true. */
  enableDrag?: boolean;
}

/**
 * Shows the builder's view as a modal bottom sheet on the application navigator, under the route name
 * "customModalBottomSheet". The sheet has no background of its own (the card draws one) and may take
 * the whole height of the screen. Completes with the value the sheet was closed with; a barrier tap,
 * a drag or the system back give no value.
 */
export function showCustomBottomSheet<T = unknown>(
  builder: (route: AppRoute) => ReactNode,
  { barrierColor, isDismissible = true, enableDrag = true }: ShowCustomBottomSheetOptions = {},
): Promise<T | undefined> {
  const { result } = AppRouter.pushOverlay<T>({
    kind: 'bottomSheet',
    name: customModalBottomSheetName,
    barrierDismissible: isDismissible,
    barrierColor,
    builder: (route) => (
      <SheetDragFrame route={route} enableDrag={enableDrag}>
        {builder(route)}
      </SheetDragFrame>
    ),
  });
  return result;
}

type SheetDragModule = typeof import('./sheet_drag');
let sheetDragModule: SheetDragModule | undefined;
let sheetDragArriving: Promise<SheetDragModule> | undefined;

/** The drag and its gesture library come with the first sheet that can be dragged, not with the first screen. */
function loadSheetDrag(): Promise<SheetDragModule> {
  sheetDragArriving ??= import('./sheet_drag').then(
    (m) => (sheetDragModule = m),
    (error: unknown) => {
      sheetDragArriving = undefined;
      throw error;
    },
  );
  return sheetDragArriving;
}

/**
 * The sheet's frame; a sheet that can be dragged follows a downward drag (`SheetDrag`) from the moment
 * its code has arrived.
 */
function SheetDragFrame({
  route,
  enableDrag,
  children,
}: {
  route: AppRoute;
  enableDrag: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(() => sheetDragModule);
  useEffect(() => {
    if (!enableDrag || drag) return undefined;
    let mounted = true;
    loadSheetDrag().then(
      (loaded) => mounted && setDrag(loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [enableDrag, drag]);
  const SheetDrag = enableDrag ? drag?.SheetDrag : undefined;
  return (
    <div ref={frame} className={enableDrag ? styles.draggable : undefined} data-testid="bottom-sheet">
      {SheetDrag && <SheetDrag route={route} frame={frame} />}
      {children}
    </div>
  );
}

/**
 * Closes the sheet (or popup) that the calling view stands in, with `result`. Only that route is
 * closed, wherever it stands, so a dialog or sheet opened above it is never popped by mistake.
 * Outside a route (a view drawn on its own) it pops the top route.
 */
export function useCloseSheet(): (result?: unknown) => void {
  const route = useMaybeRoute();
  return (result?: unknown) => closeSheet(route, result);
}

export function closeSheet(route: AppRoute | null, result?: unknown): void {
  if (route) AppRouter.removeRoute(route, result);
  else AppRouter.pop({ result });
}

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
