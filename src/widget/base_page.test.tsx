/*
 * Takes the standard page body through its empty, loading, content and failed states, then checks
 * the two placeholder views by themselves. A small host component keeps the loader in its state,
 * because a new function object means a new load and a plain re-render does not; one button causes
 * each. Promises settle inside async act calls, so the state they lead to is rendered before the
 * next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MultiProvider } from '@ui_base/provider';
import { CustomCatcher } from '@/common/custom_catcher';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BasePageExtension } from './base_page';
import { EmptyView } from './empty_view';
import { NetWorkErrorView } from './network_error_view';

type Loader = (() => Promise<unknown>) | null;

/** A screen that keeps its loader in its state, as screens do, and can swap or keep it. */
function Screen({ initial, onRetry }: { initial: Loader; onRetry?: () => void }) {
  // React calls a function given to useState or to its setter, so the loader is wrapped in another
  // function to be stored itself; the reload button does the same.
  const [loader, setLoader] = useState<Loader>(() => initial);
  // The value is never read; raising it re-renders the page with the same loader object.
  const [, setTick] = useState(0);
  return (
    <MultiProvider notifiers={notifiers}>
      <button onClick={() => setTick((t) => t + 1)}>rebuild</button>
      <button onClick={() => setLoader(() => async () => 'again')}>reload</button>
      <div style={{ height: 600 }}>
        {BasePageExtension.custom(
          () => (
            <p>content</p>
          ),
          loader,
          onRetry,
        )}
      </div>
    </MultiProvider>
  );
}
/**
 * Kept outside the component so that each re-render passes the same array and notifier; Screen
 * reads it only when it renders, after this line has run.
 */
const notifiers = [new ThemeNotifier()];

describe('BasePage', () => {
  let report: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the real reporter from running and counts the calls; a new spy for each test lets the
    // counts start from zero.
    report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
  });
  afterEach(() => report.mockRestore());

  it('shows "暂无数据" while it has no loader, and a tap there does nothing', () => {
    const onRetry = vi.fn();
    render(<Screen initial={null} onRetry={onRetry} />);
    // The empty page is built without the retry callback, so there is nothing for the tap to
    // reach.
    fireEvent.click(screen.getByText('暂无数据'));
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('shows the loading indicator, then the content even for a loader without a value', async () => {
    // The promise hands out its resolve function as soon as the loader is called, which lets the
    // test hold the page in its loading state.
    let finish: () => void = () => {};
    render(<Screen initial={() => new Promise<void>((r) => (finish = r))} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish());
    // The loader resolves with undefined; the page decides by connection state and error, not by
    // the value.
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('loads once per loader object: a rebuild does not fetch, a new loader does', async () => {
    const loader = vi.fn(async () => 'first');
    render(<Screen initial={loader} />);
    // An empty async act gives the resolved loader and the renders that follow time to finish.
    await act(async () => {});
    fireEvent.click(screen.getByText('rebuild'));
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('reload'));
    // A new loader returns the page to waiting at once, without leaving the earlier content on
    // screen.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {});
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('reports a failure each time the error page is built and retries on a tap anywhere on it', async () => {
    const error = new Error('offline');
    const onRetry = vi.fn();
    render(<Screen initial={() => Promise.reject(error)} onRetry={onRetry} />);
    await act(async () => {});
    expect(screen.getByText('无法正常加载，点击重试')).toBeInTheDocument();
    expect(report).toHaveBeenCalledWith(error, error.stack);
    fireEvent.click(screen.getByText('rebuild'));
    // The reporting effect has no dependency list and runs after each render of the error page:
    // once for the failure and once for the rebuild.
    expect(report).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByText('无法正常加载，点击重试'));
    fireEvent.click(screen.getByTestId('network-error-view').querySelector('img')!);
    fireEvent.click(screen.getByTestId('network-error-view'));
    // One tap each on the text, the picture and the view gives three calls, so a tap that bubbles
    // through nested elements still counts once.
    expect(onRetry).toHaveBeenCalledTimes(3);
  });
});

describe('EmptyView and NetWorkErrorView', () => {
  it.each([
    [undefined, '当前没有内容哦～'],
    ['还没有好友', '还没有好友'],
  ])('EmptyView with text %s shows "%s" under the logo', (text, shown) => {
    render(<EmptyView text={text} />);
    expect(screen.getByTestId('empty-view')).toHaveTextContent(shown);
    expect(screen.getByAltText('Tovalo')).toBeInTheDocument();
  });

  it('without a text shows the picture only, and a tap anywhere still retries', () => {
    const onRetry = vi.fn();
    render(<NetWorkErrorView onRetry={onRetry} />);
    const view = screen.getByTestId('network-error-view');
    // With no button present, the tap below can only be handled by the view itself.
    expect(view.querySelectorAll('[role="button"]')).toHaveLength(0);
    fireEvent.click(view);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('with a text shows the button, whose press retries once', () => {
    const onRetry = vi.fn();
    render(
      <MultiProvider notifiers={notifiers}>
        <NetWorkErrorView text="重新加载" onRetry={onRetry} />
      </MultiProvider>,
    );
    fireEvent.click(screen.getByText('重新加载'));
    // The press also bubbles to the view around the button and must not be counted again there.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
