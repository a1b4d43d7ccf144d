import type { EventEmitter } from 'node:events';
import type { DevServerSettings } from './settings.ts';
import type { Store, StoreEvents } from './store.ts';

/** What every part of the server shares: its settings, the current store, the clock and its own origin. */
export interface ServerContext {
  readonly settings: DevServerSettings;
  /** Replaced as a whole when the test endpoint resets the server. */
  store: Store;
  readonly events: EventEmitter<StoreEvents>;
  /** Current time in milliseconds. */
  nowMs(): number;
  /** Current time in whole seconds. */
  now(): number;
  /** The origin written into addresses handed out, without a trailing slash. */
  origin(): string;
  /** Writes a line to the server's console (SMS codes, start-up notes). */
  print(line: string): void;
  /** Puts the store back to its seeded state. */
  reset(): void;
}
