import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases, appDefine } from './vite.config.ts';

const roots = ['src', 'platform', 'packages', 'devserver', 'scripts'];

// Logic tests (*.test.ts) run in node; view tests (*.test.tsx) run in jsdom with Testing Library.
// A .ts test that needs a DOM says so with a `// @vitest-environment jsdom` docblock.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  define: appDefine,
  test: {
    globals: true,
    // Several suites start a development server (seed pictures, sockets) in their set-up, and view tests wait
    // for frames; on a busy machine both take longer than the defaults (10 s and 5 s).
    hookTimeout: 30_000,
    testTimeout: 15_000,
    setupFiles: ['./test/setup.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: roots.map((r) => `${r}/**/*.test.ts`) },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'jsdom', include: roots.map((r) => `${r}/**/*.test.tsx`) },
      },
    ],
  },
});
