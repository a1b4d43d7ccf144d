import { logger } from '@platform/logger';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { base64ToBytes, bytesToBase64 } from '@platform/bytes';
import { fileSystem } from '@platform/file_system';
import { Global } from '@/provider/global';
import { EventSubscriptions, PaperCreatedEvent, PaperDeletedEvent, PaperRestoredEvent } from '@/common/event_bus';
import { ymd } from '@/util/extension_util';
import { getUserDataDir, joinPath, userDataName } from '@/util/file_util';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { User } from '@/model/user_record';
import { api } from '@/network/lazy_api';

/**
 * The stored form of the app-lock code. The code is four digits, so the stored form must never let
 * anyone read it back: it is "pbkdf2-sha256$<iterations>$<salt>$<digest>" (salt and digest in Base64),
 * the salt fresh for every saved code. Even so, four digits fall to 10,000 guesses, so the form lives
 * in the secure storage, not in a file; a lock set before, in the user's "app_lock" file, is read once
 * from there, moved, and the file emptied.
 */
const scheme = 'pbkdf2-sha256';
const iterations = 310_000;
const saltBytes = 16;
const digestBytes = 32;
const minIterations = 100_000;
const maxIterations = 10_000_000;

interface StoredLock {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  digest: Uint8Array<ArrayBuffer>;
}

function fromBase64(text: string, length: number): Uint8Array<ArrayBuffer> | undefined {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(text, { strict: true });
  } catch {
    return undefined;
  }
  return bytes.length === length ? bytes : undefined;
}

/** The parts of a well-formed stored form; none for anything else. */
export function parseStoredLock(text: string): StoredLock | undefined {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== scheme) return undefined;
  const count = /^[1-9]\d{0,7}$/.test(parts[1] ?? '') ? Number(parts[1]) : NaN;
  if (!(count >= minIterations && count <= maxIterations)) return undefined;
  const salt = fromBase64(parts[2] ?? '', saltBytes);
  const digest = fromBase64(parts[3] ?? '', digestBytes);
  if (!salt || !digest) return undefined;
  return { iterations: count, salt, digest };
}

async function derive(code: string, salt: Uint8Array<ArrayBuffer>, count: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: count },
    key,
    digestBytes * 8,
  );
  return new Uint8Array(bits);
}

/** Compares two digests in time that does not depend on where they differ. */
function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** A new stored form of the code, with a fresh salt. */
export async function hashAppLockCode(code: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const digest = await derive(code, salt, iterations);
  return `${scheme}$${iterations}$${bytesToBase64(salt)}$${bytesToBase64(digest)}`;
}

/** Whether the code matches the stored form; false for a form that is not well-formed. */
export async function matchesAppLockCode(stored: string, code: string): Promise<boolean> {
  const lock = parseStoredLock(stored);
  if (!lock) return false;
  return sameDigest(await derive(code, lock.salt, lock.iterations), lock.digest);
}

/** App-lock codes are exactly four decimal digits. */
const codePattern = /^\d{4}$/;

/** The file where a lock set before the secure storage held it; it is emptied once read. */
async function legacyAppLockFile(): Promise<string> {
  return joinPath(await getUserDataDir(), 'app_lock');
}

/** The stored form in the file of a lock set before, emptying the file; "" when there is none. */
async function takeLegacyAppLock(): Promise<string> {
  const path = await legacyAppLockFile();
  if (!(await fileSystem.exists(path))) return '';
  const text = await fileSystem.readText(path);
  if (text !== '') await fileSystem.writeText(path, '');
  return text;
}

/** A year-month-day text as a local date; none for a text that is not one. */
function localDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(date) === text ? date : undefined;
}

/**
 * The sheets that explain why a paper cannot be made public; the composition connects the UI kit's.
 * Each completes when its sheet closes.
 */
export interface PublicPaperLimitSheets {
  /** The user is banned from publishing until `until`. */
  showPublicBanned(until: Date): Promise<void>;
  /** Today's allowance of public papers is used up. */
  showTodayLimit(): Promise<void>;
}

let limitSheets: PublicPaperLimitSheets | null = null;

export function setPublicPaperLimitSheets(sheets: PublicPaperLimitSheets | null): void {
  limitSheets = sheets;
}

function connectedLimitSheets(): PublicPaperLimitSheets {
  if (!limitSheets) throw new Error('No public-paper limit sheets are connected');
  return limitSheets;
}

/**
 * The observable state of the signed-in user that pages watch: the user (kept equal to
 * `Global.user`), the stored form of the app-lock code, and the days with papers by year. The root
 * view creates one for the life of the process.
 */
export class UserNotifier extends ChangeNotifier {
  private _user: User = User.notLoggedIn;
  /** The stored form of the app-lock code; empty when no lock is set. */
  appLockHash = '';
  /** For each loaded year, the days with papers as yyyy-mm-dd. */
  readonly yearNoteDates = new Map<number, string[]>();
  /** The years whose note dates are being fetched. */
  readonly loadingNoteYears = new Set<number>();
  /** Bumped at every sign-out, so that an answer for the previous user is not kept for the next one. */
  private generation = 0;
  private readonly subscriptions = new EventSubscriptions();

  constructor() {
    super();
    this.user = User.notLoggedIn;
    const reload = (event: { paper: { noteDateTime: Date } }) =>
      this.notifierYearNoteChanged(event.paper.noteDateTime.getFullYear());
    this.subscriptions.on(PaperCreatedEvent, reload).on(PaperDeletedEvent, reload).on(PaperRestoredEvent, reload);
  }

  get user(): User {
    return this._user;
  }

  /** Also makes the user current in `Global` (and so in crash reports). */
  set user(value: User) {
    this._user = value;
    Global.user = value;
    this.notifyListeners();
  }

