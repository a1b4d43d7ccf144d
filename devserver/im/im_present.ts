/*
 * Turns stored messages, users and groups into the records sent over the wire. Facts about a group
 * come from two places: the group record holds its owner, managers and member ids, while the group
 * meta of the IM state adds mutes, join times, aliases and extras. `memberType` merges both into
 * one role, which `wireMembers` uses to sort as well as to label.
 */
import type { ServerContext } from '../context.ts';
import { storedUrl } from '../present.ts';
import type { GroupRecord } from '../store.ts';
import { conversationFor, type GroupMeta, type ImMessageRecord, imStateOf } from './im_state.ts';
import {
  MemberType,
  type WireGroup,
  type WireMember,
  type WireMessage,
  type WireUser,
} from '../../packages/im_wire/service.ts';
import { systemAccountId } from './wire.ts';

/** The IM records of the wire, built fresh from the current state for the user who reads them. */

export function wireMessage(message: ImMessageRecord, viewerId: string): WireMessage {
  // The uid goes out as a string because a JavaScript number would round a 64-bit id.
  const wire: WireMessage = {
    uid: message.uid.toString(),
    conversation: conversationFor(message, viewerId),
    from: message.from,
    content: message.payload,
    timestamp: message.timestamp,
  };
  if (message.toUsers) wire.toUsers = message.toUsers;
  return wire;
}

const genderNumber = { '': 0, female: 1, male: 2 } as const;

/** A user as `viewerId` sees them: with the remark the viewer gave them and, for a group, their alias there. */
export function wireUser(ctx: ServerContext, viewerId: string, userId: string, groupId?: string): WireUser | null {
  // Answered before the store is asked, so the system account needs no user record and gets no
  // remark or group alias.
  if (userId === systemAccountId)
    return { userId, name: userId, displayName: 'Tovalo', gender: 0, portrait: '', updateDt: 0 };
  const u = ctx.store.users.get(userId);
  if (!u) return null;
  const wire: WireUser = {
    userId: u.id,
    name: u.uid,
    displayName: u.nickname,
    gender: genderNumber[u.gender],
    portrait: storedUrl(ctx, u.avatar),
    updateDt: u.createdAt * 1000,
  };
  const remark = ctx.store.friendSetting(viewerId, u.id).remark;
  if (remark !== '') wire.friendAlias = remark;
  const group = groupId === undefined ? undefined : ctx.store.groups.get(groupId);
  // An unknown group, or a user outside it, only means no alias; the user is still returned.
  if (group?.memberIds.has(u.id)) {
    const alias = imStateOf(ctx.store).groupMeta(group, ctx.nowMs()).aliases.get(u.id);
    if (alias) wire.groupAlias = alias;
  }
  return wire;
}

/**
 * The first match wins, so a muted manager is reported as manager and the mute does not show in
 * the type.
 */
export function memberType(group: GroupRecord, meta: GroupMeta, userId: string): number {
  if (group.ownerId === userId) return MemberType.owner;
  if (group.managerIds.has(userId)) return MemberType.manager;
  if (meta.mutedIds.has(userId)) return MemberType.muted;
  return MemberType.normal;
}

export function wireGroup(ctx: ServerContext, group: GroupRecord): WireGroup {
  const meta = imStateOf(ctx.store).groupMeta(group, ctx.nowMs());
  const wire: WireGroup = {
    type: 2,
    target: group.id,
    name: group.name,
    portrait: storedUrl(ctx, group.portrait),
    owner: group.ownerId,
    memberCount: group.memberIds.size,
    mute: meta.mute,
    joinType: meta.joinType,
    privateChat: 0,
    searchable: meta.searchable,
    historyMessage: 0,
    updateDt: meta.updatedAt,
  };
  if (meta.extra !== undefined) wire.extra = meta.extra;
  return wire;
}

/** The members, owner first, then managers, then the others in the order they joined. */
export function wireMembers(ctx: ServerContext, group: GroupRecord): WireMember[] {
  const meta = imStateOf(ctx.store).groupMeta(group, ctx.nowMs());
  const rank = (id: string) => {
    const type = memberType(group, meta, id);
    return type === MemberType.owner ? 0 : type === MemberType.manager ? 1 : 2;
  };
  // Sorting works on a copy, so the set keeps its order. Equal ranks differ by 0, which falls
  // through to the join time; a member without one counts as 0 and comes first within the rank.
  return [...group.memberIds]
    .sort((a, b) => rank(a) - rank(b) || (meta.joinedAt.get(a) ?? 0) - (meta.joinedAt.get(b) ?? 0))
    .map((id) => {
      const member: WireMember = {
        groupId: group.id,
        memberId: id,
        type: memberType(group, meta, id),
        updateDt: meta.updatedAt,
        createDt: meta.joinedAt.get(id) ?? 0,
      };
      const alias = meta.aliases.get(id);
      if (alias) member.alias = alias;
      const extra = meta.memberExtras.get(id);
      // An empty extra is kept, while an empty alias is left out.
      if (extra !== undefined) member.extra = extra;
      return member;
    });
}
