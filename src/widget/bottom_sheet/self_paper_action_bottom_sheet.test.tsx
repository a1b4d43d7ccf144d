/*
 * Checks the actions an author has on an own paper, and the sheet that offers them. The action
 * tests pass a Paper and a fake sheet straight to the functions, while confirmations and the
 * loading dialog run on an AppNavigator installed in AppRouter. Each outcome is read from the
 * mocked API, the recorded toasts, the captured events, the paper's flags and the fake sheet's
 * close calls; beforeEach renews the shared ones. An action that asks first must be started
 * without await, answered through answerConfirmation, and only then awaited, or the test would
 * wait forever. The component tests compare button labels.
 */
import { render, screen } from '@testing-library/react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { MultiProvider } from '@ui_base/provider';
import {
  eventBus,
  PaperDeletedEvent,
  PaperPermanentlyDeletedEvent,
  PaperRestoredEvent,
  PaperSecretChangedEvent,
  PaperStickyChangedEvent,
} from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator, AppRoute } from '@/common/router/navigator';
import { Paper } from '@/model/paper';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { customModalBottomSheetName } from './custom_bottom_sheet';
import {
  onDeletePressed,
  onPermanentlyDeletePressed,
  onRestorePressed,
  SelfPaperActionBottomSheet,
  toggleSecret,
  toggleSticky,
  type PaperActionSheet,
} from './self_paper_action_bottom_sheet';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/toast_util', () => ({ showToast: (text: string) => toasts.push(text) }));
// beforeEach walks over the values of this object and resets them, so every entry has to be a mock
// function.
vi.mock('@/network/api', () => ({
  Api: {
    restorePaper: vi.fn(),
    permanentlyDeletePaper: vi.fn(),
    editPaper: vi.fn(),
    stickPaper: vi.fn(),
    cancelStickPaper: vi.fn(),
    deletePaper: vi.fn(),
  },
}));
vi.mock('@/provider/user_notifier', async () => {
  const { ChangeNotifier: Base } = await import('@ui_base/change_notifier');
  return { UserNotifier: class extends Base {} };
});

const api = vi.mocked(Api);
let navigator: AppNavigator;
/**
 * The flags are copied when the event fires. The event holds the paper itself, so reading them
 * from it later would also show changes made after the firing.
 */
let fired: { event: object; flags: Pick<Paper, 'trashed' | 'isSecret' | 'sticky'> }[];

/**
 * The id 42 is the one the API assertions expect; without options the tests treat the paper as
 * public, not pinned and not in the recycle bin.
 */
function paper(options: { trashed?: boolean; isSecret?: boolean; sticky?: boolean } = {}): Paper {
  return new Paper(42, User.notLoggedIn, { selfCreated: true, ...options });
}

function flagsOf(p: Paper) {
  return { trashed: p.trashed, isSecret: p.isSecret, sticky: p.sticky };
}

/** The action sheet as the actions see it; it records its closing and what the public check answered. */
function fakeSheet(options: { canPublish?: boolean } = {}) {
  // Both ways of closing flip this one variable, so isOpen answers false after either of them.
  let open = true;
  const sheet = {
    isOpen: () => open,
    close: vi.fn(() => (open = false)),
    checkCanCreatePublicPaper: vi.fn(async () => options.canPublish ?? true),
    // Not a spy, unlike close: a test can thus tell a sheet the user closed from one the action
    // closed.
    closeByUser: () => (open = false),
  };
  // satisfies checks the object against the interface but keeps its own type, so tests can still
  // reach closeByUser and the mock methods.
  return sheet satisfies PaperActionSheet;
}

/**
 * A timer callback runs only after the queued promise callbacks, so awaiting this lets pending
 * steps of an action go on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Answers the confirmation sheet on top of the navigator. */
async function answerConfirmation(result: unknown) {
  // The action opens its confirmation asynchronously; without this wait the page could still be
  // the top route.
  await flush();
  const top = navigator.top!;
  // Makes sure that the route about to be removed is a confirmation and not the page beneath.
  expect(top.settings.name).toBe(customModalBottomSheetName);
  // The result given here is what the waiting action receives as the user's answer; undefined
  // stands for a dismissal.
  navigator.removeRoute(top, result);
}

beforeEach(() => {
  navigator = new AppNavigator();
  void navigator.push(new AppRoute({ settings: { name: 'page' }, kind: 'page', builder: () => null }));
  // AppRouter reaches the navigator through this shared key, so each test installs a fresh one and
  // afterEach clears it, leaving no routes to the next test.
  AppRouter.navigatorKey.currentState = navigator;
  toasts.length = 0;
  fired = [];
  // The spy replaces fire altogether, so events are recorded here and reach no listener.
  vi.spyOn(eventBus, 'fire').mockImplementation((event) => {
    const held = (event as { paper: Paper }).paper;
    fired.push({ event, flags: flagsOf(held) });
  });
  // Each call succeeds by default; a test that needs a refusal or a pending request queues a
  // one-time answer on top of this.
  for (const call of Object.values(api))
    vi.mocked(call)
      .mockReset()
      .mockResolvedValue(undefined as never);
});
afterEach(() => {
  AppRouter.navigatorKey.currentState = null;
  // Puts the real eventBus.fire back.
  vi.restoreAllMocks();
});

