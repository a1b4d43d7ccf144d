import { logger } from '@platform/logger';
import { preferences, type PreferencesStore } from '@platform/preferences';
import { apiTokenEntry, secureStorage, type SecureStore } from '@platform/secure_storage';
import { isIos } from '@platform/persona';
import { SerialQueue } from '@platform/serial_queue';

/**
 * What the system keeps on the device outside the server: one getter and one setter (or remover) per
 * key, each with its type and default, so that no other code names a preference key.
 *
 * `init` reads the whole preferences store (and the token from the secure storage) into memory once;
 * from then on getters answer synchronously from memory, and setters update memory at once and write
 * behind. Writes to each store are applied in the order they were made, so a sign-out right after a
 * sign-in can never leave the older token behind.
 *
 * The token never touches the plain preferences store: it lives in the platform's secure storage.
 */

/** The part of the preferences store this module uses. */
export type PreferencesBackend = Pick<PreferencesStore, 'getAll' | 'set' | 'remove'>;

export interface SharedHelperBackends {
  preferences: PreferencesBackend;
  secureStorage: SecureStore;
  isIos: () => boolean;
}

/** Typed values are stored as texts; `decode` gives undefined for a text it cannot read. */
interface Codec<T> {
  encode(value: T): string;
  decode(text: string): T | undefined;
}

const textCodec: Codec<string> = { encode: (v) => v, decode: (t) => t };

const integerCodec: Codec<number> = {
  encode: (v) => String(v),
  decode: (t) => (/^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined),
};

const numberCodec: Codec<number> = {
  encode: (v) => String(v),
  decode: (t) => (t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : undefined),
};

const flagCodec: Codec<boolean> = {
  encode: (v) => (v ? 'true' : 'false'),
  decode: (t) => (t === 'true' ? true : t === 'false' ? false : undefined),
};

const textListCodec: Codec<string[]> = {
  encode: (v) => JSON.stringify(v),
  decode: (t) => {
    try {
      const value: unknown = JSON.parse(t);
      return Array.isArray(value) && value.every((e) => typeof e === 'string') ? (value as string[]) : undefined;
    } catch {
      return undefined;
    }
  },
};

/** The keys of the stores; the token's key names its entry in the secure storage. No other module names them. */
const PreferenceKeys = {
  token: apiTokenEntry,
  expiredTimestamp: 'expiredTimestamp',
  lastPhone: 'lastPhone',
  themeId: 'themeId',
  privacyAgreed: 'privacyAgreed',
  paperEditorGuideShown: 'paperEditorGuideShown',
  createPaperTipShown: 'createPaperTipShown',
  paperCalendarPageGuideShown: 'paperCalendarPageGuideShown',
  friendPageGuideShown: 'friendPageGuideShown',
  chatToBecomeFriendsShown: 'chatToBecomeFriendsShown',
  notificationPermShownCount: 'notificationPermShownCount',
  imTopConversations: 'imTopConversations',
  imUnreadList: 'imUnreadList',
  keyboardHeight: 'keyboardHeight',
  viewInsetNavBarHeight: 'viewInsetNavBarHeight',
} as const;

const K = PreferenceKeys;

/** A list kept for one account lives under the list's key and that account's id. */
function accountKey(key: string, account: string): string {
  return account === '' ? key : `${key}.${account}`;
}

/** The secure-storage entries of the app-lock codes: this prefix and the user's data name. */
const appLockKeyPrefix = 'appLock.';

export class SharedHelperStore {
  private _values: Map<string, string> | undefined;
  private _token = '';
  private readonly _preferenceWrites = new SerialQueue();
  private readonly _secureWrites = new SerialQueue();

  constructor(private readonly backends: SharedHelperBackends) {}

  /** Reads the preferences and the token into memory; awaited once at start before any accessor. */
  async init(): Promise<void> {
    const [all, token] = await Promise.all([
      this.backends.preferences.getAll(),
      this.backends.secureStorage.get(K.token),
    ]);
    this._values = new Map(Object.entries(all));
    this._token = token ?? '';
    this._tokenStoredAtStart = this._token !== '';
  }

  private values(): Map<string, string> {
    if (!this._values) throw new Error('SharedHelper is used before init has completed');
    return this._values;
  }

  private read<T>(key: string, codec: Codec<T>, fallback: T): T {
    const stored = this.values().get(key);
    if (stored === undefined) return fallback;
    const value = codec.decode(stored);
    if (value !== undefined) return value;
    // Only this module writes these keys, so this is a damaged store; the default keeps the app usable.
    logger.w(`SharedHelper: the stored value of "${key}" is not readable; the default is used`);
    return fallback;
  }

  private write<T>(key: string, codec: Codec<T>, value: T): Promise<void> {
    const text = codec.encode(value);
    this.values().set(key, text);
    return this._preferenceWrites.run(() => this.backends.preferences.set(key, text));
  }

  private remove(key: string): Promise<void> {
    this.values().delete(key);
    return this._preferenceWrites.run(() => this.backends.preferences.remove(key));
  }

  /** Flags that record a one-time tip or guide are only ever set to true. */
  private setFlag(key: string): Promise<void> {
    return this.write(key, flagCodec, true);
  }

  private getFlag(key: string): boolean {
    return this.read(key, flagCodec, false);
  }

  private _tokenStoredAtStart = false;
  /**
   * Whether a token was stored when `init` read the preferences: the process started with a session,
   * whatever sign-in or sign-out came after. False before `init`.
   */
  get tokenStoredAtStart(): boolean {
    return this._tokenStoredAtStart;
  }

