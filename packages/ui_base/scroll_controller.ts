import { ChangeNotifier } from './change_notifier';
import { animateValue } from 'motion';
import { easeOutCubic } from './curves';

/**
 * The caller's handle on a list's scroll position. Offsets count in the list's own direction: from the
 * top for a normal list, from the bottom for a reversed one (offset 0 is where index 0 sits).
 * Listeners are told on every scroll.
 */
export class ScrollController extends ChangeNotifier {
  private el: HTMLElement | null = null;
  private reversed = false;
  private maxScroll: (() => number) | null = null;
  private animation: { stop(): void } | null = null;
  private readonly onScroll = () => this.notifyListeners();

  /**
   * @internal the list that shows this controller's position; `maxScroll` gives its furthest scroll
   * offset where the list knows it without reading the layout.
   */
  _attach(el: HTMLElement | null, reversed: boolean, maxScroll?: () => number): void {
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el;
    this.reversed = reversed;
    this.maxScroll = maxScroll ?? null;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this.el !== null;
  }

  get maxScrollExtent(): number {
    const el = this.el;
    if (!el) return 0;
    return this.maxScroll ? this.maxScroll() : Math.max(0, el.scrollHeight - el.clientHeight);
  }

  get offset(): number {
    const el = this.el;
    if (!el) return 0;
    return this.reversed ? this.maxScrollExtent - el.scrollTop : el.scrollTop;
  }

  jumpTo(offset: number): void {
    this.animation?.stop();
    const el = this.el;
    if (!el) return;
    el.scrollTop = this.reversed ? this.maxScrollExtent - offset : offset;
  }

  animateTo(offset: number, durationMs = 300): Promise<void> {
    this.animation?.stop();
    return new Promise((resolve) => {
      this.animation = animateValue({
        keyframes: [this.offset, offset],
        duration: durationMs,
        ease: easeOutCubic,
        onUpdate: (value: number) => {
          const el = this.el;
          if (el) el.scrollTop = this.reversed ? this.maxScrollExtent - value : value;
        },
        onComplete: () => {
          this.animation = null;
          resolve();
        },
      });
    });
  }

  override dispose(): void {
    this.animation?.stop();
    this._attach(null, false);
    super.dispose();
  }
}
