import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import { configJson } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { whole } from '../paging.ts';
import { areaTreeJson, canSeePaper, one } from '../present.ts';
import * as s from '../schemas.ts';

interface ReportBody {
  object_type: 'user' | 'timeline' | 'im_log';
  object_id: string;
  type: string;
  abuse_user_id?: string;
}

interface DeviceBody {
  identifier?: string;
  unique_id?: string;
  system_name?: string;
  system_version?: string;
  app_version?: string;
  model?: string;
}

const short = { type: 'string', maxLength: 200 } as const;

export function registerMiscRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: ReportBody }>(
    '/session/report',
    {
      schema: {
        body: s.objectSchema(
          {
            object_type: { type: 'string', enum: ['user', 'timeline', 'im_log'] },
            object_id: { type: 'string', minLength: 1, maxLength: 64 },
            type: {
              type: 'string',
              enum: ['porn', 'falsity', 'crime', 'ad', 'insult', 'tort', 'uncomfortable', 'other'],
            },
            abuse_user_id: s.textId,
          },
          ['object_type', 'object_id', 'type'],
        ),
      },
    },
    async (req) => {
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
  );

  app.post<{ Body: DeviceBody }>(
    '/device',
    {
      schema: {
        body: s.objectSchema({
          // "device:" names the records of devices without a push identifier (below).
          identifier: { type: 'string', minLength: 1, maxLength: 200, pattern: '^(?!device:)' },
          unique_id: short,
          system_name: short,
          system_version: short,
          app_version: short,
          model: short,
        }),
      },
    },
    async (req) => {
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
  );

  app.delete<{ Params: { id: string } }>(
    '/device/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = me(req);
      const device = ctx.store.devices.get(req.params.id);
      if (!device || device.userId !== user.id) throw notFound('设备不存在');
      ctx.store.devices.delete(req.params.id);
      return one(null);
    },
  );

  app.get('/config', { config: { public: true } }, async () => one(configJson(ctx)));

  app.get('/district', { config: { public: true } }, async () => whole(areaTreeJson()));
}