  // The API bearer token, in the secure storage; "" when unset.
  getToken(): string {
    this.values();
    return this._token;
  }
  setToken(token: string): Promise<void> {
    this.values();
    this._token = token;
    return this._secureWrites.run(() => this.backends.secureStorage.set(K.token, token));
  }
  removeToken(): Promise<void> {
    this.values();
    this._token = '';
    return this._secureWrites.run(() => this.backends.secureStorage.remove(K.token));
  }

  /**
   * The stored form of a user's app-lock code, in the secure storage: out of reach of whoever copies
   * the app's files, who could otherwise try all 10,000 codes against it. Null when none is stored.
   */
  getAppLockVerifier(user: string): Promise<string | null> {
    return this._secureWrites.run(() => this.backends.secureStorage.get(`${appLockKeyPrefix}${user}`));
  }
  /** Stores a user's app-lock form; the empty text removes it. */
  setAppLockVerifier(user: string, verifier: string): Promise<void> {
    const key = `${appLockKeyPrefix}${user}`;
    return this._secureWrites.run(() =>
      verifier === '' ? this.backends.secureStorage.remove(key) : this.backends.secureStorage.set(key, verifier),
    );
  }

  /** When the token expires, in seconds since the epoch; nothing reads it back. */
  setExpiredTimestamp(seconds: number): Promise<void> {
    return this.write(K.expiredTimestamp, integerCodec, seconds);
  }
  removeExpiredTimestamp(): Promise<void> {
    return this.remove(K.expiredTimestamp);
  }

  getLastPhone(): string {
    return this.read(K.lastPhone, textCodec, '');
  }
  setLastPhone(phone: string): Promise<void> {
    return this.write(K.lastPhone, textCodec, phone);
  }

  getThemeId(): number {
    return this.read(K.themeId, integerCodec, 3);
  }
  setThemeId(id: number): Promise<void> {
    return this.write(K.themeId, integerCodec, id);
  }

  getPrivacyAgreed(): boolean {
    return this.getFlag(K.privacyAgreed);
  }
  setPrivacyAgreed(): Promise<void> {
    return this.setFlag(K.privacyAgreed);
  }

  getPaperEditorGuideShown(): boolean {
    return this.getFlag(K.paperEditorGuideShown);
  }
  setPaperEditorGuideShown(): Promise<void> {
    return this.setFlag(K.paperEditorGuideShown);
  }

  getCreatePaperTipShown(): boolean {
    return this.getFlag(K.createPaperTipShown);
  }
  setCreatePaperTipShown(): Promise<void> {
    return this.setFlag(K.createPaperTipShown);
  }

  getPaperCalendarPageTipShown(): boolean {
    return this.getFlag(K.paperCalendarPageGuideShown);
  }
  setPaperCalendarPageTipShown(): Promise<void> {
    return this.setFlag(K.paperCalendarPageGuideShown);
  }

  getFriendPageGuideShown(): boolean {
    return this.getFlag(K.friendPageGuideShown);
  }
  setFriendPageGuideShown(): Promise<void> {
    return this.setFlag(K.friendPageGuideShown);
  }

  getChatToBecomeFriendsTipShown(): boolean {
    return this.getFlag(K.chatToBecomeFriendsShown);
  }
  setChatToBecomeFriendsTipShown(): Promise<void> {
    return this.setFlag(K.chatToBecomeFriendsShown);
  }

  /** How often the notification-permission check ran; iOS starts at 1, so its home page never asks. */
  getNotificationPermShownCount(): number {
    return this.read(K.notificationPermShownCount, integerCodec, this.backends.isIos() ? 1 : 0);
  }
  setNotificationPermShownCount(count: number): Promise<void> {
    return this.write(K.notificationPermShownCount, integerCodec, count);
  }

  /** Conversation map ids of the pinned conversations, of one account when given. */
  getImTopConversations(account = ''): string[] {
    return this.read(accountKey(K.imTopConversations, account), textListCodec, []);
  }
  setImTopConversations(ids: readonly string[], account = ''): Promise<void> {
    return this.write(accountKey(K.imTopConversations, account), textListCodec, [...ids]);
  }

  /** Conversation map ids that the user marked unread, of one account when given. */
  getImUnreadList(account = ''): string[] {
    return this.read(accountKey(K.imUnreadList, account), textListCodec, []);
  }
  setImUnreadList(ids: readonly string[], account = ''): Promise<void> {
    return this.write(accountKey(K.imUnreadList, account), textListCodec, [...ids]);
  }

  /** The last keyboard height in logical pixels. */
  getKeyboardHeight(): number {
    return this.read(K.keyboardHeight, numberCodec, 250);
  }
  setKeyboardHeight(height: number): Promise<void> {
    return this.write(K.keyboardHeight, numberCodec, height);
  }

  /** The bottom inset of the system navigation bar in logical pixels. */
  getViewInsetNavBarHeight(): number {
    return this.read(K.viewInsetNavBarHeight, numberCodec, 0);
  }
  setViewInsetNavBarHeight(height: number): Promise<void> {
    return this.write(K.viewInsetNavBarHeight, numberCodec, height);
  }
}

/** The process's preferences; `Global.init` awaits `SharedHelper.init()` before anything reads them. */
export const SharedHelper = new SharedHelperStore({ preferences, secureStorage, isIos });
