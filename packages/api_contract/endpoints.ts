/*
 * Lists the API's calls as plain data and derives the TypeScript types of their bodies and answers
 * from that same data. Six tables, one per subject, build their schemas from the pieces in
 * `fields` and `records` and are merged into one object keyed by call name. The type helpers at
 * the end look a call up by that name and turn its schema into a type, so changing a schema
 * changes the types with it. The tables are built while the module loads, so a helper constant
 * must stand above the first table that uses it.
 */
import Type, { type Static, type TSchema } from 'typebox';
import * as f from './fields';
import * as r from './records';

/**
 * Every call of the API server: its method, its path under the API's base (":name" for a path
 * parameter) and the schemas of its path parameters, query, body and answer. The development server
 * registers each route from its entry and validates requests with these schemas; the app types the
 * bodies it sends and the answers it reads with them.
 */
interface Endpoint {
  /**
   * Tells apart calls that share a path: `timeline/:id` is read with GET, edited with PUT and
   * deleted with DELETE. The pair of method and path must stay unique across all the tables.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Written without a leading slash. Each ":name" needs a key of the same name in `params`, as
   * `:paperId` and `:commentId` have in `deleteComment`; the type is a bare string, so the
   * compiler does not notice a mismatch.
   */
  path: string;
  /**
   * A part that a call does not use is left out rather than set to an empty schema. `RequestBody`
   * relies on this: it looks for the `body` key and gives `never` where there is none.
   */
  schema: {
    params?: TSchema;
    querystring?: TSchema;
    /**
     * Appears only on POST and PUT entries. That is why `deleteStickersFromSet`, which has to send
     * a list of ids, is a POST and not a DELETE.
     */
    body?: TSchema;
    /**
     * The one required part. `Answer` reads the type under the key 200, so an entry cannot
     * describe its success under another status.
     */
    response: { 200: TSchema };
  };
}

/**
 * Lets a key be missing from an object, but does not let its value be null. Where null is also
 * accepted, as for a sticker's `name`, the schema has to say so itself.
 */
const Optional = Type.Optional;
/**
 * `maxLength` is required, so no text field made here is without an upper bound. Without
 * `minLength` the empty string passes: a `nickname` may be '' while a comment's `content`, with
 * `minLength: 1`, may not. Fields that need a pattern call `Type.String` directly.
 */
const str = (options: { minLength?: number; maxLength: number }) => Type.String(options);
/**
 * The maximum comes first and the minimum is optional: `ids(9)` takes 0 to 9 ids, `ids(1000, 1)`
 * takes 1 to 1000 and refuses an empty list. Without a minimum the `minItems` key is left out
 * altogether instead of being present as undefined. Repeated ids pass, since nothing here asks for
 * unique items.
 */
const ids = (maxItems: number, minItems?: number) =>
  Type.Array(f.intId, { ...(minItems !== undefined ? { minItems } : {}), maxItems });
/**
 * One schema object shared by the calls that answer a plain list of strings: note dates, blocked
 * user ids and sticky user ids. A change here reaches all three. None of them takes paging fields.
 */
const texts = r.One(Type.Array(Type.String()));
/**
 * For calls whose query holds nothing but paging. A call with filters of its own spreads
 * `f.pageQuery` beside them instead, as `getTimeline` and `searchUsers` do.
 */
const pageOnly = f.open({ ...f.pageQuery });

/**
 * `satisfies` checks each entry against `Endpoint` without widening it, and `as const` keeps the
 * methods and paths literal; a plain `Endpoint` annotation would lose the exact schemas the types
 * below need. The schemas judge each field alone: an `auth` body with type 'password' and no
 * `password` still passes, so which fields belong together is not settled here.
 */
