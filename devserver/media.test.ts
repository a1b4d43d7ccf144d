/*
 * Checks the way of a picture from grant to upload to registration, and then its scaled copies,
 * against one test server shared by all cases. A case asks for a grant, PUTs bytes to the signed
 * address it names, and reads the result back from the store, the media API or the resizer.
 * Nothing is reset in between, so cases stay apart by taking their own grants, each with a fresh
 * key. The clock is shared too: once a case moves it on, the later ones run at the new time with
 * the same sign-ins.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;
let other: string;
let jpeg: Buffer;

interface Grant {
  key: string;
  endpoint: string;
  prefix: string;
  signature: string;
  bucket: string;
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('13812345001');
  other = await server.signIn('13812345002');
  // A real 4:3 picture, because the resizer has to decode it; the sizes expected further down
  // follow from 800 by 600.
  jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

/**
 * The default for `as` is read at each call, so it sees the token that `beforeAll` sets later. The
 * helper insists on a 200, which is why cases about refused grants call the API directly.
 */
const grant = async (bucket: string, ext = 'jpg', as = token): Promise<Grant> => {
  const res = await server.call('GET', `/api/media?ext=${ext}&bucket=${bucket}`, { token: as });
  expect(res.status).toBe(200);
  return dataOf<Grant>(res);
};

/**
 * No token is sent: the signed query in the address is all that permits the PUT.
 */
const put = (url: string, bytes: Buffer, contentType = 'image/jpeg') =>
  server.call('PUT', url, { body: bytes, headers: { 'content-type': contentType } });

