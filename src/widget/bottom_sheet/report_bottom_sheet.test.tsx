/*
 * Exercises the report sheet alone and through the app's router, with the network, toast,
 * lifecycle and splash page modules replaced by mocks. One test group renders the sheet directly;
 * the others open it with AppRouter.toReport, tap inside the top layer, and compare the recorded
 * API call, the toasts and the kinds of routes left. The toast list and the report mock are shared
 * state, reset before each test. Opening, sending and closing all go on asynchronously, so settle
 * has to run between a tap and the assertions about its outcome.
 */
import { connectApp } from '@/app/composition_root';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { AppRouter } from '@/common/router/app_router';
import { isRouteModel } from '@/common/router/model_types';
import { ReportObjectType } from '@/model/report_type';
import { Api } from '@/network/api';
import { ReportBottomSheet } from './report_bottom_sheet';
import { renderNavigator, settle, topBarrier, topLayer } from './sheet_test_support';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());
// The sheets open over the first route; its page's start sequence is not under test here.
vi.mock('@/page/splash_page', () => ({ SplashPage: () => null }));

/**
 * vi.mock is hoisted above the imports, so the array its factory refers to is created through
 * vi.hoisted, which runs just as early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/toast_util', () => ({
  showToast: (text: string) => toasts.push(text),
  setToastDarkThemeSource: () => undefined,
}));
vi.mock('@/network/api', () => ({ Api: { report: vi.fn() } }));
vi.mock('@platform/lifecycle', () => ({ onBackButton: () => () => undefined, exitApp: async () => undefined }));

const report = vi.mocked(Api.report);

// The switch is global to the motion library, so it is turned off again after the suite.
beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});
// Routes still leaving when a test ends finish inside it.
afterEach(() => settle());
beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  // The reset also drops a one-time answer that an earlier test queued but did not use; by default
  // a report then succeeds.
  report.mockReset().mockResolvedValue(undefined as never);
});

/**
 * Compared as an ordered list, so changing the order of the reasons fails the test just as
 * changing a label does.
 */
const reasons = ['色情低俗', '不实信息', '违法犯罪', '垃圾广告', '侮辱谩骂', '侵犯权益', '令人不适', '其他'];

describe('ReportBottomSheet', () => {
  it.each([
    [ReportObjectType.user, '举报用户'],
    [ReportObjectType.timeline, '举报内容'],
    [ReportObjectType.imLog, '举报消息'],
  ])('for %s is titled %s and offers the eight reasons in order, then cancel', (type, title) => {
    render(<ReportBottomSheet type={type} id={1} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([...reasons, '取消']);
  });

  it('is the sheet the router shows for a report, and recognises the kinds it takes', async () => {
    // A paper is reported under the kind 'timeline'; 'paper' is not a value of the type and is
    // refused.
    expect(isRouteModel('ReportObjectType', 'timeline')).toBe(true);
    expect(isRouteModel('ReportObjectType', 'paper')).toBe(false);
    const navigator = await renderNavigator();
    let done = false;
    // The promise is not awaited here, since it is still pending while the sheet is open; the flag
    // shows later that cancelling completed it.
    act(() => void AppRouter.toReport(ReportObjectType.timeline, 12).then(() => (done = true)));
    await settle();
    expect(within(topLayer()).getByText('举报内容')).toBeInTheDocument();
    expect(navigator.top?.kind).toBe('popup');
    // Cancelling sends nothing.
    fireEvent.click(within(topLayer()).getByRole('button', { name: '取消' }));
    await settle();
    expect(done).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });

  // Each row gives a label, the kind, the id, the sender, the button to tap and the expected
  // arguments. Api.report takes the id before the kind, so tapping '侮辱谩骂' for message 987654321
  // from 'u-9' must send 'insult', 987654321, 'im_log', 'u-9'.
  it.each([
    ['a paper', ReportObjectType.timeline, 12, undefined, '垃圾广告', ['ad', 12, 'timeline', undefined]],
    ['a user', ReportObjectType.user, 'u-7', undefined, '其他', ['other', 'u-7', 'user', undefined]],
    ['a chat message', ReportObjectType.imLog, 987654321, 'u-9', '侮辱谩骂', ['insult', 987654321, 'im_log', 'u-9']],
  ] as const)(
    'one tap reports %s with its reason, then "举报成功" closes the sheet',
    async (_, type, id, user, reason, sent) => {
      const navigator = await renderNavigator();
      act(() => void AppRouter.toReport(type, id, { reportUserId: user }));
      await settle();
      fireEvent.click(within(topLayer()).getByRole('button', { name: reason }));
      await settle();
      expect(report.mock.calls).toEqual([sent]);
      expect(toasts).toEqual(['举报成功']);
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    },
  );

  it('a refused report leaves the sheet open for another try', async () => {
    report.mockRejectedValueOnce(new Error('refused'));
    const navigator = await renderNavigator();
    act(() => void AppRouter.toReport(ReportObjectType.user, 'u-7'));
    await settle();
    fireEvent.click(within(topLayer()).getByRole('button', { name: '色情低俗' }));
    await settle();
    expect(toasts).toEqual([]);
    // The one popup left is the report sheet; the loading dialog above it has gone.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'popup']);
  });

  it('a report that completes after the user closed the sheet pops nothing', async () => {
    let finish!: () => void;
    // The promise executor runs at once and stores its resolver, so the request stays pending
    // until the test calls finish.
    report.mockReturnValueOnce(new Promise<void>((r) => (finish = r)) as never);
    const navigator = await renderNavigator();
    act(() => void AppRouter.toReport(ReportObjectType.user, 'u-7'));
    await settle();
    fireEvent.click(within(topLayer()).getByRole('button', { name: '色情低俗' }));
    await settle();
    // The user closes the loading dialog, then the sheet.
    fireEvent.click(topBarrier());
    await settle();
    fireEvent.click(topBarrier());
    await settle();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
    await act(async () => finish());
    await settle();
    // The success callback still runs and toasts, but the sheet's route is no longer active, so it
    // is not removed again and the page beneath stays.
    expect(toasts).toEqual(['举报成功']);
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });
});
