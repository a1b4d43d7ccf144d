/**
 * The runtime's developer log, apart from the console logger: where lenient readers note failed
 * conversions and dropped list elements. Printed in development builds only; tests can read it.
 */
import { isDevelopmentBuild } from './logger';

type Entry = { time: number; name: string; message: string };

const entries: Entry[] = [];
const maxEntries = 200;

export function developerLog(message: string, name = 'tovalo'): void {
  if (!isDevelopmentBuild) return;
  entries.push({ time: Date.now(), name, message });
  if (entries.length > maxEntries) entries.shift();
  // eslint-disable-next-line no-console
  console.debug(`[${name}] ${message}`);
}

/** The recent entries, oldest first (development and test builds). */
export function developerLogEntries(): readonly Entry[] {
  return entries;
}

export function clearDeveloperLog(): void {
  entries.length = 0;
}
