import { EventBus, KeyboardViewChangedEvent } from '@/common/event_bus';
import { KeyboardNotifier, type KeyboardState } from './keyboard_notifier';

function setUp() {
  const bus = new EventBus();
  const frames: (() => void)[] = [];
  const saved: string[] = [];
  const notifier = new KeyboardNotifier({
    bus,
    preferences: {
      setKeyboardHeight: async (h) => void saved.push(`keyboardHeight=${h}`),
      setViewInsetNavBarHeight: async (h) => void saved.push(`viewInsetNavBarHeight=${h}`),
    },
    afterNextFrame: (cb) => frames.push(cb),
  });
  const states: KeyboardState[] = [];
  let notifications = 0;
  notifier.addListener(() => {
    notifications++;
    states.push(notifier.keyboardState);
  });
  const inset = async (bottomInset: number) => {
    bus.fire(new KeyboardViewChangedEvent(bottomInset));
    // The bus delivers after the firing code, in a later microtask.
    await Promise.resolve();
    await Promise.resolve();
  };
  const nextFrame = () => frames.splice(0).forEach((cb) => cb());
  return { notifier, inset, nextFrame, states, saved, notifications: () => notifications };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('KeyboardNotifier', () => {
  it('ends in "shown" for a keyboard of the known height, passing "showing" for one frame', async () => {
    const k = setUp();
    k.notifier.startListen();
    await k.inset(120);
    await k.inset(250);
    expect(k.notifier.keyboardState).toBe('shown');
    await k.inset(0);
    expect(k.notifier.keyboardState).toBe('hiding');
    k.nextFrame();
    expect(k.states).toEqual(['showing', 'shown', 'hiding', 'hidden']);
  });

  it('goes hidden to showing, then shown after the next frame when the inset jumps to the height', async () => {
    const k = setUp();
    k.notifier.startListen();
    await k.inset(250);
    expect(k.notifier.keyboardState).toBe('showing');
    k.nextFrame();
    expect(k.notifier.keyboardState).toBe('shown');
  });

  it('still sets the state of a frame callback that a later inset overtook', async () => {
    const k = setUp();
    k.notifier.startListen();
    await k.inset(250);
    await k.inset(100);
    expect(k.notifier.keyboardState).toBe('hiding');
    k.nextFrame();
    expect(k.notifier.keyboardState).toBe('shown');
  });

  it.each<[string, number[], KeyboardState]>([
    ['growing insets', [50, 120, 180], 'showing'],
    ['shrinking insets', [180, 120], 'hiding'],
    ['an inset beyond the height', [300], 'showing'],
    ['0 from showing', [120, 0], 'hidden'],
    ['the height from hiding', [300, 280, 250], 'shown'],
  ])('follows %s', async (_, insets, end) => {
    const k = setUp();
    k.notifier.startListen();
    for (const i of insets) await k.inset(i);
    expect(k.notifier.keyboardState).toBe(end);
  });

  it('changes and notifies nothing for an inset equal to the last one', async () => {
    const k = setUp();
    k.notifier.startListen();
    await k.inset(0);
    await k.inset(120);
    const before = k.notifications();
    await k.inset(120);
    expect(k.notifications()).toBe(before);
    expect(k.notifier.lastInset).toBe(120);
  });

  it('never ends in "shown" on the first launch for a keyboard of another height, until it has learnt it', async () => {
    vi.useFakeTimers();
    const k = setUp();
    k.notifier.startListen();
    for (const i of [100, 200, 300]) await k.inset(i);
    expect(k.notifier.keyboardState).toBe('showing');
    vi.advanceTimersByTime(199);
    expect(k.notifier.keyboardHeight).toBe(250);
    vi.advanceTimersByTime(1);
    expect(k.notifier.keyboardHeight).toBe(300);
    expect(k.saved).toEqual(['keyboardHeight=300']);
    await k.inset(0);
    k.nextFrame();
    for (const i of [150, 300]) await k.inset(i);
    expect(k.notifier.keyboardState).toBe('shown');
  });

  it.each<[string, number[], number, number]>([
    ['an inset that settles above 200 as the keyboard height', [120, 330], 330, 0],
    ['a settled inset of 48 as the navigation bar height', [48], 250, 48],
    ['an inset of 150 as neither', [150], 250, 0],
  ])('learns %s', async (_, insets, keyboard, navigationBar) => {
    vi.useFakeTimers();
    const k = setUp();
    k.notifier.startListen();
    for (const i of insets) {
      await k.inset(i);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(200);
    expect([k.notifier.keyboardHeight, k.notifier.navigationBarHeight]).toEqual([keyboard, navigationBar]);
  });

  it('sets the navigation bar height back to 0 when 0 settles', async () => {
    vi.useFakeTimers();
    const k = setUp();
    k.notifier.startListen();
    await k.inset(48);
    vi.advanceTimersByTime(200);
    await k.inset(0);
    vi.advanceTimersByTime(200);
    expect(k.notifier.navigationBarHeight).toBe(0);
    expect(k.saved).toEqual(['viewInsetNavBarHeight=48', 'viewInsetNavBarHeight=0']);
  });

  it('takes stored heights within their limits; the start values change nothing and notify nothing', () => {
    const k = setUp();
    k.notifier.setKeyboardHeight(250);
    k.notifier.setNavigationBarHeight(0);
    expect(k.notifications()).toBe(0);
    k.notifier.setKeyboardHeight(180);
    k.notifier.setNavigationBarHeight(61);
    expect([k.notifier.keyboardHeight, k.notifier.navigationBarHeight, k.notifications()]).toEqual([250, 0, 0]);
    k.notifier.setKeyboardHeight(291);
    k.notifier.setNavigationBarHeight(34);
    expect([k.notifier.keyboardHeight, k.notifier.navigationBarHeight, k.notifications()]).toEqual([291, 34, 2]);
    expect(k.saved).toEqual(['keyboardHeight=291', 'viewInsetNavBarHeight=34']);
  });

  it('hears nothing after stopListen', async () => {
    vi.useFakeTimers();
    const k = setUp();
    k.notifier.startListen();
    k.notifier.stopListen();
    await k.inset(300);
    vi.advanceTimersByTime(300);
    expect([k.notifier.keyboardState, k.notifier.keyboardHeight]).toEqual(['hidden', 250]);
  });
});
