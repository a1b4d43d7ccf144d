import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { firstFramePage } from './first_frame_page';

const scratch = mkdtempSync(join(tmpdir(), 'tovalo-inline-styles-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Builds a small app from the given files with the plugin; returns the page and the built files. */
async function buildApp(name: string, base: string, files: Record<string, string>) {
  const root = join(scratch, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  await build({
    root,
    base,
    configFile: false,
    logLevel: 'silent',
    plugins: [firstFramePage()],
    build: { outDir: 'dist', minify: false },
  });
  const dist = join(root, 'dist');
  const built = readdirSync(dist, { recursive: true, encoding: 'utf8' });
  const read = (file: string) => readFileSync(join(dist, file), 'utf8');
  const scripts = built.filter((f) => f.endsWith('.js')).map(read);
  return { html: read('index.html'), built, scripts };
}

const page = `<!doctype html><html><head><title>t</title></head><body><div id="root"></div>
<script type="module" src="/main.js"></script></body></html>`;

describe('the page as its first frame needs it', () => {
  it('writes the start-up stylesheets into the page and keeps lazy chunks from fetching them again', async () => {
    const app = await buildApp('app', '/', {
      'index.html': page,
      'main.js': `import './start.css'; import { shared } from './shared.js';
        shared(); document.body.onclick = () => import('./later.js');`,
      'shared.js': `export function shared() { return document.title; }`,
      'start.css': `#root { margin: 0 } .start { content: "</style>" }`,
      // A lazy chunk that loads another one, which needs the entry's code (and so its styles).
      'later.js': `export const more = () => import('./last.js');`,
      'last.js': `import './last.css'; import { shared } from './shared.js'; shared();`,
      'last.css': `.last { color: red }`,
    });
    expect(app.html).toMatch(/<style>[^<]*#root\s*\{\s*margin:\s*0;?\s*\}/);
    // A closing tag inside the rules does not end the element.
    expect(app.html).toContain('<\\/style>');
    expect(app.html).not.toContain('rel="stylesheet"');
    // The entry script is fetched at once, but not as a resource the first paint waits for.
    expect(app.html).toMatch(/<script type="module" fetchpriority="low" crossorigin src="\/assets\/index-[\w-]+\.js">/);
    // The start-up stylesheet is gone from the build and from the lazy chunk's list; its own stays.
    const css = app.built.filter((f) => f.endsWith('.css'));
    expect(css).toHaveLength(1);
    expect(css[0]).toMatch(/last/);
    const code = app.scripts.join('\n');
    expect(code).toContain(css[0]);
    expect(code).not.toMatch(/assets\/index-[\w-]+\.css/);
  }, 60_000);

  it.each([
    { base: '/', inlined: true },
    { base: './', inlined: false },
  ])(
    'keeps the addresses of built assets right (base $base)',
    async ({ base, inlined }) => {
      const app = await buildApp(`base${base.length}`, base, {
        'index.html': page,
        'main.js': `import './start.css';`,
        'start.css': `.a { background: url(./pic.svg) }`,
        // Large enough to stay a file of its own.
        'pic.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(2000)}</svg>`,
      });
      if (inlined) {
        // From the site root, the address is the same in the page as in the stylesheet.
        expect(app.html).toMatch(/<style>[^<]*url\("?\/assets\/pic-[\w-]+\.svg"?\)/);
        expect(app.html).not.toContain('rel="stylesheet"');
      } else {
        // Relative to the stylesheet's folder: it stays a stylesheet of its own.
        expect(app.html).not.toContain('<style>');
        expect(app.html).toMatch(/<link rel="stylesheet"[^>]*href="\.\/assets\/index-[\w-]+\.css"/);
      }
    },
    60_000,
  );
});
