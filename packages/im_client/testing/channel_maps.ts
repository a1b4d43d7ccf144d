// Test support: maps as the IM SDK sends them over the IM channel, and helpers to compare what was sent.
import type { ChannelMap } from '../model/channel_value';

export const singleConversationMap = { type: 0, target: 'u2', line: 0 };

/** A received text message "hi" from u2, with a server id that only a bigint holds exactly. */
export function messageMap(overrides: ChannelMap = {}): ChannelMap {
  return {
    messageId: 11,
    messageUid: 9223372036854775807n,
    conversation: singleConversationMap,
    fromUser: 'u2',
    content: { type: 1, searchableContent: 'hi' },
    direction: 1,
    status: 5,
    timestamp: 1700000000000,
    ...overrides,
  };
}

export function userMap(userId: string, overrides: ChannelMap = {}): ChannelMap {
  return { userId, displayName: `name of ${userId}`, portrait: '', ...overrides };
}

export function memberMap(groupId: string, memberId: string, overrides: ChannelMap = {}): ChannelMap {
  return { groupId, memberId, ...overrides };
}

export function groupMap(target: string, overrides: ChannelMap = {}): ChannelMap {
  return { type: 2, target, name: `group ${target}`, owner: 'u1', ...overrides };
}

/**
 * A value with every plain object turned into its list of [key, value] entries, recursively, so that an
 * equality check also checks the order of the keys.
 */
export function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.entries(value).map(([key, entry]) => [key, ordered(entry)]);
  }
  return value;
}

/** Waits until everything already scheduled (channel deliveries, bus deliveries) has run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
