import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import * as s from './schemas.ts';

/**
 * Development-only endpoints, for tests and for the stand-ins of outside services: the SMS codes sent,
 * the crash reports and the feedback received, the unread count a user's app reported, a one-click carrier
 * token for a number, and a reset of all data. They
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

  app.post('/reset', async () => {
    ctx.reset();
    return { data: null };
  });
}
