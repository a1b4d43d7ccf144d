/*
 * Checks when the API's JSON answers travel in gzip, by reading the raw bytes and headers from a
 * running test server. The same page is fetched plain and compressed, and both must hold equal
 * data. A table of Accept-Encoding values then tests the header parser by itself.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from './compress.ts';
import { startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('13800000001');
});
afterAll(() => server.close());

/** An API answer's bytes and headers as they travel (no client decoding them). */
function wire(path: string, acceptEncoding: string) {
  // Chunks stay Buffers until the end, as turning gzip bytes into text would corrupt them. The
  // status isn't looked at: an error answer resolves too.
  return new Promise<{ encoding?: string; vary?: string; bytes: Buffer }>((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding };
    const req = request(new URL(`${server.origin}${path}`), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the API answers compressed', () => {
  it('sends a page of papers in gzip to a caller that accepts it, and as it is to one that does not', async () => {
    const path = '/api/timeline?type=explore&sort=new&limit=20';
    const plain = await wire(path, 'identity');
    expect(plain.encoding).toBeUndefined();
    const papers = JSON.parse(plain.bytes.toString()) as { data: unknown[] };
    expect(papers.data.length).toBeGreaterThan(0);

    const zipped = await wire(path, 'gzip, deflate, br');
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.vary).toMatch(/accept-encoding/i);
    // A ratio holds whatever the page's size: 140 kB plain must arrive in under about 47 kB.
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(JSON.parse(gunzipSync(zipped.bytes).toString())).toEqual(papers);
  });

  it('leaves a short answer as it is', async () => {
    // The caller accepts gzip here, so only the answer's size, under the 1024 bytes of minBytes,
    // keeps it plain.
    const answer = await wire('/api/blacklist_all', 'gzip');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString())).toMatchObject({ success: true });
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    [undefined, false],
  ])('reads Accept-Encoding %j as gzip allowed: %s', (header, allowed) => {
    // 'gzip;q=0' is a refusal because its weight isn't above 0, '*' stands for gzip too, and a
    // missing header allows nothing.
    expect(acceptsGzip(header)).toBe(allowed);
  });
});