const accountEndpoints = {
  sendSmsCode: {
    method: 'POST',
    path: 'sms',
    schema: { body: f.open({ mobile: Optional(f.mobile) }), response: { 200: r.Done } },
  },
  /** Signs in by SMS code, password or the carrier's login token. */
  auth: {
    method: 'POST',
    path: 'auth',
    schema: {
      body: f.open({
        type: f.textEnum(['mobile', 'password', 'jiguang']),
        mobile: Optional(f.mobile),
        sms_code: Optional(f.smsCode),
        password: Optional(str({ minLength: 1, maxLength: 64 })),
        login_token: Optional(str({ minLength: 1, maxLength: 256 })),
      }),
      response: { 200: r.One(r.Auth) },
    },
  },
  getMyInfo: { method: 'GET', path: 'session', schema: { response: { 200: r.One(r.User) } } },
  editProfile: {
    method: 'POST',
    path: 'session',
    schema: {
      body: f.open({
        avatar: Optional(f.objectKey),
        nickname: Optional(str({ maxLength: 20 })),
        gender: Optional(f.textEnum(['male', 'female'])),
        birth: Optional(f.dayText),
      }),
      response: { 200: r.One(r.User) },
    },
  },
  editTovaloId: {
    method: 'POST',
    path: 'session/uid',
    schema: { body: f.open({ uid: str({ maxLength: 64 }) }), response: { 200: r.One(r.User) } },
  },
  setCovers: {
    method: 'POST',
    path: 'session/cover',
    schema: { body: f.open({ media_ids: ids(9) }), response: { 200: r.One(r.User) } },
  },
  changePassword: {
    method: 'POST',
    path: 'session/password',
    schema: {
      body: f.open({ sms_code: Optional(f.smsCode), password: Optional(f.password) }),
      response: { 200: r.Done },
    },
  },
  resetPassword: {
    method: 'POST',
    path: 'reset/password',
    schema: {
      body: f.open({ mobile: f.mobile, sms_code: f.smsCode, password: Optional(f.password) }),
      response: { 200: r.Done },
    },
  },
  changePhone: {
    method: 'POST',
    path: 'session/mobile',
    schema: {
      body: f.open({
        old_mobile: Optional(f.mobile),
        old_sms_code: Optional(f.smsCode),
        new_mobile: Optional(f.mobile),
        new_sms_code: Optional(f.smsCode),
      }),
      response: { 200: r.Done },
    },
  },
  closeAccount: {
    method: 'POST',
    path: 'request_remove',
    schema: { body: f.open({ sms_code: f.smsCode }), response: { 200: r.Done } },
  },
  feedback: {
    method: 'POST',
    path: 'proposal',
    schema: {
      body: f.open({
        content: str({ minLength: 1, maxLength: 1000 }),
        contact: Optional(str({ maxLength: 100 })),
        app_version: Optional(str({ maxLength: 50 })),
        os: Optional(str({ maxLength: 100 })),
        model: Optional(str({ maxLength: 100 })),
      }),
      response: { 200: r.Done },
    },
  },
} as const satisfies Record<string, Endpoint>;

/** A call that names its object by its number in the path and answers nothing. */
const byId = { params: f.idParams, response: { 200: r.Done } } as const;

/**
 * `topic_ids` and `is_secret` carry defaults but are not optional, so the type of a `createPaper`
 * body still demands both; a default counts only where the validator fills it in. `area_code` must
 * be exactly six digits: '012345' passes, '12345' does not. `trashed` uses `f.flagText` where
 * bodies use `Type.Boolean`, because query values travel as text.
 */
