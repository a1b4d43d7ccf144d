import { ViewState } from '@ui_base/provider';
import { KeyboardState } from '@/provider/keyboard_notifier';
import {
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
  type KeyboardSizeKeeperController,
} from './keyboard_size_keeper_controller';

/** What one build of the keeper lays out, in logical pixels. */
export interface KeeperLayout {
  /** The height reserved under the bar for the keyboard or the panel. */
  area: number;
  /** How much of the area the keyboard or the panel takes now: `area` or 0. */
  shown: number;
  /** The system's bottom inset, drawn as a strip under the area. */
  bottom: number;
}

export interface KeeperInputs {
  keyboardHeight: number;
  keyboardState: KeyboardState;
  /** The bottom safe-area inset without the keyboard. */
  bottom: number;
  hasFlexibleSpace: boolean;
}

/**
 * The keeper's state: it listens to the host's controller for as long as it lives (moving to a new
 * controller when the host hands one in), follows the keyboard's coming and going into the controller
 * without a notification, and works out the heights of each build. The controller stays the host's.
 */
export class _KeyboardSizeKeeperState extends ViewState {
  private _controller: KeyboardSizeKeeperController;
  private readonly _listener = () => this.setState();

  constructor(controller: KeyboardSizeKeeperController) {
    super();
    this._controller = controller;
  }

  get controller(): KeyboardSizeKeeperController {
    return this._controller;
  }

  override initState(): void {
    this._controller.addListener(this._listener);
  }

  /** The host built the keeper again, maybe with another controller. */
  didUpdateWidget(controller: KeyboardSizeKeeperController): void {
    if (controller === this._controller) return;
    this._controller.removeListener(this._listener);
    this._controller = controller;
    if (this.mounted) controller.addListener(this._listener);
  }

  /** One build: follows the keyboard into the controller (silently) and answers the heights. */
  build({ keyboardHeight, keyboardState, bottom, hasFlexibleSpace }: KeeperInputs): KeeperLayout {
    // A keyboard lower than the bottom inset would give a negative area; there is then no room to keep.
    const area = hasFlexibleSpace ? Math.max(0, keyboardHeight - bottom) : 0;
    const controller = this._controller;
    if (keyboardState === KeyboardState.showing && controller.type !== KeyboardSizeKeeperType.keyboard) {
      controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard, true), { rebuild: false });
    } else if (keyboardState === KeyboardState.hiding && controller.type === KeyboardSizeKeeperType.keyboard) {
      controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none, true), { rebuild: false });
    }
    const type = controller.type;
    const visible =
      type === KeyboardSizeKeeperType.keyboard || (type === KeyboardSizeKeeperType.custom && controller.showOnCustom);
    return { area, shown: visible ? area : 0, bottom };
  }

  override dispose(): void {
    this._controller.removeListener(this._listener);
    super.dispose();
  }
}
