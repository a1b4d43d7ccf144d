import { afterEach, describe, expect, it, vi } from 'vitest';
import { catcherConfigurations } from './configurations';
import { CustomCatcher } from './custom_catcher';
import type { Report, ReportHandler } from './report';

// A release build: the platform logger says so, and everything that follows from it must print nothing.
vi.mock('@platform/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/logger')>()),
  isDevelopmentBuild: false,
}));
vi.mock('@platform/package_info', () => ({ getPackageInfo: () => Promise.reject(new Error('no package info')) }));
vi.mock('@platform/device_info', () => ({ getDeviceInfo: () => Promise.reject(new Error('no device info')) }));

class FailingHandler implements ReportHandler {
  reports: Report[] = [];
  handle(report: Report): Promise<boolean> {
    this.reports.push(report);
    return this.reports.length === 1 ? Promise.reject(new Error('send failed')) : new Promise(() => {});
  }
  toString(): string {
    return 'FailingHandler';
  }
}

afterEach(() => {
  CustomCatcher.instance?.dispose();
  vi.useRealTimers();
});

describe('CustomCatcher in a release build', () => {
  it('takes the release configuration, names it "release", and prints nothing at all', async () => {
    vi.useFakeTimers();
    const printed: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => printed.push(args));
    }
    const sentry = new FailingHandler();
    new CustomCatcher({ ...catcherConfigurations(sentry), window: new EventTarget() as unknown as Window });
    const catcher = CustomCatcher.instance!;
    expect(catcher.releaseBuild).toBe(true);
    expect(catcher.config.handlers).toEqual([sentry]);

    CustomCatcher.reportCheckedError(new Error('first'));
    CustomCatcher.reportCheckedError(new Error('first'));
    CustomCatcher.reportCheckedError(new Error('second'));
    CustomCatcher.loadDeviceInfo();
    await vi.advanceTimersByTimeAsync(6000);

    expect(sentry.reports.map((r) => r.applicationParameters['environment'])).toEqual(['release', 'release']);
    expect(printed).toEqual([]);
    vi.restoreAllMocks();
  });
});
