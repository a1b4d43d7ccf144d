/*
 * Checks who may call the development endpoints and what some of them return, against a single
 * server configured with one app origin. The tests share its store, so they work with their own
 * phone numbers or compare with a count taken beforehand. API calls such as sign-in or sending a
 * code create the state that the development endpoints then report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
const appOrigin = 'http://127.0.0.1:5173';

beforeAll(async () => {
  server = await startTestServer({ appOrigins: [appOrigin] });
});
afterAll(() => server.close());

describe('the development endpoints', () => {
  it.each([
    ['GET', '/__dev/sms?mobile=13812347001'],
    ['GET', '/__dev/crash_reports'],
    ['GET', '/__dev/unread_count?mobile=13812347001'],
    ['GET', '/__dev/proposals'],
    ['GET', '/__dev/shared_sticker_sets'],
    ['POST', '/__dev/carrier_token'],
    ['POST', '/__dev/im_message'],
    ['POST', '/__dev/reset'],
  ])('refuse %s %s from any page but the app', async (method, path) => {
    // One body serves every POST route although it lacks what some of them require: the origin
    // hook runs before body validation, so the answer is 403 and not 422. The refused reset
    // therefore wipes nothing either.
    const body = method === 'POST' ? { mobile: '13812347001' } : undefined;
    // The string "null" is what browsers send for a page with an opaque origin, such as a
    // sandboxed frame. It is still a present header, so it counts as a foreign page, unlike a
    // request with no Origin at all.
    for (const origin of ['http://127.0.0.1:9999', 'http://localhost:3000', 'https://evil.example', 'null']) {
      const res = await server.call(method, path, { body, headers: { origin } });
      expect(res.status, origin).toBe(403);
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });

  it('answer the app itself and callers without a page (tests, scripts)', async () => {
    // A code has to be sent first, since the SMS endpoint answers 404 for a number that has none
    // in the log.
    await server.call('POST', '/api/sms', { body: { mobile: '13812347001' } });
    const fromApp = await server.call('GET', '/__dev/sms?mobile=13812347001', { headers: { origin: appOrigin } });
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect((await server.call('GET', '/__dev/sms?mobile=13812347001')).status).toBe(200);
  });

  it('leave the API open to every loopback page, as before', async () => {
    const res = await server.call('GET', '/api/config', { headers: { origin: 'http://127.0.0.1:9999' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
  });

  it('read the unread count that a user’s app last reported', async () => {
    const mobile = '13812347002';
    const token = await server.signIn(mobile);
    const read = async () =>
      dataOf<{ unread_count: number }>(await server.call('GET', `/__dev/unread_count?mobile=${mobile}`));
    // Nothing has been reported yet, so this 0 is the endpoint's default. A number without a user
    // gets 404 instead, as the last check shows.
    expect(await read()).toEqual({ unread_count: 0 });
    await server.call('POST', '/api/session/unread_count', { body: { unread_count: 3 }, token });
    expect(await read()).toEqual({ unread_count: 3 });
    expect((await server.call('GET', '/__dev/unread_count?mobile=13812349999')).status).toBe(404);
  });

  it('seed a paper with comments and replies for load tests, paged as the app pages them', async () => {
    const token = await server.signIn('13800000001');
    const feed = await server.call('GET', '/api/timeline?type=explore&limit=20', { token });
    const paperId = (feed.json as unknown as { data: { id: number; comments: number }[] }).data[0]!.id;
    // The paper may already have comments, so the later totals are checked as this count plus 100.
    const before = dataOf<{ comments: number }>(
      await server.call('GET', `/api/timeline/${paperId}`, { token }),
    ).comments;
    const seeded = await server.call('POST', '/__dev/seed_comments', { body: { paperId, count: 100 } });
    expect(dataOf<{ added: number }>(seeded)).toEqual({ added: 100 });
    expect(dataOf<{ comments: number }>(await server.call('GET', `/api/timeline/${paperId}`, { token })).comments).toBe(
      before + 100,
    );
    let cursor: unknown = undefined;
    let replies = 0;
    let tops = 0;
    // The first request carries no cursor; after that, the `next` of one page asks for the
    // following one. A missing or null `next` ends the loop.
    do {
      const query = cursor === undefined ? '' : `&cursor=${encodeURIComponent(String(cursor))}`;
      const page = await server.call('GET', `/api/timeline/${paperId}/comment?limit=20${query}`, { token });
      const body = page.json as unknown as {
        data: { children: { reply_to_user: unknown }[] }[];
        cursor?: { next?: unknown };
      };
      tops += body.data.length;
      for (const c of body.data) {
        replies += c.children.length;
        for (const r of c.children) expect(r.reply_to_user).not.toBeNull();
      }
      cursor = body.cursor?.next ?? undefined;
    } while (cursor !== undefined && cursor !== null);
    // The 100 added are top-level comments and replies together, so both are summed. A comment
    // skipped or repeated between pages would throw the total off.
    expect(tops + replies).toBe(before + 100);
    expect((await server.call('POST', '/__dev/seed_comments', { body: { paperId: 999999 } })).status).toBe(404);
  });
});
