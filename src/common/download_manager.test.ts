/*
 * Exercises the downloader and its checks with a fake axios adapter and web file systems, one per
 * test, each under its own name. A download passes the target check, the address check, the
 * request and the size check before anything is written, and the tests look both at the requests
 * seen and at the files left behind.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createWebFileSystem } from '@platform/file_system';
import { checkDownloadTarget, checkDownloadUrl, DownloadManager } from './download_manager';

const origin = 'http://files.example.com';
/**
 * Shared by the whole file and never emptied, so tests compare the last entry or the length before
 * and after, not the absolute contents.
 */
const seen: { url?: string; authorization?: unknown; baseURL?: string }[] = [];

/** The network edge: a server that has one voice message and nothing else. */
const server: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  seen.push({ url: config.url, authorization: config.headers.Authorization, baseURL: config.baseURL });
  const response = { config, headers: {}, request: {}, statusText: '' };
  if (config.url === `${origin}/voice.m4a`)
    return { ...response, status: 200, data: new Uint8Array([1, 2, 3, 4]).buffer };
  // Axios leaves it to the adapter to reject on a bad status, so the fake must throw the error
  // itself, with the response attached for callers to inspect.
  throw new AxiosError('Not found', 'ERR_BAD_REQUEST', config, {}, { ...response, status: 404, data: null });
};

beforeAll(() => {
  // The client is created once and then reused, so replacing the adapter here covers every
  // download in this file.
  DownloadManager.client.defaults.adapter = server;
});

describe('DownloadManager.download', () => {
  it('writes the answer into the file and completes with the response, with no API headers', async () => {
    const files = createWebFileSystem('download_manager_test_1');
    const name = await DownloadManager.fileNameFor(`${origin}/voice.m4a`, '.m4a');
    const response = await DownloadManager.download(`${origin}/voice.m4a`, `/temporary/voice/${name}`, files);
    expect(response.status).toBe(200);
    expect([...(await files.readBytes(`/temporary/voice/${name}`))]).toEqual([1, 2, 3, 4]);
    // An undefined base address and authorization show that the request did not go through a
    // client configured for the API server.
    expect(seen.at(-1)).toEqual({ url: `${origin}/voice.m4a`, authorization: undefined, baseURL: undefined });
  });

  it("fails with the client's error and writes nothing when the server refuses", async () => {
    const files = createWebFileSystem('download_manager_test_2');
    await expect(DownloadManager.download(`${origin}/missing.m4a`, '/temporary/a.m4a', files)).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect(await files.exists('/temporary/a.m4a')).toBe(false);
  });

  it('never writes outside its own directories or under a name from outside', async () => {
    const files = createWebFileSystem('download_manager_test_3');
    const before = seen.length;
    for (const path of [
      '/etc/passwd',
      '/temporary/../support/x',
      'temporary/a.m4a',
      '/temporary/a b.m4a',
      '/temporary/..',
    ]) {
      // The target is checked before the request is made, which is why the request count must not
      // move. The name with a space, for example, fails the plain file name pattern.
      await expect(DownloadManager.download(`${origin}/voice.m4a`, path, files)).rejects.toThrow();
    }
    // Nothing was even fetched.
    expect(seen.length).toBe(before);
  });

  it('hands its size and time bounds to the client and refuses an answer above the size', async () => {
    const files = createWebFileSystem('download_manager_test_4');
    const bounds: { maxContentLength?: number; timeout?: number }[] = [];
    const adapter = DownloadManager.client.defaults.adapter;
    // Wraps the fake server to record the bounds axios was given. The fake does not enforce
    // maxContentLength, so the refusal below comes from the downloader's own check of the received
    // bytes: 4 is within a limit of 4 but above 3.
    DownloadManager.client.defaults.adapter = (config) => {
      bounds.push({ maxContentLength: config.maxContentLength, timeout: config.timeout });
      return server(config);
    };
    try {
      await DownloadManager.download(`${origin}/voice.m4a`, '/documents/voice/1.aac', files, {
        maxBytes: 4,
        timeoutMs: 15_000,
      });
      await expect(
        DownloadManager.download(`${origin}/voice.m4a`, '/documents/voice/2.aac', files, { maxBytes: 3 }),
      ).rejects.toThrow();
    } finally {
      // The client outlives this test, so the previous adapter goes back even when an assertion
      // fails.
      DownloadManager.client.defaults.adapter = adapter;
    }
    expect(bounds[0]).toEqual({ maxContentLength: 4, timeout: 15_000 });
    expect(await files.exists('/documents/voice/1.aac')).toBe(true);
    expect(await files.exists('/documents/voice/2.aac')).toBe(false);
  });
});

describe('download checks', () => {
  it.each([
    ['/temporary/0f3a.m4a', '/temporary/0f3a.m4a'],
    ['/support//voice/./a_b-1.apk', '/support/voice/a_b-1.apk'],
  ])('accepts the app-built target %s', (path, normalised) => {
    expect(checkDownloadTarget(path)).toBe(normalised);
  });

  // A name must start with a letter, digit, dash or underscore, so ".hidden.." is refused for its
  // leading dot.
  it.each(['/temporary', '/temporary/.hidden..', '/temporary/名字.m4a', '/temporary/a;rm.m4a', '/outside/a.m4a'])(
    'refuses the target %s',
    (path) => {
      expect(() => checkDownloadTarget(path)).toThrow();
    },
  );

  it.each([
    ['https://cdn.example.com/a.apk', {}, true],
    ['http://cdn.example.com/a.m4a', {}, true],
    ['http://cdn.example.com/a.apk', { httpsOnly: true }, false],
    ['file:///etc/passwd', {}, false],
    ['data:application/octet-stream;base64,AAAA', {}, false],
    ['javascript:alert(1)', {}, false],
    ['not an address', {}, false],
  ])('%s with %j is accepted: %s', (url, options, accepted) => {
    // The check returns the parsed address, not the input; they are equal here because these
    // addresses are already in normal form.
    if (accepted) expect(checkDownloadUrl(url, options)).toBe(url);
    else expect(() => checkDownloadUrl(url, options)).toThrow();
  });

  it('names a downloaded file by its address, with a plain extension only', async () => {
    const name = await DownloadManager.fileNameFor('https://cdn.example.com/v/1.m4a', '.m4a');
    // SHA-256 gives 32 bytes, two hex digits each, hence 64 characters before the extension.
    expect(name).toMatch(/^[0-9a-f]{64}\.m4a$/);
    expect(await DownloadManager.fileNameFor('https://cdn.example.com/v/1.m4a', '.m4a')).toBe(name);
    // An extension that is not a dot and one to eight letters or digits is dropped whole, leaving
    // the bare digest.
    expect(await DownloadManager.fileNameFor('https://cdn.example.com/v/1.m4a', '/../x')).toMatch(/^[0-9a-f]{64}$/);
  });
});
