import Type, { type Static, type TSchema } from 'typebox';

/**
 * The records the API server sends, as it sends them. The app's readers accept more than this (a real
 * server may leave keys out or send other types); this is what the development server promises.
 */

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const mediaProperties = {
  id: Type.Integer(),
  path: Type.String(),
  bucket: Type.String(),
  type: Type.Union([Type.Literal('image'), Type.Literal('video')]),
  extra: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
};

/** A stored image or video. */
export const Media = Type.Object(mediaProperties);
/** A background: a media record and the paper it belongs to (0 for none). */
export const Background = Type.Object({ ...mediaProperties, timeline_id: Type.Integer() });

/**
 * Users, papers, comments and books hold each other (a user's latest papers, a paper's author and
 * comments, a comment's replies), so they are defined together and referred to by name.
 */
const records = {
  Area: Type.Object({
    id: Type.String(),
    name: Type.String(),
    parent_id: nullable(Type.Integer()),
    children: nullable(Type.Array(Type.Ref('Area'))),
  }),
  BookUser: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    avatar: Type.String(),
    brief: Type.String(),
    background: nullable(Background),
  }),
  User: Type.Object({
    id: Type.String(),
    uid: Type.String(),
    change_uid_after: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
    brief: Type.String(),
    birth: Type.String(),
    mobile: Type.String(),
    enrolled: Type.Boolean(),
    years: Type.Integer(),
    gender: Type.String(),
    timelines: Type.Integer(),
    join_days: Type.Integer(),
    zodiac_sign: Type.String(),
    age: Type.Integer(),
    unread_messages: Type.Integer(),
    unread_comment_messages: Type.Integer(),
    unread_like_messages: Type.Integer(),
    unread_system_messages: Type.Integer(),
    has_mobile: Type.Boolean(),
    theme_color: Type.String(),
    background: nullable(Background),
    covers: Type.Array(Background),
    has_password: Type.Boolean(),
    area: nullable(Type.Ref('Area')),
    union_topics: Type.Array(Type.Ref('BookUser')),
    latest_timelines: Type.Array(Type.Ref('Paper')),
    is_friend: Type.Boolean(),
    friendship_days: Type.Integer(),
    last_chat_at: nullable(Type.Integer()),
    friend_nickname: Type.String(),
    stick: Type.Boolean(),
    ignore: Type.Boolean(),
    is_black: Type.Boolean(),
    mqtt_token: Type.String(),
  }),
  Book: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    brief: Type.String(),
    timelines: Type.Integer(),
    users: Type.Integer(),
    has_profile: Type.Boolean(),
    has_timeline: Type.Boolean(),
    friend_count: Type.Integer(),
    background: nullable(Background),
    latest_likers: Type.Array(Type.Ref('User')),
    hot_covers: Type.Array(Background),
  }),
  Paper: Type.Object({
    id: Type.Integer(),
    media_count: Type.Integer(),
    likes: Type.Integer(),
    comments: Type.Integer(),
    content: Type.String(),
    /** The rich text as the JSON text of its operations. */
    content_delta: nullable(Type.String()),
    has_liked: Type.Boolean(),
    sticked: Type.Boolean(),
    self_created: Type.Boolean(),
    created_at: Type.String(),
    topics: Type.Array(Type.Ref('Book')),
    medias: Type.Array(Media),
    topic_user: Type.Ref('User'),
    background: nullable(Background),
    like_users: Type.Array(Type.Ref('User')),
    friend_comments: Type.Array(Type.Ref('Comment')),
    type: nullable(Type.Literal('video')),
    is_whisper: Type.Boolean(),
    is_secret: Type.Boolean(),
    created_at_original: Type.Integer(),
    note_at: Type.Integer(),
    ip: Type.String(),
    area: nullable(Type.Ref('Area')),
    mood: nullable(Media),
    trashed: Type.Boolean(),
  }),
  Comment: Type.Object({
    id: Type.Integer(),
    content: Type.String(),
    created_at: Type.String(),
    children: Type.Array(Type.Ref('Comment')),
    topic_user: Type.Ref('User'),
    reply_to_user: nullable(Type.Ref('User')),
    medias: Type.Array(Media),
    self_created: Type.Boolean(),
    ip: Type.String(),
  }),
};

