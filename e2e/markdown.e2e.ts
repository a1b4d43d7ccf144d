/*
 * Opens a fixture page, waits for its `__markdown` hook, and has the page itself time the drawing
 * of each text the hook names. The slowest allowed best draw stays under 100 ms, and the megabyte
 * text must also report a cut end.
 */
import { expect, test } from './fixtures';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

interface Timed {
  ms: number;
  chars: number;
  endsCut: boolean;
}
interface Hooked {
  __markdown: { names: string[]; time(name: string): Timed };
}

test('a hostile Markdown text from the server draws within 100 ms, what is past the limits as text or cut', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${fixtures}/markdown.html`);
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__markdown !== undefined);
  const names = await page.evaluate(() => (window as unknown as Hooked).__markdown.names);
  const times: Record<string, number> = {};
  for (const name of names) {
    // The fastest of three draws: the machine is shared, and one slow draw is not the text's doing.
    const runs: Timed[] = [];
    for (let i = 0; i < 3; i++)
      runs.push(await page.evaluate((n) => (window as unknown as Hooked).__markdown.time(n), name));
    times[name] = Math.min(...runs.map((r) => r.ms));
    expect(runs[0]!.chars, name).toBeGreaterThan(0);
  }
  // Keeping only the slow entries makes a failure print those texts with their times. The bound is
  // strict: best draws of 99.9 ms pass, 100 ms fails.
  expect(Object.entries(times).filter(([, ms]) => ms >= 100)).toEqual([]);
  const megabyte = await page.evaluate(() => (window as unknown as Hooked).__markdown.time('a megabyte of text'));
  expect(megabyte.endsCut).toBe(true);
});
