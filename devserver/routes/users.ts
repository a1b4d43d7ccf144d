/*
 * Registers the routes about people: profiles and search, per-friend settings, blocking, recent
 * chats, unread counts and applications to join a group. otherUser guards the actions that make no
 * sense towards oneself, while userOr404 serves the rest. Friendships and blocks are nested maps
 * keyed first by the acting user's id. Joining a group may take two calls, the application and its
 * processing, linked by a pending record in ctx.store.joinApplications; both emit an event once
 * the store is up to date.
 */
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { forbidden, invalidField, notFound, refused } from '../errors.ts';
import { page } from '../paging.ts';
import { one, userJson } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import type { JoinApplicationRecord, UserRecord } from '../store.ts';
import { imStateOf } from '../im/im_state.ts';
import { maxGroupMembers } from '../im/wire.ts';

export function registerUserRoutes(app: ApiServer, ctx: ServerContext): void {
  const userOr404 = (id: string): UserRecord => {
    const u = ctx.store.users.get(id);
    if (!u) throw notFound('用户不存在');
    return u;
  };
  // An unknown id gives a 404 before the comparison with the viewer is made.
  const otherUser = (viewer: UserRecord, id: string): UserRecord => {
    const u = userOr404(id);
    if (u.id === viewer.id) throw invalidField('user_id', '不能对自己进行该操作');
    return u;
  };
  // Turns ids into records and silently drops those without one, so a stale id does not break a
  // list.
  const users = (ids: Iterable<string>): UserRecord[] =>
    [...ids].flatMap((id) => {
      const u = ctx.store.users.get(id);
      return u ? [u] : [];
    });

  app.route({
    ...endpoint('getUser'),
    handler: async (req) => {
      const viewer = me(req);
      return one(userJson(ctx, viewer.id, userOr404(req.params.id), { withLists: true }));
    },
  });

  app.route({
    ...endpoint('searchUsers'),
    handler: async (req) => {
      const viewer = me(req);
      // A blank keyword finds nobody, rather than matching every nickname.
      const keyword = (req.query.keyword ?? '').trim().toLowerCase();
      // Users are found by their public id or phone number exactly, or by a part of their nickname.
      const found = keyword
        ? [...ctx.store.users.values()].filter(
            (u) =>
              u.id !== viewer.id &&
              u.enrolled &&
              (u.uid.toLowerCase() === keyword || u.mobile === keyword || u.nickname.toLowerCase().includes(keyword)),
          )
        : [];
      return page(found, {
        list: `users:${keyword}`,
        order: [1],
        key: (u) => [Number(u.id)],
        request: req.query,
        present: (u) => userJson(ctx, viewer.id, u),
      });
    },
  });

  app.route({
    ...endpoint('editFriendSetting'),
    handler: async (req) => {
      const viewer = me(req);
      const other = otherUser(viewer, req.params.id);
      const current = ctx.store.friendSetting(viewer.id, other.id);
      const b = req.body ?? {};
      // Only null or undefined falls back to the current value. A stick of false therefore unpins,
      // an empty friend_nickname clears the remark, and leaving a field out keeps it.
      ctx.store.setFriendSetting(viewer.id, other.id, {
        remark: b.friend_nickname ?? current.remark,
        stick: b.stick ?? current.stick,
        ignore: b.ignore ?? current.ignore,
      });
      return one(null);
    },
  });

  app.route({
    ...endpoint('blockUser'),
    handler: async (req) => {
      const viewer = me(req);
      const other = otherUser(viewer, req.body.user_id);
      let blocked = ctx.store.blocks.get(viewer.id);
      if (!blocked) ctx.store.blocks.set(viewer.id, (blocked = new Map()));
      // Blocking somebody again keeps the first time, which getBlockedUsers sorts by.
      if (!blocked.has(other.id)) blocked.set(other.id, ctx.now());
      // A block ends the friendship, on both sides.
      if (ctx.store.areFriends(viewer.id, other.id)) {
        // Each side holds its own entry for the friendship, so both must go; removing one would
        // leave the other user with a friend who no longer has them.
        ctx.store.friendships.get(viewer.id)?.delete(other.id);
        ctx.store.friendships.get(other.id)?.delete(viewer.id);
        // Emitted only when a friendship really ended, not for a block between strangers.
        ctx.events.emit('friendships', viewer.id, other.id);
      }
      return one(null);
    },
  });

  app.route({
    ...endpoint('unblockUser'),
    handler: async (req) => {
      const viewer = me(req);
      // Lifting a block that does not exist is harmless, but the user must exist.
      ctx.store.blocks.get(viewer.id)?.delete(userOr404(req.params.id).id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('getBlockedUsers'),
    handler: async (req) => {
      const viewer = me(req);
      // The empty map serves this request only and is not stored; reading the list creates no
      // entry for the viewer.
      const blocked = ctx.store.blocks.get(viewer.id) ?? new Map<string, number>();
      return page(users(blocked.keys()), {
        list: 'blacklist',
        order: [-1, -1],
        key: (u) => [blocked.get(u.id) ?? 0, Number(u.id)],
        request: req.query,
        present: (u) => userJson(ctx, viewer.id, u),
      });
    },
  });

  app.route({
    ...endpoint('getAllBlockedUserIds'),
    handler: async (req) => {
      const viewer = me(req);
      return one([...(ctx.store.blocks.get(viewer.id)?.keys() ?? [])]);
    },
  });

  app.route({
    ...endpoint('getStickyUserIdList'),
    handler: async (req) => {
      const viewer = me(req);
      // Settings are looked up per pair of users, so this asks for the viewer's setting towards
      // each user in turn.
      const ids = [...ctx.store.users.keys()].filter((id) => ctx.store.friendSetting(viewer.id, id).stick);
      return one(ids);
    },
  });

  app.route({
    ...endpoint('getChattedPersonList'),
    handler: async (req) => {
      const viewer = me(req);
      const chats = ctx.store.recentChats.get(viewer.id) ?? new Map<string, number>();
      return page(users(chats.keys()), {
        list: 'recent_users',
        order: [-1, -1],
        // The latest chat comes first; the numeric id settles equal times.
        key: (u) => [chats.get(u.id) ?? 0, Number(u.id)],
        request: req.query,
        present: (u) => userJson(ctx, viewer.id, u),
      });
    },
  });

  app.route({
    ...endpoint('editImFriendExtra'),
    handler: async (req) => {
      const viewer = me(req);
      const other = otherUser(viewer, req.params.id);
      // The limit is measured on the JSON text in string length, 16384 units, not in bytes.
      if (JSON.stringify(req.body.extra).length > 16 * 1024) throw invalidField('extra', '附加信息过大');
      ctx.store.setImFriendExtra(viewer.id, other.id, req.body.extra);
      return one(null);
    },
  });

  app.route({
    ...endpoint('postImUnreadCount'),
    handler: async (req) => {
      // The number sent by the client replaces the previous one; nothing is added up.
      ctx.store.unreadCounts.set(me(req).id, req.body.unread_count);
      return one(null);
    },
  });

  const groupOr404 = (id: string) => {
    const g = ctx.store.groups.get(id);
    if (!g) throw notFound('群不存在');
    return g;
  };

  app.route({
    ...endpoint('applyToJoinGroup'),
    handler: async (req) => {
      const viewer = me(req);
      const group = groupOr404(req.params.id);
      if (group.memberIds.has(viewer.id)) throw refused(409, '你已经是群成员了');
      // A group that cannot be searched for takes applications only from those it invited; to anyone else
      // its number names no group.
      const im = imStateOf(ctx.store);
      if (im.groupMeta(group, ctx.nowMs()).searchable !== 1 && !im.isInvited(group.id, viewer.id, ctx.nowMs())) {
        throw notFound('群不存在');
      }
      const reason = req.body?.reason ?? '';
      // Applying again while one is pending updates its reason instead of adding a second record.
      // An approved or declined one does not match, so a new application can follow it.
      let application = ctx.store.joinApplications.find(
        (a) => a.groupId === group.id && a.userId === viewer.id && a.status === 'pending',
      );
      if (application) {
        application.reason = reason;
      } else {
        application = { groupId: group.id, userId: viewer.id, reason, status: 'pending', createdAt: ctx.now() };
        ctx.store.joinApplications.push(application);
      }
      // A group that asks for no verification lets the applicant in at once, while it has room.
      if (group.joinVerifyType === 0) {
        if (group.memberIds.size >= maxGroupMembers) throw refused(409, '群人数已满，暂时无法加入');
        application.status = 'approved';
        // Someone let in this way leaves an approved application behind, with no operatorId since
        // nobody processed it.
        group.memberIds.add(viewer.id);
      }
      // Emitted after the automatic admission, so listeners see 'approved' for someone already let
      // in and 'pending' for someone still waiting.
      ctx.events.emit('groupApplication', application);
      return one(null);
    },
  });

  app.route({
    ...endpoint('processJoinGroupApplication'),
    handler: async (req) => {
      const viewer = me(req);
      const group = groupOr404(req.params.id);
      if (group.ownerId !== viewer.id && !group.managerIds.has(viewer.id)) {
        throw forbidden('只有群主或管理员可以处理入群申请');
      }
      // Only a pending application matches, so when two managers act on the same one, the second
      // gets the 404 below.
      const application: JoinApplicationRecord | undefined = ctx.store.joinApplications.find(
        (a) => a.groupId === group.id && a.userId === req.body.user_id && a.status === 'pending',
      );
      if (!application) throw notFound('入群申请不存在或已处理');
      // A full group stops approvals only; declining still works. The check comes before any
      // change, so a refused approval leaves the application pending.
      if (req.body.action === 'approve' && group.memberIds.size >= maxGroupMembers) {
        throw refused(409, '群人数已满，无法同意入群');
      }
      // Any action other than 'approve' declines the application.
      application.status = req.body.action === 'approve' ? 'approved' : 'declined';
      application.operatorId = viewer.id;
      if (application.status === 'approved') group.memberIds.add(application.userId);
      ctx.events.emit('groupApplicationProcessed', application);
      return one(null);
    },
  });
}
