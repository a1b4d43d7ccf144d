import { test as base, expect } from '@playwright/test';

/**
 * Every end-to-end test fails when the page throws an uncaught error or logs one to the console.
 * A test that expects such an error lists its text in `allowedErrors`.
 */
export const test = base.extend<{ allowedErrors: RegExp[]; pageErrors: string[] }>({
  allowedErrors: [[], { option: true }],
  pageErrors: [[], { option: true }],
  page: async ({ page, allowedErrors, pageErrors }, use) => {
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
