/*
 * Brings the server up in a fixed order: settings, build, listen, then a printed summary with the
 * addresses and demo accounts. It then runs until SIGINT or SIGTERM; a failure on the way up
 * prints its message and ends the process with code 1.
 */
import './threads.ts';

import { demoMobile, demoUsers } from './seed.ts';
import { buildServer } from './server.ts';
import { loadSettings } from './settings.ts';

/** Starts the development server with the settings of the environment (see settings.ts). */
async function main(): Promise<void> {
  const started = Date.now();
  const settings = loadSettings();
  const app = await buildServer({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const origin = app.devContext.origin();
  const lines = [
    `Tovalo development server at ${origin} (${Date.now() - started} ms)`,
    `  API ${origin}/api/   store ${origin}/store/   resizer ${origin}/resize/   crash reports ${origin}/sentry/`,
    '  Sign in with any phone number: the SMS code is printed here.',
    `  Demo accounts (password from DEVSERVER_DEMO_PASSWORD): ${demoUsers.map((u) => `${u.nickname} ${demoMobile(u.id)}`).join(', ')}`,
  ];
  for (const line of lines) console.log(line);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second Ctrl+C while `close` is still
  // waiting ends the process by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
