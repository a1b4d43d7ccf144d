import { fileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import { getPackageInfo, type PackageInfo } from '@platform/package_info';
import { isAndroid } from '@platform/persona';
import { CustomCatcher, sentryHandler, type SentryHandler } from '@/common/custom_catcher';
import { setImageResizeUrl } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import type { Area } from '@/model/area';
import type { Auth } from '@/model/auth';
import type { Config, CurrentVersion, StableVersion, ThemeConfig } from '@/model/config';
import type { DeviceInfo } from '@/model/device_info';
import type { EditorDraft } from '@/model/editor_draft';
import type { StickerSet } from '@/model/im/sticker';
import type { Background, Media, Mood } from '@/model/media';
// The record alone: its readers come with the server's answers (the API brings them).
import { User } from '@/model/user_record';
import { api } from '@/network/lazy_api';
import type { ThemeNotifier } from '@/provider/theme_notifier';
import { editorDraftFile, secondLevelAreas, withFavoritesFirst, writeEditorDraftBehind } from './global_caches';
import { readCachedConfig, themesForBuild, writeCachedConfig } from './global_config';
import { readChannel, readDeviceInfo, registerWeChat, startAnalytics, startPush } from './global_sdk';
import { clearStoredSession, removePushRegistration, storeLoginInfo } from './global_session';
import { settings } from '@/util/settings';

/** The process-wide console logger: development builds print, release builds print nothing. */
export { logger };

/**
 * The IM session as `Global.logout` needs it; the IM facade connects it when it starts. Until then
 * there is no IM session to end.
 */
export interface ImSessionSeam {
  /** The IM SDK's current user id; the empty text when nobody is signed in to the IM service. */
  currentUserId(): Promise<string>;
  /** Ends the IM session. */
  logout(): Promise<void>;
  /** Forgets what the signed-out account left in the IM caches and notifiers; runs on every sign-out. */
  clear(): void;
}

/**
 * The one-click carrier login as the post-consent set-up needs it; the sign-in flow connects its
 * helper when it is built. Until then there is nothing to set up.
 */
export interface JVerifySeam {
  /** The SDK has been set up successfully in this run. */
  readonly ready: boolean;
  /** Starts the SDK's set-up; its outcome arrives later. */
  init(): void;
}

let imSession: ImSessionSeam | undefined;
let jVerify: JVerifySeam | undefined;

export function setImSessionSeam(seam: ImSessionSeam | undefined): void {
  imSession = seam;
}

export function setJVerifySeam(seam: JVerifySeam | undefined): void {
  jVerify = seam;
}

/** How long a session that the server ended is left before the sign-out runs. */
export const signOutDelayMs = 500;

/**
 * What `Global` asks of the root view's user notifier (`UserNotifier`, which reads `Global` in turn):
 * the signed-in user, the app-lock code and the sign-out.
 */
export interface UserNotifierLink {
  user: User;
  loadAppLockPassword(): Promise<void>;
  logout(): void;
}

/** The notifiers of the root view that `Global` acts on outside the view tree. */
export interface RootNotifiers {
  userNotifier: UserNotifierLink;
  themeNotifier: ThemeNotifier;
}

let root: RootNotifiers | undefined;

/**
 * The process-wide state of the diary side: the signed-in user, the server configuration and its
 * getters, package and device information, the distribution channel, the crash reporter's handler,
 * the caches, and the sign-in and sign-out sequences. Static members only.
 */
export class Global {
  private constructor() {}

  // ---- State -----------------------------------------------------------------------------------

  private static _user: User = User.notLoggedIn;
  private static _config: Config | undefined;
  /** A configuration fetched from the API server has been set in this run. */
  static configFromNetwork = false;
  /** Some configuration (cached or fetched) has been set. */
  static configLoaded = false;
  static appPackageInfo: PackageInfo | undefined;
  /** Set after the privacy consent. */
  static deviceInfo: DeviceInfo | undefined;
  /** The distribution channel of the installed package, "Official" when it cannot be read; set after the consent. */
  static channel: string | undefined;
  /** The screen's logical size; recorded by the splash page after its first frame. */
  static displaySize: { width: number; height: number } | undefined;
  /** The system bars' top and bottom padding; recorded with `displaySize`. */
  static displayPadding: { top: number; bottom: number } | undefined;
  /** The outside SDKs have been set up after the privacy consent in this run. */
  static privacyInitDone = false;

  private static readonly _imUserCache = new Map<string, User>();
  private static _areaListCache: Area[] = [];
  private static readonly _flatAreaList: Area[] = [];
  /** The ids of the users the signed-in user has blocked (the server keeps the real list). */
  static blackList: string[] = [];
  /** The signed-in user's sticker sets, a set of type "favorite" first. */
  static stickerSetList: StickerSet[] = [];
  /** Unsent chat input by conversation; the chat subsystem defines the keys. Memory only. */
  static readonly chatDraftMap = new Map<string, string>();
  /** The remark (friend alias) to show for a single-chat peer, by conversation map id. */
  static readonly remarkMap = new Map<string, string>();
  /** The paper editor's unsent draft; its rich text is mirrored in the user's "editor_draft" file. */
  static editorDraft: EditorDraft | undefined;

  /** The crash reporter's Sentry-protocol handler. */
  static get sentryHandler(): SentryHandler {
    return sentryHandler();
  }

  /** The signed-in user, or `User.notLoggedIn`. Setting it also names the user in later crash reports. */
  static get user(): User {
    return Global._user;
  }

  static set user(value: User) {
    Global._user = value;
    // The signed-out sentinel has an empty id, which the handler treats as no user at all.
    sentryHandler().setUserContext({ id: value.id });
  }

  static get userId(): string {
    return Global._user.id;
  }

  static get userMobile(): string {
    return Global._user.mobile;
  }

  static get loggedIn(): boolean {
    return Global._user.id !== '';
  }

  static get isUserLoggedIn(): boolean {
    return Global._user.isLoggedIn;
  }

  /** The root view connects its notifiers when it starts; the returned function disconnects them. */
  static connectRootView(notifiers: RootNotifiers): () => void {
    root = notifiers;
    return () => {
      if (root === notifiers) root = undefined;
    };
  }

  /** Whether the root view's theme is dark; false before the root view has connected its notifiers. */
  static get rootThemeDark(): boolean {
    return root?.themeNotifier.dark ?? false;
  }

  // ---- Start and configuration -----------------------------------------------------------------

  /** Package information, then the preferences, then the cached configuration. */
  static async init(): Promise<void> {
    await Global.initAppPackageInfo();
    await SharedHelper.init();
    await Global.loadCachedConfig();
  }

  static async initAppPackageInfo(): Promise<void> {
    Global.appPackageInfo = await getPackageInfo();
  }

  /** Sets the configuration cached by an earlier run, if any. An unreadable cache is logged and ignored. */
  static async loadCachedConfig(): Promise<void> {
    const config = await readCachedConfig();
    if (config) Global.setConfig(config, true);
  }

  static setConfig(config: Config, fromCache: boolean): void {
    Global._config = config;
    const template = config.mediaUrl;
    if (template !== '' && template.includes('%size') && template.includes('%source')) {
      setImageResizeUrl(template);
    } else {
      logger.e('Config.imageResizeUrl is not valid');
    }
    if (!fromCache) Global.configFromNetwork = true;
    Global.configLoaded = true;
  }

  /** Writes the configuration's JSON text to config/config.json. */
  static async saveConfigToCache(config: Config): Promise<void> {
    await writeCachedConfig(config);
  }

  /** The server configuration; reading it before one is set is a programming error. */
  static get config(): Config {
    if (Global._config === undefined) throw new Error('Global.config is read before a configuration was set');
    return Global._config;
  }

  static get backgrounds(): readonly Background[] {
    return Global.config.backgrounds;
  }

  static get chatBackgrounds(): readonly Media[] {
    return Global.config.chatBackgrounds;
  }

  static get moods(): readonly Mood[] {
    return Global.config.moods;
  }

  static get defaultMood(): Mood | undefined {
    return Global.config.moods[0];
  }

  static get eula(): string {
    return Global.config.eula;
  }

  static get privacy(): string {
    return Global.config.privacy;
  }

  static get currentVersion(): CurrentVersion {
    return Global.config.currentVersion;
  }

  static get stableVersions(): readonly StableVersion[] {
    return Global.config.stableVersions;
  }

  static get enableRtMsgReport(): boolean {
    return Global.config.enableRtMsgReport;
  }

  /** Milliseconds, at least 500. */
  static get groupRtMsgReportInterval(): number {
    const interval = Global.config.groupRtMsgReportInterval;
    return interval > 500 ? interval : 500;
  }

  /** Milliseconds: the configured value when it is above 100, else 500. */
  static get singleRtMsgReportInterval(): number {
    const interval = Global.config.singleRtMsgReportInterval;
    return interval > 100 ? interval : 500;
  }

  static get topicSpecificLimit(): number {
    return Global.config.topicSpecificLimit;
  }

  /**
   * None while no configuration is loaded; else the configured themes that suit this build, in their
   * order: this build is at least the theme's first build and below its deprecating build, if any.
   */
  static get themeConfigList(): readonly ThemeConfig[] | undefined {
    if (!Global.configLoaded) return undefined;
    return themesForBuild(Global.config, Global.appVersionCodeInt);
  }

  // ---- Package -----------------------------------------------------------------------------------

  static get appPackageName(): string {
    return Global.appPackageInfo?.packageName ?? '';
  }

  static get appVersionName(): string {
    return Global.appPackageInfo?.version ?? '';
  }

  /** The build number as text. */
  static get appVersionCode(): string {
    return Global.appPackageInfo?.buildNumber ?? '';
  }

  /** The build number as a decimal integer; 1 when it is not one. */
  static get appVersionCodeInt(): number {
    const text = Global.appVersionCode.trim();
    if (!/^[+-]?\d+$/.test(text)) return 1;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 1;
  }

  /** The Android build for the Chinese market, which updates itself from a downloaded package. */
  static get isAndroidCn(): boolean {
    return isAndroid() && Global.appPackageName === settings.androidCnApplicationId;
  }

  // ---- Sign-in and sign-out ----------------------------------------------------------------------

  /**
   * After the server accepted a sign-in: stores the session, makes the user current and navigates by
   * the user's onboarding state, all started at once and none awaited. The phone defaults to the
   * signed-in user's own number.
   */
  static async onAuthSuccess(auth: Auth, userNotifier: UserNotifierLink, phone?: string): Promise<void> {
    const lastPhone = phone ?? auth.user.mobile;
    // The token is in memory once this call returns (the stores are written behind), so the first
    // requests of the page the user is sent to below already carry it.
    void Global.saveLoginInfo(auth, lastPhone);
    void Global.onLogin(userNotifier, auth.user);
    void AppRouter.routeByUserStatus(auth.user);
  }

  /** The token, its expiry (now plus its lifetime, in seconds) and the last phone, in this order. */
  static async saveLoginInfo(auth: Auth, phone: string): Promise<void> {
    await storeLoginInfo(auth, phone);
  }

  /** Makes the user current in the notifier and here, then loads that user's app-lock code. */
  static async onLogin(userNotifier: UserNotifierLink, user: User): Promise<void> {
    userNotifier.user = user;
    await userNotifier.loadAppLockPassword();
  }

  /**
   * Signs out: the push registration (only when asked and not for an ended session), the user, the
   * note dates, the token and its expiry, and the IM session, in this order (the IM state of the
   * account is cleared in any case). It always completes: a
   * failing step is logged or reported and the rest still runs. The caches stay.
   */
  static async logout({
    removeMobResId = false,
    unauthenticated = false,
  }: { removeMobResId?: boolean; unauthenticated?: boolean } = {}): Promise<void> {
    if (removeMobResId && !unauthenticated) await removePushRegistration();
    Global._user = User.notLoggedIn;
    sentryHandler().setUserContext(undefined);
    root?.userNotifier.logout();
    await clearStoredSession();
    try {
      if (imSession && (await imSession.currentUserId()) !== '') await imSession.logout();
    } catch (error) {
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    } finally {
      // Whether or not an IM session was still open, nothing of this account stays for the next.
      imSession?.clear();
    }
  }

  /**
   * The server ended the session: 500 ms later signs out and, while the navigator is mounted, returns
   * to the sign-in page.
   */
  static async onSessionEnded(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, signOutDelayMs));
    await Global.logout({ unauthenticated: true });
    if (AppRouter.navigatorKey.currentState) AppRouter.returnLoginPage();
  }

  /** Nothing in the system signs in to the IM service from here; kept for the callers that ask. */
  static async imLogin(): Promise<void> {}

  // ---- Caches ----------------------------------------------------------------------------------

  /** The cached user, fetched (and cached) when there is none or `refresh` is set. */
  static async getCacheUser(userId: string, { refresh = false }: { refresh?: boolean } = {}): Promise<User> {
    const cached = Global._imUserCache.get(userId);
    if (cached !== undefined && !refresh) return cached;
    const user = await (await api()).getUser(userId);
    Global._imUserCache.set(userId, user);
    return user;
  }

  /** The second-level areas; the tree is fetched once. */
  static async loadAreaList(): Promise<Area[]> {
    if (Global._flatAreaList.length > 0) return [...Global._flatAreaList];
    const page = await (await api()).getAreaList();
    Global._areaListCache = page.data;
    Global.rebuildFlatAreaList();
    return [...Global._flatAreaList];
  }

  private static rebuildFlatAreaList(): void {
    Global._flatAreaList.length = 0;
    Global._flatAreaList.push(...secondLevelAreas(Global._areaListCache));
  }

  static get flatAreaList(): Area[] {
    return [...Global._flatAreaList];
  }

  /** The second-level areas whose name contains the query, exactly as written; nothing is fetched. */
  static searchArea(query: string): Area[] {
    return Global._flatAreaList.filter((a) => a.name.includes(query));
  }

  static async loadBlackList(): Promise<void> {
    Global.blackList = await (await api()).getAllBlockedUserIds();
  }

  static addToBlackList(userId: string): void {
    Global.blackList.push(userId);
  }

  static removeFromBlackList(userId: string): void {
    const index = Global.blackList.indexOf(userId);
    if (index >= 0) Global.blackList.splice(index, 1);
  }

  static isInBlackList(userId: string): boolean {
    return Global.blackList.includes(userId);
  }

  /** The user's sticker sets with a favourites set first, made up locally when the server has none. */
  static async loadStickerSetList(): Promise<void> {
    // The sticker records come with the server's answer, not with the start-up code.
    const [sets, { StickerSet }] = await Promise.all([
      api().then((a) => a.getMyStickerSetList()),
      import('@/model/im/sticker'),
    ]);
    Global.stickerSetList = withFavoritesFirst(sets, () => StickerSet.favorite());
  }

  // ---- Editor draft ------------------------------------------------------------------------------

  /** The current user's "editor_draft" file, created empty when missing. */
  static getEditorDraftFile(): Promise<string> {
    return editorDraftFile();
  }

  /** Reads the current user's draft; without one the draft in memory goes, so it never passes to the next user. */
  static async loadEditorDraft(): Promise<void> {
    const path = await Global.getEditorDraftFile();
    const text = await fileSystem.readText(path);
    // The draft's reader comes with the rich-text library when a draft is first read.
    const { EditorDraft } = await import('@/model/editor_draft');
    Global.editorDraft = text === '' ? undefined : EditorDraft.parse(text);
  }

  /** Keeps the draft at once and writes its file behind. */
  static saveEditorDraft(draft: EditorDraft): void {
    Global.editorDraft = draft;
    Global.writeEditorDraft(draft.serialize());
  }

  static clearEditorDraft(): void {
    Global.editorDraft = undefined;
    Global.writeEditorDraft('');
  }

  private static writeEditorDraft(text: string): void {
    writeEditorDraftBehind(Global.getEditorDraftFile(), text);
  }

  // ---- After the privacy consent -----------------------------------------------------------------

  /**
   * Starts the outside SDKs that may only run after the privacy consent, once per run: the crash
   * reporter's device parameters, the device information (awaited), the one-click login, then the
   * push, analytics and WeChat set-ups side by side.
   */
  static async initAfterPrivacyAgreed(): Promise<void> {
    CustomCatcher.loadDeviceInfo();
    await Global.initDeviceInfo();
    Global.initJVerify();
    void Global.initMobPush();
    void Global.initUmengAnalytics();
    void Global.initWeChatSdk();
    Global.privacyInitDone = true;
  }

  static async initDeviceInfo(): Promise<void> {
    const info = await readDeviceInfo();
    if (info) Global.deviceInfo = info;
  }

  static initJVerify(): void {
    if (SharedHelper.getPrivacyAgreed() && jVerify !== undefined && !jVerify.ready) jVerify.init();
  }

  static async initMobPush(): Promise<void> {
    await startPush();
  }

  static async initUmengAnalytics(): Promise<void> {
    const channel = await readChannel();
    Global.channel = channel;
    await startAnalytics(channel);
  }

  static async initWeChatSdk(): Promise<void> {
    await registerWeChat();
  }
}