  /** Nobody is signed in: any user with an empty id counts. */
  get isNotLoggedIn(): boolean {
    return this._user.equals(User.notLoggedIn);
  }

  get hasAppLockPassword(): boolean {
    return this.appLockHash !== '';
  }

  /** Reloads the signed-in user from the server; does nothing while nobody is signed in. */
  async refreshUser(): Promise<void> {
    if (this.isNotLoggedIn) return;
    this.user = await (await api()).getMyInfo();
  }

  /**
   * Forgets the note dates, the app-lock code held in memory and the user. The lock stays stored under
   * its account, whose next sign-in loads it again; the next account loads its own.
   */
  logout(): void {
    this.generation++;
    this.yearNoteDates.clear();
    this.loadingNoteYears.clear();
    this.appLockHash = '';
    this.user = User.notLoggedIn;
  }

  // ---- App lock --------------------------------------------------------------------------------

  /**
   * Loads the current user's stored code (moving one set before out of its file); a stored form that
   * is not well-formed switches the lock off.
   */
  async loadAppLockPassword(): Promise<void> {
    const generation = this.generation;
    const user = userDataName();
    let text = (await SharedHelper.getAppLockVerifier(user)) ?? '';
    const legacy = await takeLegacyAppLock();
    if (text === '' && legacy !== '') {
      text = legacy;
      if (parseStoredLock(legacy) !== undefined) await SharedHelper.setAppLockVerifier(user, legacy);
    }
    if (text !== '' && parseStoredLock(text) === undefined) {
      await this.saveAppLockPassword('');
      text = '';
    }
    // Signed out meanwhile: the lock of that account is not the next one's.
    if (generation !== this.generation) return;
    this.appLockHash = text;
    this.notifyListeners();
  }

  /** Stores a four-digit code as a salted hash; the empty text switches the lock off. */
  async saveAppLockPassword(code: string): Promise<void> {
    if (code !== '' && !codePattern.test(code)) throw new RangeError('An app-lock code is four decimal digits');
    const stored = code === '' ? '' : await hashAppLockCode(code);
    await SharedHelper.setAppLockVerifier(userDataName(), stored);
    await takeLegacyAppLock();
    this.appLockHash = stored;
    this.notifyListeners();
  }

  /** Whether a lock is set and the code is its code. */
  async verifyAppLockPassword(code: string): Promise<boolean> {
    if (this.appLockHash === '') return false;
    return matchesAppLockCode(this.appLockHash, code);
  }

  /** The same check under the name the lock page uses. */
  checkAppLockPassword(code: string): Promise<boolean> {
    return this.verifyAppLockPassword(code);
  }

  /** Opens the lock page in check mode when a signed-in user has a lock and it is not open already. */
  async lockAppIfNeed(): Promise<void> {
    if (this.isNotLoggedIn || !this.hasAppLockPassword) return;
    if (AppNavigatorObserver.topRouteName === 'appLock') return;
    await AppRouter.pushNamed('appLock', { arguments: { isSetMode: false } });
  }

  // ---- Note dates ------------------------------------------------------------------------------

  async loadYearNoteDates(year: number, { forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<void> {
    if (this.yearNoteDates.has(year) && !forceUpdate) return;
    const generation = this.generation;
    this.loadingNoteYears.add(year);
    const dates = await (await api()).getNoteDates(new Date(year, 0, 1), new Date(year, 11, 31));
    if (generation !== this.generation) return;
    this.yearNoteDates.set(year, dates);
    this.loadingNoteYears.delete(year);
    this.notifyListeners();
  }

  /** Starts the loads of the year and its neighbours that are neither cached nor under way. */
  loadYearExtentNoteDates(year: number): void {
    for (const y of [year - 1, year, year + 1]) {
      if (this.yearNoteDates.has(y) || this.loadingNoteYears.has(y)) continue;
      this.startInBackground(this.loadYearNoteDates(y), y);
    }
  }

  /**
   * A load nobody awaits: the API client has already shown its toast for a failure, so the failure
   * is only logged; left unhandled it would reach the crash reporter as a crash. A failed year stays
   * in `loadingNoteYears`, so the extent loads don't retry it in this run.
   */
  private startInBackground(load: Promise<void>, year: number): void {
    load.catch((e: unknown) => logger.w(`note dates of ${year} not loaded`, e));
  }

  /** Reloads a year whose papers changed. */
  notifierYearNoteChanged(year: number): void {
    this.startInBackground(this.loadYearNoteDates(year, { forceUpdate: true }), year);
  }

  getYearNoteDates(year: number): Date[] {
    const out: Date[] = [];
    for (const text of this.yearNoteDates.get(year) ?? []) {
      const date = localDate(text);
      if (date) out.push(date);
    }
    return out;
  }

  hasNote(date: Date): boolean {
    return this.yearNoteDates.get(date.getFullYear())?.includes(ymd(date)) ?? false;
  }

  // ---- Public papers ---------------------------------------------------------------------------

  /**
   * Whether the user may make a paper public now; `mounted` tells whether the calling page is still
   * shown. A ban or today's used-up allowance is explained in a sheet, and the answer is false.
   */
  async checkCanCreatePublicPaper(mounted: () => boolean): Promise<boolean> {
    if (this.isNotLoggedIn) return false;
    const limit = await (await api()).checkCreatePaperLimit();
    if (!mounted()) return false;
    if (limit.publicBannedExpiredAt !== undefined) {
      const until = new Date(limit.publicBannedExpiredAt * 1000);
      await connectedLimitSheets().showPublicBanned(until);
      return false;
    }
    if (limit.todayLimit) {
      await connectedLimitSheets().showTodayLimit();
      return false;
    }
    return true;
  }

  override dispose(): void {
    this.subscriptions.cancel();
    super.dispose();
  }
}
