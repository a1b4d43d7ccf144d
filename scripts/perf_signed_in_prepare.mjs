// Opens a page once in a browser profile that Lighthouse then reloads: `visit` only loads it; `sign-in`
// signs the demo account 小鹿 in through the app's sign-in pages (the SMS code from the development
// server) and waits until the home's feed shows its first photo, so that the profile holds a session.
//
//   node scripts/perf_signed_in_prepare.mjs visit|sign-in URL PROFILE_DIR
/* global document */
import { chromium } from '@playwright/test';

const [mode, url, profile] = process.argv.slice(2);
const devServer = process.env.DEVSERVER_ORIGIN ?? 'http://127.0.0.1:8787';
const phone = '13800000001';
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args,
  viewport: { width: 412, height: 823 },
  locale: 'zh-CN',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url, { waitUntil: 'load' });
  if (mode === 'sign-in') {
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 60_000 });
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText(`已发验证码到${phone}`).waitFor({ timeout: 30_000 });
    const res = await fetch(`${devServer}/__dev/sms?mobile=${phone}`);
    if (!res.ok) throw new Error(`no SMS code for ${phone}: ${res.status}`);
    await page.getByLabel('验证码').pressSequentially((await res.json()).data.code);
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-home-tab="2"] img')].some((i) => i.complete && i.naturalWidth > 0),
      undefined,
      { timeout: 60_000 },
    );
    // The hidden tabs and the start-up requests finish too, so that the profile is as a user leaves it.
    await page.waitForLoadState('networkidle');
    console.log(`signed in as ${phone}; the feed shows its photos`);
  } else {
    await page.waitForLoadState('networkidle');
  }
} finally {
  await context.close();
}
