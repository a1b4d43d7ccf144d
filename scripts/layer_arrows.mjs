// Counts the import arrows between the folders of src/ and between the layers of
// .dependency-cruiser.cjs, and how many of the latter run up a layer (test files left out).
// Usage: node scripts/layer_arrows.mjs [graph.json]  (the graph: depcruise --output-type json)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The config is CommonJS, so an ES module loads it through createRequire. Its path is resolved
 * from this script, while the command below names its paths from the working directory, which must
 * therefore be the project root.
 */
const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');
const rules = config.forbidden.filter((r) => r.name.startsWith('layer-'));
/**
 * The order of the "layer-" rules is the order of the layers, lowest first, and an index in this
 * list is a layer's rank. A rule "layer-core" gives the layer "core", matched by the rule's own
 * `from` pattern.
 */
const layers = rules.map((r) => ({ name: r.name.slice('layer-'.length), path: new RegExp(r.from.path) }));
/**
 * The top layer has no "layer-" rule to take it from, so its pattern is read as the last of the
 * targets the lowest layer may not import. It must be pushed last to get the highest rank.
 */
const top = rules[0].to.path.at(-1);
layers.push({ name: 'composition', path: new RegExp(top) });
const testFile = new RegExp(rules[0].from.pathNot);

/**
 * A graph file given as argument saves running the tool. Otherwise its output is collected in
 * memory, with room for 1 << 28 bytes (256 MiB), since execFileSync throws when the output
 * outgrows its buffer.
 */
const graph = JSON.parse(
  process.argv[2]
    ? readFileSync(process.argv[2], 'utf8')
    : execFileSync(
        'npx',
        ['depcruise', '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'src', 'platform', 'packages'],
        {
          maxBuffer: 1 << 28,
        },
      ).toString(),
);

const layerOf = (path) => layers.findIndex((l) => l.path.test(path));
/**
 * Cuts a path to its first two parts: src/page/p.ts gives src/page, and src/main.tsx, a file
 * directly in src/, gives src/main. Paths outside src/ give null and take no part in the folder
 * counts.
 */
const folderOf = (path) =>
  path.startsWith('src/')
    ? path
        .split('/')
        .slice(0, 2)
        .join('/')
        .replace(/[.]tsx?$/, '')
    : null;

const folderArrows = new Set();
const layerArrows = new Set();
for (const m of graph.modules) {
  if (testFile.test(m.source)) continue;
  for (const d of m.dependencies) {
    const a = folderOf(m.source);
    const b = folderOf(d.resolved);
    if (a && b && a !== b) folderArrows.add(`${a} -> ${b}`);
    const from = layerOf(m.source);
    const to = layerOf(d.resolved);
    if (from >= 0 && to >= 0 && from !== to) layerArrows.add(`${from}>${to}`);
  }
}
/**
 * Sorting the two names gives a -> b and b -> a the same key, so a pair counts once whichever way
 * its arrows run.
 */
const pairs = new Set([...folderArrows].map((k) => k.split(' -> ').sort().join(' <> ')));
const twoWay = [...pairs].filter((p) => {
  const [a, b] = p.split(' <> ');
  return folderArrows.has(`${a} -> ${b}`) && folderArrows.has(`${b} -> ${a}`);
});
const up = [...layerArrows].filter((k) => {
  // The ranks were joined as text ("2>5") to be set members. They must be numbers again before
  // comparing, because as text "10" sorts below "9".
  const [from, to] = k.split('>').map(Number);
  return to > from;
});
// Each folder of src/ is one layer, so a folder's rank is the layer of its files.
const folderRank = new Map();
for (const m of graph.modules) {
  const f = folderOf(m.source);
  if (f && !folderRank.has(f)) folderRank.set(f, layerOf(m.source));
}
const folderUp = [...folderArrows].filter((k) => {
  const [a, b] = k.split(' -> ').map((f) => folderRank.get(f));
  return b > a;
});
console.log(`folders of src/: ${folderArrows.size} arrows over ${pairs.size} pairs, ${twoWay.length} pairs both ways`);
console.log(`  up a layer: ${folderUp.length}${folderUp.length ? `: ${folderUp.join(', ')}` : ''}`);
for (const p of twoWay) console.log(`  both ways: ${p}`);
console.log(`layers: ${layerArrows.size} arrows between ${layers.length} layers, ${up.length} of them upward`);
for (const k of up) {
  const [from, to] = k.split('>').map(Number);
  console.log(`  up: ${layers[from].name} -> ${layers[to].name}`);
}
