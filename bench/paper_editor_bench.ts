/**
 * The paper editor benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812:
 * 1. typing into a document of 5,000 characters with numbered, bullet and check lists, the CPU slowed
 *    four times: every keystroke runs the editor's change comparison and restarts the autosave, and the
 *    autosave itself runs 2 s after the last one; the long tasks (over 50 ms) of the typing and of the
 *    autosave;
 * 2. publishing a paper with 8 photos that are already prepared: the time from the tap on "发布" to
 *    "发布成功" (uploads of the 8 photos in parallel, then the post).
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4341), BENCH_DEVSERVER_PORT (4342).
 */
import type { Page } from '@playwright/test';
import {
  longest,
  longTasks,
  patternJpeg,
  printCpuProfile,
  signedIn,
  startBenchApp,
  startCpuProfile,
} from './bench_app.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4341);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4342);
const cpuSlowdown = 4;
const keystrokes = 200;

type Hooked = {
  __tovalo: { router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null } };
};

/** About 5,000 characters of Chinese diary text: paragraphs, then numbered, bullet and check lists. */
function documentHtml(): string {
  const sentence = '今天早上去湖边散步，看见一群白鹭从水面飞过，风很轻，阳光很好。';
  const parts: string[] = [];
  let length = 0;
  for (let block = 0; length < 5000; block++) {
    const kind = block % 4;
    if (kind === 0) {
      const text = sentence.repeat(4);
      parts.push(`<p>${text}</p>`);
      length += text.length + 1;
    } else {
      const list = kind === 1 ? 'ordered' : kind === 2 ? 'bullet' : 'unchecked';
      const items = Array.from(
        { length: 5 },
        (_, i) => `<li data-list="${list}">第${block}组第${i + 1}项：${sentence}</li>`,
      );
      parts.push(`<ol>${items.join('')}</ol>`);
      length += items.reduce((n, item) => n + item.replace(/<[^>]+>/g, '').length + 1, 0);
    }
  }
  return parts.join('');
}

/** The tips of the editor's feature tour, in order. */
const tourTips = ['点击“日期”可以更换记录日期', '点击“地点”可以更换记录城市', '点击“表情”可以选择心情状态'];

/**
 * Opens the editor. On its first opening the feature tour comes a second later over the whole screen
 * and takes the taps; it is tapped through, tip by tip, as a user does, and does not come back.
 */
async function openEditor(page: Page, { tour = false } = {}) {
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('paperEditor'));
  const text = page.locator('[data-testid=paper-editor] .ql-editor');
  await text.waitFor();
  if (tour) {
    const tip = page.getByTestId('editor-tour');
    for (const line of tourTips) await tip.filter({ hasText: line }).click();
    await tip.waitFor({ state: 'detached' });
  }
  return text;
}

async function typing(page: Page): Promise<void> {
  const text = await openEditor(page, { tour: true });
  await text.click();
  // The document arrives as a paste, through the editor's clipboard like one from another app.
  await page.evaluate((html) => {
    const data = new DataTransfer();
    data.setData('text/html', html);
    data.setData('text/plain', '');
    document.activeElement!.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, documentHtml());
  await page.waitForTimeout(3000);
  const size = await text.evaluate((el) => ({
    characters: (el.textContent ?? '').length,
    lists: el.querySelectorAll('li').length,
  }));
  // Type in the middle of a numbered list line.
  await text.locator('li[data-list=ordered]').nth(3).click();
  await page.keyboard.press('End');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await longTasks(page);
  if (process.env.BENCH_PROFILE) await startCpuProfile(cdp);
  const started = Date.now();
  for (let i = 0; i < keystrokes; i++) await page.keyboard.type(i % 10 === 9 ? '。' : '写');
  const typedMs = Date.now() - started;
  if (process.env.BENCH_PROFILE) await printCpuProfile(cdp);
  const typingTasks = await longTasks(page);
  // The autosave runs 2 s after the last keystroke.
  await page.waitForTimeout(3000);
  const autosaveTasks = await longTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `1. Typing ${keystrokes} characters into ${size.characters} characters with ${size.lists} list lines at ${cpuSlowdown}× slowdown: ` +
      `${(typedMs / keystrokes).toFixed(1)} ms a keystroke as driven; long tasks while typing ${typingTasks.length} ` +
      `(longest ${longest(typingTasks)} ms), in the autosave after it ${autosaveTasks.length} (longest ${longest(autosaveTasks)} ms)`,
  );
  // Leave without keeping the draft.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '不保存' }).click();
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.router.topRouteName() === 'home');
  await page.locator('[data-testid=paper-editor]').waitFor({ state: 'detached' });
}

async function publishing(page: Page): Promise<void> {
  const text = await openEditor(page);
  await text.click();
  await page.keyboard.type('八张照片');
  await page.getByRole('button', { name: '相册' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const files = Array.from({ length: 8 }, (_, i) => ({
    name: `p${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: patternJpeg(2000, 1500, i),
  }));
  await (await chooser).setFiles(files);
  for (const f of files) await page.getByRole('button', { name: `选择 ${f.name}` }).click();
  await page.getByRole('button', { name: '确认 (8/8)' }).click();
  await page.locator('[data-testid=media-tile]').nth(7).waitFor();
  // Compressing and describing the 8 photos goes on behind the editor; give it time to finish.
  await page.waitForTimeout(15_000);
  const started = Date.now();
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByRole('status').filter({ hasText: '发布成功' }).waitFor({ timeout: 60_000 });
  console.log(`2. Publishing 8 prepared photos (2000 × 1500): ${Date.now() - started} ms from "发布" to "发布成功"`);
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'paper-editor');
  try {
    const page = await bench.newPage();
    await signedIn(page, bench, '13800000004');
    await typing(page);
    await publishing(page);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
