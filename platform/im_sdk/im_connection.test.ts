/*
 * Runs the link against a ticket exchange that fails or refuses, on a fake clock, and checks the
 * reported statuses and the gaps between tries. No ticket is ever obtained, so no socket opens and
 * the outcome rests on the backoff alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImLink } from './im_connection';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function failingLink(answer: () => Promise<Response>, random: () => number) {
  const statuses: number[] = [];
  const tries: number[] = [];
  const link = new ImLink(
    {
      apiBaseUrl: 'http://127.0.0.1:1/api/',
      imServiceUrl: 'ws://127.0.0.1:1/im',
      fetch: (async () => {
        // Fake timers also drive Date.now(), so the gaps between tries come out as exact
        // milliseconds.
        tries.push(Date.now());
        return answer();
      }) as typeof fetch,
      random,
      backoffBaseMs: 500,
      backoffCapMs: 4000,
    },
    {
      status: (s) => statuses.push(s),
      prepare: async () => ({ since: 0, epoch: '' }),
      signedIn: () => undefined,
      push: () => undefined,
    },
  );
  return { link, statuses, tries };
}

describe('reconnection', () => {
  it('waits a random time below a bound that doubles up to its cap, and calls the service down after five tries', async () => {
    const { link, statuses, tries } = failingLink(
      () => Promise.reject(new TypeError('offline')),
      () => 0.999,
    );
    link.start('token');
    await vi.advanceTimersByTimeAsync(60_000);
    link.stop();
    const waits = tries.slice(1).map((t, i) => t - (tries[i] ?? 0));
    // The bounds 500, 1000, 2000 and 4000 times 0.999, rounded down; from the fourth wait on the
    // cap holds.
    expect(waits.slice(0, 6)).toEqual([499, 999, 1998, 3996, 3996, 3996]);
    expect(statuses.slice(0, 12)).toEqual([0, -1, 0, -1, 0, -1, 0, -1, 0, -4, 0, -4]);
  });

  it('reports a refused token as -5 and retries it only slowly', async () => {
    const { link, statuses, tries } = failingLink(
      async () => new Response('{}', { status: 401 }),
      () => 0.5,
    );
    link.start('expired');
    await vi.advanceTimersByTimeAsync(10_000);
    link.stop();
    expect(statuses).toEqual([0, -5, 0, -5, 0, -5]);
    // A refusal waits the full cap whatever random gives, so ten seconds hold tries at 0, 4000 and
    // 8000 ms.
    expect(tries.slice(1).map((t, i) => t - (tries[i] ?? 0))).toEqual([4000, 4000]);
  });
});
