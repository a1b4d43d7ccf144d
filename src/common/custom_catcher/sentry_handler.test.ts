/*
 * Drives SentryHandler through the SDK's own transport with just the network request replaced, so
 * the assertions see the event as it is serialized for the server. The helpers build a fake
 * transport, a sample report and a handler; each test hands reports over and then reads the
 * recorded events and URLs. Between them the tests cover the content of the event, waiting until
 * start, the user of the moment, failures that resolve to false, unusable DSNs and the removal of
 * secrets.
 */
import { createTransport } from '@sentry/browser';

/**
 * The answer type of the request function that createTransport takes as its second parameter,
 * derived from its signature so that it follows the installed SDK.
 */
type TransportMakeRequestResponse = Awaited<ReturnType<Parameters<typeof createTransport>[1]>>;
import { describe, expect, it, vi } from 'vitest';
import { CatcherLog } from './catcher_log';
import { Report } from './report';
import { SentryHandler, isUsableDsn, releaseName } from './sentry_handler';

/**
 * The path segment before the project id matters: the envelope address keeps it in front of the
 * API part, which the first test checks.
 */
const dsn = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/1';

/** A transport that keeps each envelope's event and answers with the given status. */
function fakeTransport(status: number | Error = 200) {
  const events: Record<string, unknown>[] = [];
  const urls: string[] = [];
  const transport = (options: { url: string; recordDroppedEvent: never }) =>
    createTransport(options as never, (request): Promise<TransportMakeRequestResponse> => {
      // Recorded before the outcome is decided, so even a failing request leaves its URL and an
      // empty list proves that nothing was attempted.
      urls.push(options.url);
      const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      // An envelope is lines of text: its own header, then an item header, then that item's
      // payload. Only the first item is read, which is enough for an envelope holding one event.
      const [, itemHeader, payload] = body.split('\n');
      if (JSON.parse(itemHeader!).type === 'event') events.push(JSON.parse(payload!));
      // An Error stands for a network that fails before any answer; a number is an answer with
      // that HTTP status.
      if (status instanceof Error) return Promise.reject(status);
      return Promise.resolve({ statusCode: status });
    });
  return { transport: transport as never, events, urls };
}

function report(overrides: Partial<{ error: unknown; stack: string; app: Record<string, unknown> }> = {}): Report {
  // Tested with "in" rather than a default, so a test can pass an error of undefined and have it
  // reach the report.
  const error = 'error' in overrides ? overrides.error : new TypeError('x is not a function');
  return new Report(
    error,
    overrides.stack ?? 'TypeError: x is not a function\n    at load (http://127.0.0.1:4403/assets/index.js:10:5)',
    new Date(0),
    { model: 'Pixel 7', brand: '' },
    overrides.app ?? { environment: 'release', version: '1.2.0', appName: 'Tovalo', buildNumber: '120' },
    {},
    'android',
  );
}

/**
 * Without deferStart the constructor starts the handler at once, so these tests never call start
 * themselves.
 */
function handler(status?: number | Error) {
  const fake = fakeTransport(status);
  return { ...fake, h: new SentryHandler({ dsn, transport: fake.transport, log: new CatcherLog(false) }) };
}

