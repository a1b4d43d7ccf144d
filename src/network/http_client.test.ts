// @vitest-environment jsdom
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger, type LogRecord } from '@platform/logger';
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { SharedHelper } from '@/common/shared_helper';
import { ListHttpResponse } from '@/model/http_response';
import type { JsonObject } from '@/model/json';
import { Paper } from '@/model/paper';
import { User } from '@/model/user';
import { Api } from './api';
import { setClientSession, type ClientSession } from './client_session';
import { ErrorInterceptor, HeaderTokenInterceptor, isJsonContentType, LoginError } from './http_client';

/**
 * vi.mock is moved above the imports, so the array its factory closes over is made by vi.hoisted,
 * which runs just as early. Tests empty it in place, so the mock and the assertions keep sharing
 * one array.
 */
const toasts = vi.hoisted(() => [] as { text: string; length: string }[]);
vi.mock('@/common/toast_util', () => ({
  // A call without options is recorded as 'short'. That is how the toast of handleData, which
  // passes no length, is told apart from the 'long' one of ErrorInterceptor.
  showToast: (text: string, options?: { toastLength?: string }) =>
    toasts.push({ text, length: options?.toastLength ?? 'short' }),
  setToastDarkThemeSource: () => undefined,
}));

const base = 'https://api.example.test/v1/';

interface Answer {
  status: number;
  body?: string;
  contentType?: string;
}

/**
 * A transport that answers every request from the table without any network, settling by the
 * client's status rule as the real transports do.
 */
