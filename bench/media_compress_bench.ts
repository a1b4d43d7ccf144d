/**
 * The photo compression benchmark: eight photos of 4000 × 3000 compressed at once, as a paper's photos
 * are (JPEG no smaller than 1080, quality 80, then the size and dominant colour of each), in Chromium at
 * 375 × 812. Prints the total time, the longest task on the page's thread while they compress (with a
 * frame heartbeat's longest gap), and the peak memory of all Chromium processes above the idle page.
 *
 * Builds the app in test mode into a temporary folder and serves it on BENCH_APP_PORT (4331).
 * Not part of `npm test`; `npm run bench` runs it.
 */
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const photos = 8;
const width = 4000;
const height = 3000;
const port = Number(process.env.BENCH_APP_PORT ?? 4331);
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

/** The resident memory of a process and all its descendants, in bytes. */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last `)`. That makes index 0 the state, 1 the parent's pid and 21
      // the resident page count.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
      // The kernel gives pages, taken here as 4,096 bytes each: 25,600 pages become 104,857,600
      // bytes, or 100 MB.
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // The process ended while we looked.
    }
  }
  let total = 0;
  const stack = [root];
  while (stack.length > 0) {
    // A pid without a record, such as a process that ended before it was read, adds 0 and has no
    // children listed.
    const pid = stack.pop()!;
    total += rss.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

/**
 * What the page's `window` is cast to. `__tovalo` and its `media` are optional because they are
 * absent until the app has set them; `__longTasks` is there from the init script on.
 */
type Hooked = Window & {
  __tovalo?: {
    media?: {
      writeBytes(path: string, bytes: Uint8Array): Promise<void>;
      compressImage(path: string): Promise<string | null>;
      getImageExtra(path: string): Promise<Record<string, unknown> | null>;
      describeFile(path: string): Promise<{ bytes: number; width: number; height: number }>;
    };
  };
  __longTasks: { start: number; duration: number }[];
};

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'media-bench-'));
  await build({ configFile, mode: 'test', logLevel: 'warn', build: { outDir, sourcemap: false } });
  // `strictPort` makes a taken port an error; otherwise the server could move to another one while
  // the page still opened `port`.
  const server = await preview({
    configFile,
    build: { outDir },
    preview: { port, strictPort: true },
    logLevel: 'warn',
  });
  // Launched as a server because the handle gives access to the browser's process, whose pid
  // `treeRss` starts from.
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const root = browserServer.process().pid!;
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    // Runs before the page's own scripts, so the list exists from the start of the load.
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as Hooked).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.media !== undefined);

    // The photos: noisy gradients (so the encoder has real detail), drawn and encoded in a worker.
    const sizes = await page.evaluate(
      async ({ count, w, h }) => {
        // The worker's code is a string, so tsx adds no helper calls to it; the `__name` set on
        // `window` would not exist in a worker. The pixels depend only on the size and `seed`,
        // which also shifts the blue channel: seed 3 gives 120 plus 0 to 63.
        const source = `onmessage = async (e) => {
          const { w, h, seed } = e.data;
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d');
          const image = ctx.createImageData(w, h);
          let s = seed;
          for (let i = 0; i < image.data.length; i += 4) {
            s = (s * 1103515245 + 12345) >>> 0;
            const x = (i / 4) % w, y = Math.floor(i / 4 / w);
            image.data[i] = (x * 255 / w + (s & 31)) & 255;
            image.data[i + 1] = (y * 255 / h + ((s >> 5) & 31)) & 255;
            image.data[i + 2] = (seed * 40 + ((s >> 10) & 63)) & 255;
            image.data[i + 3] = 255;
          }
          ctx.putImageData(image, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          postMessage(new Uint8Array(await blob.arrayBuffer()));
        }`;
        const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const made = await Promise.all(
          Array.from({ length: count }, (_, seed) => {
            const worker = new Worker(url);
            return new Promise<Uint8Array>((resolve) => {
              worker.onmessage = (e: MessageEvent<Uint8Array>) => {
                worker.terminate();
                resolve(e.data);
              };
              worker.postMessage({ w, h, seed });
            });
          }),
        );
        const media = (window as unknown as Hooked).__tovalo!.media!;
        // Written before the clock starts, under the same paths that the timed part reads.
        for (const [i, bytes] of made.entries()) await media.writeBytes(`/temporary/bench/photo_${i}.jpg`, bytes);
        return made.map((b) => b.byteLength);
      },
      { count: photos, w: width, h: height },
    );
    // Memory still held from making the photos counts as idle and would make the reported rise
    // smaller, hence the pause before the baseline.
    await page.waitForTimeout(1500);
    const idle = treeRss(root);
    let peak = idle;
    // Sampling runs in Node, so it takes no time on the page's thread. A peak shorter than the 25
    // ms between samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(root))), 25);

    const result = await page.evaluate(async (count) => {
      const media = (window as unknown as Hooked).__tovalo!.media!;
      let longestGap = 0;
      let last = performance.now();
      let running = true;
      // Measures the time between animation frames: if the thread is blocked for 120 ms, the next
      // beat records a gap of at least about that. The beat after `running` turns false still
      // counts, then the chain ends.
      const beat = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (running) requestAnimationFrame(beat);
      };
      requestAnimationFrame(beat);
      const start = performance.now();
      // All photos start together, while each one's steps run in order, since the later calls need
      // the path that `compressImage` returns. A single null result fails the whole run.
      const outputs = await Promise.all(
        Array.from({ length: count }, async (_, i) => {
          const compressed = await media.compressImage(`/temporary/bench/photo_${i}.jpg`);
          if (!compressed) throw new Error('a photo was not compressed');
          const extra = await media.getImageExtra(compressed);
          return { ...(await media.describeFile(compressed)), color: extra?.color };
        }),
      );
      const end = performance.now();
      running = false;
      // Leaves time for the last beat and for long task entries, which reach the observer after
      // the task itself.
      await new Promise((r) => setTimeout(r, 100));
      // The browser reports only tasks of 50 ms or more, so `over50` needs no filter: tasks of 60
      // and 230 ms give `over50` 2, `over200` 1 and `longest` 230.
      const tasks = (window as unknown as Hooked).__longTasks.filter((t) => t.start >= start && t.start <= end);
      return {
        ms: end - start,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over200: tasks.filter((t) => t.duration > 200).length,
        over50: tasks.length,
        longestGap,
        outputs,
      };
    }, photos);
    clearInterval(sampler);

    const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
    console.log(`photos: ${photos} of ${width} × ${height} (JPEG, ${mb(sizes.reduce((a, b) => a + b, 0))} MB in all)`);
    console.log(
      `compressed to: ${result.outputs[0]!.width} × ${result.outputs[0]!.height}, ` +
        `${(result.outputs.reduce((a, o) => a + o.bytes, 0) / 1024 / photos).toFixed(0)} KB each on average`,
    );
    console.log(`total time (compress, then size and dominant colour of each): ${result.ms.toFixed(0)} ms`);
    console.log(
      `page thread: longest task ${result.longest.toFixed(0)} ms, ${result.over50} tasks over 50 ms, ` +
        `${result.over200} over 200 ms; longest frame gap ${result.longestGap.toFixed(0)} ms`,
    );
    console.log(`memory of all Chromium processes: idle ${mb(idle)} MB, peak ${mb(peak)} MB (+${mb(peak - idle)} MB)`);
    // Sets the exit code without exiting, so that the cleanup in `finally` still runs.
    if (result.over200 > 0) process.exitCode = 1;
  } finally {
    // The browser goes first, as the HTTP server's `close` calls back only once its open
    // connections have ended; the folder is removed when nothing serves it any more.
    await browser.close();
    await browserServer.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
