/*
 * Checks the keeper's controller and its state without rendering anything: first which values
 * count as a change and whether listeners hear of it, then the heights a build works out and how
 * it moves the controller along with the keyboard. Both halves start from `watched`, which hangs a
 * counting listener on a new controller; `keeper` puts an attached state on top, so one test can
 * look at the layout, the stored value and the notifications together.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyboardState } from '@/provider/keyboard_notifier';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType as T,
  KeyboardSizeKeeperValue as V,
  keyboardSizeKeeperTypeText,
} from './keyboard_size_keeper_controller';
import { _KeyboardSizeKeeperState, type KeeperInputs } from './keyboard_size_keeper_state';

function watched(value?: V) {
  const controller = new KeyboardSizeKeeperController(value);
  const listener = vi.fn();
  controller.addListener(listener);
  return { controller, listener };
}

describe('KeyboardSizeKeeperController', () => {
  const payload = { mode: 'emoji' };
  it.each([
    ['the same fields', new V(T.none, true), false],
    ['the same payload object', new V(T.custom, true, payload), false],
    ['an equal but other payload object', new V(T.custom, true, { mode: 'emoji' }), true],
    ['another type', new V(T.keyboard, true, payload), true],
    ['showOnCustom false', new V(T.custom, false, payload), true],
  ])('setValue with %s notifies: %s', (_name, next, notifies) => {
    // Each row differs from its start in at most one field, so the result belongs to that field:
    // the `none` row meets an equal `none` value, the others start from custom with the shared
    // payload.
    const start = next.type === T.none ? new V(T.none) : new V(T.custom, true, payload);
    const { controller, listener } = watched(start);
    controller.setValue(next);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // `next` is a separate object even when it equals the start, so identity shows whether it was
    // stored; an equal value is dropped and the old object stays.
    expect(controller.value === next).toBe(notifies);
  });

  it('stores a different value silently with rebuild false', () => {
    const { controller, listener } = watched();
    controller.setValue(new V(T.custom, false), { rebuild: false });
    expect([controller.type, controller.showOnCustom, listener.mock.calls.length]).toEqual([T.custom, false, 0]);
  });

  it('starts at (none, showOnCustom, no payload) and names its types', () => {
    const { controller } = watched();
    expect(controller.value.equals(new V(T.none, true, undefined))).toBe(true);
    expect(keyboardSizeKeeperTypeText(T.custom)).toBe('KeyboardSizeKeeperType.custom');
  });
});

describe('_KeyboardSizeKeeperState', () => {
  const base: KeeperInputs = {
    keyboardHeight: 300,
    keyboardState: KeyboardState.hidden,
    bottom: 34,
    hasFlexibleSpace: true,
  };

  function keeper(value?: V) {
    const { controller, listener } = watched(value);
    const state = new _KeyboardSizeKeeperState(controller);
    state._attach();
    return { controller, listener, state };
  }

  it.each([
    ['nothing chosen', new V(T.none), base, { area: 266, shown: 0 }],
    ['the keyboard', new V(T.keyboard), base, { area: 266, shown: 266 }],
    ['the panel', new V(T.custom), base, { area: 266, shown: 266 }],
    ['a custom bar mode without panel', new V(T.custom, false), base, { area: 266, shown: 0 }],
    ['no panel given', new V(T.custom), { ...base, hasFlexibleSpace: false }, { area: 0, shown: 0 }],
    ['a keyboard lower than the inset', new V(T.custom), { ...base, keyboardHeight: 20 }, { area: 0, shown: 0 }],
  ])('with %s lays out the area and what shows in it', (_name, value, inputs, expected) => {
    const { state } = keeper(value);
    // With the base inputs the area is 300 - 34 = 266 even while nothing shows in it. A keyboard
    // of 20 would give 20 - 34 = -14, which is clamped to 0.
    expect(state.build(inputs)).toEqual({ ...expected, bottom: 34 });
  });

  it.each([
    ['showing over the panel', new V(T.custom), KeyboardState.showing, new V(T.keyboard, true)],
    ['hiding the keyboard', new V(T.keyboard), KeyboardState.hiding, new V(T.none, true)],
    ['hiding under the panel', new V(T.custom), KeyboardState.hiding, new V(T.custom)],
    ['shown under the panel', new V(T.custom), KeyboardState.shown, new V(T.custom)],
  ])('follows the keyboard %s without notifying', (_name, value, keyboardState, expected) => {
    const { controller, listener, state } = keeper(value);
    // Hiding resets the type only while it is `keyboard`, so a host that has already switched to
    // the panel keeps it while the keyboard goes down.
    state.build({ ...base, keyboardState });
    expect(controller.value.equals(expected)).toBe(true);
    // The value changes in the middle of a build; a notification would ask for another rebuild
    // from inside the running one.
    expect(listener).not.toHaveBeenCalled();
  });

  it('rebuilds on a change of the controller and listens only to the newest one', () => {
    const first = new KeyboardSizeKeeperController();
    const state = new _KeyboardSizeKeeperState(first);
    state._attach();
    const rebuilt = vi.fn();
    state.addListener(rebuilt);
    const second = new KeyboardSizeKeeperController();
    state.didUpdateWidget(second);
    first.setValue(new V(T.custom));
    expect(rebuilt).not.toHaveBeenCalled();
    second.setValue(new V(T.custom));
    expect(rebuilt).toHaveBeenCalledTimes(1);
    state.dispose();
    // Disposing takes the state's listener off but leaves the controller undisposed, because the
    // host owns it and may go on using it.
    expect([first.hasListeners, second.hasListeners, second.disposed]).toEqual([false, false, false]);
  });
});
