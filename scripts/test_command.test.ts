/*
 * Runs scripts/test.sh in a throwaway project and checks its exit code, its printed summary and
 * its log. `project` lays out a folder with a copy of the scripts and fake tools, and `npmTest`
 * runs the script there with those tools first on the PATH. The FAIL and FLAKY variables carry a
 * test's wishes through the script to the fake `npx`, whose canned reports fix the totals the
 * tests expect. Each test makes its own project, so reports and logs do not mix.
 */
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const scratch = mkdtempSync(join(tmpdir(), 'tovalo-test-command-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A stand-in `npx` for the stages of scripts/test.sh: every tool prints a screenful of noise (logger
 * boxes, as the real unit tests do); the test tools write their JSON reports; FAIL names the tools that
 * fail, and a failing test tool reports one failed test.
 */
const fakeNpx = `#!/usr/bin/env bash
tool=$1
for i in $(seq 80); do echo "│ DEBUG noise line $i of $tool"; done
echo "stderr noise of $tool" >&2
fails=0; case " $FAIL " in *" $tool "*) fails=1 ;; esac
case $tool in
  vitest)
    if [ $fails = 1 ]; then
      echo '{"numPassedTests":3,"numFailedTests":1,"testResults":[{"name":"'$PWD'/src/a.test.ts","status":"failed","assertionResults":[{"status":"failed","fullName":"a reads b","failureMessages":["AssertionError: expected 1 to be 2\\n at x"]}]}]}' >reports/unit.json
    else
      echo '{"numPassedTests":4,"numFailedTests":0,"testResults":[]}' >reports/unit.json
    fi ;;
  playwright)
    if [ -n "$FLAKY" ]; then
      echo '{"stats":{"expected":2,"unexpected":0,"flaky":1},"suites":[{"title":"b.e2e.ts","file":"b.e2e.ts","specs":[{"title":"a page opens","file":"b.e2e.ts","line":7,"tests":[{"status":"flaky","results":[{"error":{"message":"Test timeout of 30000ms exceeded.\\nmore"}},{}]}]}]}],"errors":[]}' >reports/e2e.json
    else
      echo '{"stats":{"expected":2,"unexpected":0},"suites":[],"errors":[]}' >reports/e2e.json
    fi ;;
  eslint) [ $fails = 1 ] && echo "src/x.ts: 3:1 error 'y' is never used" ;;
esac
exit $fails
`;

/**
 * Needs a name not used before in this file: `bin` is made without `recursive`, so a second call
 * with the same name throws.
 */
function project(name: string): string {
  const root = join(scratch, name);
  const bin = join(root, 'bin');
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  mkdirSync(bin);
  // The source path is relative, so the tests have to be started from the repository root.
  cpSync('scripts', join(root, 'scripts'), { recursive: true });
  // node_modules is newer than the lock file, so nothing is installed.
  writeFileSync(join(root, 'package-lock.json'), '{}');
  utimesSync(join(root, 'package-lock.json'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  writeFileSync(join(root, 'node_modules/.package-lock.json'), '{}');
  for (const [tool, body] of [
    ['npx', fakeNpx],
    ['fc-list', '#!/bin/sh\necho "WenQuanYi Micro Hei:lang=zh"\n'],
  ] as const) {
    writeFileSync(join(bin, tool), body);
    // A newly written file is not executable, and the shell could not run the fake tools by name
    // without this.
    chmodSync(join(bin, tool), 0o755);
  }
  return root;
}

/**
 * Resolves for failing runs too, with the script's exit status as `code`; a run ended by a signal
 * has a null status and counts as 1. `out` is all of stdout followed by all of stderr, so the two
 * are not interleaved as a terminal would show them.
 */
function npmTest(root: string, fail: string, flaky = false): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      'bash',
      [join(root, 'scripts/test.sh')],
      {
        cwd: root,
        env: {
          ...process.env,
          PATH: `${join(root, 'bin')}:${process.env.PATH ?? ''}`,
          FAIL: fail,
          FLAKY: flaky ? '1' : '',
          CHROMIUM_PATH: '/bin/sh',
        },
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe('npm test', () => {
  it('keeps a green run to a line per stage and the closing line, and the whole output in the log it names', async () => {
    const root = project('green');
    const { code, out } = await npmTest(root, '');
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines.length).toBeLessThanOrEqual(8);
    expect(out).not.toContain('noise');
    expect(out).toContain('Full log: reports/test.log');
    // The fake reports add up to this: 4 unit tests and 2 end-to-end tests.
    expect(lines.at(-1)).toBe('6 passed, 0 failed');
    const log = readFileSync(join(root, 'reports/test.log'), 'utf8');
    expect(log).toContain('noise line 80 of vitest');
    expect(log).toContain('stderr noise of playwright');
  }, 60_000);

  it('shows what failed: the output of a failed check, and a failed test by name', async () => {
    const root = project('red');
    // The fake `npx` pads this list with spaces and looks for its own name between spaces, so a
    // tool fails only on a whole-word match.
    const { code, out } = await npmTest(root, 'eslint vitest');
    expect(code).toBe(1);
    expect(out).toContain("src/x.ts: 3:1 error 'y' is never used");
    // The report gives the file as an absolute path under the project folder and the message with
    // a second line; the summary has the path from the project folder and the message's first
    // line.
    expect(out).toContain('FAILED src/a.test.ts > a reads b: AssertionError: expected 1 to be 2');
    expect(out).toContain('Failed: lint unit tests');
    // A failed test tool is summed up from its report, so its raw output stays out of the
    // terminal, unlike that of the failed lint stage.
    expect(out).not.toContain('noise line 1 of vitest');
    // 3 unit tests and 2 end-to-end tests passed, and 1 unit test failed. The lint failure shows
    // in the exit code and the stage list but adds nothing to these counts.
    expect(out.trim().split('\n').at(-1)).toBe('5 passed, 1 failed');
  }, 60_000);

  it('counts a test that passed on its retry as passed and names it', async () => {
    const root = project('flaky');
    const { code, out } = await npmTest(root, '', true);
    expect(code).toBe(0);
    expect(out).toContain('FLAKY (passed on retry) b.e2e.ts:7 > a page opens: Test timeout of 30000ms exceeded.');
    // The flaky test is reported apart from the expected ones and is added to the passed: 4 unit,
    // 2 expected and 1 flaky make 7.
    expect(out.trim().split('\n').at(-1)).toBe('7 passed, 0 failed');
  }, 60_000);
});
