import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { animateValue } from 'motion';
import { easeOutCubic } from './curves';

/**
 * The states of a refresh header or a load footer:
 * inactive → drag (pulled) → armed (released beyond the trigger distance, settling) → processing (the
 * task runs) → processed (the task ended; the result stays visible) → done (closing) → inactive.
 */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'done';

/** What an indicator view is rebuilt with on every change. */
export interface IndicatorState {
  readonly mode: IndicatorMode;
  /** How far the indicator is open (the pulled extent), in logical pixels. */
  readonly offset: number;
  readonly triggerOffset: number;
  /** The height of the indicator while its task runs. */
  readonly extent: number;
  /** Whether the last task succeeded. */
  readonly success: boolean;
  /** Whether the list said that no further page exists (footers only). */
  readonly noMore: boolean;
}

/** A header or footer: its settings and the view that draws its state. */
export interface Indicator {
  readonly extent: number;
  readonly triggerOffset: number;
  /** How long the finished state stays visible, in milliseconds. */
  readonly processedDuration: number;
  /** A medium haptic impact when a pull released beyond the trigger distance starts the task. */
  readonly hapticFeedback: boolean;
  /** Footers only: start the task as soon as the footer comes into view, without a pull. */
  readonly infinite: boolean;
  build(state: IndicatorState): ReactNode;
}

/** True when the pull has reached the trigger distance: the header then says "release". */
export function isOverTrigger(state: Pick<IndicatorState, 'mode' | 'offset' | 'triggerOffset'>): boolean {
  return state.mode !== 'inactive' && state.offset >= state.triggerOffset;
}

const settleMs = 200;

/** The state machine behind one indicator; the list body drives it from gestures and task results. */
export class IndicatorNotifier extends ChangeNotifier implements IndicatorState {
  mode: IndicatorMode = 'inactive';
  offset = 0;
  success = true;
  noMore = false;
  private animation: { stop(): void } | null = null;
  private processedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private indicator: Pick<Indicator, 'extent' | 'triggerOffset' | 'processedDuration'>,
    /** Called when a task should start (after a release beyond the trigger, or for an infinite footer). */
    private readonly onTask: () => void,
    /** Called when a pull released beyond the trigger distance starts the task. */
    private readonly onArmed: () => void = () => {},
  ) {
    super();
  }

  get triggerOffset(): number {
    return this.indicator.triggerOffset;
  }

  get extent(): number {
    return this.indicator.extent;
  }

  /** A new indicator object (a theme change builds new ones) keeps the running state. */
  setIndicator(indicator: Pick<Indicator, 'extent' | 'triggerOffset' | 'processedDuration'>): void {
    this.indicator = indicator;
  }

  /** True while a pull may move the indicator. */
  get draggable(): boolean {
    return this.mode === 'inactive' || this.mode === 'drag';
  }

  /** True from the release that starts the task until the task has ended. */
  get busy(): boolean {
    return this.mode === 'armed' || this.mode === 'processing';
  }

  /** The finger (or wheel) moved the indicator to `offset`. */
  drag(offset: number): void {
    if (!this.draggable) return;
    this.cancelTween();
    this.offset = Math.max(0, offset);
    this.mode = this.offset > 0 ? 'drag' : 'inactive';
    this.notifyListeners();
  }

  /** The finger let go: start the task when pulled far enough, else close. */
  release(): void {
    if (this.mode !== 'drag') return;
    if (this.offset >= this.indicator.triggerOffset) {
      this.mode = 'armed';
      this.notifyListeners();
      this.onArmed();
      this.animateTo(this.indicator.extent, () => this.startProcessing());
    } else {
      this.animateTo(0, () => {
        this.mode = 'inactive';
        this.notifyListeners();
      });
    }
  }

  /** Starts the task without a pull (the infinite footer). */
  start(): void {
    if (this.mode !== 'inactive' && this.mode !== 'drag') return;
    this.cancelTween();
    this.offset = this.indicator.extent;
    this.startProcessing();
  }

  private startProcessing(): void {
    this.mode = 'processing';
    this.notifyListeners();
    this.onTask();
  }

  /**
   * The task ended. The result stays visible for the processed duration, then the indicator closes.
   * Outside a task only the flags change (a refresh that tells the footer whether more pages follow).
   */
  finish(success: boolean, noMore?: boolean): void {
    this.success = success;
    if (noMore !== undefined) this.noMore = noMore;
    if (this.mode === 'armed' || this.mode === 'processing') {
      this.cancelTween();
      this.offset = this.indicator.extent;
      this.mode = 'processed';
      this.processedTimer = setTimeout(() => {
        this.processedTimer = null;
        this.mode = 'done';
        this.notifyListeners();
        this.animateTo(0, () => {
          this.mode = 'inactive';
          this.notifyListeners();
        });
      }, this.indicator.processedDuration);
    }
    this.notifyListeners();
  }

  /** Makes a finished list loadable again. */
  reset(): void {
    this.noMore = false;
    this.success = true;
    this.notifyListeners();
  }

  private animateTo(target: number, onDone: () => void): void {
    this.cancelTween();
    this.animation = animateValue({
      keyframes: [this.offset, target],
      duration: settleMs,
      ease: easeOutCubic,
      onUpdate: (value: number) => {
        this.offset = value;
        this.notifyListeners();
      },
      onComplete: () => {
        this.animation = null;
        onDone();
      },
    });
  }

  private cancelTween(): void {
    this.animation?.stop();
    this.animation = null;
  }

  override dispose(): void {
    this.cancelTween();
    if (this.processedTimer) clearTimeout(this.processedTimer);
    super.dispose();
  }
}

/** What the list body offers its controller. */
export interface RefreshControllerBinding {
  finishRefresh(success: boolean): void;
  finishLoad(success: boolean, noMore: boolean): void;
  resetLoadState(): void;
}

/**
 * Ends the running refresh or load of a list body and resets its load state. A screen that passes one
 * to a list owns it and disposes it when the screen ends; otherwise the list body makes its own.
 */
export class RefreshController {
  private binding: RefreshControllerBinding | null = null;

  /** @internal the list body that uses this controller */
  _bind(binding: RefreshControllerBinding | null): void {
    this.binding = binding;
  }

  finishRefresh(success = true): void {
    this.binding?.finishRefresh(success);
  }

  finishLoad(success = true, noMore = false): void {
    this.binding?.finishLoad(success, noMore);
  }

  /** Lets a list that said "no more" load again (after a deletion, for example). */
  resetLoadState(): void {
    this.binding?.resetLoadState();
  }

  dispose(): void {
    this.binding = null;
  }
}
