// @vitest-environment jsdom
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { apiEndpoints, type EndpointName } from '@api_contract/endpoints';
import { Mood, VideoExtra } from '@/model/media';
import { Sticker } from '@/model/im/sticker';
import { ReportObjectType, ReportReasonType } from '@/model/report_type';
import { ImageExtra, UploadAuth } from '@/model/upload';
import { Api } from './api';

/**
 * The app and the development server agree on the API: every call of `Api` goes to an endpoint of the
 * contract (`packages/api_contract/`), the server has a route for that endpoint with the contract's
 * schemas, the requests the app sends are what those schemas take, and the app's readers accept the
 * answer the contract describes.
 */

vi.mock('@/common/toast_util', () => ({ showToast: () => undefined, setToastDarkThemeSource: () => undefined }));

interface ServerRoute {
  method: string;
  path: string;
  schema: Record<string, unknown> | undefined;
}

interface ServerModule {
  buildServer(options: { settings: { port: number } }): Promise<{ apiRoutes: ServerRoute[]; close(): Promise<void> }>;
}

/** The development server's routes. It is node code that the app's type check must not follow. */
async function serverRoutes(): Promise<ServerRoute[]> {
  const name = '../../devserver/server.ts';
  const { buildServer } = (await import(/* @vite-ignore */ name)) as ServerModule;
  const app = await buildServer({ settings: { port: 0 } });
  const routes = [...app.apiRoutes];
  await app.close();
  return routes;
}

const baseUrl = 'http://api.test/api/';
const endpointNames = Object.keys(apiEndpoints) as EndpointName[];

/** A path of the contract as a pattern of the request's path, each parameter one segment. */
function pathPattern(path: string): RegExp {
  return new RegExp(`^${path.replace(/:([A-Za-z]+)/g, '(?<$1>[^/]+)')}$`);
}

interface Sent {
  method: string;
  url: string;
  endpoint: EndpointName | undefined;
  /** What of the request the endpoint's schemas refuse. */
  refused: string[];
}

/** The schema's complaints about a value, or a line saying that the value should not be there. */
function refusals(part: string, schema: TSchema | undefined, value: unknown): string[] {
  if (schema === undefined) return value === undefined ? [] : [`${part}: sent, though the endpoint takes none`];
  // As on the server, a request without a body leaves the body's schema unchecked.
  if (value === undefined) return [];
  const converted = part === 'body' ? value : Value.Convert(schema, value);
  return Value.Errors(schema, converted).map((e) => `${part}${e.instancePath}: ${e.message}`);
}

/** The texts of a query as the server receives them, absent values left out. */
function queryTexts(params: unknown): Record<string, string> | undefined {
  const entries = Object.entries((params ?? {}) as Record<string, unknown>).filter(([, v]) => v !== undefined);
  return entries.length > 0 ? Object.fromEntries(entries.map(([k, v]) => [k, String(v)])) : undefined;
}

/**
 * Answers every request to an endpoint with the answer its schema describes, and anything else as the
 * server would; it notes what of each request the endpoint's schemas refuse.
 */
function contractTransport(sent: Sent[]): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = new URL(config.url ?? '', config.baseURL).toString();
    const path = new URL(url).pathname.slice(new URL(baseUrl).pathname.length);
    const endpoint = endpointNames.find(
      (name) => apiEndpoints[name].method === method && pathPattern(apiEndpoints[name].path).test(path),
    );
    const refused: string[] = [];
    if (endpoint) {
      const schema: { params?: TSchema; querystring?: TSchema; body?: TSchema; response: unknown } =
        apiEndpoints[endpoint].schema;
      const params = pathPattern(apiEndpoints[endpoint].path).exec(path)?.groups;
      const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
      refused.push(
        ...refusals('params', schema.params, params),
        ...refusals('query', schema.querystring, queryTexts(config.params)),
        ...refusals('body', schema.body, body),
      );
    }
    sent.push({ method, url, endpoint, refused });
    const [status, body] = endpoint
      ? [200, Value.Create(apiEndpoints[endpoint].schema.response[200])]
      : [404, { message: '接口不存在' }];
    const response: AxiosResponse = {
      data: JSON.stringify(body),
      status,
      statusText: String(status),
      headers: { 'content-type': 'application/json' },
      config,
    };
    if (config.validateStatus?.(status) === false) {
      throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, config, undefined, response);
    }
    return response;
  };
}

