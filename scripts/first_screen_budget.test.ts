/*
 * Runs the budget plugin on hand-made bundles, with no real build. Chunks of a chosen size and
 * module list are keyed by file name, as a bundler would pass them, and the plugin's hooks are
 * called directly on them. A refusal comes back as its message and a pass as undefined, so each
 * test only compares one result.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { firstScreenBudget } from './first_screen_budget';

/** A chunk of about the given size in hardly compressible text, made of the given modules. */
function chunk(fileName: string, bytes: number, modules: string[], imports: string[] = [], isEntry = false) {
  // Base64 yields four characters for three bytes, hence the cut to the exact length. Each
  // character carries six random bits, so gzip gets 6000 characters down to roughly 4500 bytes.
  const code = randomBytes(bytes).toString('base64').slice(0, bytes);
  const share = Math.floor(bytes / modules.length);
  return {
    type: 'chunk' as const,
    fileName,
    isEntry,
    imports,
    code,
    modules: Object.fromEntries(modules.map((id) => [`/app/${id}`, { renderedLength: share }])),
  };
}

function check(bundle: Record<string, ReturnType<typeof chunk>>): string | undefined {
  const plugin = firstScreenBudget({
    maxGzipBytes: 10 * 1024,
    pagesDir: 'src/page',
    firstScreenPages: ['src/page/splash_page.tsx'],
  });
  const context = {
    // Throwing stops the hook at its first complaint, as the bundler's own error() does.
    error(message: string): never {
      throw new Error(message);
    },
    info() {},
  };
  // Must run before generateBundle: the root matches the /app/ prefix of the module ids, while
  // pages are configured and reported relative to it.
  (plugin.configResolved as unknown as (c: { root: string }) => void)({ root: '/app' });
  try {
    (plugin.generateBundle as unknown as (this: typeof context, o: unknown, b: unknown) => void).call(
      context,
      {},
      bundle,
    );
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the first-screen budget', () => {
  it('counts the entry and what it imports statically, not the chunks loaded later', () => {
    const bundle = {
      'index.js': chunk('index.js', 6000, ['src/main.tsx', 'src/page/splash_page.tsx'], ['shared.js'], true),
      'shared.js': chunk('shared.js', 3000, ['src/common/router/navigator.ts']),
      'login_page.js': chunk('login_page.js', 20_000, ['src/page/auth/login_page.tsx']),
    };
    // About 9000 characters count, near 6.8 kB gzipped; the login chunk alone would break the
    // limit.
    expect(check(bundle)).toBeUndefined();
    bundle['shared.js'] = chunk('shared.js', 12_000, ['src/common/router/navigator.ts']);
    // Now 18,000 characters give about 13.5 kB. The limit of 10,240 bytes prints as 10.2 because a
    // kB here is 1000 bytes.
    expect(check(bundle)).toMatch(/over its budget of 10\.2 kB \(index\.js .* kB, shared\.js .* kB\)/);
  });

  it('refuses a page beyond the first screens in the start-up chunks, naming it', () => {
    // At 2000 characters the size limit cannot be the cause of the refusal.
    const bundle = {
      'index.js': chunk('index.js', 2000, ['src/main.tsx', 'src/page/auth/login_page.tsx'], [], true),
    };
    expect(check(bundle)).toMatch(/These pages are loaded with the first screen: src\/page\/auth\/login_page\.tsx/);
  });
});
