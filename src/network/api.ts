import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse, GenericAbortSignal } from 'axios';
import { fileSystem } from '@platform/file_system';
import { ymd } from '@/util/extension_util';
import { Area } from '@/model/area';
import { Auth } from '@/model/auth';
import { Book } from '@/model/book';
import { Config } from '@/model/config';
import { CreatePaperLimit } from '@/model/create_paper_limit';
import { ListHttpResponse, type DecodedListAnswer } from '@/model/http_response';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { isJsonObject, type JsonObject, type JsonValue } from '@/model/json';
import { Media, type Mood, type VideoExtra } from '@/model/media';
import { Comment, Paper } from '@/model/paper';
import { ModelReadError } from '@/model/protector';
import type { ReportObjectType, ReportReasonType } from '@/model/report_type';
import {
  contentTypeOfBucket,
  isImageBucket,
  isVideoBucket,
  UploadAuth,
  type ImageExtra,
  type LocalFile,
} from '@/model/upload';
import { User } from '@/model/user';
import type { RequestBody } from '@api_contract/endpoints';
import { apiPath, type PathId } from './api_path';
import { clientSession } from './client_session';
import { createHttpClient, handleData, type HttpClientOptions } from './http_client';

/** What every verb operation takes besides its own arguments: cancellation and progress. */
export interface TransferOptions {
  signal?: GenericAbortSignal;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  onDownloadProgress?: (event: AxiosProgressEvent) => void;
}

/** Query parameters, sent in the order of their keys; absent values are left out. */
export type Query = Record<string, string | number | boolean | undefined>;

/** The page size of the list calls unless the caller sets another. */
export const defaultPageSize = 20;

