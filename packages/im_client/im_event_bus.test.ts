/*
 * Checks how the IM event bus delivers: one shared instance on the client, and delivery by event
 * class that waits until the firing code has finished. The delivery tests make a bus of their own,
 * so no listener or pending event carries over, and flush lets queued deliveries run before the
 * results are read.
 */
import { ImClient } from './im_client';
import { ImEventBus } from './im_event_bus';
import { ConnectionStatusChangedEvent, FriendUpdateEvent, RecallMessageEvent } from './im_events';
import { flush } from './testing/channel_maps';

describe('the IM event bus', () => {
  it('is one bus for the process, made when first read', () => {
    expect(ImClient.eventBus).toBeInstanceOf(ImEventBus);
    expect(ImClient.eventBus).toBe(ImClient.eventBus);
  });

  it('delivers after fire has returned, to the listeners of the event’s class, in firing order', async () => {
    const bus = new ImEventBus();
    const seen: string[] = [];
    bus.on(ConnectionStatusChangedEvent).subscribe((e) => seen.push(`status ${e.status}`));
    bus.on(RecallMessageEvent).subscribe((e) => seen.push(`recall ${e.messageUid}`));
    bus.fire(new ConnectionStatusChangedEvent(2));
    bus.fire(new FriendUpdateEvent());
    // The largest signed 64-bit value: as a plain number it would round to 9223372036854775808, so
    // the text below shows that the uid stays a bigint.
    bus.fire(new RecallMessageEvent(9223372036854775807n));
    bus.fire(new ConnectionStatusChangedEvent(1));
    seen.push('fired');
    expect(seen).toEqual(['fired']);
    await flush();
    expect(seen).toEqual(['fired', 'status 2', 'recall 9223372036854775807', 'status 1']);
  });

  it('keeps nothing for a listener that subscribes later, and stops at unsubscribe', async () => {
    const bus = new ImEventBus();
    // Fired with no listener yet; subscribing before the flush must not catch it.
    bus.fire(new FriendUpdateEvent());
    const listener = vi.fn();
    const subscription = bus.on(FriendUpdateEvent).subscribe(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    bus.fire(new FriendUpdateEvent());
    // Unsubscribing between fire and delivery must also drop the event already fired.
    subscription.unsubscribe();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
