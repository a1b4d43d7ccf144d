// The medians (and min..max) of one page's Lighthouse runs, one line each, as the shared script prints them.
//
//   node scripts/perf_signed_in_summary.mjs LABEL DIR RUNS
import { existsSync, readFileSync } from 'node:fs';

const [label, dir, runs] = process.argv.slice(2);
const lhrs = [];
// Runs are numbered from 1. Missing reports and those with a runtime error are left out, so the
// medians cover the usable runs and the heading shows how many of the requested ones these are.
for (let i = 1; i <= Number(runs); i++) {
  const file = `${dir}/run-${i}.json`;
  if (!existsSync(file)) continue;
  const lhr = JSON.parse(readFileSync(file, 'utf8'));
  if (lhr.runtimeError) {
    console.error(`run ${i}: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    continue;
  }
  lhrs.push(lhr);
}
if (!lhrs.length) {
  console.error(`no usable run in ${dir}`);
  process.exit(1);
}
/**
 * An audit missing from a report gives an empty object, so its metric reads as undefined and is
 * filtered out below instead of throwing.
 */
const audit = (l, id) => l.audits[id] ?? {};
const metrics = [
  ['FCP', 'ms', (l) => audit(l, 'first-contentful-paint').numericValue],
  ['LCP', 'ms', (l) => audit(l, 'largest-contentful-paint').numericValue],
  ['TBT', 'ms', (l) => audit(l, 'total-blocking-time').numericValue],
  ['SpeedIndex', 'ms', (l) => audit(l, 'speed-index').numericValue],
  ['TTI', 'ms', (l) => audit(l, 'interactive').numericValue],
  ['requests', '', (l) => audit(l, 'network-requests').details?.items?.length],
  ['benchmarkIndex', '', (l) => l.environment.benchmarkIndex],
];
/**
 * Sorts a copy by number, then takes the middle value or the mean of the middle two: 300, 100, 200
 * gives 200, and 100, 200, 300, 500 gives 250. The list must not be empty.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
console.log(
  `# ${label}  ${lhrs[0].finalDisplayedUrl}  lighthouse ${lhrs[0].lighthouseVersion}  n=${lhrs.length}/${runs}`,
);
for (const [name, unit, get] of metrics) {
  const xs = lhrs.map(get).filter((x) => typeof x === 'number' && Number.isFinite(x));
  if (!xs.length) continue;
  const r = (x) => Math.round(x);
  console.log(
    `${label}\t${name.padEnd(15)}\t${String(r(median(xs))).padStart(8)} ${unit.padEnd(5)}\t(min ${r(Math.min(...xs))} max ${r(Math.max(...xs))})`,
  );
}
/**
 * The element sits in a table nested in a list, hence the two levels of items. It is taken from
 * the first usable run only.
 */
const lcpNode = (l) => audit(l, 'largest-contentful-paint-element').details?.items?.[0]?.items?.[0]?.node;
const node = lcpNode(lhrs[0]);
if (node) console.log(`${label}\tLCP element    \t${node.selector ?? ''}  ${(node.snippet ?? '').slice(0, 120)}`);
console.log(`${label}\treports        \t${dir}`);
// Some runs were unusable: the summary is still printed, but the caller sees a failure.
if (lhrs.length < Number(runs)) process.exitCode = 1;
