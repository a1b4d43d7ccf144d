/*
 * Checks the delivery rules of the bus, which are asynchronous, by class, in order and without
 * replay, and then the text of the scroll keys. Each bus test builds its own EventBus, so no
 * listener is shared with the application bus.
 */
import { take, toArray, firstValueFrom } from 'rxjs';
import {
  EventBus,
  EventSubscriptions,
  KeyboardViewChangedEvent,
  RefreshUserEvent,
  ScrollViewToTopEvent,
} from './event_bus';

/**
 * A timer runs only after the pending microtasks, so every event fired before this call has been
 * delivered once it completes.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after fire has returned, never inside the firing code', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(KeyboardViewChangedEvent).subscribe((e) => seen.push(`listener ${e.bottomInset}`));
    bus.fire(new KeyboardViewChangedEvent(300));
    seen.push('after fire');
    expect(seen).toEqual(['after fire']);
    await flush();
    expect(seen).toEqual(['after fire', 'listener 300']);
  });

  it('drops an event fired before a subscription', async () => {
    const bus = new EventBus();
    bus.fire(new RefreshUserEvent());
    const listener = vi.fn();
    bus.on(RefreshUserEvent).subscribe(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives each subscription exactly the events of its class, in firing order', async () => {
    const bus = new EventBus();
    // firstValueFrom subscribes at once, before the events are fired; awaiting it later is safe,
    // as the promise keeps the two collected events.
    const insets = firstValueFrom(bus.on(KeyboardViewChangedEvent).pipe(take(2), toArray()));
    const a = new KeyboardViewChangedEvent(300);
    const b = new KeyboardViewChangedEvent(300);
    bus.fire(a);
    bus.fire(new ScrollViewToTopEvent('books'));
    bus.fire(b);
    // Equal content, two events: both arrive, as themselves.
    const events = await insets;
    // Compared by identity, since both events hold 300 and an equality check could not tell them
    // apart or show their order.
    expect(events[0]).toBe(a);
    expect(events[1]).toBe(b);
  });

  it('stops delivering once a subscription is cancelled, even an event already fired', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const subscriptions = new EventSubscriptions().on(RefreshUserEvent, listener, bus);
    bus.fire(new RefreshUserEvent());
    // The first event is still undelivered at this point, so cancelling has to stop it as well as
    // the one fired afterwards.
    subscriptions.cancel();
    bus.fire(new RefreshUserEvent());
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(subscriptions.cancelled).toBe(true);
  });
});

describe('ScrollViewToTopEvent keys', () => {
  const route = { hashCode: 123456 };
  // A missing book id, null or undefined, is written as the text "null", so both give the same
  // key.
  it.each([
    [ScrollViewToTopEvent.timelineInBook(route, 7, false), 'bookPage/routeHash/123456/bookId/7/isHot/false'],
    [ScrollViewToTopEvent.timelineInBook(route, 7, true), 'bookPage/routeHash/123456/bookId/7/isHot/true'],
    [ScrollViewToTopEvent.timelineInUserSpacePage(route, 9), 'userSpacePage/routeHash/123456/bookId/9'],
    [ScrollViewToTopEvent.timelineInUserSpacePage(route, null), 'userSpacePage/routeHash/123456/bookId/null'],
    [ScrollViewToTopEvent.timelineInUserSpacePage(route, undefined), 'userSpacePage/routeHash/123456/bookId/null'],
  ])('%#: %o', (event, tag) => {
    expect(event.tag).toBe(tag);
  });

  it('differs between two open routes of the same book', () => {
    const upper = ScrollViewToTopEvent.timelineInBook({ hashCode: 1 }, 7, false);
    const lower = ScrollViewToTopEvent.timelineInBook({ hashCode: 2 }, 7, false);
    expect(upper.tag).not.toBe(lower.tag);
  });
});
