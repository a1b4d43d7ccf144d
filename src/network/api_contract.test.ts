// @vitest-environment jsdom
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Value } from 'typebox/value';
import { apiEndpoints, type EndpointName } from '@api_contract/endpoints';
import { Mood } from '@/model/media';
import { Sticker } from '@/model/im/sticker';
import { ReportObjectType, ReportReasonType } from '@/model/report_type';
import { ImageExtra, UploadAuth } from '@/model/upload';
import { VideoExtra } from '@/model/media';
import { Api } from './api';

/**
 * The app and the development server agree on the API: every call of `Api` goes to an endpoint of the
 * contract (`packages/api_contract/`), the server has a route for that endpoint with the contract's
 * schemas, and the app's readers accept the answer the contract describes.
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

/** The endpoint of the contract that a request goes to: its method and its path, a parameter standing for one segment. */
function endpointOf(method: string, url: string): EndpointName | undefined {
  const path = new URL(url).pathname.slice(new URL(baseUrl).pathname.length);
  return endpointNames.find((name) => {
    const endpoint = apiEndpoints[name];
    const pattern = new RegExp(`^${endpoint.path.replace(/:[A-Za-z]+/g, '[^/]+')}$`);
    return endpoint.method === method && pattern.test(path);
  });
}

interface Sent {
  method: string;
  url: string;
  endpoint: EndpointName | undefined;
}

/** Answers every request to an endpoint with the answer its schema describes, and anything else as the server would. */
function contractTransport(sent: Sent[]): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = new URL(config.url ?? '', config.baseURL).toString();
    const endpoint = endpointOf(method, url);
    sent.push({ method, url, endpoint });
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
      const [{ method, url, endpoint }] = sent as [Sent];
      expect(endpoint, `${method} ${url} is no endpoint of the contract`).toBeDefined();
      expect(failure).toBeUndefined();
      if (endpoint) reached.add(endpoint);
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
