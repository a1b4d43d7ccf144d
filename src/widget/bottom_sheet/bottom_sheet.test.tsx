import { connectApp } from '@/app/composition_root';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ChangeNotifier } from '@ui_base/change_notifier';
import { CustomCatcher } from '@/common/custom_catcher';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigatorObserver } from '@/common/router/observers';
import { Book } from '@/model/book';
import { Paper } from '@/model/paper';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import {
  BottomSheetType,
  showConfirmPopBottomSheet,
  showCustomBottomSheet,
  showCustomTypeBottomSheet,
  showSaveBottomSheet,
  showUnsubscribeCustomBottomSheet,
} from './bottom_sheet';
import { setImageSaveService, type ImageSaveService } from './image_save';
import { renderNavigator, settle, stack, topBarrier, topLayer } from './sheet_test_support';
import {
  banEndText,
  ChatToBecomeFriendsTipBottomSheet,
  CreatePaperTipBottomSheet,
  CreatePublicPaperBannedBottomSheet,
  PaperCalendarTipBottomSheet,
} from './tip_bottom_sheet';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());
// The sheets open over the first route; its page's start sequence is not under test here.
vi.mock('@/page/splash_page', () => ({ SplashPage: () => null }));

/**
 * vi.mock factories are moved above the imports, so the list they write to has to be created by
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/toast_util', () => ({
  showToast: (text: string) => toasts.push(text),
  setToastDarkThemeSource: () => undefined,
}));
vi.mock('@/network/api', () => ({ Api: { unsubscribeBook: vi.fn(), report: vi.fn() } }));
vi.mock('@/provider/user_notifier', async () => {
  const { ChangeNotifier: Base } = await import('@ui_base/change_notifier');
  return { UserNotifier: class extends Base {}, setPublicPaperLimitSheets: () => undefined };
});
vi.mock('@platform/lifecycle', () => ({ onBackButton: () => () => undefined, exitApp: async () => undefined }));

// Instant animations let routes enter and leave without real waiting time; the flag is global to
// the motion library, so afterAll puts it back.
beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});
// Routes still leaving when a test ends finish inside it.
afterEach(() => settle());
beforeEach(() => {
  // Emptied in place, since the toast mock holds this very array; assigning a new one would cut
  // the two apart.
  toasts.length = 0;
  // mockReset drops recorded calls and any unused one-time answer from an earlier test; the call
  // then succeeds by default.
  vi.mocked(Api.unsubscribeBook)
    .mockReset()
    .mockResolvedValue(undefined as never);
});

/** Opens a sheet; `result` lets the navigator finish its animations, then answers what the sheet gave. */
function open<T>(show: () => Promise<T>): { result: () => Promise<T> } {
  let promise!: Promise<T>;
  // `void` makes the callback return undefined, so act stays synchronous. Handing it the sheet's
  // promise would make act wait for a sheet that nobody has closed yet. The callback runs at once,
  // which is why `promise` is set when `open` returns.
  act(() => void (promise = show()));
  return {
    // Call this only after something has closed the sheet: the promise stays pending while the
    // sheet is open, and awaiting it would run into the test's timeout.
    result: async () => {
      await settle();
      return promise;
    },
  };
}

/**
 * Looks only in the top layer, because routes beneath stay in the document and may hold a button
 * with the same name.
 */
const clickInTop = (name: string) => fireEvent.click(within(topLayer()).getByRole('button', { name }));

describe('showConfirmPopBottomSheet', () => {
  // The closing steps are functions because the table is built before any sheet exists. Cancel and
  // the barrier both close without the value true, which showConfirmPopBottomSheet turns into
  // false.
  it.each([
    ['confirm', () => clickInTop('确定'), true],
    ['cancel', () => clickInTop('取消'), false],
    ['a barrier tap', () => fireEvent.click(topBarrier()), false],
  ])('%s gives %s', async (_, close, expected) => {
    await renderNavigator();
    const sheet = open(() => showConfirmPopBottomSheet('注册'));
    await settle();
    // getByText collapses whitespace when it searches, so the line break can only be checked on
    // textContent.
    expect(within(topLayer()).getByText(/您尚未完成注册/).textContent).toBe('您尚未完成注册\n确定退出？');
    close();
    await expect(sheet.result()).resolves.toBe(expected);
  });
});