/** A cursor as the server gave it, as the query parameter that asks for the next page. */
function cursorParam(cursor: JsonValue | undefined): string | undefined {
  if (cursor === undefined || cursor === null) return undefined;
  return typeof cursor === 'object' ? JSON.stringify(cursor) : String(cursor);
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The unwrapped "data" of a single-object call as a JSON object; anything else fails the read. */
function objectOf(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new ModelReadError(`${what}: the answer's data is not an object`);
  return data;
}

/** The text elements of a "data" list, in order; a "data" that is not a list fails the call. */
function textsOf(data: unknown, what: string): string[] {
  if (!Array.isArray(data)) throw new ModelReadError(`${what}: the answer's data is not a list`);
  return data.filter((e): e is string => typeof e === 'string');
}

/** Decodes a successful answer in place of the client's decoder (see `decodeAnswer` of the client). */
type AnswerDecoder = (text: string) => JsonValue;

/**
 * The page of a list call. `call` makes the request with the decoder it is given, which reads the page
 * while it decodes the answer (one walk over the answer instead of two); an answer that came some other
 * way is read from what the call hands back.
 */
async function pageOf<T extends { toJson(): JsonObject }>(
  type: abstract new (...args: never[]) => T,
  call: (decodeAnswer: AnswerDecoder) => Promise<unknown>,
): Promise<ListHttpResponse<T>> {
  let decoded: DecodedListAnswer<T> | undefined;
  const raw = await call((text) => {
    decoded = ListHttpResponse.decode(type, text);
    return decoded.json;
  });
  if (decoded?.page !== undefined && decoded.json === raw) return decoded.page();
  return ListHttpResponse.fromJson(type, objectOf(raw, 'list'));
}

/** The request options of a call without a body: no content type either. */
function withoutBody(config: AxiosRequestConfig): AxiosRequestConfig {
  return { ...config, headers: { ...config.headers, 'Content-Type': false } };
}

/** A day range as the server reads it: the first and the last day as yyyy-mm-dd, joined by ",". */
export function dayRange(first: Date, last: Date): string {
  return `${ymd(first)},${ymd(last)}`;
}

/** The bytes of a local file: a path in the app's file system or a blob. */
async function readWhole(file: LocalFile): Promise<Uint8Array> {
  if (typeof file === 'string') return fileSystem.readBytes(file);
  return new Uint8Array(await file.arrayBuffer());
}

let client: AxiosInstance | undefined;

/**
 * The only gateway to the API server: one shared HTTP client, the four verb operations through which
 * every server call goes (each failure shows the error toast), and every call of the server.
 */
export class Api {
  /** The shared client, created at first use. */
  static get httpClient(): AxiosInstance {
    client ??= Api.createHttpClient();
    return client;
  }

  static createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
    return createHttpClient(options);
  }

  /** Replaces the shared client, for instance to talk to a development server at another address. */
  static configure(options: HttpClientOptions = {}): void {
    client = Api.createHttpClient(options);
  }

  // ---- Verb operations ------------------------------------------------------------------------

  static async get(
    path: string,
    {
      query,
      raw = false,
      decodeAnswer,
      ...transfer
    }: { query?: Query; raw?: boolean; decodeAnswer?: AnswerDecoder } & TransferOptions = {},
  ): Promise<unknown> {
    const response = await Api.httpClient.get(
      path,
      withoutBody({ params: query, errorToast: true, decodeAnswer, ...transfer }),
    );
    return Api.handleData(response, raw);
  }

  /**
   * `sparesSignOut` marks the calls made while signing in or resetting a password, whose 401 answers
   * refuse the credentials given rather than end a session.
   */
  static async post(
    path: string,
    {
      data,
      raw = false,
      sparesSignOut = false,
      decodeAnswer,
      ...transfer
    }: { data?: unknown; raw?: boolean; sparesSignOut?: boolean; decodeAnswer?: AnswerDecoder } & TransferOptions = {},
  ): Promise<unknown> {
    const config: AxiosRequestConfig = { errorToast: true, sparesSignOut, decodeAnswer, ...transfer };
    const response = await Api.httpClient.post(path, data, data === undefined ? withoutBody(config) : config);
    return Api.handleData(response, raw);
  }

  static async put(
    path: string,
    body: unknown,
    {
      contentType,
      headers,
      ...transfer
    }: { contentType?: string; headers?: Record<string, string> } & TransferOptions = {},
  ): Promise<unknown> {
    const config: AxiosRequestConfig = {
      errorToast: true,
      headers: { ...headers, ...(contentType !== undefined ? { 'Content-Type': contentType } : {}) },
      ...transfer,
    };
    const response = await Api.httpClient.put(path, body, body === undefined ? withoutBody(config) : config);
    return Api.handleData(response, false);
  }

  static async delete(path: string, transfer: TransferOptions = {}): Promise<unknown> {
    const response = await Api.httpClient.delete(path, withoutBody({ errorToast: true, ...transfer }));
    return Api.handleData(response, false);
  }

  static handleData(response: AxiosResponse, raw: boolean): unknown {
    return handleData(Api.httpClient, response, raw);
  }

  // ---- Session, sign-in and account -----------------------------------------------------------

  static async getMyInfo(): Promise<User> {
    return User.fromJson(objectOf(await Api.get('session'), 'getMyInfo'));
  }

  static async auth(
    phone: string,
    { isSmsLogin = true, smsCode, password }: { isSmsLogin?: boolean; smsCode?: string; password?: string } = {},
  ): Promise<Auth> {
    const data: RequestBody<'auth'> = { type: isSmsLogin ? 'mobile' : 'password', mobile: phone };
    if (nonEmpty(smsCode)) data.sms_code = smsCode;
    if (nonEmpty(password)) data.password = password;
    return Auth.fromJson(objectOf(await Api.post('auth', { data, sparesSignOut: true }), 'auth'));
  }

  /** Signs in with the login token of the one-click carrier login. */
  static async authJiGuang(loginToken: string): Promise<Auth> {
    const data: RequestBody<'auth'> = { type: 'jiguang', login_token: loginToken };
    return Auth.fromJson(objectOf(await Api.post('auth', { data, sparesSignOut: true }), 'authJiGuang'));
  }

  /** Without a phone the server texts the signed-in account's own number. */
  static async sendSmsCode({ phone }: { phone?: string } = {}): Promise<void> {
    const data: RequestBody<'sendSmsCode'> = {};
    if (nonEmpty(phone)) data.mobile = phone;
    // With a number this serves the sign-in and reset pages, where nobody may be signed in yet.
    await Api.post('sms', { data, sparesSignOut: nonEmpty(phone) });
  }

  static async resetPassword(phone: string, smsCode: string, { password }: { password?: string } = {}): Promise<void> {
    const data: RequestBody<'resetPassword'> = { mobile: phone, sms_code: smsCode };
    if (nonEmpty(password)) data.password = password;
    await Api.post('reset/password', { data, sparesSignOut: true });
  }

  static async changePassword({ smsCode, password }: { smsCode?: string; password?: string } = {}): Promise<void> {
    const data: RequestBody<'changePassword'> = {};
    if (nonEmpty(smsCode)) data.sms_code = smsCode;
    if (nonEmpty(password)) data.password = password;
    await Api.post('session/password', { data });
  }

  static async changePhone(
    oldPhone: string,
    { oldSmsCode, newPhone, newSmsCode }: { oldSmsCode?: string; newPhone?: string; newSmsCode?: string } = {},
  ): Promise<void> {
    const data: RequestBody<'changePhone'> = {};
    if (nonEmpty(oldPhone)) data.old_mobile = oldPhone;
    if (nonEmpty(oldSmsCode)) data.old_sms_code = oldSmsCode;
    if (nonEmpty(newPhone)) data.new_mobile = newPhone;
    if (nonEmpty(newSmsCode)) data.new_sms_code = newSmsCode;
    await Api.post('session/mobile', { data });
  }

  static async closeAccount(smsCode: string): Promise<void> {
    const data: RequestBody<'closeAccount'> = { sms_code: smsCode };
    await Api.post('request_remove', { data });
  }

  /**
   * `avatar` is the object key of the uploaded avatar (bucket "user-avatar"), `gender` "male" or
   * "female", `birth` yyyy-mm-dd; each is sent only when non-empty.
   */
  static async editProfile({
    avatar,
    birth,
    gender,
    nickname,
  }: { avatar?: string; birth?: string; gender?: string; nickname?: string } = {}): Promise<User> {
    // The gender goes as the page gave it; the server refuses anything but "male" and "female".
    const data: Omit<RequestBody<'editProfile'>, 'gender'> & { gender?: string } = {};
    if (nonEmpty(avatar)) data.avatar = avatar;
    if (nonEmpty(nickname)) data.nickname = nickname;
    if (nonEmpty(gender)) data.gender = gender;
    if (nonEmpty(birth)) data.birth = birth;
    return User.fromJson(objectOf(await Api.post('session', { data }), 'editProfile'));
  }

  static async editTovaloId(uid: string): Promise<User> {
    const data: RequestBody<'editTovaloId'> = { uid };
    return User.fromJson(objectOf(await Api.post('session/uid', { data }), 'editTovaloId'));
  }

  /** The ids of media registered from "timeline-image", in the order of the covers. */
  static async setCovers(mediaIds: readonly number[]): Promise<void> {
    const data: RequestBody<'setCovers'> = { media_ids: [...mediaIds] };
    await Api.post('session/cover', { data });
  }

  static async feedback({
    appVersion,
    contact,
    content,
    system,
    model,
  }: {
    appVersion?: string;
    contact?: string;
    content: string;
    system?: string;
    model?: string;
  }): Promise<void> {
    const data: RequestBody<'feedback'> = { content };
    if (nonEmpty(contact)) data.contact = contact;
    if (nonEmpty(appVersion)) data.app_version = appVersion;
    if (nonEmpty(system)) data.os = system;
    if (nonEmpty(model)) data.model = model;
    await Api.post('proposal', { data });
  }

  // ---- Papers, likes and comments -------------------------------------------------------------

  /**
   * A page of a feed. `type` is "topic" (with `topicId`), "explore", "follow" or "user" (with
   * `userId`); `noteAt` is a day range (`dayRange`); the first page has no cursor.
   */
  static async getTimeline({
    type,
    sort,
    topicId,
    userId,
    noteAt,
    trashed,
    cursor,
  }: {
    type?: string;
    sort?: string;
    topicId?: number;
    userId?: string;
    noteAt?: string;
    trashed?: boolean;
    cursor?: JsonValue;
  } = {}): Promise<ListHttpResponse<Paper>> {
    const query: Query = {
      type,
      sort,
      topic_id: topicId,
      user_id: userId,
      note_at: noteAt,
      trashed,
      limit: defaultPageSize,
      cursor: cursorParam(cursor),
    };
    return pageOf(Paper, (decodeAnswer) => Api.get('timeline', { query, raw: true, decodeAnswer }));
  }

  static async getPaperDetail(paperId: number): Promise<Paper> {
    return Paper.fromJson(objectOf(await Api.get(apiPath`timeline/${paperId}`), 'getPaperDetail'));
  }

  static async createPaper({
    topicIds,
    content,
    contentDelta,
    backgroundMediaId,
    mediaIds,
    isSecret,
    mood,
    areaCode,
    noteAt,
  }: {
    topicIds: readonly number[];
    content?: string;
    /** The rich-text delta as its JSON text. */
    contentDelta?: string;
    backgroundMediaId?: number;
    mediaIds?: readonly number[];
    isSecret: boolean;
    mood?: Mood;
    /** The place's id. */
    areaCode?: string;
    /** The entry's day as yyyy-mm-dd. */
    noteAt: string;
  }): Promise<Paper> {
    // The keys go in this order, those sent only when given left out.
    const data: RequestBody<'createPaper'> = {
      topic_ids: [...topicIds],
      ...(nonEmpty(content) ? { content } : {}),
      ...(nonEmpty(contentDelta) ? { content_delta: contentDelta } : {}),
      ...(backgroundMediaId !== undefined ? { background_media_id: backgroundMediaId } : {}),
      ...(mediaIds !== undefined && mediaIds.length > 0 ? { media_ids: [...mediaIds] } : {}),
      is_secret: isSecret,
      ...(mood !== undefined ? { mood_media_id: mood.id } : {}),
      ...(areaCode !== undefined ? { area_code: areaCode } : {}),
      note_at: noteAt,
    };
    return Paper.fromJson(objectOf(await Api.post('timeline', { data }), 'createPaper'));
  }

  static async editPaper(isSecret: boolean, paperId: number): Promise<Paper> {
    const body: RequestBody<'editPaper'> = { is_secret: isSecret };
    return Paper.fromJson(objectOf(await Api.put(apiPath`timeline/${paperId}`, body), 'editPaper'));
  }

  /** Moves the paper to the recycle bin. */
  static async deletePaper(paperId: number): Promise<void> {
    await Api.delete(apiPath`timeline/${paperId}`);
  }

  static async restorePaper(paperId: number): Promise<void> {
    await Api.post(apiPath`timeline/${paperId}/restore`);
  }

  static async permanentlyDeletePaper(paperId: number): Promise<void> {
    await Api.delete(apiPath`timeline/${paperId}/force_delete`);
  }

  static async stickPaper(paperId: number): Promise<void> {
    await Api.post(apiPath`timeline/${paperId}/stick`);
  }

  static async cancelStickPaper(paperId: number): Promise<void> {
    await Api.delete(apiPath`timeline/${paperId}/stick`);
  }

  static async like(paperId: number): Promise<void> {
    await Api.post(apiPath`timeline/${paperId}/like`);
  }

  static async unlike(paperId: number): Promise<void> {
    await Api.delete(apiPath`timeline/${paperId}/like`);
  }

  static async getComments(cursor: JsonValue | undefined, paperId: number): Promise<ListHttpResponse<Comment>> {
    const query: Query = { limit: defaultPageSize, cursor: cursorParam(cursor) };
    return pageOf(Comment, (decodeAnswer) =>
      Api.get(apiPath`timeline/${paperId}/comment`, { query, raw: true, decodeAnswer }),
    );
  }

  static async comment(paperId: number, content: string, replyCommentId?: number): Promise<Comment> {
    const data: RequestBody<'comment'> = {
      ...(replyCommentId !== undefined ? { reply_comment_id: replyCommentId } : {}),
      content,
    };
    return Comment.fromJson(objectOf(await Api.post(apiPath`timeline/${paperId}/comment`, { data }), 'comment'));
  }

  static async deleteComment(paperId: number, commentId: number): Promise<void> {
    await Api.delete(apiPath`timeline/${paperId}/comment/${commentId}`);
  }

  static async checkCreatePaperLimit(): Promise<CreatePaperLimit> {
    const data = await Api.get('session/public_timeline_limit');
    return CreatePaperLimit.fromJson(objectOf(data, 'checkCreatePaperLimit'));
  }

  /** The days between the two (inclusive) on which the user has papers, as yyyy-mm-dd. */
  static async getNoteDates(firstDay: Date, lastDay: Date): Promise<string[]> {
    const data = await Api.get('session/note_dates', { query: { note_at: dayRange(firstDay, lastDay) } });
    return textsOf(data, 'getNoteDates');
  }

  // ---- Books ----------------------------------------------------------------------------------

  static async getBooks(
    name: string,
    subscribed: boolean,
    { limit = defaultPageSize, cursor }: { limit?: number; cursor?: JsonValue } = {},
  ): Promise<ListHttpResponse<Book>> {
    const query: Query = {
      subscribe: subscribed,
      name: nonEmpty(name) ? name : undefined,
      limit,
      cursor: cursorParam(cursor),
    };
    return pageOf(Book, (decodeAnswer) => Api.get('topic', { query, raw: true, decodeAnswer }));
  }

  static async createBook(
    name: string,
    { backgroundId, brief }: { backgroundId?: number; brief?: string } = {},
  ): Promise<Book> {
    const data: RequestBody<'createBook'> = { name };
    if (backgroundId !== undefined) data.background_media_id = backgroundId;
    if (brief !== undefined) data.brief = brief;
    return Book.fromJson(objectOf(await Api.post('topic', { data }), 'createBook'));
  }

  static async getBookDetail(bookId: number): Promise<Book> {
    return Book.fromJson(objectOf(await Api.get(apiPath`topic/${bookId}`), 'getBookDetail'));
  }

  static async getBookSubscriber(bookId: number, cursor?: JsonValue): Promise<ListHttpResponse<User>> {
    const query: Query = { limit: defaultPageSize, cursor: cursorParam(cursor) };
    return pageOf(User, (decodeAnswer) =>
      Api.get(apiPath`topic/${bookId}/subscribe`, { query, raw: true, decodeAnswer }),
    );
  }

  static async unsubscribeBook(bookId: number): Promise<void> {
    await Api.delete(apiPath`topic/${bookId}/subscribe`);
  }

  // ---- Users, friends and the block list ------------------------------------------------------

  static async getUser(userId: string): Promise<User> {
    return User.fromJson(objectOf(await Api.get(apiPath`user/${userId}`), 'getUser'));
  }

  static async searchUsers(cursor: JsonValue | undefined, keyword: string): Promise<ListHttpResponse<User>> {
    const query: Query = {
      keyword: nonEmpty(keyword) ? keyword : undefined,
      limit: defaultPageSize,
      cursor: cursorParam(cursor),
    };
    return pageOf(User, (decodeAnswer) => Api.get('user', { query, raw: true, decodeAnswer }));
  }

  /** `remark` is the friend's alias, `sticky` pins the chat with them, `ignore` mutes it; each only when given. */
  static async editFriendSetting(
    userId: string,
    { remark, sticky, ignore }: { remark?: string; sticky?: boolean; ignore?: boolean } = {},
  ): Promise<void> {
    const data: RequestBody<'editFriendSetting'> = {};
    if (remark !== undefined) data.friend_nickname = remark;
    if (sticky !== undefined) data.stick = sticky;
    if (ignore !== undefined) data.ignore = ignore;
    await Api.put(apiPath`user/${userId}/friend`, data);
  }

  /** After the server accepted it, the app is told, and the id joins its block list. */
  static async blockUser(userId: string): Promise<void> {
    const data: RequestBody<'blockUser'> = { user_id: userId };
    await Api.post('blacklist', { data });
    clientSession().blockChanged(userId, true);
  }

  /** After the server accepted it, the app is told, and the id leaves its block list. */
  static async unblockUser(userId: string): Promise<void> {
    await Api.delete(apiPath`blacklist/${userId}`);
    clientSession().blockChanged(userId, false);
  }

  static async getBlockedUsers(cursor?: JsonValue): Promise<ListHttpResponse<User>> {
    const query: Query = { limit: defaultPageSize, cursor: cursorParam(cursor) };
    return pageOf(User, (decodeAnswer) => Api.get('blacklist', { query, raw: true, decodeAnswer }));
  }

  static async getAllBlockedUserIds(): Promise<string[]> {
    return textsOf(await Api.get('blacklist_all'), 'getAllBlockedUserIds');
  }

  /** The users whose chats are pinned. */
  static async getStickyUserIdList(): Promise<string[]> {
    return textsOf(await Api.get('session/sticky_list'), 'getStickyUserIdList');
  }

  /** People recently chatted with. */
  static async getChattedPersonList(cursor?: JsonValue): Promise<ListHttpResponse<User>> {
    const query: Query = { limit: defaultPageSize, cursor: cursorParam(cursor) };
    return pageOf(User, (decodeAnswer) => Api.get('im/recent_users', { query, raw: true, decodeAnswer }));
  }

  // ---- Chat side ------------------------------------------------------------------------------

  /** `extra` is the JSON form of the friend's `FriendExtra`. */
  static async editImFriendExtra(userId: string, extra: JsonObject): Promise<void> {
    const body: RequestBody<'editImFriendExtra'> = { extra };
    await Api.put(apiPath`im/friend/${userId}`, body);
  }

  static async postImUnreadCount(unreadCount: number): Promise<void> {
    const data: RequestBody<'postImUnreadCount'> = { unread_count: unreadCount };
    await Api.post('session/unread_count', { data });
  }

  static async applyToJoinGroup(groupId: string, reason: string): Promise<void> {
    const data: RequestBody<'applyToJoinGroup'> = { reason };
    await Api.post(apiPath`im/group/${groupId}/apply`, { data });
  }

  static async processJoinGroupApplication(groupId: string, userId: string, approve: boolean): Promise<void> {
    const data: RequestBody<'processJoinGroupApplication'> = {
      user_id: userId,
      action: approve ? 'approve' : 'decline',
    };
    await Api.post(apiPath`im/group/${groupId}/process`, { data });
  }

  // ---- Stickers -------------------------------------------------------------------------------

  static async getMyStickerSetList(): Promise<StickerSet[]> {
    return (await pageOf(StickerSet, (decodeAnswer) => Api.get('session/sticker_set', { raw: true, decodeAnswer })))
      .data;
  }

  static async getStickerSetDetail(setId: number): Promise<StickerSet> {
    return StickerSet.fromJson(objectOf(await Api.get(apiPath`sticker_set/${setId}`), 'getStickerSetDetail'));
  }

  /** `cover` is the object key of the uploaded cover (bucket "im-sticker"). */
  static async createStickerSet(cover: string, name: string): Promise<StickerSet> {
    const data: RequestBody<'createStickerSet'> = { name, cover };
    return StickerSet.fromJson(objectOf(await Api.post('sticker_set', { data }), 'createStickerSet'));
  }

  /** The stickers are made by `Sticker.uploadData`; the answer lists the stickers created. */
  static async addStickersToSet(setId: number, stickers: readonly Sticker[]): Promise<Sticker[]> {
    const data: JsonObject = { stickers: stickers.map((s) => s.toJson()) };
    const page = await pageOf(Sticker, (decodeAnswer) =>
      Api.post(apiPath`sticker_set/${setId}/sticker`, { data, raw: true, decodeAnswer }),
    );
    return page.data;
  }

  static async deleteStickersFromSet(setId: number, stickerIds: readonly number[]): Promise<void> {
    const data: RequestBody<'deleteStickersFromSet'> = { ids: [...stickerIds] };
    await Api.post(apiPath`sticker_set/${setId}/delete_stickers`, { data });
  }

  /** The sticker ids in their new order. */
  static async sortStickers(setId: number, stickerIds: readonly number[]): Promise<void> {
    const data: RequestBody<'sortStickers'> = { sticker_ids: [...stickerIds] };
    await Api.post(apiPath`sticker_set/${setId}/sequence`, { data });
  }

  static async subscribeStickerSet(setId: number): Promise<void> {
    await Api.post(apiPath`sticker_set/${setId}/subscribe`);
  }

  static async unsubscribeStickerSet(setId: number): Promise<void> {
    await Api.delete(apiPath`sticker_set/${setId}/unsubscribe`);
  }

  static async deleteStickerSet(setId: number): Promise<void> {
    await Api.delete(apiPath`sticker_set/${setId}`);
  }

  // ---- Reports, devices, configuration and places ---------------------------------------------

  /**
   * Reports a user, a paper or a chat message (its server id, with the sender as `abuseUserId`). The
   * server takes the object id as text.
   */
  static async report(
    reason: ReportReasonType,
    objectId: PathId,
    objectType: ReportObjectType,
    abuseUserId?: string,
  ): Promise<void> {
    const data: RequestBody<'report'> = { object_type: objectType, object_id: String(objectId), type: reason };
    if (abuseUserId !== undefined) data.abuse_user_id = abuseUserId;
    await Api.post('session/report', { data });
  }

  /** Registers this device for pushes, with the device the app hands over. */
  static async postDeviceInfo(registrationId: string): Promise<void> {
    const session = clientSession();
    const device = session.deviceInfo();
    const data: RequestBody<'postDeviceInfo'> = {};
    if (nonEmpty(registrationId)) data.identifier = registrationId;
    data.unique_id = device?.uniqueId ?? '';
    data.system_name = device?.systemName ?? '';
    data.system_version = device?.systemVersion ?? '';
    data.app_version = session.appVersionName();
    data.model = device?.model ?? '';
    await Api.post('device', { data });
  }

  /** Removes the push registration of this device. */
  static async removeMobResId(registrationId: string): Promise<void> {
    await Api.delete(apiPath`device/${registrationId}`);
  }

  static async getConfig(): Promise<Config> {
    return Config.fromJson(objectOf(await Api.get('config'), 'getConfig'));
  }

  /** The whole place tree in one envelope. */
  static async getAreaList(): Promise<ListHttpResponse<Area>> {
    return pageOf(Area, (decodeAnswer) => Api.get('district', { raw: true, decodeAnswer }));
  }

  // ---- Media upload ---------------------------------------------------------------------------

  static _isImageBucket(bucket: string): boolean {
    return isImageBucket(bucket);
  }

  static _isVideoBucket(bucket: string): boolean {
    return isVideoBucket(bucket);
  }

  /** The grant for one upload; its content type follows from the bucket asked for. */
  static async getMinIOUploadAuth(ext: string, bucket: string): Promise<UploadAuth> {
    const data = await Api.get('media', { query: { ext, bucket } });
    const auth = UploadAuth.fromJson(objectOf(data, 'getMinIOUploadAuth'));
    auth.contentType = contentTypeOfBucket(bucket);
    return auth;
  }

  /**
   * PUTs the whole file to the grant's pre-signed address. The address is not the API server's, so
   * no app headers go with it and the store's answer comes back as it is. The length of the body is
   * set by the transport (browsers refuse a length set by the page).
   */
  static async uploadToMinIO(auth: UploadAuth, file: LocalFile, transfer: TransferOptions = {}): Promise<unknown> {
    const bytes = await readWhole(file);
    return Api.put(auth.signature, bytes, {
      contentType: auth.contentType ?? 'application/octet-stream',
      ...transfer,
    });
  }

  /** Registers an uploaded object as media; `extra` is sent only when it has keys. */
  static async getUploadMediaInfo(auth: UploadAuth, extra?: JsonObject): Promise<Media> {
    const data: JsonObject = { key: auth.key, bucket: auth.bucket };
    if (extra !== undefined && Object.keys(extra).length > 0) data.extra = extra;
    return Media.fromJson(objectOf(await Api.post('media', { data }), 'getUploadMediaInfo'));
  }

  static getUploadImageInfo(auth: UploadAuth, imageExtra?: ImageExtra): Promise<Media> {
    return Api.getUploadMediaInfo(auth, imageExtra?.toJson());
  }

  static getUploadVideoInfo(auth: UploadAuth, videoExtra: VideoExtra): Promise<Media> {
    return Api.getUploadMediaInfo(auth, videoExtra.toJson());
  }
}
