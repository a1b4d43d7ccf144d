import type { Plugin } from 'vite';

/**
 * The built page as its first frame needs it. index.html draws the first frame itself (the splash
 * logo on a first start) and needs neither the app's stylesheet nor its script for it, so:
 *
 * - The stylesheet of the entry chunk and of the chunks it imports statically (the root view, the
 *   navigator, the splash page …) is written into the page as a `<style>` element in place of its
 *   `<link rel="stylesheet">`. The browser has every style of the app's first render with the HTML,
 *   and the first paint (and the page's inline script, which a pending stylesheet holds up) waits for
 *   no request. The inlined files leave the build, and the lists of styles a lazily loaded chunk
 *   waits for no longer name them (they are in the page already), so no chunk fetches them again. A
 *   stylesheet with a relative `url()` stays a link: its addresses are relative to the stylesheet.
 * - The entry script is fetched at low priority (`fetchpriority="low"`): it is still fetched at once
 *   and run when the page is parsed, but it is not a resource the first paint waits for, and nothing
 *   else competes with it then (the chunks it loads are requested once it runs).
 */
export function firstFramePage(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'tovalo:first-frame-page',
    apply: 'build',
    // After Vite has gathered each chunk's styles and written the page's tags, before it writes the
    // style lists of the lazy chunks.
    enforce: 'post',
    buildStart() {
      inlined.clear();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return html;
        let page = html.replace(
          new RegExp(`<script type="module"([^>]*) src="[^"]*?${escapeRegExp(chunk.fileName)}"`),
          (tag) => tag.replace('<script type="module"', '<script type="module" fetchpriority="low"'),
        );
        // The entry and its static imports, as Vite links their stylesheets from the page.
        const files = new Set<string>();
        const seen = new Set<string>();
        const visit = (name: string) => {
          const output = bundle[name];
          if (seen.has(name) || output?.type !== 'chunk') return;
          seen.add(name);
          output.imports.forEach(visit);
          output.viteMetadata?.importedCss.forEach((file) => files.add(file));
        };
        visit(chunk.fileName);
        for (const file of files) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') continue;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (hasRelativeUrl(css)) {
            this.warn?.(`${file} stays a linked stylesheet: it has a relative url()`);
            continue;
          }
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*?${escapeRegExp(file)}"[^>]*>`);
          if (!link.test(page)) continue;
          // A "</style" inside the rules (in a string) would end the element early.
          const rules = css.trim().replace(/<\/style/gi, '<\\/style');
          page = page.replace(link, () => `<style>${rules}</style>`);
          inlined.add(file);
        }
        return page;
      },
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') for (const file of inlined) output.viteMetadata?.importedCss.delete(file);
      }
      for (const file of inlined) delete bundle[file];
    },
  };
}

/** Whether the rules hold a `url()` that is relative to the stylesheet's own address. */
function hasRelativeUrl(css: string): boolean {
  for (const match of css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    const url = match[2]!.trim();
    if (!/^(\/|#|data:|[a-z][a-z0-9+.-]*:)/i.test(url)) return true;
  }
  return false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
