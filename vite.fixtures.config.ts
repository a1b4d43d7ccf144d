import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { aliases, appDefine } from './vite.config.ts';

// End-to-end fixture pages: each e2e/pages/*.html is its own small page that mounts views of the app
// on their own, outside the app's bundle. Built into dist-fixtures (or E2E_FIXTURES_DIST) and served
// on E2E_FIXTURES_PORT (default 4320).
const pagesDir = fileURLToPath(new URL('./e2e/pages/', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${pagesDir}${f}`]),
);
const outDir = process.env.E2E_FIXTURES_DIST ?? fileURLToPath(new URL('./dist-fixtures', import.meta.url));
const port = Number(process.env.E2E_FIXTURES_PORT ?? 4320);

export default defineConfig({
  root: pagesDir,
  plugins: [react()],
  resolve: { alias: aliases },
  define: appDefine,
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  // Fixture pages run as development builds, so that the app's test hooks are present.
  mode: 'test',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: pages } },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
