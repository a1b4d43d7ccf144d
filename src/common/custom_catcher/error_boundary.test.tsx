/*
 * Starts real React roots through the crash reporter and checks what reaches its handler when a
 * component throws while rendering. One test places an error boundary around the failure and the
 * other leaves it uncaught, so both root hooks are exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatcherLog } from './catcher_log';
import { CatcherOptions } from './catcher_options';
import { CustomCatcher } from './custom_catcher';
import { CatcherErrorBoundary } from './error_boundary';
import type { Report, ReportHandler } from './report';

// Never settles, so the application parameters keep only the environment and no load warning is
// logged.
vi.mock('@platform/package_info', () => ({ getPackageInfo: () => new Promise(() => {}) }));
vi.mock('@platform/device_info', () => ({ getDeviceInfo: () => new Promise(() => {}) }));

class Recording implements ReportHandler {
  reports: Report[] = [];
  handle(report: Report): Promise<boolean> {
    this.reports.push(report);
    return Promise.resolve(true);
  }
}

/**
 * The function's name matters: the assertions look for it in both stacks.
 */
function Broken(): never {
  throw new Error('render failed');
}

function start(view: React.ReactNode): { handler: Recording; container: HTMLElement } {
  const handler = new Recording();
  const container = document.createElement('div');
  document.body.appendChild(container);
  // No act(): it would rethrow the uncaught error instead of letting the root's hook take it.
  new CustomCatcher({
    debugConfig: new CatcherOptions({ handlers: [handler] }),
    releaseConfig: new CatcherOptions({ handlers: [handler] }),
    rootView: view,
    rootElement: container,
    log: new CatcherLog(false),
  });
  return { handler, container };
}

// Removes the window listeners, which would otherwise outlive the test and keep feeding its old
// handler.
afterEach(() => CustomCatcher.instance?.dispose());

describe('the view tree under the crash reporter', () => {
  it('reports an error a boundary caught, with the component stack, and keeps the rest of the app', async () => {
    const { handler, container } = start(
      <div>
        <span>still here</span>
        <CatcherErrorBoundary>
          <Broken />
        </CatcherErrorBoundary>
      </div>,
    );
    // React renders after `start` has returned, so the report has to be awaited.
    await vi.waitFor(() => expect(handler.reports).toHaveLength(1));
    expect(container.textContent).toBe('still here');
    expect(String(handler.reports[0]!.error)).toBe('Error: render failed');
    expect(handler.reports[0]!.stackTrace).toContain('Broken');
    // This text comes from React's `componentStack`, whereas `stackTrace` is the error's own
    // `stack`.
    expect(handler.reports[0]!.errorDetails).toContain('Broken');
  });

  // The error text repeats the first test's, but each new reporter starts with an empty duplicate
  // list.
  it('reports an error no boundary caught', async () => {
    const { handler } = start(<Broken />);
    await vi.waitFor(() => expect(handler.reports).toHaveLength(1));
    expect(handler.reports.map((r) => String(r.error))).toEqual(['Error: render failed']);
  });
});
