import { asapScheduler, filter, observeOn, Subject, type Observable } from 'rxjs';

/**
 * The IM event bus: the IM client fires what the IM SDK reports (connection changes, received and recalled
 * messages, changed users, groups and friends) as small typed events, and the IM facade, the group state and
 * the chat views listen. It stands beside the application's own bus and behaves the same way: `fire` only
 * hands the event to the subscriptions open at that moment, each of them receives it in a later microtask
 * (a listener never runs inside the firing code), and events reach every listener in firing order. The bus
 * keeps nothing, so an event fired while nobody listens is lost.
 */

/** A class of events; `on` filters by it, so subclasses reach the listeners of their base class. */
// The constructor arguments are irrelevant to the filter, hence `never[]`.
export type ImEventClass<T extends object> = abstract new (...args: never[]) => T;

export class ImEventBus {
  private readonly _events = new Subject<object>();

  /** Hands an event to the bus and returns at once; listeners run afterwards. */
  fire(event: object): void {
    this._events.next(event);
  }

  /** The stream of the events of `type` fired while the subscription is open. */
  on<T extends object>(type: ImEventClass<T>): Observable<T> {
    return this._events.pipe(
      filter((event): event is T => event instanceof type),
      observeOn(asapScheduler),
    );
  }
}
