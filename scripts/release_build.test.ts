/*
 * Runs `vite build` in child processes and checks whether it succeeds, what it prints and which
 * files it writes. `releaseBuild` starts one build and resolves to a `Build`, whose file lists are
 * taken once the process has ended, while `read` opens a file on demand. The builds share one
 * scratch folder, removed after the last test; the name given by the caller picks a subfolder, so
 * two builds can run at once.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const scratch = mkdtempSync(join(tmpdir(), 'tovalo-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Build {
  ok: boolean;
  output: string;
  files: string[];
  maps: string[];
  read(file: string): string;
}

/** A release build (`vite build`) into a scratch folder, with the given variables. */
function releaseBuild(name: string, env: Record<string, string>): Promise<Build> {
  const outDir = join(scratch, name, 'dist');
  const mapDir = join(scratch, name, 'maps');
  const list = (dir: string): string[] => {
    try {
      return readdirSync(dir, { recursive: true, encoding: 'utf8' });
    } catch {
      // A build that stopped early may have made no folder. That counts as no files; an exception
      // here would escape the callback below and leave the promise unsettled.
      return [];
    }
  };
  // Settings inherited from the shell or the test runner (Vitest sets NODE_ENV) could change the
  // outcome, so they are dropped; the rest, such as PATH, stays.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('VITE_') && !['TOVALO_LOCAL_BUILD', 'NODE_ENV', 'DEVSERVER_PORT'].includes(k),
    ),
  );
  // Does not reject for a failed build: a non-zero exit or the 60 s limit gives `ok: false`, so a
  // test can read the output of a refusal.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...clean, TOVALO_SOURCEMAP_DIR: mapDir, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({
          ok: !error,
          output: stdout + stderr,
          files: list(outDir),
          maps: list(mapDir).filter((f) => f.endsWith('.map')),
          read: (file) => readFileSync(join(outDir, file), 'utf8'),
        }),
    );
  });
}

describe('the release build', () => {
  it('refuses addresses in the clear, naming them, unless it is a local build', async () => {
    const [plain, local] = await Promise.all([
      releaseBuild('plain', {}),
      releaseBuild('local', { TOVALO_LOCAL_BUILD: '1' }),
    ]);
    expect(plain.ok).toBe(false);
    expect(plain.output).toContain('apiBaseUrl (http://127.0.0.1:8787/api/)');
    expect(plain.output).toContain('imServiceUrl (ws://127.0.0.1:8787/im)');
    expect(local.ok, local.output).toBe(true);

    const mixed = await releaseBuild('mixed', {
      VITE_DEVSERVER_ORIGIN: 'https://api.tovalo.example',
      VITE_SENTRY_DSN: 'http://key@crash.tovalo.example/1',
    });
    expect(mixed.ok).toBe(false);
    expect(mixed.output).toContain('sentryDsn (http://key@crash.tovalo.example/1)');
    // The origin is https in this build, so the crash reporter's setting is refused alone.
    expect(mixed.output).not.toContain('apiBaseUrl');
  }, 120_000);

  it('keeps source maps out of the packed folder and no push secret in the scripts', async () => {
    const build = await releaseBuild('https', {
      VITE_DEVSERVER_ORIGIN: 'https://api.tovalo.example',
      VITE_PUSH_APP_KEY: 'push-key-0f3a',
      VITE_PUSH_APP_SECRET: 'push-secret-9b1c',
    });
    expect(build.ok, build.output).toBe(true);
    const scripts = build.files.filter((f) => f.endsWith('.js'));
    // With no scripts, the absence checks below would pass without having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(build.files.filter((f) => f.endsWith('.map'))).toEqual([]);
    // The maps for the crash reporter are written beside the build, one per script.
    expect(build.maps.length).toBe(scripts.length);
    const code = scripts.map((f) => build.read(f)).join('\n');
    const has = (text: string) => code.includes(text);
    expect(has('sourceMappingURL')).toBe(false);
    // Finding the key shows that push variables do reach the scripts, which gives the missing
    // secret on the next line its meaning.
    expect(has('push-key-0f3a')).toBe(true);
    expect(has('push-secret-9b1c')).toBe(false);
    expect(has('https://api.tovalo.example')).toBe(true);
    // The test hooks exist in development and test builds only: no chunk of theirs is shipped.
    expect(scripts.filter((f) => /test_hook/.test(f))).toEqual([]);
    expect(has('__tovalo')).toBe(false);
  }, 120_000);
});
