// @vitest-environment jsdom
import { exitApp, onBackButton, onPause, onResume } from './lifecycle';

function setVisibility(state: 'hidden' | 'visible'): void {
  // visibilityState is an accessor on the prototype, so an own property on the document shadows
  // it. It must stay configurable, because the next call redefines it with another value and would
  // otherwise throw.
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
    // The resume subscription still keeps the shared visibilitychange listener attached, so the
    // next hidden event is delivered but finds no pause listener to call.
    offPause();
    setVisibility('hidden');
    offResume();
    setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('the system back action', () => {
  it('keeps extra history entries while handled, and reaches only the newest handler', () => {
    const seen: string[] = [];
    const offRoot = onBackButton(() => seen.push('navigator'));
    expect(history.state).toEqual({ tovaloBackGuard: 2 });
    const offSheet = onBackButton(() => seen.push('sheet'));
    // The browser's back button takes an extra entry away and fires popstate.
    history.replaceState({ tovaloBackGuard: 1 }, '');
    // The state now reads height 1, so the popstate listener pushes just height 2 back before it
    // calls the newest handler, the sheet.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(history.state).toEqual({ tovaloBackGuard: 2 });
    offSheet();
    window.__tovalo?.platform?.systemBack?.();
    offRoot();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['sheet', 'navigator']);
  });

  it('stays in the app when back presses land faster than the page answers them', () => {
    // The browser's session history: an entry of the site before the app, then the app's own page. A press
    // moves down at once; the page hears of it (popstate) only later.
    const entries: unknown[] = [{ site: 'before' }, null];
    let index = 1;
    const browser = {
      get state() {
        return entries[index];
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown) {
        entries.splice(++index, Infinity, state);
      },
      go: () => undefined,
    };
    // The stub has to be in place before onBackButton, which pushes its two extra entries at once:
    // the list then holds four entries and the index is 3.
    vi.stubGlobal('history', browser);
    const press = () => (index -= 1);
    const answer = () => window.dispatchEvent(new PopStateEvent('popstate'));
    const seen: string[] = [];
    const off = onBackButton(() => seen.push('back'));
    try {
      for (const presses of [1, 2, 1, 2, 2]) {
        // With two presses the index falls from 3 to 1, the page's own entry. The first answer
        // pushes heights 1 and 2 again; the second finds height 2, pushes nothing and still calls
        // the handler.
        for (let i = 0; i < presses; i++) press();
        expect(entries[index]).not.toEqual({ site: 'before' });
        for (let i = 0; i < presses; i++) answer();
      }
      expect(seen).toHaveLength(8);
      // Each answer puts back what the presses took, no more: the history does not grow.
      expect(index).toBe(entries.length - 1);
      expect(entries.length).toBeLessThanOrEqual(4);
    } finally {
      off();
      vi.unstubAllGlobals();
    }
  });

  it('counts requests to leave the app and goes back past its own entries', async () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    // The count lives in the module and is not reset between tests, so the check is relative to
    // its earlier value.
    const before = window.__tovalo?.platform?.exitRequests?.() ?? 0;
    const off = onBackButton(() => undefined);
    await exitApp();
    expect(window.__tovalo?.platform?.exitRequests?.()).toBe(before + 1);
    // Two extra entries plus the page's own make three steps back.
    expect(go).toHaveBeenCalledWith(-3);
    off();
    go.mockRestore();
  });
});
