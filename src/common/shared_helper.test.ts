/*
 * Runs `SharedHelperStore` against two in-memory stores, so no device storage is touched. `open`
 * builds a store, awaits `init` and hands back the helper with both backends, which lets a test
 * inspect the raw stored texts. Passing the same backends to a second `open` plays the part of an
 * app restart: the new helper knows only what was really written. The tests cover defaults, round
 * trips, damaged texts, the order of token writes and use before `init`.
 */
import { logger } from '@platform/logger';
import type { SecureStore } from '@platform/secure_storage';
import { SharedHelperStore, type PreferencesBackend } from './shared_helper';

/**
 * `data` is public so that a test can seed a text no setter would write and read back exactly what
 * was stored.
 */
class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async getAll() {
    // A fresh object for each call: the helper cannot change `data` through it, only through `set`
    // and `remove`.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

class MemorySecure implements SecureStore {
  readonly data = new Map<string, string>();
  /** Extra delay of `set`, to show that writes land in call order even when one is slower. */
  setDelayMs = 0;
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // The delay is read when the write runs, so a test can raise it after `open`.
    if (this.setDelayMs) await new Promise((r) => setTimeout(r, this.setDelayMs));
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Backends left out are created new for each call, so tests share stored data only when they pass
 * it on.
 */
async function open(options: { ios?: boolean; prefs?: MemoryPreferences; secure?: MemorySecure } = {}) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const secure = options.secure ?? new MemorySecure();
  const helper = new SharedHelperStore({
    preferences: prefs,
    secureStorage: secure,
    isIos: () => options.ios ?? false,
  });
  await helper.init();
  return { helper, prefs, secure };
}

type H = SharedHelperStore;

describe('a fresh installation', () => {
  // Each row holds the key (for the title only), the getter and the default expected from empty
  // stores.
  it.each<[string, (h: H) => unknown, unknown]>([
    ['token', (h) => h.getToken(), ''],
    ['lastPhone', (h) => h.getLastPhone(), ''],
    ['themeId', (h) => h.getThemeId(), 3],
    ['privacyAgreed', (h) => h.getPrivacyAgreed(), false],
    ['paperEditorGuideShown', (h) => h.getPaperEditorGuideShown(), false],
    ['createPaperTipShown', (h) => h.getCreatePaperTipShown(), false],
    ['paperCalendarPageGuideShown', (h) => h.getPaperCalendarPageTipShown(), false],
    ['friendPageGuideShown', (h) => h.getFriendPageGuideShown(), false],
    ['chatToBecomeFriendsShown', (h) => h.getChatToBecomeFriendsTipShown(), false],
    ['notificationPermShownCount', (h) => h.getNotificationPermShownCount(), 0],
    ['imTopConversations', (h) => h.getImTopConversations(), []],
    ['imUnreadList', (h) => h.getImUnreadList(), []],
    ['keyboardHeight', (h) => h.getKeyboardHeight(), 250],
    ['viewInsetNavBarHeight', (h) => h.getViewInsetNavBarHeight(), 0],
  ])('%s defaults to %j', async (_key, get, expected) => {
    const { helper } = await open();
    expect(get(helper)).toEqual(expected);
  });

  // The platform changes only the fallback; a stored count would be returned as it is on iOS too.
  it('counts notification prompts from 1 on iOS', async () => {
    const { helper } = await open({ ios: true });
    expect(helper.getNotificationPermShownCount()).toBe(1);
  });
});

describe('stored values', () => {
  // Each row holds the key, the setter, the exact stored text, the getter and the value. Theme 0
  // shows that a falsy stored value is not replaced by the default 3, and `b,2` that a comma
  // inside a list item survives.
  it.each<[string, (h: H) => Promise<void>, string, (h: H) => unknown, unknown]>([
    ['lastPhone', (h) => h.setLastPhone('13800000000'), '13800000000', (h) => h.getLastPhone(), '13800000000'],
    ['themeId', (h) => h.setThemeId(7), '7', (h) => h.getThemeId(), 7],
    ['themeId', (h) => h.setThemeId(0), '0', (h) => h.getThemeId(), 0],
    [
      'notificationPermShownCount',
      (h) => h.setNotificationPermShownCount(2),
      '2',
      (h) => h.getNotificationPermShownCount(),
      2,
    ],
    [
      'imTopConversations',
      (h) => h.setImTopConversations(['a_1', 'b,2']),
      '["a_1","b,2"]',
      (h) => h.getImTopConversations(),
      ['a_1', 'b,2'],
    ],
    ['imUnreadList', (h) => h.setImUnreadList([]), '[]', (h) => h.getImUnreadList(), []],
    ['keyboardHeight', (h) => h.setKeyboardHeight(301.5), '301.5', (h) => h.getKeyboardHeight(), 301.5],
    ['viewInsetNavBarHeight', (h) => h.setViewInsetNavBarHeight(48), '48', (h) => h.getViewInsetNavBarHeight(), 48],
    ['privacyAgreed', (h) => h.setPrivacyAgreed(), 'true', (h) => h.getPrivacyAgreed(), true],
    ['paperEditorGuideShown', (h) => h.setPaperEditorGuideShown(), 'true', (h) => h.getPaperEditorGuideShown(), true],
    ['createPaperTipShown', (h) => h.setCreatePaperTipShown(), 'true', (h) => h.getCreatePaperTipShown(), true],
    [
      'paperCalendarPageGuideShown',
      (h) => h.setPaperCalendarPageTipShown(),
      'true',
      (h) => h.getPaperCalendarPageTipShown(),
      true,
    ],
    ['friendPageGuideShown', (h) => h.setFriendPageGuideShown(), 'true', (h) => h.getFriendPageGuideShown(), true],
    [
      'chatToBecomeFriendsShown',
      (h) => h.setChatToBecomeFriendsTipShown(),
      'true',
      (h) => h.getChatToBecomeFriendsTipShown(),
      true,
    ],
  ])('%s is stored as %j and read back', async (key, set, stored, get, value) => {
    const { helper, prefs } = await open();
    // Deliberately not awaited: the setter updates the memory map before it queues the write, and
    // the next check depends on that.
    const written = set(helper);
    // Readable at once, before the write has finished.
    expect(get(helper)).toEqual(value);
    await written;
    // Compares the whole store, so a write under a wrong or additional key fails as well.
    expect([...prefs.data]).toEqual([[key, stored]]);
    // The second helper fills its map from `prefs`, so this value has passed through encoding and
    // decoding instead of the first helper's memory.
    const { helper: reopened } = await open({ prefs });
    expect(get(reopened)).toEqual(value);
  });

  it('stores and removes the expiry time under expiredTimestamp', async () => {
    const { helper, prefs } = await open();
    // No getter exists for this key, so the test looks at the backend directly.
    await helper.setExpiredTimestamp(1_704_000_000);
    expect(prefs.data.get('expiredTimestamp')).toBe('1704000000');
    await helper.removeExpiredTimestamp();
    expect(prefs.data.has('expiredTimestamp')).toBe(false);
  });

  it('falls back to the default for a damaged value, naming only the key', async () => {
    // Texts are decoded by the getters, not by `init`, so the spy has to stay in place until all
    // four have run.
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const prefs = new MemoryPreferences();
    prefs.data.set('themeId', 'x').set('imUnreadList', '{"a":1}').set('privacyAgreed', '1').set('keyboardHeight', '');
    const { helper } = await open({ prefs });
    expect([
      helper.getThemeId(),
      helper.getImUnreadList(),
      helper.getPrivacyAgreed(),
      helper.getKeyboardHeight(),
    ]).toEqual([3, [], false, 250]);
    // One warning for each read. The default is not written back, so reading a damaged key again
    // would warn again.
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn.mock.calls.join()).not.toContain('{"a":1}');
    warn.mockRestore();
  });
});