describe('showCustomTypeBottomSheet', () => {
  const someoneElse = new User({ id: 'u-2' });

  it('for the own paper opens the own-paper action sheet, never the grid', async () => {
    // The own-paper sheet reads the user state from the view tree.
    const navigator = await renderNavigator([new (UserNotifier as unknown as new () => ChangeNotifier)()]);
    // The paper's user is someone else while selfCreated is true, which shows that the choice of
    // sheet follows the flag and not the user.
    const sheet = open(() =>
      showCustomTypeBottomSheet(new Paper(5, someoneElse, { selfCreated: true }), BottomSheetType.paper),
    );
    await settle();
    expect(within(topLayer()).queryByTestId('action-grid')).toBeNull();
    expect(within(topLayer()).getByText('操作')).toBeInTheDocument();
    // The own-paper sheet is pushed as a popup overlay and does not go through
    // showCustomBottomSheet.
    expect(navigator.top?.kind).toBe('popup');
    clickInTop('取消');
    await expect(sheet.result()).resolves.toBeUndefined();
  });

  it("for another user's paper offers only 举报, which opens the report sheet for it", async () => {
    const navigator = await renderNavigator();
    const paper = new Paper(5, someoneElse);
    open(() => showCustomTypeBottomSheet(paper, BottomSheetType.paper));
    await settle();
    const grid = within(topLayer()).getByTestId('action-grid');
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['举报']);
    // The tap closes the action sheet before it opens the report sheet, so the stack below ends as
    // page and popup, with no action sheet left in between.
    clickInTop('举报');
    await settle();
    // The report sheet is loaded when first shown.
    expect(await within(topLayer()).findByText('举报内容', undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'popup']);
  });

  // Each row pairs a type with an object that fails that type's check: a plain object is no
  // string, "book" is no Book and 12 is no Paper. The grid then has no items and renders nothing,
  // while the card keeps its cancel button.
  it.each([
    ['an image that is not a text', {}, BottomSheetType.image],
    ['a book that is not a Book', 'book', BottomSheetType.book],
    ['a paper that is not a Paper', 12, BottomSheetType.paper],
  ])('for %s shows only the cancel button', async (_, object, type) => {
    await renderNavigator();
    const sheet = open(() => showCustomTypeBottomSheet(object, type));
    await settle();
    expect(within(topLayer()).queryByTestId('action-grid')).toBeNull();
    expect(
      within(topLayer())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消']);
    clickInTop('取消');
    await expect(sheet.result()).resolves.toBeUndefined();
  });

  it('for an image offers 保存图片, which closes the sheet and saves the image', async () => {
    // The stub answers with a cached path ending in .jpg, and that path is what must reach the
    // gallery saver, not the address the sheet was opened with.
    const saver: ImageSaveService = {
      cachedImageFile: vi.fn(async () => '/temporary/cache/abc.jpg'),
      saveImageByGallerySaver: vi.fn(async () => true),
    };
    setImageSaveService(saver);
    const navigator = await renderNavigator();
    open(() => showCustomTypeBottomSheet('https://cdn.example.com/p.jpg', BottomSheetType.image));
    await settle();
    clickInTop('保存图片');
    await settle();
    expect(stack(navigator)).toEqual(['splash']);
    expect(saver.saveImageByGallerySaver).toHaveBeenCalledWith('/temporary/cache/abc.jpg');
    expect(toasts).toEqual(['图片已保存到相册']);
    // The service is module state and would otherwise stay connected for later tests.
    setImageSaveService(null);
  });

  it('for a book offers 抹掉, which asks before leaving the book', async () => {
    const navigator = await renderNavigator();
    open(() => showCustomTypeBottomSheet(new Book({ id: 9 }), BottomSheetType.book));
    await settle();
    clickInTop('抹掉');
    await settle();
    expect(within(topLayer()).getByText('该书下面的所有内容将会被删除！')).toBeInTheDocument();
    // The confirmation has the same route name as the sheet it follows, so the name alone proves
    // little; the stack with a single such entry shows that the first sheet is gone.
    expect(AppNavigatorObserver.topRouteName).toBe('customModalBottomSheet');
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
  });
});