/** What is not a call of the server: the verb operations, the client and the PUT to the object store. */
type NotACall = 'httpClient' | 'get' | 'post' | 'put' | 'delete' | 'uploadToMinIO';
type ApiCall = Exclude<
  {
    [K in keyof typeof Api]: (typeof Api)[K] extends (...args: never[]) => Promise<unknown> ? K : never;
  }[keyof typeof Api],
  NotACall
>;

const auth = new UploadAuth({ key: 'k.jpg', endpoint: '', prefix: '', signature: '', bucket: 'timeline-image' });
const mood = Mood.fromJson({ id: 5, path: 'mood/5.png', type: 'image', bucket: 'config' });

/** Every call of `Api` with arguments it takes; a call added to `Api` fails the type check until it is here. */
const calls: Record<ApiCall, () => Promise<unknown>> = {
  getMyInfo: () => Api.getMyInfo(),
  auth: () => Api.auth('13800000001', { smsCode: '1234' }),
  authJiGuang: () => Api.authJiGuang('token'),
  sendSmsCode: () => Api.sendSmsCode({ phone: '13800000001' }),
  resetPassword: () => Api.resetPassword('13800000001', '1234', { password: 'secret-123' }),
  changePassword: () => Api.changePassword({ smsCode: '1234', password: 'secret-123' }),
  changePhone: () => Api.changePhone('13800000001', { oldSmsCode: '1234' }),
  closeAccount: () => Api.closeAccount('1234'),
  editProfile: () => Api.editProfile({ nickname: '小鹿' }),
  editTovaloId: () => Api.editTovaloId('deer_2024'),
  setCovers: () => Api.setCovers([1, 2]),
  feedback: () => Api.feedback({ content: '很好用' }),
  getTimeline: () => Api.getTimeline({ type: 'explore', sort: 'new' }),
  getPaperDetail: () => Api.getPaperDetail(7),
  createPaper: () => Api.createPaper({ topicIds: [2], content: '今天', isSecret: true, mood, noteAt: '2024-06-15' }),
  editPaper: () => Api.editPaper(false, 7),
  deletePaper: () => Api.deletePaper(7),
  restorePaper: () => Api.restorePaper(7),
  permanentlyDeletePaper: () => Api.permanentlyDeletePaper(7),
  stickPaper: () => Api.stickPaper(7),
  cancelStickPaper: () => Api.cancelStickPaper(7),
  like: () => Api.like(7),
  unlike: () => Api.unlike(7),
  getComments: () => Api.getComments(undefined, 7),
  comment: () => Api.comment(7, '好', 3),
  deleteComment: () => Api.deleteComment(7, 3),
  checkCreatePaperLimit: () => Api.checkCreatePaperLimit(),
  getNoteDates: () => Api.getNoteDates(new Date(2024, 0, 1), new Date(2024, 11, 31)),
  getBooks: () => Api.getBooks('', true, { limit: 99 }),
  createBook: () => Api.createBook('电影', { brief: '看过的电影' }),
  getBookDetail: () => Api.getBookDetail(2),
  getBookSubscriber: () => Api.getBookSubscriber(2),
  unsubscribeBook: () => Api.unsubscribeBook(2),
  getUser: () => Api.getUser('10002'),
  searchUsers: () => Api.searchUsers(undefined, '阿澈'),
  editFriendSetting: () => Api.editFriendSetting('10002', { sticky: true }),
  blockUser: () => Api.blockUser('10002'),
  unblockUser: () => Api.unblockUser('10002'),
  getBlockedUsers: () => Api.getBlockedUsers(),
  getAllBlockedUserIds: () => Api.getAllBlockedUserIds(),
  getStickyUserIdList: () => Api.getStickyUserIdList(),
  getChattedPersonList: () => Api.getChattedPersonList(),
  editImFriendExtra: () => Api.editImFriendExtra('10002', { chat_background: null }),
  postImUnreadCount: () => Api.postImUnreadCount(3),
  applyToJoinGroup: () => Api.applyToJoinGroup('g1', '你好'),
  processJoinGroupApplication: () => Api.processJoinGroupApplication('g1', '10002', true),
  getMyStickerSetList: () => Api.getMyStickerSetList(),
  getStickerSetDetail: () => Api.getStickerSetDetail(4),
  createStickerSet: () => Api.createStickerSet('cover.jpg', '猫'),
  addStickersToSet: () => Api.addStickersToSet(4, [Sticker.uploadData('a.jpg', '开心', 0)]),
  deleteStickersFromSet: () => Api.deleteStickersFromSet(4, [8]),
  sortStickers: () => Api.sortStickers(4, [8, 9]),
  subscribeStickerSet: () => Api.subscribeStickerSet(4),
  unsubscribeStickerSet: () => Api.unsubscribeStickerSet(4),
  deleteStickerSet: () => Api.deleteStickerSet(4),
  report: () => Api.report(ReportReasonType.ad, 7, ReportObjectType.timeline),
  postDeviceInfo: () => Api.postDeviceInfo('reg-1'),
  removeMobResId: () => Api.removeMobResId('reg-1'),
  getConfig: () => Api.getConfig(),
  getAreaList: () => Api.getAreaList(),
  getMinIOUploadAuth: () => Api.getMinIOUploadAuth('jpg', 'timeline-image'),
  getUploadMediaInfo: () => Api.getUploadMediaInfo(auth),
  getUploadImageInfo: () => Api.getUploadImageInfo(auth, new ImageExtra({ width: 4, height: 3, color: '' })),
  getUploadVideoInfo: () =>
    Api.getUploadVideoInfo(auth, new VideoExtra({ duration: 3, cover: 'https://s.test/c.jpg', color: '' })),
};

