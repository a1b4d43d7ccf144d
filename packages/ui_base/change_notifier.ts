/**
 * Observable state: listeners are told when the state changed. State classes of views and the
 * app-wide notifiers both extend this.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification, so snapshot-based subscribers (useSyncExternalStore) see a change. */
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A copy, so a listener that removes itself does not disturb the loop.
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the listeners; a disposed notifier never notifies again. Subclasses release their own resources first. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