describe('the own-paper actions', () => {
  // Each row gives a label, the action, the starting flags, a getter for the API mock, the toast,
  // the event class and the flags afterwards. For 'make public' the paper starts with isSecret
  // true, the action computes false, the fake sheet's check allows it, and the paper ends with
  // isSecret false.
  it.each([
    [
      'restore',
      onRestorePressed,
      { trashed: true },
      () => api.restorePaper,
      '还原成功',
      PaperRestoredEvent,
      { trashed: false },
    ],
    [
      'make private',
      toggleSecret,
      {},
      () => api.editPaper,
      '设为私密成功',
      PaperSecretChangedEvent,
      { isSecret: true },
    ],
    [
      'make public',
      toggleSecret,
      { isSecret: true },
      () => api.editPaper,
      '设为公开成功',
      PaperSecretChangedEvent,
      { isSecret: false },
    ],
    ['pin', toggleSticky, {}, () => api.stickPaper, '置顶成功', PaperStickyChangedEvent, { sticky: true }],
    [
      'unpin',
      toggleSticky,
      { sticky: true },
      () => api.cancelStickPaper,
      '取消置顶成功',
      PaperStickyChangedEvent,
      { sticky: false },
    ],
  ] as const)(
    '%s: the server first, then the sheet closes, the toast, the flag, and the event with the held paper',
    async (_, run, start, call, toast, Event, after) => {
      const held = paper(start);
      const sheet = fakeSheet();
      await run(held, sheet);
      expect(call()).toHaveBeenCalledTimes(1);
      expect(sheet.close).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([toast]);
      expect(fired).toHaveLength(1);
      expect(fired[0]!.event).toBeInstanceOf(Event);
      // toBe asks for the same object, not an equal copy: listeners must get the paper the caller
      // holds.
      expect((fired[0]!.event as { paper: Paper }).paper).toBe(held);
      // The listeners see the new value already.
      expect(fired[0]!.flags).toMatchObject(after);
      expect(held).toMatchObject(after);
    },
  );

  it('sends the new secret value with the paper id', async () => {
    await toggleSecret(paper({ isSecret: true }), fakeSheet());
    // The new flag comes first and the id second: a private paper, isSecret true, sends false and
    // 42.
    expect(api.editPaper).toHaveBeenCalledWith(false, 42);
  });

  it.each([
    ['restore', onRestorePressed, { trashed: true }, () => api.restorePaper],
    ['make private', toggleSecret, {}, () => api.editPaper],
    ['pin', toggleSticky, {}, () => api.stickPaper],
  ] as const)(
    '%s refused by the server changes nothing, fires nothing and keeps the sheet open',
    async (_, run, start, call) => {
      call().mockRejectedValueOnce(new Error('refused'));
      const held = paper(start);
      const before = flagsOf(held);
      const sheet = fakeSheet();
      // The action resolves even though the call was rejected; a rejection escaping from it would
      // fail the test here.
      await run(held, sheet);
      expect(flagsOf(held)).toEqual(before);
      expect(fired).toEqual([]);
      expect(toasts).toEqual([]);
      expect(sheet.close).not.toHaveBeenCalled();
      // The loading dialog is gone again; the action sheet stays for another try.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    },
  );

  it('delete asks first; confirmed, the paper goes to the recycle bin', async () => {
    const held = paper();
    const sheet = fakeSheet();
    // Awaiting here would hang, as the action cannot finish until its confirmation is answered.
    const running = onDeletePressed(held, sheet);
    expect(api.deletePaper).not.toHaveBeenCalled();
    await answerConfirmation(true);
    await running;
    expect(api.deletePaper).toHaveBeenCalledWith(42);
    expect(held.trashed).toBe(true);
    expect(fired.map((f) => f.event)).toEqual([expect.any(PaperDeletedEvent)]);
    expect(toasts).toEqual(['删除成功']);
  });

  it('deleting for good leaves the paper marked as trashed and only fires its event', async () => {
    const held = paper({ trashed: true });
    const running = onPermanentlyDeletePressed(held, fakeSheet());
    await answerConfirmation(true);
    await running;
    expect(api.permanentlyDeletePaper).toHaveBeenCalledWith(42);
    // Unlike the other actions, this one has no flag to change, so the paper keeps the value it
    // started with.
    expect(held.trashed).toBe(true);
    expect(fired.map((f) => f.event)).toEqual([expect.any(PaperPermanentlyDeletedEvent)]);
    expect(toasts).toEqual(['彻底删除成功']);
  });

  // Only the value true confirms. The 'yes' row would pass a mere truthiness test, so it pins down
  // the strict comparison.
  it.each([
    ['cancel, a barrier tap or a drag (no result)', undefined],
    ['false', false],
    ['a value that is truthy but not true', 'yes'],
  ])('%s on a delete confirmation ends the action with the sheet still open', async (_, answer) => {
    const held = paper();
    const sheet = fakeSheet();
    const running = onDeletePressed(held, sheet);
    await answerConfirmation(answer);
    await running;
    expect(api.deletePaper).not.toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
    expect(fired).toEqual([]);
  });

  it('a confirmation given after the user closed the action sheet does nothing', async () => {
    const sheet = fakeSheet();
    const running = onPermanentlyDeletePressed(paper({ trashed: true }), sheet);
    // The user leaves while the confirmation is still open. The answer below is a genuine true, so
    // only the second look at isOpen keeps the paper from being deleted.
    sheet.closeByUser();
    await answerConfirmation(true);
    await running;
    expect(api.permanentlyDeletePaper).not.toHaveBeenCalled();
  });

  it('a completion after the user closed the sheet still toasts, sets the flag and fires, but pops nothing', async () => {
    let finish!: () => void;
    // Holds the server's answer back until finish is called, leaving room for the user to close
    // the sheet in between.
    api.stickPaper.mockReturnValueOnce(new Promise<void>((r) => (finish = r)) as never);
    const held = paper();
    const sheet = fakeSheet();
    const running = toggleSticky(held, sheet);
    await flush();
    sheet.closeByUser();
    finish();
    await running;
    await flush();
    // The action skips close because isOpen is already false; closing again could take away a
    // route that is not the sheet's.
    expect(sheet.close).not.toHaveBeenCalled();
    expect(held.sticky).toBe(true);
    expect(toasts).toEqual(['置顶成功']);
    expect(fired).toHaveLength(1);
  });

  it('making a paper public asks whether it may be; a refusal changes nothing', async () => {
    const held = paper({ isSecret: true });
    const sheet = fakeSheet({ canPublish: false });
    await toggleSecret(held, sheet);
    // Turning isSecret from true to false is the direction that needs permission; the refusal ends
    // the action before any request.
    expect(sheet.checkCanCreatePublicPaper).toHaveBeenCalledTimes(1);
    expect(api.editPaper).not.toHaveBeenCalled();
    expect(held.isSecret).toBe(true);
    expect(fired).toEqual([]);
  });

  it('a failing public check ends the action quietly and changes nothing', async () => {
    const held = paper({ isSecret: true });
    const sheet = fakeSheet();
    sheet.checkCanCreatePublicPaper.mockRejectedValueOnce(new Error('网络错误'));
    // toggleSecret catches the failed check itself, so its promise resolves with nothing and its
    // caller needs no handler.
    await expect(toggleSecret(held, sheet)).resolves.toBeUndefined();
    expect(api.editPaper).not.toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
    expect(held.isSecret).toBe(true);
    expect(toasts).toEqual([]);
    expect(fired).toEqual([]);
  });

  it('making a paper private never asks', async () => {
    // The check would refuse if it were asked, so the editPaper call below can only happen when it
    // is skipped.
    const sheet = fakeSheet({ canPublish: false });
    await toggleSecret(paper(), sheet);
    expect(sheet.checkCanCreatePublicPaper).not.toHaveBeenCalled();
    expect(api.editPaper).toHaveBeenCalledWith(true, 42);
  });
});

describe('SelfPaperActionBottomSheet', () => {
  function renderSheet(p: Paper) {
    // The sheet reads a UserNotifier while rendering, so a provider must surround it. The cast is
    // needed because the mocked class is constructed without arguments, whatever the real type
    // declares.
    render(
      <MultiProvider notifiers={[new (UserNotifier as unknown as new () => ChangeNotifier)()]}>
        <SelfPaperActionBottomSheet paper={p} />
      </MultiProvider>,
    );
    // The labels come in document order with the cancel button included, so the tests check order
    // as well as presence.
    return screen.getAllByRole('button').map((b) => b.textContent);
  }

  // The recycle bin is decided first: a trashed paper that is also private and pinned gets only
  // its two actions. Elsewhere the labels name the change, not the state, so a private, pinned
  // paper offers '设为公开' and '取消置顶'.
  it.each([
    [
      'in the recycle bin, whatever its flags',
      { trashed: true, isSecret: true, sticky: true },
      ['还原内容', '彻底删除'],
    ],
    ['sticky and private', { isSecret: true, sticky: true }, ['设为公开', '取消置顶', '删除日记']],
    ['public and not pinned', {}, ['设为私密', '置顶日记', '删除日记']],
  ])('offers for a paper %s: %j', (_, flags, actions) => {
    expect(renderSheet(paper(flags))).toEqual([...actions, '取消']);
    expect(screen.getByText('操作')).toBeInTheDocument();
  });
});