describe('the API contract', () => {
  let routes: ServerRoute[];
  const sent: Sent[] = [];
  const reached = new Set<EndpointName>();

  beforeAll(async () => {
    routes = await serverRoutes();
    Api.configure({ baseUrl, adapter: contractTransport(sent) });
  });

  it.each(Object.keys(calls) as ApiCall[])(
    'Api.%s goes to an endpoint of the contract and reads its answer',
    async (call) => {
      sent.length = 0;
      const failure: unknown = await calls[call]().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(sent).toHaveLength(1);
      const [{ method, url, endpoint, refused }] = sent as [Sent];
      if (endpoint) reached.add(endpoint);
      expect(endpoint, `${method} ${url} is no endpoint of the contract`).toBeDefined();
      expect(refused).toEqual([]);
      expect(failure).toBeUndefined();
    },
  );

  it('has a route of the development server, with the contract schemas, for every endpoint', () => {
    for (const name of endpointNames) {
      const { method, path, schema } = apiEndpoints[name];
      const route = routes.find((r) => r.method === method && r.path === path);
      expect(route, `${name}: ${method} ${path} has no route on the development server`).toBeDefined();
      for (const part of ['params', 'querystring', 'body'] as const) {
        expect(route?.schema?.[part], `${name}: ${part}`).toBe((schema as Record<string, unknown>)[part]);
      }
      expect((route?.schema?.response as Record<number, unknown> | undefined)?.[200], `${name}: answer`).toBe(
        schema.response[200],
      );
    }
  });

  it('lists every route of the API server and only what the app calls', () => {
    const contract = new Set(endpointNames.map((name) => `${apiEndpoints[name].method} ${apiEndpoints[name].path}`));
    // The IM ticket is fetched by the web IM SDK itself, not through `Api`.
    const outside = routes.map((r) => `${r.method} ${r.path}`).filter((route) => !contract.has(route));
    expect(outside).toEqual(['POST im/ticket']);
    expect(endpointNames.filter((name) => !reached.has(name))).toEqual([]);
  });
});
