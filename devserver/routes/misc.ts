import { me } from '../auth.ts';
import { configJson } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { whole } from '../paging.ts';
import { areaTreeJson, canSeePaper, one } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';

export function registerMiscRoutes(app: ApiServer, ctx: ServerContext): void {
  app.route({
    ...endpoint('report'),
    handler: async (req) => {
      const user = me(req);
      const b = req.body;
      // What can be looked up must exist; a chat message lives in the IM service and is taken as given.
      if (b.object_type === 'user' && !ctx.store.users.has(b.object_id)) throw notFound('用户不存在');
      if (b.object_type === 'timeline') {
        const paper = /^[0-9]{1,10}$/.test(b.object_id) ? ctx.store.papers.get(Number(b.object_id)) : undefined;
        if (!paper || !canSeePaper(user.id, paper)) throw notFound('日记不存在');
      }
      if (b.abuse_user_id !== undefined && !ctx.store.users.has(b.abuse_user_id)) throw notFound('用户不存在');
      ctx.store.reports.push({
        reporterId: user.id,
        objectType: b.object_type,
        objectId: b.object_id,
        type: b.type,
        ...(b.abuse_user_id !== undefined ? { abuseUserId: b.abuse_user_id } : {}),
        at: ctx.now(),
      });
      return one(null);
    },
  });

  app.route({
    ...endpoint('postDeviceInfo'),
    handler: async (req) => {
      const user = me(req);
      const b = req.body ?? {};
      // A push identifier belongs to one user: registering it again, as whoever signed in on that phone,
      // moves it. A device without one is still recorded, under the user and its own unique id, so it
      // never replaces another user's record.
      const identifier = b.identifier ?? `device:${user.id}:${b.unique_id ?? ''}`;
      ctx.store.devices.set(identifier, {
        userId: user.id,
        identifier,
        uniqueId: b.unique_id ?? '',
        systemName: b.system_name ?? '',
        systemVersion: b.system_version ?? '',
        appVersion: b.app_version ?? '',
        model: b.model ?? '',
        updatedAt: ctx.now(),
      });
      return one(null);
    },
  });

  app.route({
    ...endpoint('removeMobResId'),
    handler: async (req) => {
      const user = me(req);
      const device = ctx.store.devices.get(req.params.id);
      if (!device || device.userId !== user.id) throw notFound('设备不存在');
      ctx.store.devices.delete(req.params.id);
      return one(null);
    },
  });

  app.route({ ...endpoint('getConfig'), config: { public: true }, handler: async () => one(configJson(ctx)) });

  app.route({ ...endpoint('getAreaList'), config: { public: true }, handler: async () => whole(areaTreeJson()) });
}
