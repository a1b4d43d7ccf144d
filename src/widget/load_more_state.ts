import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';

/** Distances of the load-more trigger, in logical pixels. */
export const nearEndDistance = 60;
export const bouncingOverscrollDistance = 20;
/** The wait between the loading row appearing and the load-more action starting. */
export const loadMoreDelayMs = 100;

/**
 * Whether a list `remaining` pixels before its far end (negative: pulled beyond it) should fetch:
 * a bouncing list when pulled more than 20 beyond its end, any other list within 60 of it.
 */
export function isNearEnd(remaining: number, bouncing: boolean): boolean {
  return bouncing ? remaining < -bouncingOverscrollDistance : remaining <= nearEndDistance;
}

/**
 * The state of the load-more list and grid: loading while a fetch runs (its 100 ms wait included),
 * "no more" once an action returned true, failed after an action threw.
 */
export class LoadMoreState extends ViewState {
  loading = false;
  noMore = false;
  failed = false;
  private scheduled: ReturnType<typeof setTimeout> | null = null;

  constructor(private onLoadMore: () => Promise<boolean>) {
    super();
  }

  private loadStateKey: number | undefined;

  /** Forgets "no more" and a failure when the key differs from the last one given. */
  resetLoadStateFor(key: number | undefined): void {
    if (key === this.loadStateKey) return;
    this.loadStateKey = key;
    this.noMore = false;
    this.failed = false;
  }

  /** The newest action from the view's props. */
  setOnLoadMore(onLoadMore: () => Promise<boolean>): void {
    this.onLoadMore = onLoadMore;
  }

  /** Every scroll notification of the list comes here, with its distance to the far end. */
  onScrollNotification(remaining: number, bouncing: boolean): void {
    if (!isNearEnd(remaining, bouncing) || this.loading || this.noMore) return;
    // Fetch just after the current frame; several notifications of one frame start one fetch.
    this.scheduled ??= setTimeout(() => {
      this.scheduled = null;
      void this.fetch();
    }, 0);
  }

  async fetch(): Promise<void> {
    this.failed = false;
    // "No more" holds for the life of the view, also against a fetch scheduled before it was set.
    if (this.loading || this.noMore) return;
    this.setState(() => (this.loading = true));
    await new Promise((resolve) => setTimeout(resolve, loadMoreDelayMs));
    try {
      if (await this.onLoadMore()) this.noMore = true;
    } catch (e) {
      this.failed = true;
      logger.e('loading the next page failed', e, e instanceof Error ? e.stack : undefined);
    }
    this.loading = false;
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    if (this.scheduled) clearTimeout(this.scheduled);
    super.dispose();
  }
}
