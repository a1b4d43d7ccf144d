import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import * as s from './schemas.ts';
import { imStateOf } from './im/im_state.ts';
import { seedBulkComments, seedBulkPapers } from './seed.ts';

/**
 * Development-only endpoints, for tests and for the stand-ins of outside services: the SMS codes sent,
 * the crash reports and the feedback received, the shared sticker sets, the unread count a user's app reported, a one-click carrier
 * token for a number, friendships and groups made on the spot, and a reset of all data. They
 * exist only while the DEVSERVER_DEV_ENDPOINTS setting is on.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Another page in the same browser must not read codes or tokens, nor wipe the data: a request that
  // comes from a page must come from the app's own.
  app.addHook('onRequest', async (req) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !ctx.settings.appOrigins.includes(origin))
      throw forbidden('只有应用自己的页面可以访问');
  });

  app.get('/health', async () => ({ ok: true }));

  app.get<{ Querystring: { mobile?: string } }>(
    '/sms',
    { schema: { querystring: s.objectSchema({ mobile: s.mobile }) } },
    async (req) => {
      const present = (m: { mobile: string; code: string; sentAt: number; expiresAt: number }) => ({
        mobile: m.mobile,
        code: m.code,
        sent_at: m.sentAt,
        expires_at: m.expiresAt,
      });
      const { mobile } = req.query;
      if (!mobile) return { data: ctx.store.smsLog.slice(-50).reverse().map(present) };
      const latest = [...ctx.store.smsLog].reverse().find((m) => m.mobile === mobile);
      if (!latest) throw notFound('没有发给该号码的验证码');
      return { data: present(latest) };
    },
  );

  /** The unread count the app last reported for the user of a number (0 when it reported none). */
  app.get<{ Querystring: { mobile: string } }>(
    '/unread_count',
    { schema: { querystring: s.objectSchema({ mobile: s.mobile }, ['mobile']) } },
    async (req) => {
      const user = ctx.store.userByMobile(req.query.mobile);
      if (!user) throw notFound('没有该号码的用户');
      return { data: { unread_count: ctx.store.unreadCounts.get(user.id) ?? 0 } };
    },
  );

  app.get('/crash_reports', async () => ({
    data: ctx.store.crashReports.map((r) => ({ received_at: r.receivedAt, event_id: r.eventId, event: r.event })),
  }));

  /** The feedback received, oldest first. */
  app.get('/proposals', async () => ({
    data: ctx.store.proposals.map((p) => ({
      user_id: p.userId,
      content: p.content,
      contact: p.contact,
      app_version: p.appVersion,
      os: p.os,
      model: p.model,
      at: p.at,
    })),
  }));

  /** The sticker sets that users can subscribe to (shared by their owners). */
  app.get('/shared_sticker_sets', async () => ({
    data: [...ctx.store.stickerSets.values()]
      .filter((set) => !set.trashed && set.priority >= 1)
      .map((set) => ({ id: set.id, name: set.name, owner_id: set.ownerId })),
  }));

  app.delete('/crash_reports', async () => {
    ctx.store.crashReports = [];
    return { data: null };
  });

  /** What the one-click login SDK's stand-in asks for: a one-time token that signs in the given number. */
  app.post<{ Body: { mobile: string } }>(
    '/carrier_token',
    { schema: { body: s.objectSchema({ mobile: s.mobile }, ['mobile']) } },
    async (req) => {
      const token = randomBytes(24).toString('base64url');
      ctx.store.carrierTokens.set(token, {
        mobile: req.body.mobile,
        expiresAt: ctx.now() + ctx.settings.carrierTokenTtlSeconds,
      });
      return { data: { login_token: token } };
    },
  );

  /**
   * Puts an application message (type 1000) into a user's single chat, as the server's own services write
   * them: tips from the system account "tovalo" (the default sender), links, system texts. With another
   * sender it stands for a message a client could not send, so tests can check how the app treats it.
   */
  app.post<{ Body: { from?: string; to: string; json: Record<string, unknown> } }>(
    '/im_message',
    {
      schema: {
        body: s.objectSchema(
          {
            from: { type: 'string', maxLength: 64 },
            to: { type: 'string', maxLength: 64 },
            json: { type: 'object', required: ['type'], properties: { type: { type: 'string' } } },
          },
          ['to', 'json'],
        ),
      },
    },
    async (req) => {
      const { from = 'tovalo', to, json } = req.body;
      if (!ctx.store.users.has(to) || (from !== 'tovalo' && !ctx.store.users.has(from))) throw notFound('没有该用户');
      ctx.events.emit('imInject', from, to, json);
      return { data: null };
    },
  );

  /** Makes two users friends, as an accepted friend request would. */
  app.post<{ Body: { user_ids: [string, string] } }>(
    '/friends',
    {
      schema: {
        body: s.objectSchema({ user_ids: { type: 'array', items: s.textId, minItems: 2, maxItems: 2 } }, ['user_ids']),
      },
    },
    async (req) => {
      const [a, b] = req.body.user_ids;
      if (a === b || !ctx.store.users.has(a) || !ctx.store.users.has(b)) throw notFound('没有该用户');
      ctx.store.befriend(a, b, ctx.now());
      ctx.events.emit('friendships', a, b);
      return { data: null };
    },
  );

  /**
   * Puts a group into the store: its owner, its other members and whether joining asks for a reason.
   * It can be found by its number; its id is the answer.
   */
  app.post<{ Body: { name: string; owner_id: string; member_ids?: string[]; join_verify_type?: number } }>(
    '/groups',
    {
      schema: {
        body: s.objectSchema(
          {
            name: { type: 'string', minLength: 1, maxLength: 30 },
            owner_id: s.textId,
            member_ids: { type: 'array', items: s.textId, maxItems: 1000 },
            join_verify_type: { type: 'integer', enum: [0, 1] },
          },
          ['name', 'owner_id'],
        ),
      },
    },
    async (req) => {
      const { name, owner_id: ownerId, member_ids: memberIds = [], join_verify_type: joinVerifyType = 0 } = req.body;
      if (![ownerId, ...memberIds].every((id) => ctx.store.users.has(id))) throw notFound('没有该用户');
      const id = imStateOf(ctx.store).newGroupId();
      ctx.store.groups.set(id, {
        id,
        name,
        portrait: '',
        ownerId,
        managerIds: new Set(),
        memberIds: new Set([ownerId, ...memberIds]),
        joinVerifyType,
      });
      ctx.events.emit('devGroup', id);
      return { data: { id } };
    },
  );

  /** Adds a number of public papers (1,000 unless given) for trying and measuring long feeds. */
  app.post<{ Body: { count?: number } | undefined }>('/seed_papers', async (req) => {
    const requested = req.body?.count ?? 1000;
    const count = Number.isInteger(requested) ? Math.min(Math.max(requested, 0), 5000) : 1000;
    return { data: { added: seedBulkPapers(ctx.store, count, ctx.now()) } };
  });

  app.post<{ Body: { paperId?: number; count?: number } | undefined }>('/seed_comments', async (req, reply) => {
    const paperId = req.body?.paperId;
    if (!Number.isInteger(paperId) || !ctx.store.papers.has(paperId!)) {
      return reply.code(404).send({ message: '日记不存在' });
    }
    const requested = req.body?.count ?? 1000;
    const count = Number.isInteger(requested) ? Math.min(Math.max(requested, 0), 5000) : 1000;
    return { data: { added: seedBulkComments(ctx.store, paperId!, count, ctx.now()) } };
  });

  app.post('/reset', async () => {
    ctx.reset();
    return { data: null };
  });
}
