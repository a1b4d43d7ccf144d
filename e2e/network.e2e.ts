/*
 * Drives the app's network layer through the `__tovalo` hook on the window, with a fresh sign-in
 * at the start of each test. One test records the browser's requests while a small file is
 * uploaded, then compares the headers of the API call with those of the upload itself. The other
 * makes a call that fails and reads the message on screen.
 */
import type { Page, Request } from '@playwright/test';
import { devServer, expect, test } from './fixtures';

// Server calls made in the running app, through the browser's own transport: the app headers (and
// the CORS requests they cause), the three-step upload to the object store and the error toast.

interface ApiHandle {
  sendSmsCode(options: { phone: string }): Promise<void>;
  auth(phone: string, options: { smsCode: string }): Promise<{ token: string }>;
  getMinIOUploadAuth(ext: string, bucket: string): Promise<{ key: string; uploadUrlMinIO: string }>;
  uploadToMinIO(grant: unknown, file: Blob): Promise<unknown>;
  getUploadImageInfo(grant: unknown): Promise<{ path: string; type: string }>;
  getPaperDetail(id: number): Promise<unknown>;
}
type Hooked = Window & { __tovalo?: { network?: { api: ApiHandle; setToken(token: string): Promise<void> } } };

test.use({ allowedErrors: [/Network error start|status of 404/] });

/**
 * The app requests the code, the dev server hands it over on the test's side, and the page
 * exchanges it for a token. `setToken` is awaited before returning, so the calls a test makes next
 * can carry that token.
 */
async function signIn(page: Page, mobile: string): Promise<string> {
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooked).__tovalo?.network !== undefined);
  await page.evaluate((m) => (window as Hooked).__tovalo!.network!.api.sendSmsCode({ phone: m }), mobile);
  const code = await devServer.smsCode(mobile);
  return page.evaluate(
    async ({ m, c }) => {
      const network = (window as Hooked).__tovalo!.network!;
      const auth = await network.api.auth(m, { smsCode: c });
      await network.setToken(auth.token);
      return auth.token;
    },
    { m: mobile, c: code },
  );
}

test('a photo goes up in three steps with the app headers to the API only, and reads back', async ({ page }) => {
  const requests: Request[] = [];
  // Listening starts before sign-in, so the list also holds the page load and the sign-in calls;
  // the lookups below therefore select by method and URL.
  page.on('request', (r) => requests.push(r));
  const token = await signIn(page, '13700000001');

  const result = await page.evaluate(async () => {
    const { api } = (window as Hooked).__tovalo!.network!;
    const grant = await api.getMinIOUploadAuth('jpg', 'timeline-image');
    await api.uploadToMinIO(grant, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]));
    const media = await api.getUploadImageInfo(grant);
    // A plain GET on the same URL that took the upload returns the stored bytes, without going
    // through the app's API.
    const back = new Uint8Array(await (await fetch(grant.uploadUrlMinIO)).arrayBuffer());
    return { key: grant.key, media, back: Array.from(back) };
  });
  expect(result.media).toMatchObject({ type: 'image', path: `timeline-image/${result.key}` });
  expect(result.back).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);

  const grantCall = requests.find((r) => r.method() === 'GET' && r.url().includes('/api/media?ext=jpg'))!;
  expect(await grantCall.allHeaders()).toMatchObject({
    accept: 'application/json',
    'accept-language': 'zh_CN',
    'app-type': '1',
    authorization: `Bearer ${token}`,
  });
  const put = requests.find((r) => r.method() === 'PUT')!;
  const putHeaders = await put.allHeaders();
  // The Blob was built without a type, so this value cannot come from the file.
  expect(putHeaders['content-type']).toBe('image/jpeg');
  for (const name of ['authorization', 'app-type', 'app-version-name', 'app-version-code'])
    expect(putHeaders).not.toHaveProperty(name);
  expect(put.postDataBuffer()?.length).toBe(6);
});

test("a failed call shows the server's message as the toast", async ({ page }) => {
  await signIn(page, '13700000002');
  // The rejection is turned into `true` inside the page; otherwise `evaluate` would throw here and
  // the toast would never be checked.
  const failed = await page.evaluate(() =>
    (window as Hooked)
      .__tovalo!.network!.api.getPaperDetail(987654)
      .then(() => false)
      .catch(() => true),
  );
  expect(failed).toBe(true);
  await expect(page.locator('[data-tovalo-toast]')).toHaveText('日记不存在');
});
