/**
 * Prints, from the figures of `bench/paper_read_bench.ts`, for every group of every run: the time of
 * JSON.parse alone, the time of the page (parse plus the model readers), both as min / median over
 * the rounds, and the median of the per-round ratios, which is the figure. Fails when the plain feed
 * (the first group) of any run costs more than its allowed ratio, or another group more than theirs.
 */
import { readFileSync } from 'node:fs';
import type { RunFigures } from '../src/model/paper_read_figures.ts';

const allowedRatio = 1.5;
/** For the feeds with a look-alike or a whole number in real form in them. */
const allowedOtherRatio = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

const ms = (values: readonly number[]) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} ms`;

let failed = false;
for (const path of process.argv.slice(2)) {
  const run = JSON.parse(readFileSync(path, 'utf8')) as RunFigures;
  run.groups.forEach((group, index) => {
    const ratio = median(group.ratios);
    const allowed = index === 0 ? allowedRatio : allowedOtherRatio;
    const verdict = ratio <= allowed ? `  (within ${allowed})` : `  (OVER ${allowed})`;
    console.log(
      `${group.name}: ${group.papers} papers, ${group.megabytes.toFixed(1)} MB, number source ${run.numberSource ? 'on' : 'off'}, ${group.rounds} rounds`,
    );
    console.log(
      `  JSON.parse ${ms(group.parseMs)}, parse + readers ${ms(group.pageMs)}, ratio ${ratio.toFixed(2)}` +
        ` (rounds ${Math.min(...group.ratios).toFixed(2)}–${Math.max(...group.ratios).toFixed(2)})${verdict}`,
    );
    if (ratio > allowed) failed = true;
  });
}
process.exit(failed ? 1 : 0);