describe('showUnsubscribeCustomBottomSheet', () => {
  // Puts a book page under the sheet. A successful call ends with AppRouter.pop, which needs that
  // page on top once the sheet has closed.
  async function onBookPage() {
    const navigator = await renderNavigator();
    act(() => void AppRouter.pushNamed('book', { arguments: 9 }));
    await settle();
    return navigator;
  }

  it('on "确定抹掉" leaves the book, says "已抹掉" and closes the book page', async () => {
    const navigator = await onBookPage();
    const done = open(() => showUnsubscribeCustomBottomSheet(9));
    await settle();
    expect(
      within(topLayer())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定抹掉', '取消']);
    clickInTop('确定抹掉');
    await done.result();
    // The book page is popped while the awaited function is still running, so its leaving needs a
    // settle of its own before the stack is read.
    await settle();
    expect(Api.unsubscribeBook).toHaveBeenCalledWith(9);
    expect(toasts).toEqual(['已抹掉']);
    expect(stack(navigator)).toEqual(['splash']);
  });

  it.each([
    ['cancel', () => clickInTop('取消')],
    ['a barrier tap', () => fireEvent.click(topBarrier())],
  ])('%s leaves everything as it was', async (_, close) => {
    const navigator = await onBookPage();
    const done = open(() => showUnsubscribeCustomBottomSheet(9));
    await settle();
    close();
    await done.result();
    expect(Api.unsubscribeBook).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['splash', 'book']);
  });

  it('a refused call keeps the book page open without a message of its own', async () => {
    // Rejects one call only; the default answer set in beforeEach applies again afterwards.
    vi.mocked(Api.unsubscribeBook).mockRejectedValueOnce(new Error('refused'));
    const navigator = await onBookPage();
    const done = open(() => showUnsubscribeCustomBottomSheet(9));
    await settle();
    clickInTop('确定抹掉');
    // The awaited promise resolves although the call was rejected, so the failure does not reach
    // the caller. onCompleted is not run, hence neither a toast nor a pop.
    await done.result();
    await settle();
    expect(toasts).toEqual([]);
    expect(stack(navigator)).toEqual(['splash', 'book']);
  });
});

