import type { FastifyInstance, FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';
import type { ServerContext } from './context.ts';
import { forbidden, refused } from './errors.ts';

/** Reports kept for the tests; older ones are dropped first. */
const maxReports = 500;
const maxEnvelopeBytes = 20 * 1024 * 1024;

interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

function parseJsonObject(bytes: Buffer | string): Record<string, unknown> {
  const value: unknown = JSON.parse(bytes.toString());
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/**
 * Splits a Sentry envelope: a header line, then per item a header line and a payload that is either
 * `length` bytes long or runs to the next line break.
 */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, pos);
    const out = body.subarray(pos, end < 0 ? body.length : end);
    pos = end < 0 ? body.length : end + 1;
    return out;
  };
  const header = parseJsonObject(line());
  const items: EnvelopeItem[] = [];
  while (pos < body.length) {
    const headerLine = line();
    if (headerLine.length === 0) continue;
    const itemHeader = parseJsonObject(headerLine);
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || pos + length > body.length) throw new Error('bad item length');
      payload = body.subarray(pos, pos + length);
      pos += length;
      if (body[pos] === 0x0a) pos += 1;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** The public key of a request: from the query (how the browser SDK sends it) or the X-Sentry-Auth header. */
function sentryKey(req: FastifyRequest<{ Querystring: { sentry_key?: string } }>): string | undefined {
  if (req.query.sentry_key) return req.query.sentry_key;
  const auth = req.headers['x-sentry-auth'];
  const m = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return m?.[1];
}

/**
 * The crash-report sink at the DSN's address: it accepts Sentry envelopes for the configured project
 * and public key, keeps every event for the tests (/__dev/crash_reports) and answers with the event id.
 */
export function registerCrashSink(app: FastifyInstance, ctx: ServerContext): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxEnvelopeBytes }, (_req, body, done) =>
    done(null, body),
  );

  const handler = async (
    req: FastifyRequest<{ Params: { project: string }; Querystring: { sentry_key?: string } }>,
  ) => {
    if (req.params.project !== ctx.settings.sentryProjectId || sentryKey(req) !== ctx.settings.sentryPublicKey) {
      throw forbidden('无效的 DSN');
    }
    let body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    let envelope: ReturnType<typeof parseEnvelope>;
    try {
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body, { maxOutputLength: maxEnvelopeBytes });
      envelope = parseEnvelope(body);
    } catch {
      throw refused(400, '无法解析的崩溃报告');
    }
    let eventId = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : '';
    for (const item of envelope.items) {
      if (item.header.type !== 'event') continue;
      let event: Record<string, unknown>;
      try {
        event = parseJsonObject(item.payload);
      } catch {
        throw refused(400, '无法解析的崩溃报告');
      }
      const id = typeof event.event_id === 'string' ? event.event_id : eventId;
      eventId ||= id;
      ctx.store.crashReports.push({ receivedAt: ctx.nowMs(), eventId: id, event });
      if (ctx.store.crashReports.length > maxReports) ctx.store.crashReports.shift();
    }
    return { id: eventId };
  };
  app.post('/api/:project/envelope/', handler);
  app.post('/api/:project/envelope', handler);
}