const paperEndpoints = {
  getTimeline: {
    method: 'GET',
    path: 'timeline',
    schema: {
      querystring: f.open({
        type: Optional(f.textEnum(['topic', 'explore', 'follow', 'user'])),
        sort: Optional(f.textEnum(['new', 'hot'])),
        topic_id: Optional(f.intId),
        user_id: Optional(f.textId),
        note_at: Optional(f.dayRange),
        trashed: Optional(f.flagText),
        ...f.pageQuery,
      }),
      response: { 200: r.Page(r.Paper) },
    },
  },
  getPaperDetail: {
    method: 'GET',
    path: 'timeline/:id',
    schema: { params: f.idParams, response: { 200: r.One(r.Paper) } },
  },
  createPaper: {
    method: 'POST',
    path: 'timeline',
    schema: {
      body: f.open({
        topic_ids: Type.Array(f.intId, { maxItems: 3, default: [] }),
        content: Optional(str({ maxLength: 5000 })),
        content_delta: Optional(str({ maxLength: 200000 })),
        background_media_id: Optional(f.intId),
        media_ids: Optional(ids(8)),
        is_secret: Type.Boolean({ default: true }),
        mood_media_id: Optional(f.intId),
        area_code: Optional(Type.String({ pattern: '^[0-9]{6}$' })),
        note_at: f.dayText,
      }),
      response: { 200: r.One(r.Paper) },
    },
  },
  editPaper: {
    method: 'PUT',
    path: 'timeline/:id',
    schema: {
      params: f.idParams,
      body: f.open({ is_secret: Type.Boolean() }),
      response: { 200: r.One(r.Paper) },
    },
  },
  deletePaper: { method: 'DELETE', path: 'timeline/:id', schema: byId },
  restorePaper: { method: 'POST', path: 'timeline/:id/restore', schema: byId },
  permanentlyDeletePaper: { method: 'DELETE', path: 'timeline/:id/force_delete', schema: byId },
  stickPaper: { method: 'POST', path: 'timeline/:id/stick', schema: byId },
  cancelStickPaper: { method: 'DELETE', path: 'timeline/:id/stick', schema: byId },
  like: { method: 'POST', path: 'timeline/:id/like', schema: byId },
  unlike: { method: 'DELETE', path: 'timeline/:id/like', schema: byId },
  getComments: {
    method: 'GET',
    path: 'timeline/:id/comment',
    schema: { params: f.idParams, querystring: pageOnly, response: { 200: r.Page(r.Comment) } },
  },
  comment: {
    method: 'POST',
    path: 'timeline/:id/comment',
    schema: {
      params: f.idParams,
      body: f.open({ content: str({ minLength: 1, maxLength: 500 }), reply_comment_id: Optional(f.intId) }),
      response: { 200: r.One(r.Comment) },
    },
  },
  deleteComment: {
    method: 'DELETE',
    path: 'timeline/:paperId/comment/:commentId',
    schema: { params: f.params({ paperId: f.intId, commentId: f.intId }), response: { 200: r.Done } },
  },
  checkCreatePaperLimit: {
    method: 'GET',
    path: 'session/public_timeline_limit',
    schema: { response: { 200: r.One(r.CreatePaperLimit) } },
  },
  getNoteDates: {
    method: 'GET',
    path: 'session/note_dates',
    schema: { querystring: f.open({ note_at: f.dayRange }), response: { 200: texts } },
  },
} as const satisfies Record<string, Endpoint>;

/**
 * The search field `name` has the same limit of 20 as the name in `createBook`, so a name of full
 * length can still be searched for. Searching accepts an empty name, creating does not.
 */
const bookEndpoints = {
  getBooks: {
    method: 'GET',
    path: 'topic',
    schema: {
      querystring: f.open({ subscribe: Optional(f.flagText), name: Optional(str({ maxLength: 20 })), ...f.pageQuery }),
      response: { 200: r.Page(r.Book) },
    },
  },
  createBook: {
    method: 'POST',
    path: 'topic',
    schema: {
      body: f.open({
        name: str({ minLength: 1, maxLength: 20 }),
        background_media_id: Optional(f.intId),
        brief: Optional(str({ maxLength: 80 })),
      }),
      response: { 200: r.One(r.Book) },
    },
  },
  getBookDetail: {
    method: 'GET',
    path: 'topic/:id',
    schema: { params: f.idParams, response: { 200: r.One(r.Book) } },
  },
  getBookSubscriber: {
    method: 'GET',
    path: 'topic/:id/subscribe',
    schema: { params: f.idParams, querystring: pageOnly, response: { 200: r.Page(r.User) } },
  },
  unsubscribeBook: { method: 'DELETE', path: 'topic/:id/subscribe', schema: byId },
} as const satisfies Record<string, Endpoint>;

/**
 * These paths take text ids (`f.textIdParams`), so `byId`, built on `f.idParams`, does not fit and
 * the params are written out. `Type.Unsafe` sets the static type by hand: for `extra` the schema
 * checks only that it is an object of at most 16 keys, not what the values are. `unread_count`
 * refuses -1 and 1.5.
 */
