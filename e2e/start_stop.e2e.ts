/*
 * Runs the real `npm start` on two freshly chosen ports and checks how it ends. Each test picks
 * the ports, spawns npm as the leader of its own process group, waits on HTTP answers or on npm's
 * exit, then waits for the whole group to vanish before probing the ports. The group id, equal to
 * npm's pid, ties the steps together: it delivers Ctrl-C, shows survivors and lets the `finally`
 * blocks kill what is left.
 */
import { test, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';

// `npm start` as a newcomer runs it: started from a terminal (its own process group), then stopped.
// Whatever way it stops, both ports are free afterwards and no process of it is left.

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server has no address any more.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    // Resolves only once the probe has closed again, so the check itself doesn't keep the port
    // occupied.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    // A refused connection, a reply slower than one second and a non-2xx status all count as "not
    // yet", which lets `until` keep polling.
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

interface Started {
  npm: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

function npmStart(appPort: number, devServerPort: number): Started {
  // `detached` makes npm a group leader, so a negative pid reaches npm and its children together.
  // Both pipes are drained, as a full one could block the child.
  const npm = spawn('npm', ['start'], {
    detached: true,
    env: { ...process.env, APP_PORT: String(appPort), DEVSERVER_PORT: String(devServerPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  npm.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  return { npm, exited, output: () => output };
}

function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the group has no process left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test.describe('npm start', () => {
  // One at a time: Vite refuses a second development server of the same project.
  test.describe.configure({ mode: 'serial', timeout: 90_000 });

  // The first way signals npm alone, so npm has to pass the stop on; the second signals every
  // process of the group, as a terminal does.
  for (const [how, stop] of [
    ['SIGTERM to npm', (npm: ChildProcess) => npm.kill('SIGTERM')],
    ['Ctrl-C in its terminal', (npm: ChildProcess) => process.kill(-(npm.pid ?? 0), 'SIGINT')],
  ] as const) {
    test(`starts both servers, and ${how} stops both and frees both ports`, async () => {
      const [appPort, devServerPort] = [await freePort(), await freePort()];
      const started = npmStart(appPort, devServerPort);
      const pid = started.npm.pid ?? 0;
      try {
        await until('the development server', () => answers(`http://127.0.0.1:${devServerPort}/api/config`), 45_000);
        await until('the app', () => answers(`http://127.0.0.1:${appPort}/`), 45_000);
        // The app was built against the development server's port, the one setting.
        const settings = await (await fetch(`http://127.0.0.1:${appPort}/src/util/settings.ts`)).text();
        expect(settings).toContain(`http://127.0.0.1:${devServerPort}`);

        stop(started.npm);
        await started.exited;
        // npm's own exit doesn't prove its children are gone, and a surviving child could still
        // hold a port.
        await until('the process group to end', () => !groupAlive(pid), 10_000);
        expect(await isFree(appPort)).toBe(true);
        expect(await isFree(devServerPort)).toBe(true);
      } finally {
        if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      }
    });
  }

  test('stops the development server too when the app port is taken, and says it failed', async () => {
    const [appPort, devServerPort] = [await freePort(), await freePort()];
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(appPort, '127.0.0.1', resolve));
    const started = npmStart(appPort, devServerPort);
    const pid = started.npm.pid ?? 0;
    try {
      const code = await started.exited;
      // The collected output serves as the failure message.
      expect(code, started.output()).not.toBe(0);
      await until('the process group to end', () => !groupAlive(pid), 10_000);
      // Only this port is probed, since `taken` still holds the other.
      expect(await isFree(devServerPort)).toBe(true);
    } finally {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
