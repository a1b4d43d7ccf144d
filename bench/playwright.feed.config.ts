import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

// The feed benchmark (bench/feed_scroll.pw.ts) with the end-to-end suite's browser, build and servers,
// which start from the project's root.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'feed_scroll.pw.ts',
  reporter: 'list',
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
