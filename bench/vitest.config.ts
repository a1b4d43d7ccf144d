import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { aliases } from '../vite.config.ts';

// The benchmarks run apart from the unit tests (`npm run bench`, never `npm test`). BENCH_JSON_SOURCE=1
// runs them in a Node with the reviver's number source switched on, the way current Chromium and
// Android WebView parse JSON.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: [],
    benchmark: { include: ['src/**/*.bench.ts'] },
    execArgv: process.env.BENCH_JSON_SOURCE === '1' ? ['--harmony-json-parse-with-source'] : [],
  },
});
