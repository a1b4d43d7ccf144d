import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The start-up budget: the JavaScript the first screen loads (the entry chunk and every chunk it
 * imports statically) must stay within `maxGzipBytes`, each file gzipped on its own as a server sends
 * it, and no page but the first screens may be part of it. The build fails otherwise, naming what
 * the start-up carries, so that a page added later keeps the first screen as light as it is.
 *
 * Pages reach the start-up chunks only by a static import; a page the route table names through its
 * lazy loader is a chunk of its own.
 */
export interface FirstScreenBudget {
  /** Gzip bytes of the first screen's JavaScript. */
  maxGzipBytes: number;
  /** The folder of the pages, relative to the project root. */
  pagesDir: string;
  /** The pages drawn before any route is pushed (relative to the project root): the only pages allowed in. */
  firstScreenPages: readonly string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  code: string;
  modules: Record<string, { renderedLength: number }>;
}

/** The module's package (for node_modules) or its path in the project. */
function origin(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  return relative(root, clean);
}

/** Bytes in kilobytes of 1,000 bytes, as the budget is set. */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function firstScreenBudget(budget: FirstScreenBudget): Plugin {
  let root = process.cwd();
  return {
    name: 'tovalo:first-screen-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkLike>();
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
      const entries = [...chunks.values()].filter((c) => c.isEntry);
      if (entries.length === 0) return;
      // The start-up set: the entries and everything they import statically, to any depth.
      const startUp = new Set<ChunkLike>();
      const visit = (chunk: ChunkLike | undefined) => {
        if (!chunk || startUp.has(chunk)) return;
        startUp.add(chunk);
        for (const name of chunk.imports) visit(chunks.get(name));
      };
      for (const entry of entries) visit(entry);

      let total = 0;
      const sizes: string[] = [];
      const byOrigin = new Map<string, number>();
      const leaked = new Set<string>();
      for (const chunk of startUp) {
        const gzip = gzipSync(chunk.code, { level: 9 }).length;
        total += gzip;
        sizes.push(`${chunk.fileName} ${kB(gzip)}`);
        const rendered = Object.values(chunk.modules).reduce((sum, m) => sum + m.renderedLength, 0);
        for (const [id, info] of Object.entries(chunk.modules)) {
          const where = origin(id, root);
          // Each module's share of what it rendered into the chunk, of the chunk's gzip size.
          const share = rendered > 0 ? (info.renderedLength * gzip) / rendered : 0;
          byOrigin.set(where, (byOrigin.get(where) ?? 0) + share);
          const page = where.startsWith(`${budget.pagesDir}/`) && /\.tsx?$/.test(where);
          if (page && !budget.firstScreenPages.includes(where)) leaked.add(where);
        }
      }
      const heaviest = [...byOrigin]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([where, bytes]) => `  ${kB(bytes).padStart(9)}  ${where}`)
        .join('\n');
      if (leaked.size > 0) {
        this.error(
          `These pages are loaded with the first screen: ${[...leaked].sort().join(', ')}. A page joins the ` +
            'route table through its lazy loader (so that it is a chunk of its own); nothing else imports a page.',
        );
      }
      if (total > budget.maxGzipBytes) {
        this.error(
          `The first screen loads ${kB(total)} of gzipped JavaScript, over its budget of ` +
            `${kB(budget.maxGzipBytes)} (${sizes.join(', ')}). The heaviest parts:\n${heaviest}\n` +
            'Load what the first screen does not draw when it is first used (a dynamic import).',
        );
      }
      this.info(
        `first screen: ${kB(total)} (${(total / 1024).toFixed(1)} KiB) of gzipped JavaScript (budget ${kB(budget.maxGzipBytes)})`,
      );
    },
  };
}
