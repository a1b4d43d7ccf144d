/**
 * Waits for every task, then fails with the first failure in the list when any failed. Unlike
 * `Promise.all` it never gives up early, so the caller knows all the work has stopped, and what the
 * tasks that succeeded recorded is complete before it tries again.
 */
export async function settleAll(tasks: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
