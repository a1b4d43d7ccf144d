/**
 * The reader benchmark: reading a feed answer of 10,000 papers against `JSON.parse` alone. Builds
 * `src/model/paper_read.bench.ts` (the rounds; see there) with the app's bundler (a release build for Node, every dependency inside),
 * then runs it twice in a fresh Node each: as Node 20 parses JSON by default (no number source for the
 * reviver), and with the reviver's number source on (--harmony-json-parse-with-source), as current
 * Chromium and Android WebView parse it. Writes each run's figures to `<folder>/source-0.json` and
 * `source-1.json`; `bench/summary.ts` prints them and holds the plain feed to the goal.
 *
 * `npx tsx bench/paper_read_bench.ts <folder>`; BENCH_READ_ROUNDS (31) sets the rounds of the plain
 * feed, BENCH_READ_OTHER_ROUNDS (11) those of the other groups. Not part of `npm test`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { aliases } from '../vite.config.ts';

const folder = process.argv[2];
if (!folder) throw new Error('usage: paper_read_bench.ts <folder for the figures>');
mkdirSync(folder, { recursive: true });

const bundle = mkdtempSync(join(tmpdir(), 'paper-read-bench-'));
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: aliases },
    ssr: { noExternal: true },
    publicDir: false,
    build: {
      ssr: fileURLToPath(new URL('../src/model/paper_read.bench.ts', import.meta.url)),
      outDir: bundle,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { entryFileNames: 'rounds.mjs' } },
    },
  });
  for (const source of [0, 1]) {
    const flags = ['--expose-gc', ...(source === 1 ? ['--harmony-json-parse-with-source'] : [])];
    const output = execFileSync(process.execPath, [...flags, join(bundle, 'rounds.mjs')], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    writeFileSync(join(folder, `source-${source}.json`), output);
  }
} finally {
  rmSync(bundle, { recursive: true, force: true });
}
