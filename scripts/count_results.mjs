// Adds up the Vitest and Playwright JSON reports into one closing line: "N passed, N failed", after
// the name and first message line of every failed test.
import { existsSync, readFileSync } from 'node:fs';

const failures = [];
const flaky = [];
const firstLine = (text) =>
  String(text ?? '')
    // eslint-disable-next-line no-control-regex -- colour codes of the reporters
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .find((l) => l.trim()) ?? '';

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = false;

const [unitPath, e2ePath] = process.argv.slice(2);

if (unitPath && existsSync(unitPath)) {
  const r = JSON.parse(readFileSync(unitPath, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const file of r.testResults ?? []) {
    const name = file.name?.replace(`${process.cwd()}/`, '') ?? '';
    const results = file.assertionResults ?? [];
    // A file that failed with no failed test in it: it did not load, or a hook of it failed.
    if (file.status === 'failed' && !results.some((t) => t.status === 'failed')) {
      failures.push(`${name}: ${firstLine(file.message)}`);
      // A file that did not load is counted by Vitest already; one whose hook failed is not.
      if (results.length > 0) failed += 1;
    }
    for (const t of results) {
      if (t.status === 'failed') failures.push(`${name} > ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
    }
  }
} else missing = true;

if (e2ePath && existsSync(e2ePath)) {
  const r = JSON.parse(readFileSync(e2ePath, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if ((r.errors ?? []).length > 0) failed += r.errors.length;
  for (const e of r.errors ?? []) failures.push(`end-to-end: ${firstLine(e.message)}`);
  const walk = (suite, titles) => {
    const here = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected' && t.status !== 'flaky') continue;
        const error = t.results?.find((x) => x.error)?.error?.message;
        const line = `${spec.file}:${spec.line} > ${[...here, spec.title].join(' > ')}: ${firstLine(error)}`;
        // A test that passed only on its retry counts as passed, and is named so that it gets looked at.
        if (t.status === 'flaky') flaky.push(line);
        else failures.push(line);
      }
    }
    for (const s of suite.suites ?? []) walk(s, here);
  };
  for (const s of r.suites ?? []) walk(s, []);
} else missing = true;

for (const f of flaky) console.log(`FLAKY (passed on retry) ${f}`);
for (const f of failures) console.log(`FAILED ${f}`);
if (missing) {
  console.log('A test report is missing: a test stage did not run to its end (see the log).');
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
