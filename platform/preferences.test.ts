// @vitest-environment jsdom
import { preferences } from './preferences';

describe('web preferences', () => {
  beforeEach(async () => {
    await preferences.clear();
    // The store's own clear leaves foreign keys behind, so this also drops entries a test wrote
    // straight into localStorage.
    localStorage.clear();
  });

  it('round-trips texts and answers null for a key it does not hold', async () => {
    expect(await preferences.get('themeId')).toBeNull();
    await preferences.set('themeId', '3');
    await preferences.set('imTopConversations', '["a","b"]');
    // An empty text is a real value: getAll skips only null, so lastPhone must still be listed.
    await preferences.set('lastPhone', '');
    expect(await preferences.get('themeId')).toBe('3');
    expect(await preferences.getAll()).toEqual({ themeId: '3', imTopConversations: '["a","b"]', lastPhone: '' });
    await preferences.remove('themeId');
    expect(await preferences.get('themeId')).toBeNull();
  });

  it("lists and clears only its own entries, not other data of the page's storage", async () => {
    // Written without the prefix the plugin puts before its own keys in localStorage, so getAll
    // and clear must both pass over it.
    localStorage.setItem('tovalo.deviceId', 'keep-me');
    await preferences.set('privacyAgreed', 'true');
    expect(await preferences.getAll()).toEqual({ privacyAgreed: 'true' });
    await preferences.clear();
    expect(await preferences.getAll()).toEqual({});
    expect(localStorage.getItem('tovalo.deviceId')).toBe('keep-me');
  });
});