describe('SentryHandler', () => {
  it('sends one event with the fields, tags and release of the report', async () => {
    const { h, events, urls } = handler();
    await expect(h.handle(report())).resolves.toBe(true);
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:9\/sentry\/api\/1\/envelope\//);
    expect(events).toHaveLength(1);
    const e = events[0]!;
    expect(e).toMatchObject({
      level: 'error',
      message: 'Error handled by Catcher',
      logger: 'Catcher',
      server_name: 'Catcher',
      culprit: '',
      release: 'Tovalo 1.2.0',
      environment: 'release',
      tags: {
        environment: 'release',
        version: '1.2.0',
        appName: 'Tovalo',
        buildNumber: '120',
        model: 'Pixel 7',
        brand: 'none',
      },
    });
    const ex = (e['exception'] as { values: Record<string, unknown>[] }).values[0]!;
    expect(ex).toMatchObject({ type: 'TypeError', value: 'x is not a function' });
    const frames = (ex['stacktrace'] as { frames: { function?: string; lineno?: number }[] }).frames;
    // Sentry orders frames from the outermost call to the innermost, so the place that threw is
    // the last one.
    expect(frames.at(-1)).toMatchObject({ function: 'load', lineno: 10 });
    expect(e['user']).toBeUndefined();
    expect(e['request']).toBeUndefined();
    expect(e['breadcrumbs']).toBeUndefined();
  });

  it('keeps the reports made before it starts and sends them, with the user of their moment, once it has', async () => {
    const fake = fakeTransport();
    const h = new SentryHandler({ dsn, transport: fake.transport, log: new CatcherLog(false), deferStart: true });
    // handle copies the user before its first await. The first report therefore keeps id 42
    // although the user is cleared on the next line, while both reports still wait for the client.
    h.setUserContext({ id: '42' });
    const first = h.handle(report({ error: new Error('first') }));
    h.setUserContext(undefined);
    const second = h.handle(report({ error: new Error('second') }));
    // Real time passes here so that a request sent too early would show up; an immediate check
    // would pass even if the handler did not wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.events).toEqual([]);
    h.start();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    const sent = fake.events.map((e) => [
      (e['exception'] as { values: { value: string }[] }).values[0]!.value,
      e['user'],
    ]);
    // Both calls await the same client promise, so they go on in the order in which they were made
    // and the events arrive in that order.
    expect(sent).toEqual([
      ['first', { id: '42' }],
      ['second', undefined],
    ]);
  });

  it('carries the signed-in user id, and no user at all for the signed-out user', async () => {
    const { h, events } = handler();
    h.setUserContext({ id: '42' });
    await h.handle(report());
    h.setUserContext({ id: '' });
    await h.handle(report());
    // Setting a user and then undefined checks that clearing removes an id already stored, not
    // merely that none was ever set.
    h.setUserContext({ id: '7' });
    h.setUserContext(undefined);
    await h.handle(report());
    expect(events.map((e) => e['user'])).toEqual([{ id: '42' }, undefined, undefined]);
  });

  // A refusal by the server and a rejected request both end as a resolved false; handle never
  // rejects, so callers need no catch.
  it.each([
    ['a refused event', 429],
    ['a server error', 500],
    ['no network', new Error('Failed to fetch')],
  ])('answers false for %s', async (_name, status) => {
    const { h } = handler(status);
    await expect(h.handle(report())).resolves.toBe(false);
  });

  // The second DSN fails because its key contains hyphens, the third because its project id is not
  // made of digits.
  it.each(['not a dsn', 'http://tovalo-public-key@127.0.0.1:8787/sentry/1', 'http://abc@127.0.0.1/sentry/x'])(
    'answers false, without printing, for the unusable DSN %s',
    async (bad) => {
      // Silences the console and records calls to it: the client must never be built with such a
      // DSN, as it would complain there.
      const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
      const fake = fakeTransport();
      const h = new SentryHandler({ dsn: bad, transport: fake.transport, log: new CatcherLog(false) });
      await expect(h.handle(report())).resolves.toBe(false);
      expect(isUsableDsn(bad)).toBe(false);
      expect(fake.urls).toEqual([]);
      expect(printed).not.toHaveBeenCalled();
      printed.mockRestore();
    },
  );

  it('takes a DSN with a path before the project id', () => {
    expect(isUsableDsn(dsn)).toBe(true);
    expect(isUsableDsn('https://0123456789abcdef0123456789abcdef@crash.example.com/1')).toBe(true);
  });

  it('sends a repeat of the same error object again (the reporter, not the client, drops repeats)', async () => {
    const { h, events } = handler();
    const error = new Error('same');
    // The browser SDK by default drops an event that repeats the previous one, so two events here
    // show that this filter is not in effect.
    await h.handle(report({ error }));
    await h.handle(report({ error }));
    expect(events).toHaveLength(2);
  });

  it('keeps tokens, codes and signatures out of the event', async () => {
    const { h, events } = handler();
    const error = new Error('POST auth failed {"sms_code":"654321"} Authorization: Bearer tok-secret');
    const stack = 'Error\n    at put (https://s3.example/b/k.jpg?X-Amz-Signature=sig-secret:1:2)';
    await h.handle(report({ error, stack }));
    // The whole event is searched as text, so a secret left in any field fails the test, whether
    // it came from the message or from a stack frame's address.
    const text = JSON.stringify(events[0]);
    for (const secret of ['654321', 'tok-secret', 'sig-secret']) expect(text).not.toContain(secret);
  });

  it.each([
    [{ appName: 'Tovalo', version: '1.0' }, 'Tovalo 1.0'],
    [{ appName: 'Tovalo' }, 'Tovalo'],
    [{ version: '1.0' }, '1.0'],
    [{}, '?'],
  ])('names the release from %j as %s', (app, expected) => {
    expect(releaseName(app)).toBe(expected);
  });

  it('reports a thrown text by its own type and value', async () => {
    const { h, events } = handler();
    await h.handle(report({ error: 'Uncaught boom' }));
    const ex = (events[0]!['exception'] as { values: Record<string, unknown>[] }).values[0]!;
    expect(ex).toMatchObject({ type: 'String', value: 'Uncaught boom' });
  });
});
