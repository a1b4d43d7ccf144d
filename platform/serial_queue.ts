/**
 * Runs asynchronous operations one after another, in the order they were started, whatever each one awaits;
 * a failed operation does not stop the next. Every store that writes behind (the preferences, the secure
 * storage) keeps its writes in order with one of these.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    // The caller gets the failure through `next`; the queue only waits for the operation to settle.
    this.tail = next.catch(() => undefined);
    return next;
  }
}
