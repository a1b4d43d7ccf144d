// @vitest-environment jsdom
import { exitApp, onBackButton, onPause, onResume } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('pause and resume', () => {
  it('follow the page becoming hidden and visible, until cancelled', () => {
    const seen: string[] = [];
    const offPause = onPause(() => seen.push('pause'));
    const offResume = onResume(() => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    setVisibility('hidden');
    offResume();
    setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('the system back action', () => {
  it('keeps an extra history entry while handled, and reaches only the newest handler', () => {
    const seen: string[] = [];
    const offRoot = onBackButton(() => seen.push('navigator'));
    expect(history.state).toEqual({ tovaloBackGuard: true });
    const offSheet = onBackButton(() => seen.push('sheet'));
    // The browser's back button takes the extra entry away and fires popstate.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(history.state).toEqual({ tovaloBackGuard: true });
    offSheet();
    window.__tovalo?.platform?.systemBack?.();
    offRoot();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['sheet', 'navigator']);
  });

  it('counts requests to leave the app and goes back past its own entries', async () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const before = window.__tovalo?.platform?.exitRequests?.() ?? 0;
    const off = onBackButton(() => undefined);
    await exitApp();
    expect(window.__tovalo?.platform?.exitRequests?.()).toBe(before + 1);
    expect(go).toHaveBeenCalledWith(-2);
    off();
    go.mockRestore();
  });
});
