/**
 * The IM event bus: the IM client fires what the IM SDK reports (connection changes, received and recalled
 * messages, changed users, groups and friends) as small typed events, and the IM facade, the group state and
 * the chat views listen. It is an instance of the process's one event-bus class, so it behaves exactly as
 * the application's own bus.
 */
export { EventBus as ImEventBus, type EventClass as ImEventClass } from '@ui_base/event_bus';
