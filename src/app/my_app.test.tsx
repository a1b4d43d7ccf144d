/*
 * Drives `_MyAppState` directly, without rendering `MyApp`. The first test calls the pause and
 * resume handlers and compares the recorded push calls; the others look at the notifier list
 * before and after an IM seam is set. `SharedHelper.init` runs first, because the state's
 * constructor reads the saved heights and IM lists from it.
 */
import '@platform/push_sdk';
import { SharedHelper } from '@/common/shared_helper';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { setImRootSeam } from '@/service/im/im_root_seam';
import { UserNotifier } from '@/provider/user_notifier';
import { _MyAppState } from './my_app';

describe('the root view state', () => {
  beforeAll(async () => {
    await SharedHelper.init();
  });

  it('restarts the push service and checks the app lock on pause, and stops the push service on resume', async () => {
    // The spy sits on the prototype because the state makes its own `UserNotifier` in its
    // constructor.
    const lock = vi.spyOn(UserNotifier.prototype, 'lockAppIfNeed').mockResolvedValue();
    const state = new _MyAppState();
    state._attach();
    const calls = (): string[] => (window.__tovalo?.platform?.push?.calls() ?? []).map((c) => c.method);
    // Calls recorded before this point are cut off, so only those made by the two handlers are
    // compared.
    const before = calls().length;

    state.onPause();
    expect(calls().slice(before)).toEqual(['restartPush']);
    expect(lock).toHaveBeenCalledTimes(1);

    state.onResume();
    expect(calls().slice(before)).toEqual(['restartPush', 'stopPush']);
    state.dispose();
  });

  it('provides the theme, user and keyboard notifiers, in that order, without IM notifiers until the IM side connects', () => {
    const state = new _MyAppState();
    expect(state.notifiers).toEqual([state.themeNotifier, state.userNotifier, state.keyboardNotifier]);
    state.dispose();
  });

  it('provides the IM notifiers and starts the IM facade once when the IM side connects after the first frame', () => {
    class Im extends ChangeNotifier {}
    class Group extends ChangeNotifier {}
    const init = vi.fn();
    const state = new _MyAppState();
    state._attach();
    const first = state.notifiers;
    let redraws = 0;
    state.addListener(() => redraws++);
    try {
      setImRootSeam({ createImNotifier: () => new Im(), createGroupNotifier: () => new Group(), init });
      expect(state.imNotifier).toBeInstanceOf(Im);
      expect(state.groupNotifier).toBeInstanceOf(Group);
      expect(state.notifiers).toEqual([
        state.themeNotifier,
        state.userNotifier,
        state.imNotifier,
        state.groupNotifier,
        state.keyboardNotifier,
      ]);
      expect(state.notifiers).not.toBe(first);
      // Both notifiers join through a single `setState`, hence one redraw and not two.
      expect(redraws).toBe(1);
      expect(init).toHaveBeenCalledTimes(1);
      // A state built once the IM side is there has its notifiers from the start and starts the facade on mount.
      const later = new _MyAppState();
      expect(later.notifiers).toHaveLength(5);
      expect(init).toHaveBeenCalledTimes(1);
      later._attach();
      expect(init).toHaveBeenCalledTimes(2);
      later.dispose();
    } finally {
      state.dispose();
      // The seam outlives a test; left set, it would give IM notifiers to states built later.
      setImRootSeam(undefined);
    }
  });
});