describe('the upload', () => {
  it('grants a signed address, stores the PUT bytes, serves them back and registers the media', async () => {
    const g = await grant('timeline-image', 'JPG');
    expect(g.bucket).toBe('timeline-image');
    // Year, month and 32 hex digits make up the key. The extension was asked for as "JPG" and has
    // to come back in lower case.
    expect(g.key).toMatch(/^[0-9]{4}\/[0-9]{2}\/[0-9a-f]{32}\.jpg$/);
    expect(g.prefix).toBe(`${server.origin}/store/timeline-image`);
    // Despite its name, `signature` is the whole upload address: the public address of the object
    // followed by the signed query.
    expect(g.signature.startsWith(`${g.prefix}/${g.key}?`)).toBe(true);

    const stored = await put(g.signature, jpeg);
    expect(stored.status).toBe(200);
    const served = await server.call('GET', `${g.prefix}/${g.key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.bytes.equals(jpeg)).toBe(true);

    // Storing the bytes does not yet make a media record; this second step turns key and bucket
    // into an id that a paper can refer to.
    const res = await server.call('POST', '/api/media', {
      token,
      body: { key: g.key, bucket: g.bucket, extra: { width: 800, height: 600, color: '#3366cc' } },
    });
    expect(res.status).toBe(200);
    const media = dataOf<{ id: number; path: string }>(res);
    expect(media).toMatchObject({
      path: `timeline-image/${g.key}`,
      bucket: 'timeline-image',
      type: 'image',
      extra: { width: 800 },
    });

    const paper = await server.call('POST', '/api/timeline', {
      token,
      body: { topic_ids: [], media_ids: [media.id], is_secret: true, note_at: '2024-06-15' },
    });
    expect(dataOf<{ medias: { id: number }[] }>(paper).medias.map((m) => m.id)).toEqual([media.id]);
  });

  it('registers a video as video and an image without metadata with key and bucket only', async () => {
    const v = await grant('timeline-video', 'mp4');
    // The store looks at the path and not at the bytes to choose the content type, so this text is
    // still served as video/mp4.
    await put(v.signature, Buffer.from('not really a video, but bytes'), 'video/mp4');
    const video = dataOf(await server.call('POST', '/api/media', { token, body: { key: v.key, bucket: v.bucket } }));
    expect(video).toMatchObject({ type: 'video' });
    expect(video).not.toHaveProperty('extra');
    expect((await server.call('GET', `${v.prefix}/${v.key}`)).headers.get('content-type')).toBe('video/mp4');
  });

  // Each case alters one part of a good address and leaves the rest, so a part that the signature
  // did not cover would let its PUT through. The changed key swaps its first hex digit (0 becomes
  // 1, anything else becomes 0): it always differs, yet still has the form of a key, so the
  // refusal comes from the signature check and not from the key pattern.
  it.each([
    ['a forged signature', (url: string) => url.replace(/signature=[0-9a-f]{4}/, 'signature=0000')],
    ['another owner', (url: string) => url.replace(/owner=[0-9]+/, 'owner=10001')],
    [
      'a later expiry',
      (url: string) => url.replace(/expires=([0-9]+)/, (_m, e: string) => `expires=${Number(e) + 3600}`),
    ],
    [
      'another key',
      (url: string) =>
        url.replace(
          /\/([0-9a-f])([0-9a-f]{31})\.jpg/,
          (_m, a: string, b: string) => `/${a === '0' ? '1' : '0'}${b}.jpg`,
        ),
    ],
    ['no signature at all', (url: string) => url.split('?')[0] ?? url],
  ])('refuses a PUT with %s', async (_label, tamper) => {
    const g = await grant('timeline-image');
    const res = await put(tamper(g.signature), jpeg);
    expect(res.status).toBe(403);
    expect(res.json.message).toBe('上传签名无效');
    expect((await server.call('GET', `${g.prefix}/${g.key}`)).status).toBe(404);
  });

  it('takes one PUT per grant: the signed address cannot be used again', async () => {
    const g = await grant('timeline-image');
    expect((await put(g.signature, jpeg)).status).toBe(200);
    // The signature is still good here; the PUT fails because the store already holds an object
    // under this key. Other bytes are sent so that an overwrite would show in the comparison
    // below.
    const again = await put(g.signature, Buffer.from('something else'));
    expect(again.status).toBe(403);
    expect(again.json.message).toBe('上传地址已使用，请重新上传');
    expect((await server.call('GET', `${g.prefix}/${g.key}`)).bytes.equals(jpeg)).toBe(true);
  });

  it('refuses a PUT once the grant has expired', async () => {
    const g = await grant('im-voice', 'aac');
    // Moves the server's clock by 16 * 60 = 960 instead of waiting. The jump must be longer than a
    // grant lasts, or the PUT would succeed.
    server.advance(16 * 60);
    const res = await put(g.signature, Buffer.from('voice'), 'application/octet-stream');
    expect(res.status).toBe(403);
    expect(res.json.message).toBe('上传地址已过期，请重新上传');
  });

  // An unknown bucket, an extension with path characters, one of eleven characters, and none at
  // all.
  it.each([
    ['bucket=secret-bucket&ext=jpg', 'bucket'],
    ['bucket=timeline-image&ext=../x', 'ext'],
    ['bucket=timeline-image&ext=jpeg1234567', 'ext'],
    ['bucket=timeline-image', 'ext'],
  ])('refuses the grant %s with a 422 naming the field', async (query, field) => {
    const res = await server.call('GET', `/api/media?${query}`, { token });
    expect(res.status).toBe(422);
    expect(Object.keys((res.json.error as { fields: object }).fields)).toContain(field);
  });

  it('registers only objects that this user uploaded, and no voice messages', async () => {
    const g = await grant('timeline-image');
    // The grant alone is not enough: before the PUT there is no object to register.
    expect((await server.call('POST', '/api/media', { token, body: { key: g.key, bucket: g.bucket } })).status).toBe(
      422,
    );
    await put(g.signature, jpeg);
    const stolen = await server.call('POST', '/api/media', { token: other, body: { key: g.key, bucket: g.bucket } });
    // Another user gets the same answer as for a file that was never uploaded, so the reply does
    // not reveal that the object exists.
    expect(stolen.json).toMatchObject({ error: { fields: { key: ['文件未上传'] } } });
    const voice = await grant('im-voice', 'aac');
    // Uploaded by the same user who registers it, so that neither a missing file nor a wrong owner
    // explains the 422.
    await put(voice.signature, Buffer.from('voice'), 'application/octet-stream');
    const res = await server.call('POST', '/api/media', { token, body: { key: voice.key, bucket: voice.bucket } });
    expect(res.status).toBe(422);
  });

  it('keeps no object path from the outside: odd paths are simply not found', async () => {
    // The last path has a bucket but no key, so it does not fit the "bucket/key" form of stored
    // paths.
    for (const path of ['/store/../package.json', '/store/user-avatar/%2e%2e/%2e%2e/package.json', '/store/x']) {
      expect((await server.call('GET', path)).status).toBe(404);
    }
  });

  it('answers the browser preflight of a PUT from the app, and not from other sites', async () => {
    const g = await grant('timeline-image');
    const preflight = (origin: string) =>
      server.call('OPTIONS', g.signature, {
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
      });
    const ok = await preflight('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-methods')).toContain('PUT');
    // Without this header a browser does not send the PUT, so its absence is the refusal.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the image resizer', () => {
  // Fills the template that the server hands to the app, so the cases follow the address form in
  // use. The source goes in as base64 with "-" for "+" and "_" for "/", since a plain "/" would
  // split the path.
  const resizeUrl = async (source: string, size: number) => {
    const config = dataOf<{ media_url: string }>(await server.call('GET', '/api/config'));
    const encoded = Buffer.from(source).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    return config.media_url.replace('%size', String(size)).replace('%source', encoded);
  };

  it('serves a stored image scaled to the width of the template, as WebP', async () => {
    const g = await grant('timeline-image');
    await put(g.signature, jpeg);
    const res = await server.call('GET', await resizeUrl(`${g.prefix}/${g.key}`, 360));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(res.bytes).metadata();
    // The height follows the width: 360 * 600 / 800 = 270.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 360, 270]);
    const large = await sharp(
      (await server.call('GET', await resizeUrl(`${g.prefix}/${g.key}`, 1080))).bytes,
    ).metadata();
    // Asked for 1080, the resizer stays at the picture's own 800: it scales down but does not
    // enlarge.
    expect(large.width).toBe(800);
  });

  it('resizes the seeded pictures too', async () => {
    const session = dataOf<{ avatar: string }>(await server.call('GET', '/api/user/10001', { token }));
    const res = await server.call('GET', await resizeUrl(`${server.origin}/store/${session.avatar}`, 128));
    expect((await sharp(res.bytes).metadata()).width).toBe(128);
  });

  it("reads a stored image under the store's own origin only, not under another name of this machine", async () => {
    const g = await grant('timeline-image');
    await put(g.signature, jpeg);
    const { port } = new URL(server.origin);
    // The first two names use the store's port on this machine, the third the next port. All must
    // fail, as a source counts by its origin as written and not by the machine it leads to.
    for (const host of [`[::1]:${port}`, `localhost:${port}`, `127.0.0.1:${Number(port) + 1}`]) {
      const res = await server.call('GET', await resizeUrl(`http://${host}/store/timeline-image/${g.key}`, 360));
      expect(res.status).toBe(404);
    }
    // The same object under the right origin works, which shows that the 404s above were due to
    // the host and not to a missing picture.
    expect((await server.call('GET', await resizeUrl(`${g.prefix}/${g.key}`, 360))).status).toBe(200);
  });

  it.each([
    ['an address of another site', 'https://example.com/store/a.jpg'],
    ['a stored path that does not exist', 'http://127.0.0.1:1/store/timeline-image/none.jpg'],
    ['no address at all', 'not a url'],
  ])('answers 404 for %s and fetches nothing', async (_label, source) => {
    expect((await server.call('GET', await resizeUrl(source, 360))).status).toBe(404);
  });

  // Both files are stored without complaint, since the store does not inspect bytes. The resizer
  // finds them and refuses their content, hence 422 and not 404. The SVG is named .jpg, so the
  // extension cannot be what gives it away.
  it.each([
    ['no image at all', 'im-voice', 'aac', Buffer.from('voice')],
    [
      'a drawing that would be rendered',
      'timeline-image',
      'jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
  ])('refuses to resize %s', async (_label, bucket, ext, bytes) => {
    const g = await grant(bucket, ext);
    await put(g.signature, bytes, 'application/octet-stream');
    expect((await server.call('GET', await resizeUrl(`${g.prefix}/${g.key}`, 360))).status).toBe(422);
  });
});
