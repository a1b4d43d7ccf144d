/*
 * Drives the indicator's state machine through pulls, releases and task results, then checks that
 * a controller forwards to its binding. Fake timers step through the settle animation and the
 * processed delay, so the tests can look at the modes in between. Each test builds its own
 * notifier with `make`, whose mocks tell the moment of arming apart from the start of the task.
 */
import { IndicatorNotifier, isOverTrigger, RefreshController } from './refresh_indicator';

/**
 * The extent is smaller than the trigger offset, so a pull released at 90 visibly settles back to
 * 60.
 */
const settings = { extent: 60, triggerOffset: 70, processedDuration: 1000 };

function make() {
  const onTask = vi.fn();
  const onArmed = vi.fn();
  const n = new IndicatorNotifier(settings, onTask, onArmed);
  return { n, onTask, onArmed };
}

describe('IndicatorNotifier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [69.9, false],
    [70, true],
    [120, true],
  ])('a pull of %s is over the trigger: %s', (offset, over) => {
    const { n } = make();
    n.drag(offset);
    expect(n.mode).toBe('drag');
    expect(isOverTrigger(n)).toBe(over);
  });

  it('is never over the trigger while inactive', () => {
    // The offset of 80 is past the trigger of 70, so the mode alone makes this false.
    expect(isOverTrigger({ mode: 'inactive', offset: 80, triggerOffset: 70 })).toBe(false);
  });

  it('a release beyond the trigger arms, settles at the extent, then runs the task', () => {
    const { n, onTask, onArmed } = make();
    n.drag(90);
    n.release();
    expect(n.mode).toBe('armed');
    expect(onArmed).toHaveBeenCalledTimes(1);
    expect(onTask).not.toHaveBeenCalled();
    // The settle animation lasts 200 ms; its completion, not the release, starts the task.
    vi.advanceTimersByTime(250);
    expect(n.mode).toBe('processing');
    expect(n.offset).toBe(60);
    expect(onTask).toHaveBeenCalledTimes(1);
  });

  it('a release short of the trigger closes without a task', () => {
    const { n, onTask, onArmed } = make();
    n.drag(69);
    n.release();
    vi.advanceTimersByTime(250);
    expect(n.mode).toBe('inactive');
    expect(n.offset).toBe(0);
    expect(onTask).not.toHaveBeenCalled();
    expect(onArmed).not.toHaveBeenCalled();
  });

  it('keeps the finished state for exactly 1 s, then closes', () => {
    const { n } = make();
    // `start` goes straight to processing without a pull; from inactive, `finish` would change
    // only the flags.
    n.start();
    n.finish(false);
    expect(n.mode).toBe('processed');
    expect(n.success).toBe(false);
    vi.advanceTimersByTime(999);
    expect(n.mode).toBe('processed');
    // The 1000th millisecond fires the timer, which sets 'done' and begins the closing animation;
    // the mode turns inactive only when that ends.
    vi.advanceTimersByTime(1);
    expect(n.mode).toBe('done');
    vi.advanceTimersByTime(250);
    expect(n.mode).toBe('inactive');
    expect(n.offset).toBe(0);
  });

  it('outside a task a finish only sets the flags', () => {
    const { n } = make();
    n.finish(true, true);
    expect(n.mode).toBe('inactive');
    expect(n.noMore).toBe(true);
    // Leaving out the second argument keeps the earlier `noMore`; it does not mean false.
    n.finish(true);
    expect(n.noMore).toBe(true);
    n.reset();
    expect(n.noMore).toBe(false);
  });

  it('ignores pulls while its task runs', () => {
    const { n } = make();
    n.start();
    // While processing, `drag` returns before touching the offset, so it stays at the extent of
    // 60.
    n.drag(10);
    expect(n.mode).toBe('processing');
    expect(n.offset).toBe(60);
  });
});

describe('RefreshController', () => {
  it('reaches the list it is bound to, and nothing once unbound', () => {
    const c = new RefreshController();
    const binding = { finishRefresh: vi.fn(), finishLoad: vi.fn(), resetLoadState: vi.fn() };
    c._bind(binding);
    c.finishRefresh(false);
    c.finishLoad(true, true);
    c.resetLoadState();
    expect(binding.finishRefresh).toHaveBeenCalledWith(false);
    expect(binding.finishLoad).toHaveBeenCalledWith(true, true);
    expect(binding.resetLoadState).toHaveBeenCalledTimes(1);
    // Disposing drops the binding, so the later call does nothing and the count stays at 1.
    c.dispose();
    c.finishRefresh();
    expect(binding.finishRefresh).toHaveBeenCalledTimes(1);
  });
});
