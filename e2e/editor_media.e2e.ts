import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { restingScrollTop, wheelOver } from './touch';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

interface MediaRecord {
  sent: number;
  stickers: string[];
  playing: { playing: boolean; at: number }[];
  visible: { visible: boolean; at: number }[];
}
declare global {
  interface Window {
    __media: MediaRecord & { text: () => string };
    __barTops?: number[];
    __tovalo?: { platform?: { setKeyboardInset?: (px: number | null) => void } };
  }
}

const setKeyboardInset = (page: Page, px: number) =>
  page.evaluate((inset) => window.__tovalo!.platform!.setKeyboardInset!(inset), px);

/** Records the bar's top edge on every frame until `stopSampling`. */
const startSampling = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="input-bar"]')!;
    window.__barTops = [];
    const sample = () => {
      if (!window.__barTops) return;
      window.__barTops.push(bar.getBoundingClientRect().top);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
const stopSampling = (page: Page) =>
  page.evaluate(() => {
    const tops = window.__barTops ?? [];
    window.__barTops = undefined;
    return tops;
  });

const barTop = (page: Page) => page.getByTestId('input-bar').evaluate((e) => e.getBoundingClientRect().top);

test('the emoji panel takes the keyboard’s place under a text field without moving the bar', async ({ page }) => {
  await page.goto(`${fixtures}/editor_media.html?scenario=composer`);
  // Nothing under the bar yet: it sits at the bottom of its keeper.
  await expect.poll(() => barTop(page)).toBe(812 - 56);

  // The field is tapped and the keyboard (300 pixels) comes up: the bar rides above it.
  await page.getByPlaceholder('说点什么...').click();
  await setKeyboardInset(page, 300);
  await expect.poll(() => barTop(page)).toBe(812 - 56 - 300);
  await page.keyboard.type('ab');
  await page.keyboard.press('ArrowLeft');

  // The emoji key hides the keyboard and shows the panel in its place; the bar stays where it was.
  await startSampling(page);
  await page.getByTestId('emoji-toggle').click();
  await setKeyboardInset(page, 0);
  await expect(page.getByTestId('emoji-picker')).toBeVisible();
  await page.waitForTimeout(500);
  const tops = await stopSampling(page);
  expect(tops.length).toBeGreaterThan(10);
  expect(new Set(tops.map((t) => Math.round(t)))).toEqual(new Set([812 - 56 - 300]));
  await expect(page.getByTestId('emoji-page').getByRole('button')).toHaveCount(121);
  const panel = await page.getByTestId('emoji-picker').boundingBox();
  expect(panel).toMatchObject({ y: 812 - 300, height: 300 });

  // Emojis go in at the caret, the delete key takes them out again, "发送" sends.
  await page.getByRole('button', { name: '😁' }).click();
  await page.getByRole('button', { name: '❤️' }).click();
  expect(await page.evaluate(() => window.__media.text())).toBe('a😁❤️b');
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  expect(await page.evaluate(() => window.__media.text())).toBe('a😁b');
  await expect(page.getByPlaceholder('说点什么...')).toHaveValue('a😁b');
  await page.getByRole('button', { name: '发送' }).click();
  expect(await page.evaluate(() => window.__media.sent)).toBe(1);

  // A sticker set's tab shows its page, where the send key gives way and a sticker tap goes to the host.
  await page.getByRole('tab').nth(2).click();
  await expect(page.getByRole('button', { name: '发送' })).toHaveCount(0);
  await page.getByTestId('sticker-page').nth(1).locator('img').first().click();
  expect(await page.evaluate(() => window.__media.stickers)).toEqual(['2/1000']);

  // Back to the keyboard: again the bar does not move.
  await startSampling(page);
  await page.getByTestId('emoji-toggle').click();
  await setKeyboardInset(page, 300);
  await page.waitForTimeout(500);
  expect(new Set((await stopSampling(page)).map((t) => Math.round(t)))).toEqual(new Set([812 - 56 - 300]));
});

/** Turns the wheel over the list until the video sits 100 px below the list's top, or the list is at its top. */
async function scrollList(page: Page, to: 'video' | 'top') {
  const list = page.getByTestId('video-list');
  const target = await list.evaluate(
    (el, where) =>
      where === 'top'
        ? 0
        : Math.min(
            el.querySelector<HTMLElement>('[data-testid="video-item"]')!.offsetTop - 100,
            el.scrollHeight - el.clientHeight,
          ),
    to,
  );
  await wheelOver(page, list, target - (await restingScrollTop(list)));
  await expect.poll(() => restingScrollTop(list)).toBe(target);
}

test('a video in a list starts one second after it scrolls into view and pauses when it leaves', async ({ page }) => {
  await page.goto(`${fixtures}/editor_media.html?scenario=videos`);
  const record = () => page.evaluate(() => window.__media);
  const video = page.locator('video');

  // In view for less than a second: it does not start. Until it has loaded, the record's size and length hold.
  await expect(page.getByTestId('video-list')).toBeVisible();
  await scrollList(page, 'video');
  await expect(page.getByTestId('video-position-text')).toHaveText('00:06');
  await page.waitForTimeout(400);
  await scrollList(page, 'top');
  await page.waitForTimeout(1500);
  expect((await record()).playing.filter((p) => p.playing)).toEqual([]);

  // In view and kept there: it starts one second later and plays.
  await scrollList(page, 'video');
  await expect.poll(async () => (await record()).playing.at(-1)?.playing, { timeout: 5000 }).toBe(true);
  const { visible, playing } = await record();
  const cameIntoView = visible.filter((v) => v.visible).at(-1)!.at;
  const started = playing.at(-1)!.at - cameIntoView;
  expect(started).toBeGreaterThanOrEqual(1000);
  expect(started).toBeLessThan(2500);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.videoWidth, v.videoHeight])).toEqual([
    true,
    true,
    360,
    640,
  ]);
  // A portrait video in autoplay mode shows in a square box.
  const box = (await page.getByTestId('video-view').boundingBox())!;
  expect(Math.round(box.width)).toBe(Math.round(box.height));
  await expect(page.getByTestId('video-position-text')).not.toHaveText('00:06');

  // Scrolled away: it pauses.
  await scrollList(page, 'top');
  await expect.poll(async () => (await record()).playing.at(-1)?.playing).toBe(false);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});
