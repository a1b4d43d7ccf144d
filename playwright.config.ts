import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright downloads no browser of its own. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

export const appPort = Number(process.env.E2E_APP_PORT ?? 4310);
/** The development server the app talks to during the suite; the fixtures point the app at it. */
export const devServerPort = Number(process.env.E2E_DEVSERVER_PORT ?? 4311);
/** The build that the suite serves; helpers that run suites side by side give each its own folder. */
const appDist = process.env.E2E_APP_DIST ?? 'dist';
/** The end-to-end fixture pages (e2e/pages/*.html, see vite.fixtures.config.ts), built and served on their own. */
export const fixturesPort = Number(process.env.E2E_FIXTURES_PORT ?? 4320);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // On CI a test that fails is run once more; one that passes then is reported as flaky by name.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake camera and microphone, granted without asking, for the camera pages.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort --bypass-lock --outDir ${appDist}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command:
        'node node_modules/vite/bin/vite.js build --config vite.fixtures.config.ts --logLevel warn && ' +
        `node node_modules/vite/bin/vite.js preview --config vite.fixtures.config.ts --port ${fixturesPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${fixturesPort}/favicon.svg`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'node node_modules/tsx/dist/cli.mjs devserver/main.ts',
      url: `http://127.0.0.1:${devServerPort}/__dev/health`,
      env: { DEVSERVER_PORT: String(devServerPort), APP_PORT: String(appPort), DEVSERVER_DEV_ENDPOINTS: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
