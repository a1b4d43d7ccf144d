/*
 * Sends broken, oversized and wrongly typed requests to a running test server and checks that each
 * gets a definite 4xx status with a readable answer. One server and one signed-in token serve the
 * whole file, so damage done by an earlier request would show in a later one. The first group ends
 * with an ordinary listing for that reason. The second group covers page sizes and percent escapes
 * that JavaScript's own conversions treat in surprising ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('13812346001');
});
afterAll(() => server.close());

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"content": "x",', 400, { message: '请求内容不是有效的JSON' }],
    ['a JSON list for an object', '[1,2,3]', 422, undefined],
    ['a JSON text for an object', '"hello"', 422, undefined],
  ])('answers %s with a clear error', async (_label, raw, status, body) => {
    // The raw text has to travel unchanged: encoding the malformed case once more would turn it
    // into a valid JSON string and test something else.
    const res = await server.call('POST', '/api/timeline', {
      token,
      body: raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    // Only text that fails to parse has a fixed answer. JSON that parses but isn't an object gets
    // the validation shape, with a map of fields and a message.
    if (body) expect(res.json).toEqual(body);
    else expect(res.json).toMatchObject({ error: { fields: expect.any(Object), message: expect.any(String) } });
  });

  it('reports every wrong field of a body at once', async () => {
    // Four fields are wrong in different ways, so a validator that stops at the first fault fails
    // here.
    const res = await server.call('POST', '/api/timeline', {
      token,
      body: { topic_ids: 'abc', media_ids: [{}], is_secret: 'perhaps', note_at: 20240615 },
    });
    expect(res.status).toBe(422);
    const fields = (res.json.error as { fields: Record<string, string[]> }).fields;
    // Faults in lists are named by index, and the bare string 'abc' is reported at index 0 like a
    // list of one. arrayContaining allows further fields in the answer.
    expect(Object.keys(fields)).toEqual(expect.arrayContaining(['topic_ids.0', 'media_ids.0', 'is_secret', 'note_at']));
  });

  it('refuses an oversized body without reading it all', async () => {
    // The content alone is 2 * 1024 * 1024 = 2,097,152 characters, and it is valid JSON, so the
    // refusal can't come from the parser.
    const huge = JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024), note_at: '2024-06-15' });
    const res = await server.call('POST', '/api/timeline', {
      token,
      body: huge,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(res.json).toEqual({ message: '请求内容过大' });
  });

  it('refuses a body of a type the API does not speak', async () => {
    const res = await server.call('POST', '/api/timeline', {
      token,
      body: 'content=x',
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.status).toBe(415);
    expect(typeof res.json.message).toBe('string');
  });

  it.each([
    '/api/timeline/abc',
    '/api/timeline/-1',
    '/api/timeline/99999999999999',
    '/api/timeline/999999',
    // Papers 16 and 10 exist: their ids in other notations name nothing.
    '/api/timeline/0x10',
    '/api/timeline/1e1',
    '/api/timeline/16.0',
    '/api/timeline/%2016',
    '/api/timeline/+16',
    '/api/user/..%2F..%2Fetc',
    '/api/user/a%20b',
    '/api/user/99999',
    '/api/topic/0',
    '/api/sticker_set/123456',
    '/api/no/such/call',
  ])('answers GET %s with 404 and a message', async (path) => {
    // Number() would read '0x10', '16.0', '+16' and the decoded ' 16' as 16, and '1e1' as 10. A
    // loose conversion of the id would thus find a paper and answer 200.
    const res = await server.call('GET', path, { token });
    expect(res.status).toBe(404);
    expect(typeof res.json.message).toBe('string');
  });

  it('answers a query of the wrong type with a 422 naming it', async () => {
    const res = await server.call('GET', '/api/timeline?limit=lots', { token });
    expect(res.status).toBe(422);
    expect(res.json).toMatchObject({ error: { fields: { limit: ['每页数量格式有误'] } } });
    // 1000 is a proper number, so this checks the upper bound and not the type.
    expect((await server.call('GET', '/api/timeline?limit=1000', { token })).status).toBe(422);
  });

  it('accepts an empty JSON body where no body is needed', async () => {
    const res = await server.call('POST', '/api/timeline/1/like', {
      token,
      body: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  it('keeps serving after all of that, with its data intact', async () => {
    // Runs after the requests above on the same server. Without a limit in the query the page
    // holds 20 papers.
    const res = await server.call('GET', '/api/timeline?type=explore&sort=new', { token });
    expect(res.status).toBe(200);
    expect((res.json.data as unknown[]).length).toBe(20);
  });
});

describe('bad input found by requests', () => {
  // 1e309 is beyond the range of a double and becomes Infinity, which a slice would take as no
  // limit at all. NaN fails every comparison, so a plain range check can let it through.
  it.each(['Infinity', '1e309', '-Infinity', 'NaN', '0', '101', '2.5'])(
    'refuses the page size limit=%s with a 422 instead of handing out the whole list',
    async (limit) => {
      const res = await server.call('GET', `/api/timeline?type=explore&sort=new&limit=${limit}`, { token });
      expect(res.status).toBe(422);
      expect(res.json).toMatchObject({ error: { fields: { limit: [expect.any(String)] } } });
    },
  );

  // decodeURIComponent throws on each of these: a cut-off sequence, a lone percent sign and digits
  // that aren't hexadecimal. The answer must still be a field error, not a server failure.
  it.each(['%E0%A4%A', '%', '%ZZ'])('answers a sticker address with the bad escape %s with a 422', async (escape) => {
    const res = await server.call('POST', '/api/sticker_set', {
      token,
      body: { name: '坏地址', cover: `${server.origin}/store/${escape}` },
    });
    expect(res.status).toBe(422);
    expect(res.json).toMatchObject({ error: { fields: { cover: ['封面未上传'] } } });
  });
});
