/*
 * Runs UserNotifier against the real file system layer, secure-storage helper, event bus and
 * navigator, replacing only the toasts and single Api calls. Each test gets a new notifier, but
 * the files, the stored locks and `Global.user` outlive it, so the app-lock tests mostly work
 * under user ids of their own. The groups follow the state a notifier holds: the app-lock code,
 * the note dates by year, the lock page opened from that code, and the check before a paper is
 * made public. Several tests hold a promise open on purpose, to change the user or close a page
 * while it is pending.
 */
import { connectApp } from '@/app/composition_root';
// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { fileSystem } from '@platform/file_system';
import { Global } from '@/provider/global';
import { eventBus, PaperCreatedEvent, PaperRestoredEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { CreatePaperLimit } from '@/model/create_paper_limit';
import { Paper } from '@/model/paper';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { CreatePublicPaperBannedBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';
import { hashAppLockCode, matchesAppLockCode, parseStoredLock, UserNotifier } from './user_notifier';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());

// Vitest hoists this call above the imports, so modules that import the toast helpers already get
// these empty versions.
vi.mock('@/common/toast_util', () => ({ showToast: () => undefined, setToastDarkThemeSource: () => undefined }));

let notifier: UserNotifier;
let notified = 0;

const support = () => fileSystem.applicationSupportDirectory();
/** What the user's app-lock file holds ("" when there is none): a lock set before kept its form there. */
const lockFileOf = async (dir: string) => {
  const path = `${await support()}/${dir}/app_lock`;
  // A missing file and an emptied one both read as "", so callers can't tell them apart with this
  // helper.
  return (await fileSystem.exists(path)) ? fileSystem.readText(path) : '';
};
/** The stored form in the secure storage ("" when none). */
const storedOf = async (dir: string) => (await SharedHelper.getAppLockVerifier(dir)) ?? '';

beforeAll(async () => {
  await SharedHelper.init();
});
beforeEach(() => {
  notifier = new UserNotifier();
  notified = 0;
  // Added after construction on purpose: the constructor sets the user and so notifies once, which
  // must not be counted.
  notifier.addListener(() => notified++);
});
afterEach(() => {
  // Cancels the event subscriptions. An undisposed notifier would still answer events on the
  // shared bus and add its own requests to the counts that later tests compare exactly.
  notifier.dispose();
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
});

// Every save and check derives 310,000 PBKDF2 rounds: on a busy machine a test takes seconds.
describe('the app-lock code', { timeout: 30_000 }, () => {
  it('is stored only as a salted hash, fresh for every save, under "visitor" while signed out', async () => {
    await notifier.saveAppLockPassword('1234');
    const first = await storedOf('visitor');
    await notifier.saveAppLockPassword('1234');
    const second = await storedOf('visitor');
    // Equal codes give different stored forms because the salt is part of the text and is drawn
    // anew for each save.
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      expect(stored).not.toContain('1234');
      expect(parseStoredLock(stored)).toBeDefined();
      await expect(matchesAppLockCode(stored, '1234')).resolves.toBe(true);
      await expect(matchesAppLockCode(stored, '1235')).resolves.toBe(false);
    }
    // The copy in memory must be the very text in the storage, since the two checks below read
    // only memory.
    expect(notifier.appLockHash).toBe(second);
    await expect(notifier.verifyAppLockPassword('1234')).resolves.toBe(true);
    await expect(notifier.checkAppLockPassword('4321')).resolves.toBe(false);
  });

  it('belongs to each signed-in user, and is switched off by the empty code', async () => {
    notifier.user = new User({ id: '42' });
    await notifier.saveAppLockPassword('0007');
    expect(parseStoredLock(await storedOf('42'))).toBeDefined();
    // Setting the user leaves `appLockHash` as it was, still holding the code of 42. Only the load
    // that follows replaces it, which is why each switch of user here is paired with a load.
    notifier.user = new User({ id: '43' });
    await notifier.loadAppLockPassword();
    expect(notifier.hasAppLockPassword).toBe(false);
    notifier.user = new User({ id: '42' });
    await notifier.loadAppLockPassword();
    expect(notifier.hasAppLockPassword).toBe(true);
    await notifier.saveAppLockPassword('');
    expect([notifier.hasAppLockPassword, await storedOf('42')]).toEqual([false, '']);
    // With no hash in memory the check answers false at once, without deriving anything.
    await expect(notifier.verifyAppLockPassword('0007')).resolves.toBe(false);
  });

  it('is forgotten at sign-out: the next account has none, and its own account finds it again', async () => {
    notifier.user = new User({ id: '60' });
    await notifier.saveAppLockPassword('2580');
    notifier.logout();
    expect(notifier.hasAppLockPassword).toBe(false);
    // A load of the first account that ends after the sign-out does not come back for the next one.
    notifier.user = new User({ id: '60' });
    // Not awaited: the call runs up to its first await, so it has already noted the current
    // generation and the name of user 60 when the sign-out below raises the generation. It then
    // ends without touching `appLockHash`.
    const late = notifier.loadAppLockPassword();
    notifier.logout();
    notifier.user = new User({ id: '61' });
    await late;
    expect(notifier.hasAppLockPassword).toBe(false);
    // A load made for 61 itself must also find nothing, which shows that the late load did not
    // store the lock of 60 under the new account.
    await notifier.loadAppLockPassword();
    expect(notifier.hasAppLockPassword).toBe(false);
    await expect(notifier.verifyAppLockPassword('2580')).resolves.toBe(false);
    notifier.logout();
    notifier.user = new User({ id: '60' });
    await notifier.loadAppLockPassword();
    await expect(notifier.verifyAppLockPassword('2580')).resolves.toBe(true);
  });

  it('keeps its stored form in the secure storage, never in a file', async () => {
    notifier.user = new User({ id: '58' });
    await notifier.saveAppLockPassword('2580');
    expect(parseStoredLock(await storedOf('58'))).toBeDefined();
    expect(await lockFileOf('58')).toBe('');
    // Returns the contents of the files below a directory, not their paths, going down into
    // subdirectories.
    const walk = async (dir: string): Promise<string[]> => {
      const found: string[] = [];
      for (const entry of await fileSystem.list(dir)) {
        if (entry.isDirectory) found.push(...(await walk(entry.path)));
        else found.push(await fileSystem.readText(entry.path));
      }
      return found;
    };
    // Looks for the start of the scheme name rather than the code, because a stored form never
    // shows the code itself. A copy under any file name would be found.
    for (const text of await walk(await support())) expect(text).not.toContain('pbkdf2');
  });

  it('still honours a lock set before in its file, and moves it to the secure storage', async () => {
    notifier.user = new User({ id: '59' });
    // Builds a valid stored form without saving it, so that the file written next is the only
    // place holding this lock.
    const before = await hashAppLockCode('2468');
    await fileSystem.writeText(`${await support()}/59/app_lock`, before, { recursive: true });
    await notifier.loadAppLockPassword();
    expect(notifier.hasAppLockPassword).toBe(true);
    await expect(notifier.verifyAppLockPassword('2468')).resolves.toBe(true);
    // The text is moved unchanged, with its old salt and digest; nothing is hashed again, as the
    // code itself is not known at load time.
    expect([await storedOf('59'), await lockFileOf('59')]).toEqual([before, '']);
    // A second notifier starts with no hash in memory and the file is now empty, so its lock can
    // only come from the secure storage. Its constructor resets `Global.user`, hence the user is
    // set again before loading.
    const later = new UserNotifier();
    later.user = new User({ id: '59' });
    await later.loadAppLockPassword();
    await expect(later.verifyAppLockPassword('2468')).resolves.toBe(true);
    later.dispose();
  });

  it.each([
    ['the code in the clear', '1234'],
    ['another scheme', 'sha1$310000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['too few iterations', 'pbkdf2-sha256$10$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a short salt', 'pbkdf2-sha256$310000$AAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a digest that is no Base64', 'pbkdf2-sha256$310000$AAAAAAAAAAAAAAAAAAAAAA==$%%%'],
  ])('means no lock when the file holds %s, and the file is emptied', async (_what, content) => {
    // Each text fails a different check of `parseStoredLock`: "1234" has one part instead of four,
    // "sha1" is not the scheme, 10 rounds are below the minimum of 100,000, "AAAA" gives 3 salt
    // bytes instead of 16, and "%%%" does not decode.
    notifier.user = new User({ id: '77' });
    await fileSystem.writeText(`${await support()}/77/app_lock`, content, { recursive: true });
    await notifier.loadAppLockPassword();
    expect([notifier.hasAppLockPassword, await lockFileOf('77')]).toEqual([false, '']);
    await expect(notifier.verifyAppLockPassword('1234')).resolves.toBe(false);
  });

  it('accepts four digits only', async () => {
    // The last entry uses full-width digits, which `\d` does not match in JavaScript. The method
    // is async, so the RangeError arrives as a rejection, before anything is hashed or stored.
    for (const code of ['123', '12345', 'abcd', '１２３４'])
      await expect(notifier.saveAppLockPassword(code)).rejects.toThrow(RangeError);
    await expect(hashAppLockCode('9999').then((s) => parseStoredLock(s)?.salt.length)).resolves.toBe(16);
  });
});

describe('the note dates', () => {
  // The server's answers by year; a year without an entry makes the request fail as if offline.
  const answers = new Map<number, string[]>();
  let asked: number[] = [];

  beforeEach(() => {
    asked = [];
    answers.clear();
    vi.spyOn(Api, 'getNoteDates').mockImplementation(async (first, last) => {
      expect([first.getMonth(), first.getDate(), last.getMonth(), last.getDate()]).toEqual([0, 1, 11, 31]);
      // Recorded before the answer is looked up, so failed requests count as well.
      asked.push(first.getFullYear());
      const answer = answers.get(first.getFullYear());
      if (!answer) throw new Error('offline');
      return answer;
    });
  });

  it('are empty for a year never loaded, and read as local dates once loaded', async () => {
    expect([notifier.hasNote(new Date(2024, 4, 2)), notifier.getYearNoteDates(2024)]).toEqual([false, []]);
    answers.set(2024, ['2024-05-02', '2024-12-31']);
    await notifier.loadYearNoteDates(2024);
    // One load gives one notification, sent after the dates are in the map.
    expect(notified).toBe(1);
    // The time of day plays no part: 23:59 on 2 May still matches "2024-05-02". Months count from
    // 0, so 4 is May.
    expect(notifier.hasNote(new Date(2024, 4, 2, 23, 59))).toBe(true);
    expect(notifier.hasNote(new Date(2024, 4, 3))).toBe(false);
    expect(notifier.getYearNoteDates(2024)).toEqual([new Date(2024, 4, 2), new Date(2024, 11, 31)]);
    await notifier.loadYearNoteDates(2024);
    expect(asked).toEqual([2024]);
  });

  it('load the neighbours that are neither cached nor loading', async () => {
    answers.set(2024, []);
    await notifier.loadYearNoteDates(2024);
    // Marks 2023 as under way by hand. With 2024 cached, even as an empty list, the extent 2023 to
    // 2025 leaves only 2025 to ask for.
    notifier.loadingNoteYears.add(2023);
    answers.set(2025, ['2025-01-01']);
    notifier.loadYearExtentNoteDates(2024);
    await vi.waitFor(() => expect(notifier.yearNoteDates.has(2025)).toBe(true));
    expect(asked).toEqual([2024, 2025]);
  });

  it('of a year whose load failed are not asked again by the extent, but by a direct load', async () => {
    await expect(notifier.loadYearNoteDates(2020)).rejects.toThrow('offline');
    // A year leaves the set only after a successful answer, so the failed one stays and blocks the
    // extent loads.
    expect(notifier.loadingNoteYears.has(2020)).toBe(true);
    // Covers 2020, 2021 and 2022: it skips 2020 and asks for the other two, whose failures are
    // only logged.
    notifier.loadYearExtentNoteDates(2021);
    answers.set(2020, ['2020-02-02']);
    await notifier.loadYearNoteDates(2020);
    // The two requests are the failed one and the direct load, which looks at the cache but not at
    // `loadingNoteYears`. The filter drops the neighbours asked for by the extent.
    expect(asked.filter((y) => y === 2020)).toHaveLength(2);
    expect(notifier.loadingNoteYears.has(2020)).toBe(false);
  });

  it('reload the year of a created or restored paper, even when cached', async () => {
    answers.set(2022, []);
    await notifier.loadYearNoteDates(2022);
    answers.set(2022, ['2022-03-04']);
    // `noteTime` is in seconds, hence the division. Noon on 4 March 2022 gives the year 2022, the
    // one the event handler reloads.
    const paper = new Paper(5, User.notLoggedIn, { noteTime: new Date(2022, 2, 4, 12).getTime() / 1000 });
    eventBus.fire(new PaperCreatedEvent(paper));
    await vi.waitFor(() => expect(notifier.hasNote(new Date(2022, 2, 4))).toBe(true));
    eventBus.fire(new PaperRestoredEvent(paper));
    // Three requests: the first load, then one forced reload for each event although the year was
    // cached.
    await vi.waitFor(() => expect(asked).toEqual([2022, 2022, 2022]));
  });

  it('are forgotten at sign-out, and an answer for the previous user is not kept', async () => {
    notifier.user = new User({ id: '42' });
    let answer: (dates: string[]) => void = () => undefined;
    // Applies to the next request only, which is the one for 2023; it stays open until `answer` is
    // called. The request for 2024 falls back to the shared mock.
    vi.mocked(Api.getNoteDates).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const load = notifier.loadYearNoteDates(2023);
    answers.set(2024, ['2024-01-01']);
    // Awaiting this load also lets the earlier one reach the Api, so `answer` holds the real
    // resolver before it is called below.
    await notifier.loadYearNoteDates(2024);
    notifier.logout();
    expect([notifier.user, Global.user, notifier.yearNoteDates.size]).toEqual([User.notLoggedIn, User.notLoggedIn, 0]);
    answer(['2023-06-06']);
    // The late load ends normally but drops its dates, because the sign-out raised the generation
    // from 0 to 1.
    await load;
    expect(notifier.yearNoteDates.has(2023)).toBe(false);
  });
});

describe('the lock page', () => {
  let navigator: AppNavigator;
  beforeEach(async () => {
    AppNavigatorObserver.resetForTest();
    // The observer has to be attached, since `lockAppIfNeed` learns from it which route is on top.
    navigator = new AppNavigator([new AppNavigatorObserver()]);
    AppRouter.navigatorKey.currentState = navigator;
    void navigator.push(AppRouter.routeFor('home'));
  });
  const names = () => navigator.routes.map((r) => r.settings.name);

  it('opens in check mode only for a signed-in user with a code, and never twice', async () => {
    await notifier.saveAppLockPassword('1234');
    void notifier.lockAppIfNeed();
    expect(names()).toEqual(['home']);

    notifier.user = new User({ id: '42' });
    // Needed because the hash saved while signed out is still in memory after the switch of user;
    // saving the empty code clears it, leaving a signed-in user without a lock.
    await notifier.saveAppLockPassword('');
    void notifier.lockAppIfNeed();
    expect(names()).toEqual(['home']);

    await notifier.saveAppLockPassword('1234');
    let closed = false;
    // The promise lasts as long as the lock page is open, so `closed` turns true only after the
    // pop.
    const locked = notifier.lockAppIfNeed().then(() => (closed = true));
    await Promise.resolve();
    expect(names()).toEqual(['home', 'appLock']);
    expect(navigator.top!.settings.arguments).toEqual({ isSetMode: false });
    void notifier.lockAppIfNeed();
    expect(names()).toEqual(['home', 'appLock']);
    expect(closed).toBe(false);
    navigator.pop();
    await locked;
    expect(closed).toBe(true);
  });
});

describe('making a paper public', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    AppNavigatorObserver.resetForTest();
    navigator = new AppNavigator([new AppNavigatorObserver()]);
    AppRouter.navigatorKey.currentState = navigator;
    void navigator.push(AppRouter.routeFor('paperEditor'));
    notifier.user = new User({ id: '42' });
  });

  /** Waits for the sheet, hands back what it shows and closes it. */
  async function closeSheet(): Promise<ReactElement> {
    // The sheets are loaded when first shown.
    await vi.waitFor(() => expect(navigator.top!.settings.name).toBe('customModalBottomSheet'), { timeout: 5000 });
    const sheet = navigator.top!;
    const frame = sheet.builder(sheet) as ReactElement<{ children: ReactElement }>;
    // Removing the route completes the sheet's promise, which `checkCanCreatePublicPaper` awaits
    // before it answers false.
    AppRouter.removeRoute(sheet);
    return frame.props.children;
  }

  it('is refused without a request while signed out', async () => {
    notifier.user = User.notLoggedIn;
    const check = vi.spyOn(Api, 'checkCreatePaperLimit');
    await expect(notifier.checkCanCreatePublicPaper(() => true)).resolves.toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  it("is refused after the ban sheet when a ban end is set, whatever today's allowance", async () => {
    // The allowance is not used up here, so the refusal comes from the ban end alone. It is given
    // in seconds and reaches the sheet as a Date, multiplied by 1000.
    vi.spyOn(Api, 'checkCreatePaperLimit').mockResolvedValue(new CreatePaperLimit(false, 1_900_000_000));
    // Awaiting here would hang: the answer comes only once `closeSheet` has closed the sheet.
    const result = notifier.checkCanCreatePublicPaper(() => true);
    const shown = await closeSheet();
    expect((shown.type as { name: string }).name).toBe(CreatePublicPaperBannedBottomSheet.name);
    expect((shown.props as { until: Date }).until).toEqual(new Date(1_900_000_000_000));
    await expect(result).resolves.toBe(false);
  });

  it("is refused after a notice when today's allowance is used up", async () => {
    vi.spyOn(Api, 'checkCreatePaperLimit').mockResolvedValue(new CreatePaperLimit(true));
    const result = notifier.checkCanCreatePublicPaper(() => true);
    const shown = await closeSheet();
    expect((shown.props as { title: string }).title).toBe('今日公开发布已达上限');
    await expect(result).resolves.toBe(false);
  });

  it('is allowed without any sheet otherwise, and refused when the page has gone meanwhile', async () => {
    vi.spyOn(Api, 'checkCreatePaperLimit').mockResolvedValue(new CreatePaperLimit(false));
    await expect(notifier.checkCanCreatePublicPaper(() => true)).resolves.toBe(true);
    // The page is asked about after the server has answered and before a sheet could open, so a
    // page that has gone gets false even though the limit allows the paper.
    await expect(notifier.checkCanCreatePublicPaper(() => false)).resolves.toBe(false);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['paperEditor']);
  });
});