describe('showSaveBottomSheet', () => {
  // Installed once while the describe body is collected. afterEach therefore uses mockClear, which
  // forgets the counted calls but keeps the silent implementation; restoring it would leave later
  // tests without the spy.
  const report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
  afterEach(() => {
    setImageSaveService(null);
    report.mockClear();
  });

  // Connects a media service with fixed answers: `cached` null stands for an image not in the
  // cache, and an Error as `saved` makes the saver reject instead of answering.
  function saver(cached: string | null, saved: boolean | Error = true) {
    const service = {
      cachedImageFile: vi.fn(async () => cached),
      saveImageByGallerySaver: vi.fn(async () => {
        if (saved instanceof Error) throw saved;
        return saved;
      }),
    };
    setImageSaveService(service);
    return service;
  }

  // The first column is the cached path, the second what the saver must receive. An image
  // extension counts in upper case and also before a further suffix, as in a.heic.part; 0c1d2e has
  // none, so the image's address is passed instead.
  it.each([
    ['/temporary/img/a.JPG', '/temporary/img/a.JPG'],
    ['/temporary/img/a.heic.part', '/temporary/img/a.heic.part'],
    ['/temporary/img/0c1d2e', 'https://cdn.example.com/p'],
  ])('saves the cached file %s by %s', async (cached, saved) => {
    const service = saver(cached);
    await showSaveBottomSheet('https://cdn.example.com/p');
    expect(service.saveImageByGallerySaver).toHaveBeenCalledWith(saved);
    expect(toasts).toEqual(['图片已保存到相册']);
  });

  it('an image that is not cached yet is not saved', async () => {
    const service = saver(null);
    await showSaveBottomSheet('https://cdn.example.com/p');
    expect(service.saveImageByGallerySaver).not.toHaveBeenCalled();
    expect(toasts).toEqual(['图片未加载完成，请稍后再试']);
  });

  // Both failures show the same toast, but only a thrown error is reported: false gives 0 reports,
  // the exception 1.
  it.each([
    ['the saver answers false', false, 0],
    ['the saver throws', new Error('no extension'), 1],
  ])('%s: "图片保存失败"', async (_, saved, reports) => {
    saver('/temporary/img/a.png', saved);
    await showSaveBottomSheet('https://cdn.example.com/p');
    expect(toasts).toEqual(['图片保存失败']);
    expect(report).toHaveBeenCalledTimes(reports);
  });

  // No saver is connected here, and the afterEach above has set the service to null after the
  // earlier tests.
  it('without a connected media service it fails and reports it', async () => {
    await showSaveBottomSheet('https://cdn.example.com/p');
    expect(toasts).toEqual(['图片保存失败']);
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('the tip sheets', () => {
  it.each([
    ['CreatePaperTipBottomSheet', () => <CreatePaperTipBottomSheet />, '我已晓得', '温馨提示'],
    ['PaperCalendarTipBottomSheet', () => <PaperCalendarTipBottomSheet />, '晓得啦～', '你好鸭，欢迎来到TovaloApp'],
    [
      'ChatToBecomeFriendsTipBottomSheet',
      () => <ChatToBecomeFriendsTipBottomSheet />,
      '晓得啦～',
      '聊天超过20句会自动成为好友哦～',
    ],
  ])('%s closes with true on its only button', async (_, view, confirm, text) => {
    // The views are passed as functions, so each sheet is built inside its own route, where its
    // button can find the route to close.
    await renderNavigator();
    const sheet = open(() => showCustomBottomSheet(view));
    await settle();
    expect(within(topLayer()).getByText(text)).toBeInTheDocument();
    expect(
      within(topLayer())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([confirm]);
    clickInTop(confirm);
    await expect(sheet.result()).resolves.toBe(true);
  });

  it('the paper calendar tip starts its content at the top of the card', () => {
    render(<PaperCalendarTipBottomSheet />);
    // Zero is still written as a calc expression in design units, so the string is compared in
    // that form.
    expect(screen.getByTestId('content-top-spacing').style.height).toBe('calc(0 * var(--u))');
  });
});

describe('CreatePublicPaperBannedBottomSheet', () => {
  it('ends its subtitle with the ban end date without leading zeros', () => {
    // Months count from 0 in Date, so 2 is March. The late hour shows that the time of day does
    // not move the date: 7 March 23:59 stays 7日.
    expect(banEndText(new Date(2025, 2, 7, 23, 59))).toBe('2025年3月7日');
    render(<CreatePublicPaperBannedBottomSheet until={new Date(2025, 2, 7)} />);
    expect(screen.getByText(/账号已被禁用公开发布功能到2025年3月7日$/)).toBeInTheDocument();
    expect(screen.getByText('公开发布已禁用')).toBeInTheDocument();
  });

  it('"确定" closes it with true; "申诉" closes it and opens the feedback page', async () => {
    const navigator = await renderNavigator();
    const first = open(() => showCustomBottomSheet(() => <CreatePublicPaperBannedBottomSheet until={new Date()} />));
    await settle();
    clickInTop('确定');
    await expect(first.result()).resolves.toBe(true);
    const second = open(() => showCustomBottomSheet(() => <CreatePublicPaperBannedBottomSheet until={new Date()} />));
    await settle();
    clickInTop('申诉');
    // The appeal closes the sheet without a value, unlike confirm with true, so a caller can tell
    // the two apart.
    await expect(second.result()).resolves.toBeUndefined();
    await settle();
    // The stack holds the feedback page directly above the first route, so the sheet was removed
    // and does not wait beneath it.
    expect(stack(navigator)).toEqual(['splash', 'feedback']);
  });
});