function fakeTransport(answer: (config: InternalAxiosRequestConfig) => Answer | 'no answer' | 'cancel'): AxiosAdapter {
  return async (config) => {
    const a = answer(config);
    // The config is passed but no response, which sends ErrorInterceptor into its branch for a
    // request that got no answer. Without the config it would rethrow before logging or showing
    // anything.
    if (a === 'no answer') throw new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK, config, {});
    // A CanceledError is an AxiosError too and carries the config here, so it is the isCancel
    // check in ErrorInterceptor that has to let it pass without toast or log.
    if (a === 'cancel') throw new axios.CanceledError(undefined, config);
    const response: AxiosResponse = {
      data: a.body ?? '',
      status: a.status,
      statusText: '',
      headers: a.contentType === undefined ? {} : { 'content-type': a.contentType },
      config,
      request: {},
    };
    // For the client under test this is the 200 to 299 rule. The failure carries the response with
    // its body still as text; axios runs transformResponse on it before the response interceptors
    // see it, so they work on the decoded body.
    if (config.validateStatus?.(a.status) ?? true) return response;
    throw new AxiosError(`status ${a.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

const json = 'application/json; charset=utf-8';
const logs: LogRecord[] = [];
/**
 * ErrorInterceptor joins its lines into one message, so one failed request gives one entry here,
 * however many lines the block has.
 */
const errorBlocks = () => logs.filter((l) => l.level === 'error').map((l) => l.message);

function answerWith(answer: Answer | 'no answer' | 'cancel'): void {
  Api.configure({ baseUrl: base, adapter: fakeTransport(() => answer) });
}

beforeAll(async () => {
  // The app's wiring, as at start-up: the session the transport is handed is the process state's.
  await connectApp();
  await SharedHelper.init();
  logger.setSinks([(record) => logs.push(record)]);
});
// Runs before the tests of every describe block below. Token and user are put back each time
// because one test replaces the token and others check that user 42 is still there.
beforeEach(async () => {
  toasts.length = 0;
  logs.length = 0;
  await SharedHelper.setToken('live-token');
  Global.user = new User({ id: '42' });
});

describe('the error toast', () => {
  // The rows follow the order of the checks in ErrorInterceptor. A 5xx is settled before the
  // body's code is looked at, so 40111 inside a 500 still gives the server toast. For a 422,
  // {"a":[],"b":[null,"B错"]} skips the empty list and the null and gives "B错", while {"a":[null]}
  // gives nothing and, since fields is not empty, "message":"M" is not used either. Other statuses
  // try the outer message, then the inner one; a body that is no JSON object is shown as its own
  // text.
  it.each<[string, Answer | 'no answer', string]>([
    ['no answer', 'no answer', '网络错误'],
    ['a 500 whose body carries 40111', { status: 500, body: '{"code":40111}', contentType: json }, '服务器错误'],
    ['a 503 in plain text', { status: 503, body: 'busy', contentType: 'text/plain' }, '服务器错误'],
    [
      'a 422 whose first field list is empty',
      { status: 422, body: '{"error":{"fields":{"a":[],"b":[null,"B错"]},"message":"M"}}', contentType: json },
      'B错',
    ],
    [
      'a 422 with an empty fields object',
      { status: 422, body: '{"error":{"fields":{},"message":"表单有误"}}', contentType: json },
      '表单有误',
    ],
    [
      'a 422 whose fields give nothing, not even its message',
      { status: 422, body: '{"error":{"fields":{"a":[null]},"message":"M"}}', contentType: json },
      '其他表单验证错误',
    ],
    ['a 422 with neither', { status: 422, body: '{"error":{}}', contentType: json }, '其他表单验证错误'],
    ['a 422 that is no JSON object', { status: 422, body: 'nope', contentType: 'text/plain' }, '其他表单验证错误'],
    ['a 404 with a message', { status: 404, body: '{"message":"不存在"}', contentType: json }, '不存在'],
    [
      'a 403 with only an inner message',
      { status: 403, body: '{"error":{"message":"禁止"}}', contentType: json },
      '禁止',
    ],
    ['a 400 with no message at all', { status: 400, body: '{"error":"x"}', contentType: json }, '网络错误'],
    ['a 404 in plain text', { status: 404, body: 'Not Found here', contentType: 'text/html' }, 'Not Found here'],
    ['a 409 whose JSON type holds no JSON', { status: 409, body: '{oops', contentType: json }, '{oops'],
  ])('for %s is the long toast "%s"', async (_what, answer, text) => {
    answerWith(answer);
    await expect(Api.get('thing')).rejects.toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([{ text, length: 'long' }]);
    const blocks = errorBlocks();
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatch(/^======== Network error start ========\nUrl: https:\/\/api\.example\.test\/v1\/thing\n/);
    // Each line of the block, the end marker included, is closed by its own newline, so the
    // message must stop right after the marker's.
    expect(blocks[0]).toMatch(/\n======== Network error end ========\n$/);
  });

  it('is not shown for a 40111 answer, which fails with LoginError and writes no log', async () => {
    // The code is only read for a JSON object whose status is neither 5xx nor 422. A 403 gets
    // there, and LoginError is thrown before the toast and the log are reached, so the message
    // "请登录" appears nowhere.
    answerWith({ status: 403, body: '{"code":40111,"message":"请登录"}', contentType: json });
    await expect(Api.post('thing', { data: { a: 1 } })).rejects.toBeInstanceOf(LoginError);
    expect([toasts, errorBlocks()]).toEqual([[], []]);
  });

  it('is not shown for a request that does not ask for it, nor for a request the caller cancelled', async () => {
    answerWith({ status: 404, body: '{"message":"x"}', contentType: json });
    // Calling the axios client directly leaves errorToast unset. The failure is still logged,
    // since the log does not depend on that flag.
    await expect(Api.httpClient.get('thing')).rejects.toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([]);
    expect(errorBlocks()).toHaveLength(1);
    answerWith('cancel');
    await expect(Api.get('thing')).rejects.toSatisfy((e) => axios.isCancel(e));
    expect(toasts).toEqual([]);
  });
});

describe('handleData', () => {
  it('unwraps "data" of an API answer, or hands the whole object to a raw call', async () => {
    // This type is JSON only through its "+json" ending.
    answerWith({ status: 200, body: '{"data":{"id":3},"cursor":null}', contentType: 'application/vnd.api+json' });
    await expect(Api.get('thing')).resolves.toEqual({ id: 3 });
    await expect(Api.get('thing', { raw: true })).resolves.toEqual({ data: { id: 3 }, cursor: null });
    answerWith({ status: 200, body: '{"status":0}', contentType: json });
    // An object without "data" is still a valid API answer: the call resolves with undefined
    // instead of failing.
    await expect(Api.get('thing')).resolves.toBeUndefined();
  });

  // All three reach handleData as something other than a JSON object: a decoded list, a plain
  // text, and undefined for the empty body.
  it.each([
    ['a JSON list', '[1,2]', json],
    ['a text', 'ok', 'text/plain'],
    ['an empty body', '', json],
  ])('fails an API answer that is %s with one short toast and no log block', async (_what, body, contentType) => {
    answerWith({ status: 200, body, contentType });
    await expect(Api.get('thing')).rejects.toMatchObject({ message: '服务端返回数据有误', response: { status: 200 } });
    expect(toasts).toEqual([{ text: '服务端返回数据有误', length: 'short' }]);
    // handleData writes an error record of its own with the address and body, so the test looks
    // for the block's marker instead of expecting no error records.
    expect(errorBlocks().some((b) => b.includes('Network error start'))).toBe(false);
  });

  it('returns an answer from elsewhere as it came', async () => {
    answerWith({ status: 200, body: '<p>hi</p>', contentType: 'text/html' });
    // The absolute address replaces the base address and does not lie under it, so handleData
    // returns the body without asking for a JSON object.
    await expect(Api.put('https://store.example.test/b/k?signature=s', new Uint8Array([1]))).resolves.toBe('<p>hi</p>');
  });
});

describe('the error log', () => {
  it('leaves out the bearer token, secret fields and the signature of a pre-signed address', async () => {
    answerWith({ status: 400, body: '{"message":"bad"}', contentType: json });
    await expect(
      Api.post('auth', { data: { mobile: '13800000000', password: 'pw-777', sms_code: '5150', login_token: 'lt-9' } }),
    ).rejects.toBeInstanceOf(AxiosError);
    await expect(
      Api.put('https://store.example.test/b/k.jpg?expires=1&signature=feedbeef', new Uint8Array(8)),
    ).rejects.toBeInstanceOf(AxiosError);
    const [post, put] = errorBlocks();
    expect(post).toContain('"mobile":"13800000000"');
    expect(post).toContain('Method: POST');
    // The header name is searched without its first letter so that either capitalisation would be
    // found.
    for (const secret of ['live-token', 'pw-777', '5150', 'lt-9', 'uthorization']) expect(post).not.toContain(secret);
    // The newline straight after the path shows that the whole query is gone, not just the
    // signature.
    expect(put).toContain('Url: https://store.example.test/b/k.jpg\n');
    // The count is the byteLength of the array. onRequest keeps the body before it compares
    // addresses, so a request to another host has one to log as well.
    expect(put).toContain('Data: <8 bytes>');
    expect(put).not.toContain('feedbeef');
  });
});

describe('the sign-out on an ended session', () => {
  const unauthenticated: Answer = {
    status: 401,
    body: '{"error":{"code":"unauthenticated","message":"登录已过期"}}',
    contentType: json,
  };

  // The first five rows get the full unauthenticated answer, so isSpared has to stop them, by the
  // sparesSignOut flag or the exact path "login". The last two pass that gate and fail the body
  // check: in one the error is a text, not an object, and in the other its code is "expired".
  it.each<[string, () => Promise<unknown>, Answer]>([
    [
      'a refused password sign-in',
      () => Api.auth('13800000000', { isSmsLogin: false, password: 'x' }),
      unauthenticated,
    ],
    ['a refused one-click sign-in', () => Api.authJiGuang('token'), unauthenticated],
    ['a code request with a phone', () => Api.sendSmsCode({ phone: '13800000000' }), unauthenticated],
    ['a refused password reset', () => Api.resetPassword('13800000000', '1234', { password: 'p' }), unauthenticated],
    ['a request to "login"', () => Api.post('login'), unauthenticated],
    [
      'a 401 whose error is a text',
      () => Api.get('session'),
      { status: 401, body: '{"error":"unauthenticated"}', contentType: json },
    ],
    [
      'a 401 with another code',
      () => Api.get('session'),
      { status: 401, body: '{"error":{"code":"expired"}}', contentType: json },
    ],
  ])('is not started by %s', async (_what, call, answer) => {
    answerWith(answer);
    await expect(call()).rejects.toBeInstanceOf(AxiosError);
    // This is cleared again once a sign-out has completed, so the user is checked as well.
    expect(HeaderTokenInterceptor.pendingSignOut).toBeUndefined();
    expect(Global.user.id).toBe('42');
  });

  it('is not started by a request of a session that has already been replaced', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    Api.configure({
      baseUrl: base,
      adapter: async (config) => {
        // By the time the adapter runs, the request interceptor has already stored the sent token,
        // so holding the answer here leaves room to change the session in between.
        await held;
        return fakeTransport(() => unauthenticated)(config);
      },
    });
    const call = Api.get('session');
    // Lets the request run through the interceptors and reach the adapter with 'live-token'. If
    // the token were replaced sooner, the request could go out with the new one and would count as
    // belonging to the current session.
    await new Promise((r) => setTimeout(r, 0));
    // Meanwhile the user signed in again.
    await SharedHelper.setToken('new-token');
    release();
    await expect(call).rejects.toBeInstanceOf(AxiosError);
    expect(HeaderTokenInterceptor.pendingSignOut).toBeUndefined();
  });
});

describe('content types', () => {
  // Parameters after ";" and letter case are ignored, but the rest must match exactly or end in
  // "+json"; a mere prefix is not enough, which rules out application/jsonp.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    ['', false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('getFirstFormErrorMessage', () => {
  // In [null, 3] the null is skipped and the number is turned into its text. A non-empty fields
  // object blocks the fallback to "message" even when its value is no list, whereas null fields
  // allow it. The message 5 raises a TypeError inside the method, which its own catch turns into
  // undefined.
  it.each<[unknown, string | undefined]>([
    ['text', undefined],
    [{ fields: { a: ['A1', 'A2'], b: ['B'] } }, 'A1'],
    [{ fields: { a: [null, 3] } }, '3'],
    [{ fields: { a: 'not a list' }, message: 'M' }, undefined],
    [{ fields: {}, message: '' }, undefined],
    [{ message: 5 }, undefined],
    [{ fields: null, message: 'M' }, 'M'],
  ])('of %j is %s', (error, expected) => {
    expect(ErrorInterceptor.getFirstFormErrorMessage(error)).toBe(expected);
  });
});

describe('the session the client is handed', () => {
  const unauthenticated: Answer = {
    status: 401,
    body: '{"error":{"code":"unauthenticated","message":"登录已过期"}}',
    contentType: json,
  };
  // The session below reads this variable at each call, so a test changes the current token by
  // assigning to it.
  let token = 'handed-token';
  let ended = 0;
  let endSession: () => void = () => undefined;
  const sent: InternalAxiosRequestConfig[] = [];
  const session: ClientSession = {
    token: () => token,
    appVersionName: () => '9.8.7',
    appVersionCode: () => '654',
    deviceInfo: () => undefined,
    blockChanged: () => undefined,
    sessionEnded: () => {
      ended++;
      // The sign-out stays open until the test calls endSession. Each signal stores a new
      // resolver, so a second sign-out has to be ended separately.
      return new Promise<void>((resolve) => (endSession = resolve));
    },
  };

  beforeEach(() => {
    token = 'handed-token';
    ended = 0;
    sent.length = 0;
    setClientSession(session);
    Api.configure({
      baseUrl: base,
      adapter: (config) => {
        sent.push(config);
        return fakeTransport(() => unauthenticated)(config);
      },
    });
  });
  // The session is module state that outlives this block, so the app is connected again for the
  // tests that follow.
  afterAll(() => connectApp());

  it('gives the token and version headers, and says "session ended" once for the failed requests of a session', async () => {
    // All three are started before the first is awaited, so each carries the same token and fails
    // while the sign-out is still open.
    const calls = [Api.get('a'), Api.get('b'), Api.get('c')];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(AxiosError);
    expect(sent.map((c) => c.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer handed-token'));
    expect([sent[0]!.headers.get('App-Version-Name'), sent[0]!.headers.get('App-Version-Code')]).toEqual([
      '9.8.7',
      '654',
    ]);
    // The first failure stores the pending sign-out; the other two find it and return before
    // calling sessionEnded.
    expect(ended).toBe(1);
    // Taken before endSession, because the getter gives undefined once the sign-out is over.
    // Waiting for this promise also waits for the step that clears the field.
    const pending = HeaderTokenInterceptor.pendingSignOut;
    expect(pending).toBeDefined();
    endSession();
    await pending;
    expect(HeaderTokenInterceptor.pendingSignOut).toBeUndefined();
    // Once the app has signed out, a failed request of the session then current says it again.
    await expect(Api.get('d')).rejects.toBeInstanceOf(AxiosError);
    expect(ended).toBe(2);
    // The pending sign-out is static, so one left open would silence endSession in the next test,
    // which would then pass without its token comparison being reached.
    endSession();
    await HeaderTokenInterceptor.pendingSignOut;
  });

  it('says nothing for a request sent with a token that is no longer the current one', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    Api.configure({
      baseUrl: base,
      adapter: async (config) => {
        await held;
        return fakeTransport(() => unauthenticated)(config);
      },
    });
    const call = Api.get('session');
    await new Promise((r) => setTimeout(r, 0));
    // The request went out with 'handed-token', so the comparison in endSession now finds a
    // different current token and returns without a signal.
    token = 'new-token';
    release();
    await expect(call).rejects.toBeInstanceOf(AxiosError);
    expect(ended).toBe(0);
  });
});

describe('a list call', () => {
  // For example, deep(3) is "[[[]]]".
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const paper = (extra = '1') => `{"id":1,"topic_user":{"id":"1"},"extra":${extra}}`;

  /** What the call gives (its page or its failure) and the toasts it showed. */
  async function outcome(call: () => Promise<ListHttpResponse<Paper>>): Promise<unknown> {
    toasts.length = 0;
    const result = await call().then(
      (page) => page.toJson(),
      (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : 'other'),
    );
    // The toasts are copied because the next call of outcome empties the shared array, which would
    // otherwise wipe the result already kept for comparison.
    return { result, toasts: [...toasts] };
  }

  // The outer object, the data list and the paper take three levels, so deep(125) makes 128 and
  // deep(126) makes 129, the two sides of the limit the row names speak of. In the row with "x",
  // the failing element comes before the text that is too deep, so it also pins which of the two
  // failures is reported.
  it.each([
    ['a page', 200, `{"status":200,"data":[${paper()},${paper()}],"cursor":{"next":"n"}}`, json],
    ['a page whose element fails', 200, `{"data":[${paper()},{"id":"x"}]}`, json],
    ['a page nested too deep', 200, `{"data":[${paper()},${paper(deep(200))}]}`, json],
    ['a page nested too deep after a failing element', 200, `{"data":["x",${paper(deep(126))}]}`, json],
    ['a page at the nesting limit', 200, `{"data":[${paper(deep(125))}]}`, json],
    ['a text that is no JSON', 200, '{"data":[', json],
    ['a JSON list', 200, `[${paper()}]`, json],
    ['a page sent as text', 200, `{"data":[${paper()}]}`, 'text/plain'],
    ['a refusal', 422, '{"error":{"message":"不行","fields":{}}}', json],
    ['a server error with a page in it', 500, `{"data":[${paper()}]}`, json],
  ])('reads %s as decoding the answer and then reading it did', async (_name, status, body, contentType) => {
    answerWith({ status, body, contentType });
    // The reference result: the raw call hands over the whole object, cursor included, and the
    // page is read from it afterwards. Failures are compared by name and message, together with
    // their toasts.
    const readAfter = await outcome(async () =>
      ListHttpResponse.fromJson(Paper, (await Api.get('timeline', { raw: true })) as JsonObject),
    );
    expect(await outcome(() => Api.getTimeline())).toEqual(readAfter);
  });

  it('decodes an answer with the decoder of the request only when it is a success', async () => {
    const decodedBy: string[] = [];
    // Returns the same object whatever the text, so 'own' instead of 1 shows which decoder ran.
    const decodeAnswer = (text: string) => {
      decodedBy.push(text);
      return { data: 'own' };
    };
    answerWith({ status: 200, body: '{"data":1}', contentType: json });
    await expect(Api.get('thing', { decodeAnswer })).resolves.toBe('own');
    answerWith({ status: 404, body: '{"message":"没有了"}', contentType: json });
    await expect(Api.get('thing', { decodeAnswer })).rejects.toMatchObject({
      response: { data: { message: '没有了' } },
    });
    answerWith({ status: 200, body: 'ok', contentType: 'text/plain' });
    // A plain text is never given to a decoder, and raw does not excuse it: handleData still
    // demands a JSON object.
    await expect(Api.get('thing', { decodeAnswer, raw: true })).rejects.toThrow('服务端返回数据有误');
    expect(decodedBy).toEqual(['{"data":1}']);
  });
});
