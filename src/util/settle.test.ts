/*
 * Checks that `settleAll` waits for its slowest task even when others fail.
 */
import { settleAll } from './settle';

describe('settleAll', () => {
  it('waits for the slow tasks before failing with the first failure of the list', async () => {
    const done: string[] = [];
    const slow = new Promise<void>((resolve) => setTimeout(() => (done.push('slow'), resolve()), 20));
    const failing = [Promise.reject(new Error('first')), Promise.reject(new Error('second'))];
    await expect(settleAll([slow, ...failing])).rejects.toThrow('first');
    // `Promise.all` would have rejected before the 20 ms timer fired, leaving `done` empty here.
    expect(done).toEqual(['slow']);
    await expect(settleAll([Promise.resolve(1), slow])).resolves.toBeUndefined();
  });
});
