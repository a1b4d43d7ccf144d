import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, topRouteName, type RouterHooked } from './session';
import { restingScrollTop, wheelOver, wheelUntilInView } from './touch';

// The calendar of years: its arithmetic heights against the layout Chromium makes of it, its opening
// position and its lazy note dates (fixture page); the own calendar tab and the paper calendar tab.

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

test.use({ allowedErrors: [/Network error start/] });

const calendarStats = (page: Page) => page.evaluate(() => window.__calendar);
declare global {
  interface Window {
    __calendar: { requestedYears: number[]; tapped: string[]; heights: Record<string, (...args: never[]) => number> };
  }
}

/** The height functions as the page has them, called in the page. */
const calc = (page: Page, name: string, ...args: (number | string)[]) =>
  page.evaluate(
    ([fn, rest]) => {
      const a = (rest as (number | string)[]).map((v) => (typeof v === 'string' ? new Date(`${v}T00:00:00`) : v));
      return (window.__calendar.heights[fn as string] as unknown as (...x: unknown[]) => number)(...a);
    },
    [name, args] as const,
  );

test('the height functions give the heights Chromium lays the months and years out at', async ({ page }) => {
  const last = '2026-11-30';
  // year, month, empty cells before the 1st, days, rows of days
  const table: [number, number, number, number, number][] = [
    [2023, 1, 0, 31, 5], // begins on a Sunday
    [2022, 1, 6, 31, 6], // begins on a Saturday
    [2015, 2, 0, 28, 4], // a February of 28 days from a Sunday: exactly four rows
    [2026, 11, 0, 30, 5], // the last month shown
  ];
  await page.goto(`${fixtures}/calendar.html?scenario=table&years=2015,2022,2023,2026&last=2026-11-30`);
  for (const [year, month, before, days, weeks] of table) {
    const got = [
      await calc(page, 'getDaysBeforeFirstDay', year, month),
      await calc(page, 'getDaysInMonth', year, month),
      await calc(page, 'getWeeksInMonth', year, month),
    ];
    expect(got).toEqual([before, days, weeks]);
  }
  const unit = await page.evaluate(() => window.innerWidth / 375);
  for (const [year, month, before] of table) {
    const view = page.locator(`[data-month="${year}-${month}"]`);
    const box = (await view.boundingBox())!;
    expect(Math.abs(box.height - (await calc(page, 'getMonthViewHeight', year, month)) * unit)).toBeLessThan(0.6);
    // The first day sits in its weekday's column: a day cell and its gap are 24 units wide.
    const offset = await view.getByTestId('month-days').evaluate((grid) => {
      const first = grid.querySelector('[data-day="1"]')!;
      return first.getBoundingClientRect().left - grid.getBoundingClientRect().left;
    });
    expect(Math.abs(offset - before * 24 * unit)).toBeLessThan(0.6);
  }
  for (const year of [2015, 2022, 2023, 2026]) {
    const box = (await page.locator(`[data-calendar-year="${year}"]`).boundingBox())!;
    expect(Math.abs(box.height - (await calc(page, 'getYearCalendarHeight', year, last)) * unit)).toBeLessThan(1);
  }
  // With the last date in November the last year has eleven months: November beside an empty box.
  const months = page.locator('[data-calendar-year="2026"]').getByTestId('month-view');
  await expect(months).toHaveCount(11);
  const november = (await page.locator('[data-month="2026-11"]').boundingBox())!;
  const september = (await page.locator('[data-month="2026-9"]').boundingBox())!;
  expect(november.x).toBe(september.x);

  // A tap anywhere in a month, an empty cell as well, reports that month.
  const saturdayStart = page.locator('[data-month="2022-1"]');
  await wheelUntilInView(page, page.getByTestId('calendar-table'), saturdayStart, 400);
  const grid = (await saturdayStart.getByTestId('month-days').boundingBox())!;
  await page.mouse.click(grid.x + 5 * unit, grid.y + 5 * unit);
  expect((await calendarStats(page)).tapped).toEqual(['2022-1']);
});