describe('the token', () => {
  it('lives in the secure storage only and is readable at once', async () => {
    const { helper, prefs, secure } = await open();
    const written = helper.setToken('secret-token');
    expect(helper.getToken()).toBe('secret-token');
    await written;
    expect(secure.data.get('token')).toBe('secret-token');
    // Searches all values, so a token that leaked under some other key would be found too.
    expect([...prefs.data.values()].join()).not.toContain('secret-token');
    expect(prefs.data.has('token')).toBe(false);
    const { helper: reopened } = await open({ prefs, secure });
    expect(reopened.getToken()).toBe('secret-token');
  });

  it('is the empty text at once after removeToken, and stays removed', async () => {
    const secure = new MemorySecure();
    const { helper } = await open({ secure });
    // Makes the write of `t1` take 20 ms while the removal has no delay. Without the queue the
    // removal would finish first and the late write would bring the token back.
    secure.setDelayMs = 20;
    const set = helper.setToken('t1');
    const removed = helper.removeToken();
    expect(helper.getToken()).toBe('');
    // Both must have settled before the check, or a late write could still be pending unnoticed.
    await Promise.all([set, removed]);
    expect(secure.data.has('token')).toBe(false);
  });
});

describe('before init', () => {
  // One helper serves all rows: every call throws before it changes anything, so the cases cannot
  // affect each other.
  const helper = new SharedHelperStore({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecure(),
    isIos: () => false,
  });
  it.each<[string, (h: H) => unknown]>([
    ['getToken', (h) => h.getToken()],
    ['getThemeId', (h) => h.getThemeId()],
    ['setToken', (h) => h.setToken('t')],
    ['removeToken', (h) => h.removeToken()],
    ['setPrivacyAgreed', (h) => h.setPrivacyAgreed()],
  ])('%s fails', (_name, use) => {
    // The error must come from the call itself, not from a rejected promise. Turning a setter into
    // an `async` function would break this.
    expect(() => use(helper)).toThrow('before init');
  });
});
