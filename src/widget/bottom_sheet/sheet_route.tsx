import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';
import { useMaybeRoute } from '@/common/router/route_context';
import styles from './sheet_route.module.css';

// The route of the app's bottom sheets, a module of its own beneath the sheets' card
// (`./custom_bottom_sheet`), so that a sheet of its own (the first screen's consent sheet) comes without it.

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
