import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultAppPort, defaultDevServerPort } from './devserver/settings.ts';
import { cleartextAddresses, settingsFromVariables } from './src/util/build_settings.ts';
import { firstScreenBudget } from './scripts/first_screen_budget.ts';
import { firstFramePage } from './scripts/first_frame_page.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@platform': here('./platform'),
  '@api_contract': here('./packages/api_contract'),
  '@im_client': here('./packages/im_client'),
  '@im_wire': here('./packages/im_wire'),
  '@ui_base': here('./packages/ui_base'),
  '@': here('./src'),
};

/** The port the app is served on: APP_PORT, for `npm start`, `npm run dev` and `npm run preview`. */
export const appPort = Number(process.env.APP_PORT || defaultAppPort);

/**
 * The development server the app talks to: VITE_DEVSERVER_ORIGIN when given, else the loopback port the
 * development server itself listens on (DEVSERVER_PORT), so that one setting moves both.
 */
export const devServerOrigin =
  process.env.VITE_DEVSERVER_ORIGIN || `http://127.0.0.1:${Number(process.env.DEVSERVER_PORT || defaultDevServerPort)}`;

/** What every build of the app's code (app, fixture pages, unit tests) is compiled with. */
export const appDefine = { 'import.meta.env.VITE_DEVSERVER_ORIGIN': JSON.stringify(devServerOrigin) };

/** Where a release build leaves its source maps for the crash reporter: beside the build, not in it. */
const sourceMapDir = process.env.TOVALO_SOURCEMAP_DIR || here('./build/sourcemaps');

/**
 * A release build carries no source maps in the folder the phone apps are packed from: they are
 * written as hidden maps (no reference in the scripts) and moved to build/sourcemaps/.
 */
function moveSourceMaps(): Plugin {
  let outDir = '';
  return {
    name: 'tovalo:move-source-maps',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      rmSync(sourceMapDir, { recursive: true, force: true });
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (entry.name.endsWith('.map')) {
            const target = join(sourceMapDir, relative(outDir, path));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(path, target);
          }
        }
      };
      walk(outDir);
    },
  };
}

/**
 * A release build refuses addresses that travel in the clear (http:, ws:) unless TOVALO_LOCAL_BUILD=1
 * says it is a build for this machine, against the development server.
 */
function refuseCleartext(): Plugin {
  return {
    name: 'tovalo:refuse-cleartext',
    apply: 'build',
    configResolved(config) {
      const variables = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
      const cleartext = cleartextAddresses(
        settingsFromVariables({ ...variables, VITE_DEVSERVER_ORIGIN: devServerOrigin }),
      );
      if (cleartext.length === 0 || /^(1|true|yes)$/i.test(process.env.TOVALO_LOCAL_BUILD ?? '')) return;
      throw new Error(
        `A release build needs https addresses, but these travel in the clear: ${cleartext.join(', ')}. ` +
          'Set VITE_DEVSERVER_ORIGIN (or VITE_API_BASE_URL and the others) to https addresses, ' +
          'or TOVALO_LOCAL_BUILD=1 for a build against the development server on this machine.',
      );
    },
  };
}

/**
 * What the first screen may load: 120 kB (120,000 bytes) of gzipped JavaScript (each file gzipped on its own), and of the pages only those it draws
 * itself (the splash page and the page for an unknown route). Every release build checks it (npm test
 * makes one) and fails above it (see scripts/first_screen_budget.ts); development and test builds carry
 * test hooks and are not held to it.
 */
export const startUpBudget = {
  maxGzipBytes: 120_000,
  pagesDir: 'src/page',
  firstScreenPages: ['src/page/splash_page.tsx', 'src/page/unknown_page.tsx'],
};

export default defineConfig(({ command, mode }) => {
  const release = command === 'build' && mode === 'production';
  return {
    plugins: [
      react(),
      // Every build: the end-to-end suite runs the page as it is shipped.
      firstFramePage(),
      ...(release ? [refuseCleartext(), moveSourceMaps(), firstScreenBudget(startUpBudget)] : []),
    ],
    resolve: { alias: aliases },
    define: appDefine,
    build: { outDir: 'dist', sourcemap: release ? 'hidden' : true },
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  };
});