const userEndpoints = {
  getUser: {
    method: 'GET',
    path: 'user/:id',
    schema: { params: f.textIdParams, response: { 200: r.One(r.User) } },
  },
  searchUsers: {
    method: 'GET',
    path: 'user',
    schema: {
      querystring: f.open({ keyword: Optional(str({ maxLength: 50 })), ...f.pageQuery }),
      response: { 200: r.Page(r.User) },
    },
  },
  editFriendSetting: {
    method: 'PUT',
    path: 'user/:id/friend',
    schema: {
      params: f.textIdParams,
      body: f.open({
        friend_nickname: Optional(str({ maxLength: 20 })),
        stick: Optional(Type.Boolean()),
        ignore: Optional(Type.Boolean()),
      }),
      response: { 200: r.Done },
    },
  },
  blockUser: {
    method: 'POST',
    path: 'blacklist',
    schema: { body: f.open({ user_id: f.textId }), response: { 200: r.Done } },
  },
  unblockUser: {
    method: 'DELETE',
    path: 'blacklist/:id',
    schema: { params: f.textIdParams, response: { 200: r.Done } },
  },
  getBlockedUsers: {
    method: 'GET',
    path: 'blacklist',
    schema: { querystring: pageOnly, response: { 200: r.Page(r.User) } },
  },
  getAllBlockedUserIds: { method: 'GET', path: 'blacklist_all', schema: { response: { 200: texts } } },
  getStickyUserIdList: { method: 'GET', path: 'session/sticky_list', schema: { response: { 200: texts } } },
  getChattedPersonList: {
    method: 'GET',
    path: 'im/recent_users',
    schema: { querystring: pageOnly, response: { 200: r.Page(r.User) } },
  },
  editImFriendExtra: {
    method: 'PUT',
    path: 'im/friend/:id',
    schema: {
      params: f.textIdParams,
      body: f.open({ extra: Type.Unsafe<Record<string, unknown>>({ type: 'object', maxProperties: 16 }) }),
      response: { 200: r.Done },
    },
  },
  postImUnreadCount: {
    method: 'POST',
    path: 'session/unread_count',
    schema: {
      body: f.open({ unread_count: Type.Integer({ minimum: 0, maximum: 1000000000 }) }),
      response: { 200: r.Done },
    },
  },
  applyToJoinGroup: {
    method: 'POST',
    path: 'im/group/:id/apply',
    schema: {
      params: f.textIdParams,
      body: f.open({ reason: Optional(str({ maxLength: 100 })) }),
      response: { 200: r.Done },
    },
  },
  processJoinGroupApplication: {
    method: 'POST',
    path: 'im/group/:id/process',
    schema: {
      params: f.textIdParams,
      body: f.open({ user_id: f.textId, action: f.textEnum(['approve', 'decline']) }),
      response: { 200: r.Done },
    },
  },
} as const satisfies Record<string, Endpoint>;

/**
 * A sticker's `name` may be missing, null or a string of up to 20 characters; `maxLength` applies
 * to strings only, so null passes it. One call adds 1 to 99 stickers. Deleting needs at least one
 * id, whereas sorting accepts an empty list.
 */
const stickerEndpoints = {
  getMyStickerSetList: {
    method: 'GET',
    path: 'session/sticker_set',
    schema: { response: { 200: r.Page(r.StickerSet) } },
  },
  getStickerSetDetail: {
    method: 'GET',
    path: 'sticker_set/:id',
    schema: { params: f.idParams, response: { 200: r.One(r.StickerSet) } },
  },
  createStickerSet: {
    method: 'POST',
    path: 'sticker_set',
    schema: {
      body: f.open({ name: str({ minLength: 1, maxLength: 20 }), cover: str({ maxLength: 2048 }) }),
      response: { 200: r.One(r.StickerSet) },
    },
  },
  addStickersToSet: {
    method: 'POST',
    path: 'sticker_set/:id/sticker',
    schema: {
      params: f.idParams,
      body: f.open({
        stickers: Type.Array(
          f.open({
            name: Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 20 })),
            image: str({ minLength: 1, maxLength: 2048 }),
            sequence: Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
          }),
          { minItems: 1, maxItems: 99 },
        ),
      }),
      response: { 200: r.Page(r.Sticker) },
    },
  },
  deleteStickersFromSet: {
    method: 'POST',
    path: 'sticker_set/:id/delete_stickers',
    schema: { params: f.idParams, body: f.open({ ids: ids(1000, 1) }), response: { 200: r.Done } },
  },
  sortStickers: {
    method: 'POST',
    path: 'sticker_set/:id/sequence',
    schema: { params: f.idParams, body: f.open({ sticker_ids: ids(1000) }), response: { 200: r.Done } },
  },
  subscribeStickerSet: { method: 'POST', path: 'sticker_set/:id/subscribe', schema: byId },
  unsubscribeStickerSet: { method: 'DELETE', path: 'sticker_set/:id/unsubscribe', schema: byId },
  deleteStickerSet: { method: 'DELETE', path: 'sticker_set/:id', schema: byId },
} as const satisfies Record<string, Endpoint>;

