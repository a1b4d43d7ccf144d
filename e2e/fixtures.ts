import { test as base, expect } from '@playwright/test';

/** The development server that the suite starts (playwright.config.ts) and that every page talks to. */
export const devServerOrigin = `http://127.0.0.1:${Number(process.env.E2E_DEVSERVER_PORT ?? 4311)}`;

/** A crash report as the development server received it. */
export interface CrashReport {
  /** Milliseconds since the epoch. */
  received_at: number;
  event_id: string;
  /** The event as the crash-report client sent it (message, level, release, tags, user, exception …). */
  event: Record<string, unknown>;
}

/** What tests read from the development server's test endpoints. */
export interface DevServer {
  origin: string;
  /** The latest SMS code sent to a number; waits up to five seconds for one to be sent. */
  smsCode(mobile: string): Promise<string>;
  /** Crash reports received, oldest first; with `since` (ms since the epoch) only those received later. */
  crashReports(since?: number): Promise<CrashReport[]>;
  /** A one-time token of the one-click carrier login for a number. */
  carrierToken(mobile: string): Promise<string>;
}

async function devJson<T>(path: string, init?: RequestInit): Promise<{ status: number; data: T }> {
  const res = await fetch(`${devServerOrigin}/__dev/${path}`, init);
  const body = (await res.json()) as { data: T };
  return { status: res.status, data: body.data };
}

export const devServer: DevServer = {
  origin: devServerOrigin,
  async smsCode(mobile) {
    const deadline = Date.now() + 5000;
    for (;;) {
      const res = await devJson<{ code: string }>(`sms?mobile=${encodeURIComponent(mobile)}`);
      if (res.status === 200) return res.data.code;
      if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${mobile}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  },
  async crashReports(since = 0) {
    const res = await devJson<CrashReport[]>('crash_reports');
    return res.data.filter((r) => r.received_at > since);
  },
  async carrierToken(mobile) {
    const res = await devJson<{ login_token: string }>('carrier_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    });
    return res.data.login_token;
  },
};

/**
 * Every end-to-end test fails when the page throws an uncaught error or logs one to the console.
 * A test that expects such an error lists its text in `allowedErrors`.
 */
export const test = base.extend<{ allowedErrors: RegExp[]; pageErrors: string[] }>({
  allowedErrors: [[], { option: true }],
  // A fresh list for every test: an option's default value would be one array shared by a worker's tests.
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, allowedErrors, pageErrors }, use) => {
    // Points the app at the suite's development server before any page script runs.
    await page.addInitScript((origin) => {
      (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
    }, devServerOrigin);
    page.on('pageerror', (e) => pageErrors.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(`console: ${m.text()}`);
    });
    await use(page);
    const unexpected = pageErrors.filter((e) => !allowedErrors.some((r) => r.test(e)));
    expect(unexpected, 'errors logged by the page').toEqual([]);
  },
});

export { expect };
