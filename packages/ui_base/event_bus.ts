import { asapScheduler, filter, observeOn, Subject, type Observable } from 'rxjs';

/**
 * The event bus of the process: code that does not know its listeners fires a small event, and every
 * listener of that event's class that is subscribed at that moment receives it afterwards. The app's own
 * bus and the IM client's bus are two instances of this class.
 *
 * The bus keeps nothing: an event fired while nobody listens is lost, and a listener that subscribes later
 * never sees it. Delivery is asynchronous on purpose: `fire` only hands the event to the subscriptions
 * open at that moment; each of them receives it in a later microtask, so a listener never runs inside the
 * code that fires (which is often in the middle of changing the very state the listener reads), and events
 * reach every listener in firing order. A subscription cancelled before its turn does not receive the event.
 */

/** A class of events; `on` filters by it, so subclasses are delivered to listeners of their base class. */
// The constructor arguments are irrelevant to the filter, hence `never[]`.
export type EventClass<T extends object> = abstract new (...args: never[]) => T;

export class EventBus {
  private readonly _events = new Subject<object>();

  /** Hands an event to the bus and returns at once; listeners run afterwards. */
  fire(event: object): void {
    this._events.next(event);
  }

  /** The stream of the events of `type` fired while the subscription is open. */
  on<T extends object>(type: EventClass<T>): Observable<T> {
    return this._events.pipe(
      filter((event): event is T => event instanceof type),
      observeOn(asapScheduler),
    );
  }
}
