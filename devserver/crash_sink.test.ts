/*
 * Runs the crash-report sink over HTTP on one server shared by the whole file: envelopes are
 * posted to it, and what it kept is read back through the development endpoint. Because the kept
 * reports outlive a test, they are deleted before the next one starts, which lets the tests expect
 * exact lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('DELETE', '/__dev/crash_reports');
});

const event = {
  event_id: '0123456789abcdef0123456789abcdef',
  level: 'error',
  message: 'Error handled by Catcher',
  release: 'Tovalo 1.0.0',
  environment: 'release',
  tags: { environment: 'release', version: '1.0.0' },
  user: { id: '10001' },
  exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
};

/** An envelope as the browser SDK sends it: header, event item, and an item whose payload has a length. */
function envelope(): string {
  // The line break inside this payload is why its item header states a length of 17 bytes (8 + 1 +
  // 8). Read up to the next line break instead, the payload would end after "line one", and "line
  // two" would fail to parse as an item header.
  const attachment = 'line one\nline two';
  return [
    JSON.stringify({
      event_id: event.event_id,
      sent_at: '2024-06-15T04:00:00.000Z',
      sdk: { name: 'sentry.javascript.browser' },
    }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
    JSON.stringify({ type: 'attachment', length: Buffer.byteLength(attachment), filename: 'log.txt' }),
    attachment,
    JSON.stringify({ type: 'client_report' }),
    JSON.stringify({ timestamp: 1, discarded_events: [] }),
  ].join('\n');
}

const endpoint =
  '/sentry/api/1/envelope/?sentry_version=7&sentry_key=5f2b8c1e9a4d47b6b3e0c7a91d6f2e84&sentry_client=sentry.javascript.browser';

describe('the crash-report sink', () => {
  it('takes an envelope at the DSN address and lets tests read the event', async () => {
    const res = await server.call('POST', endpoint, {
      body: envelope(),
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:4310' },
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ id: event.event_id });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4310');

    const reports = dataOf<{ event_id: string; event: typeof event }[]>(
      await server.call('GET', '/__dev/crash_reports'),
    );
    expect(reports).toHaveLength(1);
    // Compares a subset, so the rest of the stored event may differ without failing here.
    expect(reports[0]).toMatchObject({
      event_id: event.event_id,
      event: { message: 'Error handled by Catcher', user: { id: '10001' } },
    });
  });

  it('takes the key from the X-Sentry-Auth header too', async () => {
    const res = await server.call('POST', '/sentry/api/1/envelope/', {
      body: envelope(),
      headers: { 'x-sentry-auth': 'Sentry sentry_version=7, sentry_key=5f2b8c1e9a4d47b6b3e0c7a91d6f2e84' },
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a wrong key', '/sentry/api/1/envelope/?sentry_key=someone-else'],
    ['another project', '/sentry/api/2/envelope/?sentry_key=5f2b8c1e9a4d47b6b3e0c7a91d6f2e84'],
  ])('refuses %s and keeps nothing', async (_label, path) => {
    // The envelope itself is well formed, so the 403 can come only from the key or project check,
    // which runs before the body is parsed.
    expect((await server.call('POST', path, { body: envelope() })).status).toBe(403);
    expect(dataOf<unknown[]>(await server.call('GET', '/__dev/crash_reports'))).toEqual([]);
  });

  // The cases fail at different depths: "hello" at the envelope header, "{oops" when the handler
  // parses the event payload after a successful split, and 9999 because just the 5 bytes of
  // "short" remain.
  it.each([
    ['no JSON header', 'hello'],
    ['an event that is no JSON', '{}\n{"type":"event"}\n{oops'],
    ['an item longer than the body', '{}\n{"type":"attachment","length":9999}\nshort'],
  ])('answers an envelope with %s with 400', async (_label, body) => {
    expect((await server.call('POST', endpoint, { body })).status).toBe(400);
  });
});
