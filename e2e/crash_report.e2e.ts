import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from './fixtures';

// Crash reports raised in the running app, read back from the development server's crash-report sink.
// The suite starts its own development server on a free port, so it depends on no other server.

/** A project public key as crash servers issue them: 32 hexadecimal digits. */
const publicKey = '8c1e5a7f3b9d2e4c6a0f1b3d5e7c9a2b';
let server: ChildProcess | undefined;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], {
    env: { ...process.env, DEVSERVER_PORT: '0', DEVSERVER_DEV_ENDPOINTS: '1', DEVSERVER_SENTRY_KEY: publicKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /development server at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    server!.once('exit', (code) => reject(new Error(`the development server ended (${code}): ${out}`)));
  });
});

test.afterAll(() => {
  server?.kill();
});

async function reportsWith(marker: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${origin}/__dev/crash_reports`);
  const body = (await res.json()) as { data: { event: Record<string, unknown> }[] };
  return body.data.map((r) => r.event).filter((e) => JSON.stringify(e).includes(marker));
}

test.use({ allowedErrors: [/crash-e2e-/] });

test('an uncaught error and an unhandled rejection arrive at the sink once each, without secrets', async ({ page }) => {
  const host = new URL(origin).host;
  await page.addInitScript(
    (s) => {
      (window as Window & { __TOVALO_SETTINGS__?: unknown }).__TOVALO_SETTINGS__ = s;
    },
    { devServerOrigin: origin, sentryDsn: `http://${publicKey}@${host}/sentry/1` },
  );
  await page.goto('/');
  await expect(page.getByTestId('my-app')).toBeVisible();

  const marker = `crash-e2e-${Date.now()}`;
  await page.evaluate((m) => {
    const fail = () => {
      throw new TypeError(`${m} sync {"sms_code":"246810"} Authorization: Bearer e2e-token`);
    };
    // The same error twice within the duplicate window: only the first is reported.
    setTimeout(fail, 0);
    setTimeout(fail, 10);
    void Promise.reject(new Error(`${m} async password=hunter2`));
  }, marker);

  await expect.poll(() => reportsWith(marker).then((r) => r.length), { timeout: 10_000 }).toBe(2);
  // Nothing more arrives for the dropped repeat.
  await page.waitForTimeout(500);
  const events = await reportsWith(marker);
  expect(events).toHaveLength(2);

  const sync = events.find((e) => JSON.stringify(e).includes(`${marker} sync`))!;
  expect(sync).toMatchObject({
    level: 'error',
    message: 'Error handled by Catcher',
    logger: 'Catcher',
    server_name: 'Catcher',
    culprit: '',
    environment: 'debug',
    tags: { environment: 'debug', appName: 'Tovalo' },
  });
  expect(sync['release']).toMatch(/^Tovalo \S+/);
  // Signed out: no user at all.
  expect(sync['user']).toBeUndefined();
  expect(sync['request']).toBeUndefined();

  const text = JSON.stringify(events);
  for (const secret of ['246810', 'e2e-token', 'hunter2']) expect(text).not.toContain(secret);
  // Reports made before the privacy consent carry no device parameters.
  expect(Object.keys(sync['tags'] as object)).not.toContain('model');
});
