/*
 * Drives LoadMoreState directly, with distances in place of a real list, and steps a fake clock
 * through the 0 ms timer and the 100 ms wait of a fetch. A table first pins the exact limits of
 * isNearEnd.
 */
import { logger } from '@platform/logger';
import { isNearEnd, LoadMoreState } from './load_more_state';

describe('isNearEnd', () => {
  // Columns are the remaining distance, bouncing and the expected answer. The limit of 60 is
  // inclusive, while a pull of exactly 20 is not yet enough.
  it.each([
    [61, false, false],
    [60, false, true],
    [-5, false, true],
    [0, true, false],
    [-20, true, false],
    [-21, true, true],
  ])('remaining %s with bouncing %s: %s', (remaining, bouncing, near) => {
    expect(isNearEnd(remaining, bouncing)).toBe(near);
  });
});

describe('LoadMoreState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make(action: () => Promise<boolean>) {
    const state = new LoadMoreState(action);
    state._attach();
    return state;
  }

  it('shows the loading row at once and runs the action 100 ms later, once for a burst of notifications', async () => {
    const action = vi.fn(async () => false);
    const state = make(action);
    // The first call sets the timer and the next two find it pending, so three calls start one
    // fetch.
    state.onScrollNotification(30, false);
    state.onScrollNotification(20, false);
    state.onScrollNotification(10, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(true);
    // One millisecond short of the wait: the row is showing, but the action has not started.
    await vi.advanceTimersByTimeAsync(99);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);
  });

  it('fetches no more once an action returned true', async () => {
    const action = vi.fn(async () => true);
    const state = make(action);
    state.onScrollNotification(0, false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.noMore).toBe(true);
    state.onScrollNotification(0, false);
    // Calls fetch directly, past the check in onScrollNotification, to show that fetch itself also
    // refuses after the last page.
    await state.fetch();
    await vi.advanceTimersByTimeAsync(200);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('logs a failure, keeps "no more" and fetches again on the next notification', async () => {
    const errors: string[] = [];
    logger.setSinks([(r) => errors.push(r.message)]);
    const action = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(false);
    const state = make(action);
    state.onScrollNotification(0, false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.failed).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.noMore).toBe(false);
    expect(errors).toEqual(['loading the next page failed']);
    state.onScrollNotification(0, false);
    // Running the 0 ms timer is enough to clear the failure, as fetch does so before its wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(action).toHaveBeenCalledTimes(2);
    // The logger is shared, so the collecting sink is removed again.
    logger.setSinks([]);
  });

  it('does not fetch far from the end or while a fetch runs', async () => {
    // A promise that never settles keeps loading true, which is what turns away the later
    // notification at distance 0.
    const action = vi.fn(() => new Promise<boolean>(() => {}));
    const state = make(action);
    state.onScrollNotification(61, false);
    await vi.advanceTimersByTimeAsync(200);
    expect(action).not.toHaveBeenCalled();
    state.onScrollNotification(60, false);
    await vi.advanceTimersByTimeAsync(200);
    state.onScrollNotification(0, false);
    await vi.advanceTimersByTimeAsync(200);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
