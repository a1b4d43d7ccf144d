/*
 * Checks the project's real dependency-cruiser rules against small made-up source trees. Each test
 * hands `violations` a map from file to imported files; it writes them to a temporary folder,
 * cruises that folder with the forbidden rules of the config, and returns the broken rules as
 * sorted text. The expected lists are exact, so a rule that fires too often fails a test just as
 * one that stays silent does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/**
 * The temporary folders of the running test. A folder is added before any file is written to it,
 * so it is removed even when the cruise throws.
 */
let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Cruises a small tree of files with the rules of `npm run layers` and returns the violations as
 * "rule: from -> to". Each file is given as its path and the paths it imports.
 */
async function violations(files: Record<string, string[]>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  roots.push(root);
  for (const [path, imports] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    // Turns root-relative targets into relative imports by climbing one "../" per folder:
    // src/page/p.ts importing src/service/s.ts gets '../../src/service/s'. The numbered aliases
    // x0, x1 keep several imports of the same name from clashing.
    const lines = imports.map((target, i) => {
      const depth = path.split('/').length - 1;
      return `import { x as x${i} } from '${'../'.repeat(depth)}${target.replace(/[.]ts$/, '')}';`;
    });
    writeFileSync(join(root, path), `${lines.join('\n')}\nexport const x = 1;\n`);
  }
  // With baseDir at the temporary root the paths start with src/, as the rules expect. The imports
  // are never used, and TypeScript would drop them; tsPreCompilationDeps makes them count all the
  // same.
  const { output } = await cruise(
    Object.keys(files),
    { ruleSet: { forbidden: config.forbidden }, baseDir: root, tsPreCompilationDeps: true, validate: true },
    { extensions: ['.ts', '.tsx'] },
  );
  return (output as ICruiseResult).summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe('the layer check of `npm run layers`', () => {
  it('lets every folder of src/ import the folders below it', async () => {
    expect(
      await violations({
        'src/main.tsx': ['src/app/my_app.ts'],
        'src/app/my_app.ts': ['src/page/p.ts', 'src/service/s.ts'],
        'src/page/p.ts': ['src/service/s.ts', 'src/widget/w.ts'],
        'src/service/s.ts': ['src/widget/w.ts', 'src/provider/g.ts'],
        'src/widget/w.ts': ['src/provider/g.ts'],
        'src/provider/g.ts': ['src/network/n.ts', 'src/common/c.ts'],
        'src/network/n.ts': ['src/common/c.ts', 'src/model/m.ts'],
        'src/common/c.ts': ['src/model/m.ts', 'src/util/u.ts'],
        'src/model/m.ts': ['src/util/u.ts', 'platform/f.ts'],
        'src/util/u.ts': ['packages/k.ts'],
        'platform/f.ts': [],
        'packages/k.ts': [],
        // A test may drive its code with what stands above it.
        'src/model/m.test.ts': ['src/page/p.ts'],
      }),
    ).toEqual([]);
  });

  it.each([
    ['data', 'src/model/m.ts', 'src/network/n.ts'],
    ['utilities', 'src/util/u.ts', 'src/model/m.ts'],
    ['core', 'src/common/c.ts', 'src/provider/g.ts'],
    ['state', 'src/provider/g.ts', 'src/service/s.ts'],
    ['views', 'src/widget/w.ts', 'src/app/my_app.ts'],
    ['pages', 'src/page/p.ts', 'src/main.tsx'],
  ])('fails on an import up a folder (%s layer)', async (layer, from, to) => {
    // The target is listed with no imports so that it exists on disk and the import can be
    // resolved.
    expect(await violations({ [from]: [to], [to]: [] })).toEqual([`layer-${layer}: ${from} -> ${to}`]);
  });

  it('fails on a loop between two folders at its upward arrow', async () => {
    // The arrow from network to common runs downward and breaks no layer rule. The loop itself is
    // reported once, and the pattern leaves open at which of its files.
    expect(
      await violations({
        'src/network/n.ts': ['src/common/c.ts'],
        'src/common/c.ts': ['src/network/n.ts'],
      }),
    ).toEqual(['layer-core: src/common/c.ts -> src/network/n.ts', expect.stringMatching(/^no-cycle: /)]);
  });

  it('fails on a file of src/ outside the folders of the layers, either way', async () => {
    // The order is that of the sorted text: "folder-of-a-layer-imported" comes first because "-"
    // sorts before the ":" that ends the shorter name.
    expect(
      await violations({
        'src/misc/x.ts': ['src/model/m.ts'],
        'src/model/m.ts': [],
        'src/page/p.ts': ['src/misc/y.ts'],
        'src/misc/y.ts': [],
      }),
    ).toEqual([
      'folder-of-a-layer-imported: src/page/p.ts -> src/misc/y.ts',
      'folder-of-a-layer: src/misc/x.ts -> src/model/m.ts',
    ]);
  });

  it('fails on a cycle between files of one folder', async () => {
    // Both files share a layer, so only the cycle rule can catch this, with one violation for the
    // whole loop.
    expect(
      await violations({
        'src/common/a.ts': ['src/common/b.ts'],
        'src/common/b.ts': ['src/common/a.ts'],
      }),
    ).toEqual(['no-cycle: src/common/a.ts -> src/common/b.ts']);
  });
});
