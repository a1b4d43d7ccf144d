import { debounceTime, type SchedulerLike, asyncScheduler, type Subscription } from 'rxjs';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { logger } from '@platform/logger';
import { eventBus as appEventBus, KeyboardViewChangedEvent, type EventBus } from '@/common/event_bus';
import { SharedHelper } from '@/common/shared_helper';

/** Where the soft keyboard is. */
export const KeyboardState = {
  hidden: 'hidden',
  showing: 'showing',
  shown: 'shown',
  hiding: 'hiding',
} as const;
export type KeyboardState = (typeof KeyboardState)[keyof typeof KeyboardState];

/** The two preferences the notifier keeps its heights in. */
export interface KeyboardPreferences {
  setKeyboardHeight(height: number): Promise<void>;
  setViewInsetNavBarHeight(height: number): Promise<void>;
}

export interface KeyboardNotifierDeps {
  bus: EventBus;
  preferences: KeyboardPreferences;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame: (callback: () => void) => void;
  /** The scheduler of the 200 ms debounce (tests use a virtual one). */
  scheduler: SchedulerLike;
}

/** A keyboard inset above this is a keyboard height worth learning, in logical pixels. */
const minKeyboardHeight = 200;
/** A settled inset of at most this is taken as the system navigation bar's, in logical pixels. */
const maxNavigationBarHeight = 60;
/** How long an inset must stay before it counts as settled, in milliseconds. */
const settleTime = 200;

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the frame is drawn; the task after it runs once it has been.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
}

/**
 * The soft keyboard as the pages that put a panel in its place need it: its height, learnt from the
 * bottom insets that the root view reports and kept across launches, and whether it is coming or
 * going. It listens between `startListen` and `stopListen`.
 */
export class KeyboardNotifier extends ChangeNotifier {
  private _keyboardHeight = 250;
  private _navigationBarHeight = 0;
  private _lastInset = 0;
  private _keyboardState: KeyboardState = KeyboardState.hidden;
  private _debounced: Subscription | null = null;
  private _immediate: Subscription | null = null;
  private readonly deps: KeyboardNotifierDeps;

  constructor(deps: Partial<KeyboardNotifierDeps> = {}) {
    super();
    this.deps = {
      bus: deps.bus ?? appEventBus,
      preferences: deps.preferences ?? SharedHelper,
      afterNextFrame: deps.afterNextFrame ?? defaultAfterNextFrame,
      scheduler: deps.scheduler ?? asyncScheduler,
    };
  }

  /** The keyboard's height in logical pixels: the last settled inset above 200. */
  get keyboardHeight(): number {
    return this._keyboardHeight;
  }

  /** The last settled inset of at most 60, taken as the system navigation bar's. */
  get navigationBarHeight(): number {
    return this._navigationBarHeight;
  }

  /** The inset the state machine handled last. */
  get lastInset(): number {
    return this._lastInset;
  }

  get keyboardState(): KeyboardState {
    return this._keyboardState;
  }

  /** Stores the state and notifies, also when the state does not change. */
  set keyboardState(value: KeyboardState) {
    this._keyboardState = value;
    this.notifyListeners();
  }

  /** Takes a height above 200 that differs from the current one, stores it and notifies. */
  setKeyboardHeight(height: number): void {
    if (!(height > minKeyboardHeight) || height === this._keyboardHeight) return;
    this._keyboardHeight = height;
    this.deps.preferences
      .setKeyboardHeight(height)
      .catch((e: unknown) => logger.e('saving the keyboard height failed', e));
    this.notifyListeners();
  }

  /** Takes a height of at most 60 that differs from the current one, stores it and notifies. */
  setNavigationBarHeight(height: number): void {
    if (!(height <= maxNavigationBarHeight) || height === this._navigationBarHeight) return;
    this._navigationBarHeight = height;
    this.deps.preferences
      .setViewInsetNavBarHeight(height)
      .catch((e: unknown) => logger.e('saving the navigation bar height failed', e));
    this.notifyListeners();
  }

  /** Starts learning heights from the settled insets and following the keyboard's state. */
  startListen(): void {
    this.stopListen();
    const events = this.deps.bus.on(KeyboardViewChangedEvent);
    this._debounced = events.pipe(debounceTime(settleTime, this.deps.scheduler)).subscribe((event) => {
      this.setKeyboardHeight(event.bottomInset);
      this.setNavigationBarHeight(event.bottomInset);
    });
    this._immediate = events.subscribe((event) => this.onInset(event.bottomInset));
  }

  stopListen(): void {
    this._debounced?.unsubscribe();
    this._immediate?.unsubscribe();
    this._debounced = null;
    this._immediate = null;
  }

  override dispose(): void {
    this.stopListen();
    super.dispose();
  }

  /** The state machine, for every inset as it comes. */
  private onInset(inset: number): void {
    if (inset === this._lastInset) return;
    const state = this._keyboardState;
    if (inset === 0) {
      if (state === KeyboardState.shown) {
        this.keyboardState = KeyboardState.hiding;
        this.deps.afterNextFrame(() => (this.keyboardState = KeyboardState.hidden));
      } else {
        this.keyboardState = KeyboardState.hidden;
      }
    } else if (inset === this._keyboardHeight) {
      if (state === KeyboardState.hidden) {
        this.keyboardState = KeyboardState.showing;
        this.deps.afterNextFrame(() => (this.keyboardState = KeyboardState.shown));
      } else {
        this.keyboardState = KeyboardState.shown;
      }
    } else {
      this.keyboardState = inset > this._lastInset ? KeyboardState.showing : KeyboardState.hiding;
    }
    this._lastInset = inset;
  }
}
