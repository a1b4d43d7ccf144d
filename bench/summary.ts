/**
 * Prints, from the JSON reports of `vitest bench`, the time of JSON.parse alone, the time of parse plus
 * the model readers, and their ratio, for every group of every report. Fails when the plain feed
 * (the first group) costs more than the allowed ratio. Times are medians: on a shared machine a few
 * slow samples move the mean far more than the readers do.
 */
import { readFileSync } from 'node:fs';

const allowedRatio = 1.5;

interface Benchmark {
  name: string;
  mean: number;
  median?: number;
}

const typical = (b: Benchmark) => b.median ?? b.mean;
interface Report {
  files: { groups: { fullName: string; benchmarks: Benchmark[] }[] }[];
}

let failed = false;
for (const path of process.argv.slice(2)) {
  const report = JSON.parse(readFileSync(path, 'utf8')) as Report;
  const groups = report.files.flatMap((f) => f.groups);
  groups.forEach((group, index) => {
    const parse = group.benchmarks.find((b) => b.name === 'JSON.parse');
    const read = group.benchmarks.find((b) => b.name === 'parse + readers');
    if (!parse || !read) return;
    const ratio = typical(read) / typical(parse);
    const name = group.fullName.replace(/^.*? > /, '');
    const verdict =
      index === 0 ? (ratio <= allowedRatio ? `  (within ${allowedRatio})` : `  (OVER ${allowedRatio})`) : '';
    console.log(name);
    console.log(
      `  JSON.parse ${typical(parse).toFixed(0)} ms, parse + readers ${typical(read).toFixed(0)} ms, ratio ${ratio.toFixed(2)}${verdict}`,
    );
    if (index === 0 && ratio > allowedRatio) failed = true;
  });
}
process.exit(failed ? 1 : 0);
