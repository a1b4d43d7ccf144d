import { PlatformException } from './platform_exception';

/**
 * The bookkeeping shared by the stand-ins for outside SDKs: each keeps a record of every call it was
 * given (so tests can read what the app asked of the SDK), and tests can make the next call of a method
 * fail the way the SDK fails, with a `PlatformException`.
 */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface StandInHooks {
  /** Every call so far, oldest first. */
  calls(): readonly RecordedCall[];
  /** Makes the next call of `method` fail with a PlatformException of this code and message. */
  failNext(method: string, code: string, message?: string): void;
  /** Forgets the calls and the pending failures. */
  reset(): void;
}

export class StandInRecorder {
  private readonly recorded: RecordedCall[] = [];
  private readonly failures = new Map<string, PlatformException[]>();

  /** Records a call, then throws the failure planned for it, if any. */
  call(method: string, ...args: unknown[]): void {
    this.recorded.push({ method, args: structuredClone(args) });
    const planned = this.failures.get(method)?.shift();
    if (planned) throw planned;
  }

  calls(): readonly RecordedCall[] {
    return this.recorded;
  }

  callsOf(method: string): RecordedCall[] {
    return this.recorded.filter((c) => c.method === method);
  }

  failNext(method: string, code: string, message?: string): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(new PlatformException({ code, message: message ?? code }));
    this.failures.set(method, queue);
  }

  reset(): void {
    this.recorded.length = 0;
    this.failures.clear();
  }

  hooks(): StandInHooks {
    return {
      calls: () => this.calls(),
      failNext: (method, code, message) => this.failNext(method, code, message),
      reset: () => this.reset(),
    };
  }
}

/** A value kept in localStorage where there is one, else for this run only. */
export function persistedValue(key: string): { get(): string | null; set(value: string): void } {
  let memory: string | null = null;
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    get: () => storage()?.getItem(key) ?? memory,
    set: (value) => {
      memory = value;
      try {
        storage()?.setItem(key, value);
      } catch {
        // Storage refused: the value lasts for this run.
      }
    },
  };
}
