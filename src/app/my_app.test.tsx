import '@platform/push_sdk';
import { SharedHelper } from '@/common/shared_helper';
import { UserNotifier } from '@/provider/user_notifier';
import { _MyAppState } from './my_app';

describe('the root view state', () => {
  beforeAll(async () => {
    await SharedHelper.init();
  });

  it('restarts the push service and checks the app lock on pause, and stops the push service on resume', async () => {
    const lock = vi.spyOn(UserNotifier.prototype, 'lockAppIfNeed').mockResolvedValue();
    const state = new _MyAppState();
    state._attach();
    const calls = (): string[] => (window.__tovalo?.platform?.push?.calls() ?? []).map((c) => c.method);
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
});
