/*
 * Checks the loading dialog against a real navigator rather than a mock. Each test starts with one
 * page on the stack, shows the dialog over it and controls when the task ends, then looks at the
 * remaining routes and at the completion callback. The navigator is shared through the router's
 * global key, so it is set before and cleared after each test.
 */
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator, AppRoute } from '@/common/router/navigator';
import { CustomLoadingDialog } from './custom_loading_dialog';

/**
 * Hands out a promise with its settling functions, so a test decides when the task ends. The
 * executor runs synchronously, so both are assigned before the return, which is what the "!" marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CustomLoadingDialog.show', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = new AppNavigator();
    void navigator.push(new AppRoute({ settings: { name: 'page' }, kind: 'page', builder: () => null }));
    AppRouter.navigatorKey.currentState = navigator;
  });
  afterEach(() => {
    AppRouter.navigatorKey.currentState = null;
  });

  // Searches the stack anew on each call, so it gives undefined once the dialog is gone.
  const dialog = () => navigator.routes.find((r) => r.kind === 'dialog');

  it('closes the dialog when the task ends, then completes with its value', async () => {
    const task = deferred<number>();
    const onCompleted = vi.fn();
    const done = CustomLoadingDialog.show(() => task.promise, { onCompleted });
    // Read before any await: the dialog must be on the stack as soon as show returns.
    expect(dialog()?.barrierDismissible).toBe(true);
    task.resolve(7);
    await done;
    expect(dialog()).toBeUndefined();
    expect(navigator.top?.settings.name).toBe('page');
    expect(onCompleted).toHaveBeenCalledWith(7);
  });

  it('a dialog the user closed is not closed again; the task goes on and still completes', async () => {
    const task = deferred<string>();
    const onCompleted = vi.fn();
    const done = CustomLoadingDialog.show(() => task.promise, { onCompleted });
    // A barrier tap (or the back action) pops the dialog.
    expect(await navigator.maybePop()).toBe('popped');
    // Lets the callbacks of the closed dialog run before the task ends. A second pop would then
    // take the page away, which the route list below would reveal.
    await flush();
    task.resolve('saved');
    await done;
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['page']);
    expect(onCompleted).toHaveBeenCalledWith('saved');
  });

  it('with cancelable false the barrier does not close it; back still does', async () => {
    const task = deferred<void>();
    const done = CustomLoadingDialog.show(() => task.promise, { cancelable: false });
    expect(dialog()?.barrierDismissible).toBe(false);
    expect(await navigator.maybePop()).toBe('popped');
    task.resolve();
    await done;
  });

  it('a task that throws closes the dialog, skips the completion and does not fail', async () => {
    const onCompleted = vi.fn();
    // The task rejects at once, yet the returned promise must resolve, with undefined.
    await expect(
      CustomLoadingDialog.show(() => Promise.reject(new Error('offline')), { onCompleted }),
    ).resolves.toBeUndefined();
    expect(dialog()).toBeUndefined();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('removes only its own route when a sheet was opened above it meanwhile', async () => {
    const task = deferred<void>();
    const done = CustomLoadingDialog.show(() => task.promise);
    const sheet = new AppRoute({ settings: { name: 'sheet' }, kind: 'bottomSheet', builder: () => null });
    // The sheet is now on top, so closing by popping the top route would remove it and leave the
    // dialog.
    void navigator.push(sheet);
    task.resolve();
    await done;
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['page', 'sheet']);
    expect(navigator.top).toBe(sheet);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with unfocus %s the focused field keeps its focus: %s', async (unfocus, keeps) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const done = CustomLoadingDialog.show(async () => undefined, { unfocus });
    // Checked before the await, because the focus has to be taken while show is being called, not
    // when the task ends.
    expect(document.activeElement === input).toBe(keeps);
    await done;
    input.remove();
  });
});