test('the calendar of years opens at its year by arithmetic and fetches note dates per year reached', async ({
  page,
}) => {
  const thisYear = new Date().getFullYear();
  const last = `${thisYear + 1}-12-31`;
  await page.goto(`${fixtures}/calendar.html?scenario=years&first=2000`);
  const scroller = page.getByTestId('years-calendar');
  await expect(page.locator(`[data-calendar-year="${thisYear}"]`)).toBeVisible();
  const top = await scroller.evaluate((el) => el.scrollTop);
  expect(Math.abs(top - (await calc(page, 'getYearOffset', 2000, thisYear, last)))).toBeLessThan(1);
  // Only the years near the screen are drawn; the first years are empty boxes.
  await expect(page.locator('[data-calendar-year="2000"]')).toHaveCount(0);
  await expect(page.locator(`[data-calendar-year="${thisYear}"] [data-has-note]`).first()).toBeVisible();
  expect((await calendarStats(page)).requestedYears.sort()).toEqual([thisYear - 1, thisYear, thisYear + 1]);

  // Scrolled to the top by the wheel, every year on the way is fetched once.
  await expect(async () => {
    await wheelOver(page, scroller, -3000);
    expect(await restingScrollTop(scroller)).toBe(0);
    await expect(page.locator('[data-calendar-year="2000"]')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  const requested = (await calendarStats(page)).requestedYears;
  expect(new Set(requested).size).toBe(requested.length);
  expect(requested).toContain(2000);
  expect(requested).toContain(1999);

  // A calendar whose first year is its initial year opens at its top.
  await page.goto(`${fixtures}/calendar.html?scenario=years&first=2010&initial=2010`);
  await expect(page.locator('[data-calendar-year="2010"]')).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a month tapped in the diary calendar shows only the papers dated in it', async ({ page }) => {
  await signIn(page, '13800000002');
  const user = await page.evaluate(async () => {
    const api = (window as unknown as { __tovalo: { network: { api: { getTimeline(o: object): Promise<unknown> } } } })
      .__tovalo.network.api;
    return (await api.getTimeline({ type: 'user', userId: '10002', sort: 'new' })) as {
      data: { id: number; noteTime: number }[];
    };
  });
  const newest = new Date(user.data[0]!.noteTime * 1000);
  const year = newest.getFullYear();
  const month = newest.getMonth() + 1;
  const inMonth = user.data.filter((p) => {
    const d = new Date(p.noteTime * 1000);
    return d.getFullYear() === year && d.getMonth() + 1 === month;
  });
  expect(inMonth.length).toBeLessThan(user.data.length);

  await page.getByTestId('home-bar-3').click();
  await page.getByText('我的日记', { exact: true }).click();
  const diary = page.getByTestId('my-papers-page');
  await diary.getByText('日历', { exact: true }).click();
  await diary.locator(`[data-month="${year}-${month}"]`).click();
  await expect.poll(() => topRouteName(page)).toBe('monthPapers');
  const monthPage = page.getByTestId('month-papers-page');
  await expect(monthPage.getByText(`${year}年${month}月`)).toBeVisible();
  const items = monthPage.getByTestId('paper-item');
  await expect(items.first()).toBeVisible();
  await expect(items).toHaveCount(inMonth.length);
  const shown = await items.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-paper-id'))));
  expect(shown.sort()).toEqual(inMonth.map((p) => p.id).sort());
});

test('a day of the calendar tab starts a paper on that date; the year line leads to the years and back', async ({
  page,
}) => {
  await signIn(page, '13900000005');
  await page.waitForFunction(() => (window as RouterHooked).__tovalo?.home !== undefined);
  await page.evaluate(() => (window as RouterHooked).__tovalo!.home!.setCurrentIndex(1));
  // The first visit of the tab shows its tip once, in a sheet that the back key closes.
  await expect.poll(() => topRouteName(page)).not.toBe('home');
  await page.evaluate(() =>
    (window as unknown as { __tovalo: { router: { maybePop(): void } } }).__tovalo.router.maybePop(),
  );
  await expect.poll(() => topRouteName(page)).toBe('home');
  const calendar = page.getByTestId('paper-calendar-page');
  await expect(calendar.getByText('记录心情')).toBeVisible();
  const now = new Date();
  await expect(calendar.getByTestId('calendar-year-month')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);
  await expect(calendar.getByText('今天', { exact: true })).toBeVisible();

  const shown = calendar.locator(`[data-month="${now.getFullYear()}-${now.getMonth() + 1}"]`);
  await shown.locator('[data-day="15"]').click();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  // The date as the app holds it, read in the page's own time zone.
  const args = await page.evaluate(() => {
    const a = (window as RouterHooked).__tovalo!.router!.topRouteArgs() as { toPaperEditor: boolean; noteDate: Date };
    const d = a.noteDate;
    return { toPaperEditor: a.toPaperEditor, day: [d.getFullYear(), d.getMonth() + 1, d.getDate()] };
  });
  expect(args).toEqual({ toPaperEditor: true, day: [now.getFullYear(), now.getMonth() + 1, 15] });
  // A book chosen, the editor opens with that date.
  await page.getByTestId('book-tile').filter({ hasText: '日常', visible: true }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => topRouteName(page)).toBe('paperEditor');
  // The editor shows the day tapped, not today, and the book chosen on the way.
  const editor = page.getByTestId('paper-editor');
  await expect(editor.getByTestId('day-number')).toHaveText('15');
  const fifteenth = new Date(now.getFullYear(), now.getMonth(), 15);
  const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][fifteenth.getDay()]!;
  await expect(editor.getByTestId('date-line')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月，${weekday}`);
  await expect(editor.getByRole('button', { name: '日常' })).toBeVisible();
  const editorDay = await page.evaluate(() => {
    const d = ((window as RouterHooked).__tovalo!.router!.topRouteArgs() as { noteDate: Date }).noteDate;
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  expect(editorDay).toEqual([now.getFullYear(), now.getMonth() + 1, 15]);
  await page.evaluate(() => (window as unknown as { __tovalo: { router: { pop(): void } } }).__tovalo.router.pop());

  // The year line opens the calendar of years; a month of last year comes back to that month.
  await calendar.getByTestId('calendar-year-month').click();
  const lastYear = now.getFullYear() - 1;
  await calendar.locator(`[data-month="${lastYear}-3"]`).click();
  await expect(calendar.getByTestId('calendar-year-month')).toHaveText(`${lastYear}年3月`);
  await expect(calendar.locator(`[data-month="${lastYear}-3"] [data-day="31"]`)).toBeVisible();
});
