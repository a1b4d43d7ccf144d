import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

// A fresh start's first screen (the splash page with the consent sheet) fetches only what it draws: the
// IM side, the crash reporter and the other pages are requested once the configuration request has
// answered and the sheet is in place, and the sheet slides in without the animation library.

/** What a chunk of the build is made of, read from its source map. */
async function sourcesOf(url: string): Promise<string[]> {
  const res = await fetch(`${url}.map`);
  expect(res.ok, `the source map of ${url}`).toBe(true);
  return ((await res.json()) as { sources: string[] }).sources;
}

/** The parts the first screen does not draw, by the sources a chunk holds. */
const notDrawn: [part: string, source: RegExp][] = [
  [
    'the IM side',
    /packages\/im_client\/|platform\/im_sdk\/|src\/service\/im\/|src\/app\/im_|src\/provider\/(im|group)_notifier|src\/widget\/wf_im\//,
  ],
  ['the crash reporter', /node_modules\/@sentry\/|custom_catcher\/sentry_client/],
  ['another page', /src\/app\/route_pages\.tsx|src\/page\/(?!splash_page\.tsx|splash_privacy_sheet\.tsx)/],
];
const animationLibrary = /node_modules\/(motion|framer-motion|motion-dom|motion-utils)\//;
const gestureLibrary = /node_modules\/@use-gesture\//;

interface Step {
  at: 'request' | 'config answered' | 'sheet in place';
  url?: string;
}

/** Records the page's script requests and the moments of a cold start, in the order they happened. */
function recordStart(page: Page): Step[] {
  const steps: Step[] = [];
  const isScript = (r: Request) => r.resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/');
  page.on('request', (r) => {
    if (isScript(r)) steps.push({ at: 'request', url: r.url() });
  });
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/config') steps.push({ at: 'config answered' });
  });
  return steps;
}

test('a cold start fetches the IM side, the crash reporter and other pages only after the configuration has answered', async ({
  page,
}) => {
  // Every transition that runs, by the route kind of the layer it runs in.
  await page.addInitScript(() => {
    const runs: string[] = [];
    (window as { __transitions?: string[] }).__transitions = runs;
    document.addEventListener('transitionrun', (e) => {
      const layer = (e.target as Element).closest('[data-kind]');
      runs.push(`${layer?.getAttribute('data-kind') ?? ''}:${e.propertyName}`);
    });
  });
  const steps = recordStart(page);
  // The moment the sheet is in place, told by the page itself.
  await page.exposeFunction('__sheetInPlace', () => steps.push({ at: 'sheet in place' }));
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-kind="bottomSheet"][data-state="idle"]') === null) return;
      observer.disconnect();
      void (window as unknown as { __sheetInPlace(): Promise<void> }).__sheetInPlace();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await page.goto('/');
  const sheetLayer = page.locator('[data-kind="bottomSheet"]', { has: page.getByTestId('privacy-sheet') });
  await expect(sheetLayer).toHaveAttribute('data-state', 'idle');
  await expect.poll(() => steps.some((s) => s.at === 'sheet in place')).toBe(true);
  await expect(sheetLayer.getByRole('button', { name: '同意' })).toBeVisible();
  // The IM side comes after the first screen, on idle, with the IM client's test hook.
  await page.waitForFunction(() => (window as { __tovalo?: { imClient?: unknown } }).__tovalo?.imClient !== undefined);

  const answered = steps.findIndex((s) => s.at === 'config answered');
  const inPlace = steps.findIndex((s) => s.at === 'sheet in place');
  expect(answered, 'the configuration request answered').toBeGreaterThan(0);
  expect(inPlace, 'the sheet in place after the configuration answered').toBeGreaterThan(answered);
  const chunks = await Promise.all(
    steps.map(async (s, i) => (s.url ? { url: s.url, i, sources: await sourcesOf(s.url) } : undefined)),
  );
  // The entry (the page's own script) is the first screen's code, held to its budget by the build.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await page.request.get('/')).text())?.[1];
  expect(entry, 'the entry script').toBeDefined();
  const requested = chunks.flatMap((c) => (c !== undefined && new URL(c.url).pathname !== entry ? [c] : []));
  expect(requested.length).toBeLessThan(chunks.filter((c) => c !== undefined).length);
  const name = (url: string) => new URL(url).pathname;
  for (const [part, source] of notDrawn) {
    const chunksOfPart = requested.filter((c) => c.sources.some((s) => source.test(s)));
    const early = chunksOfPart.filter((c) => c.i < answered).map((c) => name(c.url));
    expect(early, `${part} requested before the configuration answered`).toEqual([]);
    if (part !== 'another page') expect(chunksOfPart.length, `${part} loaded after it`).toBeGreaterThan(0);
  }
  const beforeInPlace = requested.filter((c) => c.i < inPlace);
  for (const [library, source] of [
    ['the animation library', animationLibrary],
    ['the gesture library', gestureLibrary],
  ] as const) {
    const early = beforeInPlace.filter((c) => c.sources.some((s) => source.test(s))).map((c) => name(c.url));
    expect(early, `${library} requested for the first screen`).toEqual([]);
  }
  // The sheet and its barrier slid in by CSS transitions.
  const transitions = await page.evaluate(() => (window as { __transitions?: string[] }).__transitions ?? []);
  expect(transitions).toEqual(expect.arrayContaining(['bottomSheet:transform', 'bottomSheet:opacity']));
});