export const Area = Type.Cyclic(records, 'Area');
export const BookUser = Type.Cyclic(records, 'BookUser');
export const User = Type.Cyclic(records, 'User');
export const Book = Type.Cyclic(records, 'Book');
export const Paper = Type.Cyclic(records, 'Paper');
export const Comment = Type.Cyclic(records, 'Comment');

export const Sticker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The picture's absolute address. */
  image: Type.String(),
  sequence: Type.Integer(),
});

export const StickerSet = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  description: Type.String(),
  type: Type.Union([Type.Literal('favorite'), Type.Literal('custom')]),
  priority: Type.Integer(),
  is_owner: Type.Boolean(),
  is_trashed: Type.Boolean(),
  is_subscribed: Type.Boolean(),
  stickers: Type.Array(Sticker),
});

const Version = {
  version_name: Type.String(),
  version_code: Type.Integer(),
  download_url: Type.String(),
};

export const Theme = Type.Object({
  id: Type.Integer(),
  build_number: Type.Integer(),
  deprecated_build_number: nullable(Type.Integer()),
  dark: Type.Boolean(),
  background_gradient: Type.Object({ colors: Type.Array(Type.String()), stops: Type.Array(Type.Number()) }),
  accent_color: Type.String(),
  bottom_bar_color: Type.String(),
  timeline_foreground_color: Type.String(),
  confirm_button_color: Type.String(),
});

/** The server's configuration. */
export const Config = Type.Object({
  backgrounds: Type.Array(Background),
  chat_backgrounds: Type.Array(Media),
  updated_at: Type.Integer(),
  /** The user agreement and the privacy policy, in Markdown. */
  eula: Type.String(),
  privacy: Type.String(),
  qq_group_no: Type.String(),
  weibo_uid: Type.String(),
  /** The image resizer's address template, with "%size" and "%source". */
  media_url: Type.String(),
  current_version: Type.Object({ ...Version, change_log: Type.String() }),
  stable_versions: Type.Array(Type.Object({ ...Version, need_update: Type.Boolean() })),
  enable_rt_msg_report: Type.Boolean(),
  group_rt_msg_report_interval: Type.Integer(),
  single_rt_msg_report_interval: Type.Integer(),
  themes: Type.Array(Theme),
  moods: Type.Array(Media),
  topic_specific_limit: Type.Integer(),
});

/** A sign-in: the session's token, its lifetime in seconds and the signed-in user. */
export const Auth = Type.Object({ token: Type.String(), user: User, expires_in: Type.Integer() });

/** An upload grant: the object's key and the pre-signed address to PUT its bytes to. */
export const UploadAuth = Type.Object({
  key: Type.String(),
  endpoint: Type.String(),
  prefix: Type.String(),
  signature: Type.String(),
  bucket: Type.String(),
});

/** Whether today's public papers are used up, and until when (seconds) a ban stops public papers. */
export const CreatePaperLimit = Type.Object({
  today_limit: Type.Boolean(),
  public_banned_expired_at: nullable(Type.Integer()),
});

/** The answer of a single-object call: the object under "data". */
export const One = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), success: Type.Boolean(), data });

/** A call that answers nothing but its success. */
export const Done = One(Type.Null());

export const Cursor = Type.Object({
  current: nullable(Type.String()),
  previous: nullable(Type.String()),
  /** Absent on the last page. */
  next: Type.Optional(Type.String()),
  count: Type.Integer(),
});

/** The answer of a list call: one page of items and the cursor of the next. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ status: Type.Integer(), success: Type.Boolean(), data: Type.Array(item), cursor: Cursor });

export type Media = Static<typeof Media>;
export type Background = Static<typeof Background>;
export type Area = Static<typeof Area>;
export type BookUser = Static<typeof BookUser>;
export type User = Static<typeof User>;
export type Book = Static<typeof Book>;
export type Paper = Static<typeof Paper>;
export type Comment = Static<typeof Comment>;
export type Sticker = Static<typeof Sticker>;
export type StickerSet = Static<typeof StickerSet>;
export type Config = Static<typeof Config>;
export type Cursor = Static<typeof Cursor>;