/**
 * An empty string passes, as there is no minimum. It bounds the descriptive device fields below,
 * so changing the limit changes them together.
 */
const short = str({ maxLength: 200 });

/**
 * The `identifier` pattern looks only at the start: 'device:7' is refused, 'my-device:7' passes.
 * `ext` is given without its dot: 'jpg' passes, '.jpg' and '' do not. In the media call's `extra`,
 * values must be flat, so a nested object or array fails, and 2048 limits strings only. The type
 * given to `Type.Unsafe` there is not checked against the schema, so both must be edited together.
 */
const miscEndpoints = {
  report: {
    method: 'POST',
    path: 'session/report',
    schema: {
      body: f.open({
        object_type: f.textEnum(['user', 'timeline', 'im_log']),
        object_id: str({ minLength: 1, maxLength: 64 }),
        type: f.textEnum(['porn', 'falsity', 'crime', 'ad', 'insult', 'tort', 'uncomfortable', 'other']),
        abuse_user_id: Optional(f.textId),
      }),
      response: { 200: r.Done },
    },
  },
  postDeviceInfo: {
    method: 'POST',
    path: 'device',
    schema: {
      body: f.open({
        // "device:" names the server's records of devices without a push identifier.
        identifier: Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^(?!device:)' })),
        unique_id: Optional(short),
        system_name: Optional(short),
        system_version: Optional(short),
        app_version: Optional(short),
        model: Optional(short),
      }),
      response: { 200: r.Done },
    },
  },
  removeMobResId: {
    method: 'DELETE',
    path: 'device/:id',
    schema: { params: f.params({ id: str({ minLength: 1, maxLength: 200 }) }), response: { 200: r.Done } },
  },
  getConfig: { method: 'GET', path: 'config', schema: { response: { 200: r.One(r.Config) } } },
  /** The whole place tree in one envelope. */
  getAreaList: { method: 'GET', path: 'district', schema: { response: { 200: r.Page(r.Area) } } },
  /** An upload grant for one object; its key is chosen by the server. */
  getMinIOUploadAuth: {
    method: 'GET',
    path: 'media',
    schema: {
      querystring: f.open({ ext: Type.String({ pattern: '^[A-Za-z0-9]{1,8}$' }), bucket: f.bucket }),
      response: { 200: r.One(r.UploadAuth) },
    },
  },
  /** Registers an uploaded image or video as media. */
  getUploadMediaInfo: {
    method: 'POST',
    path: 'media',
    schema: {
      body: f.open({
        key: str({ maxLength: 200 }),
        bucket: f.bucket,
        extra: Optional(
          Type.Unsafe<Record<string, string | number | boolean | null>>({
            type: 'object',
            maxProperties: 16,
            additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 2048 },
          }),
        ),
      }),
      response: { 200: r.One(r.Media) },
    },
  },
} as const satisfies Record<string, Endpoint>;

/**
 * Call names must be unique across the six tables: in a spread the later table silently replaces
 * an earlier entry of the same name, and the compiler does not object.
 */
export const apiEndpoints = {
  ...accountEndpoints,
  ...paperEndpoints,
  ...bookEndpoints,
  ...userEndpoints,
  ...stickerEndpoints,
  ...miscEndpoints,
} as const;

/**
 * Taken from the value, so it keeps each call's own schema types; a new entry in a table needs no
 * further declaration here.
 */
export type ApiEndpoints = typeof apiEndpoints;
/**
 * The union of all call names. It bounds the helpers below, so a misspelt name fails to compile.
 */
export type EndpointName = keyof ApiEndpoints;

/**
 * The shared first step of the helpers. For 'sendSmsCode' it finds a schema with a `body`, which
 * `RequestBody` turns into an object type with `mobile`; for 'getMyInfo' there is no `body`, so
 * the result is `never`.
 */
type SchemaOf<E extends EndpointName> = ApiEndpoints[E]['schema'];

/** The body a call sends. */
export type RequestBody<E extends EndpointName> =
  SchemaOf<E> extends { body: infer B extends TSchema } ? Static<B> : never;

/** The whole answer of a call, as the server sends it. */
export type Answer<E extends EndpointName> = Static<SchemaOf<E>['response'][200]>;

/** The "data" of a call's answer. */
export type AnswerData<E extends EndpointName> = Answer<E> extends { data: infer D } ? D : never;
