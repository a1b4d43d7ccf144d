import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  autoUpdate,
  flip,
  FloatingPortal,
  offset,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
} from '@floating-ui/react';
import { argb } from '@ui_base/color';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { SvgPicture } from './svg_picture';
import styles from './custom_popup_menu.module.css';

/** Shows and hides one anchored popup menu. */
export class CustomPopupMenuController extends ChangeNotifier {
  private _menuIsShowing = false;

  get menuIsShowing(): boolean {
    return this._menuIsShowing;
  }

  showMenu(): void {
    this._set(true);
  }

  hideMenu(): void {
    this._set(false);
  }

  toggleMenu(): void {
    this._set(!this._menuIsShowing);
  }

  private _set(showing: boolean): void {
    if (this._menuIsShowing === showing) return;
    this._menuIsShowing = showing;
    this.notifyListeners();
  }
}

/** What opens the menu: a tap on the child, or a long press. */
export type PressType = 'singleClick' | 'longPress';

const longPressMs = 500;

export interface CustomPopupMenuProps {
  /** The view the menu is anchored to. */
  children: ReactNode;
  menuBuilder: () => ReactNode;
  controller: CustomPopupMenuController;
  pressType?: PressType;
  /** Logical pixels the menu keeps from the screen's left and right edges; 10 by default. */
  horizontalMargin?: number;
}

/**
 * A small overlay opened next to the view that was tapped (below it, or above when there is no room),
 * kept inside the screen's width. A tap outside it hides it.
 */
export function CustomPopupMenu({
  children,
  menuBuilder,
  controller,
  pressType = 'singleClick',
  horizontalMargin = 10,
}: CustomPopupMenuProps) {
  useWatch(controller);
  const open = controller.menuIsShowing;
  // The element kept in state rather than a ref, so that nothing reads a ref while drawing.
  const [reference, setReference] = useState<HTMLElement | null>(null);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once a press has opened the menu: the click that ends the same press is the menu's, not the child's.
  const longPressed = useRef(false);
  const cancelLongPress = () => clearTimeout(timer.current);
  useEffect(() => cancelLongPress, []);
  const pressHandlers =
    pressType === 'singleClick'
      ? { onClick: () => controller.toggleMenu() }
      : {
          onPointerDown: () => {
            cancelLongPress();
            longPressed.current = false;
            timer.current = setTimeout(() => {
              longPressed.current = true;
              controller.showMenu();
            }, longPressMs);
          },
          onPointerUp: cancelLongPress,
          onPointerLeave: cancelLongPress,
          onPointerCancel: cancelLongPress,
          onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
            if (!longPressed.current) return;
            longPressed.current = false;
            e.stopPropagation();
            e.preventDefault();
          },
          onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        };

  return (
    <>
      <div ref={setReference} className={styles.anchor} {...pressHandlers}>
        {children}
      </div>
      {open && (
        <OpenMenu
          reference={reference}
          controller={controller}
          menuBuilder={menuBuilder}
          horizontalMargin={horizontalMargin}
        />
      )}
    </>
  );
}

/**
 * The menu while it shows, placed by the floating library: only an open menu pays for the placement and
 * the outside-tap listener, not every anchor of a long list.
 */
function OpenMenu({
  reference,
  controller,
  menuBuilder,
  horizontalMargin,
}: {
  reference: HTMLElement | null;
  controller: CustomPopupMenuController;
  menuBuilder: () => ReactNode;
  horizontalMargin: number;
}) {
  const [floating, setFloating] = useState<HTMLElement | null>(null);
  const { floatingStyles, context } = useFloating({
    elements: { reference, floating },
    open: true,
    onOpenChange: (next) => (next ? controller.showMenu() : controller.hideMenu()),
    placement: 'bottom',
    middleware: [offset(4), flip({ padding: horizontalMargin }), shift({ padding: horizontalMargin })],
    whileElementsMounted: autoUpdate,
  });
  const dismiss = useDismiss(context);
  const { getFloatingProps } = useInteractions([dismiss]);
  return (
    <FloatingPortal>
      <div ref={setFloating} className={styles.menu} style={floatingStyles} {...getFloatingProps()}>
        {menuBuilder()}
      </div>
    </FloatingPortal>
  );
}

export interface CustomPopupMenuColumnProps {
  /** Logical pixels; every caller passes 172. */
  width: number;
  children: ReactNode;
}

/** The dark menu of actions: its rows stacked in a box with 6-unit corners. */
export function CustomPopupMenuColumn({ width, children }: CustomPopupMenuColumnProps) {
  return (
    <div className={styles.column} style={{ width, backgroundColor: argb(0xff262626) }} role="menu">
      {children}
    </div>
  );
}

export interface CustomPopupMenuItemProps {
  controller?: CustomPopupMenuController;
  text: string;
  /** The row's icon. */
  svgAsset: string;
  onTap?: () => void;
}

/** One row of the dark menu: a tap hides the menu first, then acts. */
export function CustomPopupMenuItem({ controller, text, svgAsset, onTap }: CustomPopupMenuItemProps) {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      className={styles.item}
      style={{ padding: cssU(16) }}
      onClick={() => {
        controller?.hideMenu();
        onTap?.();
      }}
    >
      <span className={styles.itemText}>{text}</span>
      <SvgPicture src={svgAsset} width={cssU(20)} height={cssU(20)} />
    </div>
  );
}
