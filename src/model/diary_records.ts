import type Delta from 'quill-delta';
import { logger } from '@platform/logger';
import { secondsSinceEpochToHuman } from '@/util/extension_util';
import { Area } from './area';
import { richText } from './rich_text';
import { decodeJson, type JsonObject } from './json';
import { Background, Media, Mood } from './media';
import {
  flagOf,
  intOf,
  ModelReadError,
  optRecordOf,
  readGuardedList,
  readGuardedReadonlyList,
  readInt,
  readOptInt,
  readOptRecord,
  readText,
  recordOf,
  textOf,
  type UnderConstruction,
} from './protector';
import { setUserReaders, User } from './user_record';

export { setCurrentUserSource, User, type UserFields } from './user_record';

declare module './user_record' {
  interface UserHeldRecords {
    bookUser: BookUser;
    paper: Paper;
  }
}

/*
 * The diary's records that hold one another: a user with his latest papers and books, a book with its
 * latest likers, a paper with its author and books. They read each other's JSON, so they live in one
 * module (the user's record itself, without its readers, is `user_record.ts`, for the start-up);
 * `book.ts`, `user.ts` and `paper.ts` are their public entries.
 */

export interface BookFields {
  id: number;
  name: string;
  brief: string;
  timelines: number;
  users: number;
  hasProfile: boolean;
  hasTimeline: boolean;
  friendCount: number;
  background: Background | undefined;
  latestLikers: readonly User[];
  hotCovers: readonly Background[];
}

const noUsers: readonly User[] = Object.freeze([]);
const noBackgrounds: readonly Background[] = Object.freeze([]);

/** The fields of a book that a reader fills in. */
const blankBook: Pick<BookFields, 'id'> = Object.freeze({ id: 0 });

/** The background of a book the user has named but the server has not created yet. */
const blankImageBackground = new Background({ id: 0, path: '', bucket: '', type: 'image' });

/**
 * A collection of papers ("topic" on the wire). Book 1 is the whisper book; id 0 marks a book that
 * exists only in the app so far. Two books are equal when their ids are.
 */
export class Book implements BookFields {
  readonly id: number;
  readonly name: string;
  readonly brief: string;
  /** The number of papers in the book. */
  readonly timelines: number;
  /** The number of users in the book. */
  readonly users: number;
  readonly hasProfile: boolean;
  readonly hasTimeline: boolean;
  /** How many of the signed-in user's friends are in the book, as the server counts them. */
  readonly friendCount: number;
  readonly background: Background | undefined;
  readonly latestLikers: readonly User[];
  readonly hotCovers: readonly Background[];

  constructor(fields: Partial<BookFields> & Pick<BookFields, 'id'>) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.brief = fields.brief ?? '';
    this.timelines = fields.timelines ?? 0;
    this.users = fields.users ?? 0;
    this.hasProfile = fields.hasProfile ?? false;
    this.hasTimeline = fields.hasTimeline ?? false;
    this.friendCount = fields.friendCount ?? 0;
    this.background = fields.background;
    this.latestLikers = fields.latestLikers ?? noUsers;
    this.hotCovers = fields.hotCovers ?? noBackgrounds;
  }

  static fromJson(json: JsonObject): Book {
    const latestLikers = readGuardedReadonlyList(json.latest_likers, readUser);
    const hotCovers = readGuardedReadonlyList(json.hot_covers, Background.fromJson);
    const book: UnderConstruction<Book> = new Book(blankBook);
    book.id = intOf(json.id, json, 'id', 'Book');
    book.name = textOf(json.name, json, 'name', 'Book');
    book.brief = textOf(json.brief, json, 'brief', 'Book');
    book.timelines = intOf(json.timelines, json, 'timelines', 'Book');
    book.users = intOf(json.users, json, 'users', 'Book');
    book.hasProfile = flagOf(json.has_profile, json, 'has_profile', 'Book');
    book.hasTimeline = flagOf(json.has_timeline, json, 'has_timeline', 'Book');
    book.friendCount = intOf(json.friend_count, json, 'friend_count', 'Book');
    book.background = optRecordOf(json.background, json, 'background', 'Book', Background.fromJson);
    book.latestLikers = latestLikers;
    book.hotCovers = hotCovers;
    return book;
  }

  /** A book the user has named in the book picker, to be created on the server later. */
  static uploadData(name: string): Book {
    return new Book({ id: 0, name, background: blankImageBackground, latestLikers: [], hotCovers: [] });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      brief: this.brief,
      timelines: this.timelines,
      users: this.users,
      has_profile: this.hasProfile,
      has_timeline: this.hasTimeline,
      friend_count: this.friendCount,
      background: this.background?.toJson() ?? null,
      latest_likers: this.latestLikers.map((u) => u.toJson()),
      hot_covers: this.hotCovers.map((c) => c.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Book && other.id === this.id;
  }
}

export interface BookUserFields {
  id: number;
  name: string;
  avatar: string;
  brief: string;
  background: Background | undefined;
}

/** The short form of a book inside a user's record: a book that holds that user's papers. Equal by id. */
export class BookUser implements BookUserFields {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly brief: string;
  readonly background: Background | undefined;

  constructor(fields: BookUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.brief = fields.brief;
    this.background = fields.background;
  }

  static fromJson(json: JsonObject): BookUser {
    return new BookUser({
      id: readInt(json, 'id', 'BookUser'),
      name: readText(json, 'name', 'BookUser'),
      avatar: readText(json, 'avatar', 'BookUser'),
      brief: readText(json, 'brief', 'BookUser'),
      background: readOptRecord(json, 'background', 'BookUser', Background.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      brief: this.brief,
      background: this.background?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof BookUser && other.id === this.id;
  }
}

/** The full reader of a user. Any failure (an unconvertible number, a bad background or area) fails the read. */
function readUser(json: JsonObject): User {
  // Built in place: a feed reads thousands of users, and a fields object per user only makes garbage.
  const user = new User();
  const unionTopics = readGuardedReadonlyList(json.union_topics, BookUser.fromJson);
  const covers = readGuardedReadonlyList(json.covers, Background.fromJson);
  const latestTimelines = readGuardedReadonlyList(json.latest_timelines, Paper.fromJson);
  user.id = textOf(json.id, json, 'id', 'User');
  user.uid = textOf(json.uid, json, 'uid', 'User');
  user.changeUidAfter = textOf(json.change_uid_after, json, 'change_uid_after', 'User');
  user.nickname = textOf(json.nickname, json, 'nickname', 'User');
  user.avatar = textOf(json.avatar, json, 'avatar', 'User');
  user.brief = textOf(json.brief, json, 'brief', 'User');
  user.birth = textOf(json.birth, json, 'birth', 'User');
  user.mobile = textOf(json.mobile, json, 'mobile', 'User');
  user.enrolled = flagOf(json.enrolled, json, 'enrolled', 'User');
  user.years = intOf(json.years, json, 'years', 'User');
  user.gender = textOf(json.gender, json, 'gender', 'User');
  user.timelines = intOf(json.timelines, json, 'timelines', 'User');
  user.joinDays = intOf(json.join_days, json, 'join_days', 'User');
  user.zodiacSign = textOf(json.zodiac_sign, json, 'zodiac_sign', 'User');
  user.age = intOf(json.age, json, 'age', 'User');
  user.unreadMessages = intOf(json.unread_messages, json, 'unread_messages', 'User');
  user.unreadCommentMessages = intOf(json.unread_comment_messages, json, 'unread_comment_messages', 'User');
  user.unreadLikeMessages = intOf(json.unread_like_messages, json, 'unread_like_messages', 'User');
  user.unreadSystemMessages = intOf(json.unread_system_messages, json, 'unread_system_messages', 'User');
  user.hasMobile = flagOf(json.has_mobile, json, 'has_mobile', 'User');
  user.themeColor = textOf(json.theme_color, json, 'theme_color', 'User');
  user.background = optRecordOf(json.background, json, 'background', 'User', Background.fromJson);
  user.covers = covers;
  user.hasPassword = flagOf(json.has_password, json, 'has_password', 'User');
  user.area = optRecordOf(json.area, json, 'area', 'User', Area.fromJson);
  user.isFriend = flagOf(json.is_friend, json, 'is_friend', 'User');
  user.friendshipDays = intOf(json.friendship_days, json, 'friendship_days', 'User');
  user.lastChatAt = readOptInt(json, 'last_chat_at', 'User');
  user.unionTopics = unionTopics;
  user.latestTimelines = latestTimelines;
  user.friendNickname = textOf(json.friend_nickname, json, 'friend_nickname', 'User');
  user.stick = flagOf(json.stick, json, 'stick', 'User');
  user.ignore = flagOf(json.ignore, json, 'ignore', 'User');
  user.isBlack = flagOf(json.is_black, json, 'is_black', 'User');
  user.mqttToken = textOf(json.mqtt_token, json, 'mqtt_token', 'User');
  return user;
}

/** The reduced reader for authors and reply targets: id, uid, nickname, avatar, background and is_friend only. */
function readUserSimple(json: JsonObject): User {
  const user = new User();
  user.id = textOf(json.id, json, 'id', 'User');
  user.uid = textOf(json.uid, json, 'uid', 'User');
  user.nickname = textOf(json.nickname, json, 'nickname', 'User');
  user.avatar = textOf(json.avatar, json, 'avatar', 'User');
  user.background = optRecordOf(json.background, json, 'background', 'User', Background.fromJson);
  user.isFriend = flagOf(json.is_friend, json, 'is_friend', 'User');
  return user;
}

setUserReaders({ full: readUser, simple: readUserSimple });

export interface PaperOptions {
  mediaCount?: number;
  likeCount?: number;
  commentCount?: number;
  content?: string;
  contentDelta?: string | undefined;
  hasLiked?: boolean;
  sticky?: boolean;
  selfCreated?: boolean;
  createdAt?: string;
  books?: readonly Book[];
  medias?: readonly Media[];
  background?: Background | undefined;
  likeUsers?: User[];
  friendComments?: Comment[];
  type?: string | undefined;
  isWhisper?: boolean;
  isSecret?: boolean;
  createdTime?: number;
  noteTime?: number;
  ipArea?: string;
  noteArea?: Area | undefined;
  mood?: Mood | undefined;
  trashed?: boolean;
}

const noBooks: readonly Book[] = Object.freeze([]);
const noMedias: readonly Media[] = Object.freeze([]);
const noOptions: PaperOptions = Object.freeze({});

/**
 * One diary entry. Papers are shared by reference between the lists and pages that show them, which
 * update a listed paper in place (likes, visibility, pinning, comments) when its event arrives. Two
 * papers are equal when their ids are.
 */
export class Paper {
  readonly id: number;
  mediaCount: number;
  likeCount: number;
  commentCount: number;
  content: string;
  /** The rich text: the JSON text of a Quill Delta operation list. */
  contentDelta: string | undefined;
  hasLiked: boolean;
  /** Pinned at the top of its author's papers. */
  sticky: boolean;
  selfCreated: boolean;
  /** Creation time as the server formats it for display. */
  createdAt: string;
  books: readonly Book[];
  medias: readonly Media[];
  /** The author. */
  user: User;
  background: Background | undefined;
  likeUsers: User[];
  /** Comments by the signed-in user's friends that feeds show under the paper. */
  friendComments: Comment[];
  /** "video" for a video paper. */
  type: string | undefined;
  isWhisper: boolean;
  isSecret: boolean;
  /** Creation time, seconds since the epoch. */
  createdTime: number;
  /** The day the entry is about, seconds since the epoch. */
  noteTime: number;
  /** The region of the writer's network address, as display text. */
  ipArea: string;
  noteArea: Area | undefined;
  mood: Mood | undefined;
  trashed: boolean;

  private document: Delta | undefined = undefined;

  constructor(id: number, user: User, options: PaperOptions = noOptions) {
    this.id = id;
    this.mediaCount = options.mediaCount ?? 0;
    this.likeCount = options.likeCount ?? 0;
    this.commentCount = options.commentCount ?? 0;
    this.content = options.content ?? '';
    this.contentDelta = options.contentDelta;
    this.hasLiked = options.hasLiked ?? false;
    this.sticky = options.sticky ?? false;
    this.selfCreated = options.selfCreated ?? false;
    this.createdAt = options.createdAt ?? '';
    this.books = options.books ?? noBooks;
    this.medias = options.medias ?? noMedias;
    this.user = user;
    this.background = options.background;
    this.likeUsers = options.likeUsers ?? [];
    this.friendComments = options.friendComments ?? [];
    this.type = options.type;
    this.isWhisper = options.isWhisper ?? false;
    this.isSecret = options.isSecret ?? false;
    this.createdTime = options.createdTime ?? 0;
    this.noteTime = options.noteTime ?? 0;
    this.ipArea = options.ipArea ?? '';
    this.noteArea = options.noteArea;
    this.mood = options.mood;
    this.trashed = options.trashed ?? false;
  }

  /**
   * Fails when the author is missing or not an object, when the background, place or mood is neither
   * null nor a readable object, or when an integer cannot be read. A bad book, media, liker or comment
   * is only dropped from its list.
   */
  static fromJson(json: JsonObject): Paper {
    const books = readGuardedReadonlyList(json.topics, Book.fromJson);
    const medias = readGuardedReadonlyList(json.medias, Media.fromJson);
    const likeUsers = readGuardedList(json.like_users, readUser);
    const friendComments = readGuardedList(json.friend_comments, Comment.fromJson);
    const id = intOf(json.id, json, 'id', 'Paper');
    const mediaCount = intOf(json.media_count, json, 'media_count', 'Paper');
    const likeCount = intOf(json.likes, json, 'likes', 'Paper');
    const commentCount = intOf(json.comments, json, 'comments', 'Paper');
    const content = textOf(json.content, json, 'content', 'Paper');
    const contentDelta = textOf(json.content_delta, json, 'content_delta', 'Paper');
    const hasLiked = flagOf(json.has_liked, json, 'has_liked', 'Paper');
    const sticky = flagOf(json.sticked, json, 'sticked', 'Paper');
    const selfCreated = flagOf(json.self_created, json, 'self_created', 'Paper');
    const createdAt = textOf(json.created_at, json, 'created_at', 'Paper');
    // Built in place: a feed reads thousands of papers, and a fields object per paper only makes garbage.
    const paper = new Paper(id, recordOf(json.topic_user, json, 'topic_user', 'Paper', readUserSimple));
    paper.mediaCount = mediaCount;
    paper.likeCount = likeCount;
    paper.commentCount = commentCount;
    paper.content = content;
    paper.contentDelta = contentDelta;
    paper.hasLiked = hasLiked;
    paper.sticky = sticky;
    paper.selfCreated = selfCreated;
    paper.createdAt = createdAt;
    paper.books = books;
    paper.medias = medias;
    paper.background = optRecordOf(json.background, json, 'background', 'Paper', Background.fromJson);
    paper.likeUsers = likeUsers;
    paper.friendComments = friendComments;
    paper.type = textOf(json.type, json, 'type', 'Paper');
    paper.isWhisper = flagOf(json.is_whisper, json, 'is_whisper', 'Paper');
    paper.isSecret = flagOf(json.is_secret, json, 'is_secret', 'Paper');
    paper.createdTime = intOf(json.created_at_original, json, 'created_at_original', 'Paper');
    paper.noteTime = intOf(json.note_at, json, 'note_at', 'Paper');
    paper.ipArea = textOf(json.ip, json, 'ip', 'Paper');
    paper.noteArea = optRecordOf(json.area, json, 'area', 'Paper', Area.fromJson);
    paper.mood = optRecordOf(json.mood, json, 'mood', 'Paper', Mood.fromJson);
    paper.trashed = flagOf(json.trashed, json, 'trashed', 'Paper');
    return paper;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      media_count: this.mediaCount,
      likes: this.likeCount,
      comments: this.commentCount,
      content: this.content,
      content_delta: this.contentDelta ?? null,
      has_liked: this.hasLiked,
      sticked: this.sticky,
      self_created: this.selfCreated,
      created_at: this.createdAt,
      topics: this.books.map((b) => b.toJson()),
      medias: this.medias.map((m) => m.toJson()),
      topic_user: this.user.toJson(),
      background: this.background?.toJson() ?? null,
      like_users: this.likeUsers.map((u) => u.toJson()),
      friend_comments: this.friendComments.map((c) => c.toJson()),
      type: this.type ?? null,
      is_whisper: this.isWhisper,
      is_secret: this.isSecret,
      created_at_original: this.createdTime,
      note_at: this.noteTime,
      ip: this.ipArea,
      area: this.noteArea?.toJson() ?? null,
      mood: this.mood?.toJson() ?? null,
      trashed: this.trashed,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Paper && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }

  /** A new list of the photos, in order. */
  get images(): Media[] {
    return this.medias.filter((m) => m.isImage);
  }

  /** A new list of the videos, in order. */
  get videos(): Media[] {
    return this.medias.filter((m) => m.isVideo);
  }

  get videoExist(): boolean {
    return this.medias.some((m) => m.isVideo);
  }

  /** A video paper; its video may be gone (then `videoExist` is false). */
  get isTypeVideo(): boolean {
    return this.type === 'video';
  }

  /**
   * The rich-text document to show, built on first use and kept: the paper detail page asks for it on
   * every redraw (after `loadRichText` has brought the rich-text library). A rich text that cannot be read gives an empty document; without one, the plain
   * text with a closing line break.
   */
  get quillDocument(): Delta {
    if (this.document === undefined) this.document = this.buildDocument();
    return this.document;
  }

  private buildDocument(): Delta {
    const { DeltaFormatError, documentFromJson, documentOfText, emptyDocument } = richText();
    const delta = this.contentDelta;
    if (delta === undefined || delta === '') return documentOfText(this.content);
    try {
      return documentFromJson(decodeJson(delta));
    } catch (error) {
      // A JSON syntax error quotes the text it failed on, which is the diary's own text: only our own
      // format errors, which name positions and kinds, are logged in full.
      const reason = error instanceof DeltaFormatError ? error.message : error instanceof Error ? error.name : 'error';
      logger.w(`Paper ${this.id}: the rich text cannot be read (${reason}); showing an empty document`);
      return emptyDocument();
    }
  }

  /** The local date and time of the day the entry is about. */
  get noteDateTime(): Date {
    return new Date(this.noteTime * 1000);
  }

  /** The note date as yyyy-mm-dd, local time. */
  get noteTimeToHuman(): string {
    return secondsSinceEpochToHuman(this.noteTime);
  }

  /** The creation date as yyyy-mm-dd, local time. */
  get createTimeToHuman(): string {
    return secondsSinceEpochToHuman(this.createdTime);
  }
}

export interface CommentFields {
  id: number;
  content: string;
  createdAt: string;
  children: Comment[];
  user: User;
  replyToUser: User | undefined;
  medias: readonly Media[];
  selfCreated: boolean;
  ip: string;
}

/** The fields of a comment that a reader fills in; its lists are replaced by lists of its own. */
const blankComment: CommentFields = Object.freeze({
  id: 0,
  content: '',
  createdAt: '',
  children: [],
  user: User.notLoggedIn,
  replyToUser: undefined,
  medias: noMedias,
  selfCreated: false,
  ip: '',
});

/** One comment on a paper; its replies are comments too. Two comments are equal when their ids are. */
export class Comment implements CommentFields {
  readonly id: number;
  content: string;
  /** Creation time as the server formats it for display. */
  createdAt: string;
  /** The replies, modifiable: pages add and remove replies in place. */
  children: Comment[];
  /** The author. */
  user: User;
  /** The user a reply answers; none for a top-level comment. */
  replyToUser: User | undefined;
  medias: readonly Media[];
  selfCreated: boolean;
  /** The region of the writer's network address, as display text. */
  ip: string;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.children = fields.children;
    this.user = fields.user;
    this.replyToUser = fields.replyToUser;
    this.medias = fields.medias;
    this.selfCreated = fields.selfCreated;
    this.ip = fields.ip;
  }

  /**
   * Replies of any depth: missing or null gives none; any other value must be a list, whose null items
   * are skipped and whose unreadable items are dropped.
   */
  static fromJson(json: JsonObject): Comment {
    const id = intOf(json.id, json, 'id', 'Comment');
    const content = textOf(json.content, json, 'content', 'Comment');
    const createdAt = textOf(json.created_at, json, 'created_at', 'Comment');
    const replies = json.children;
    if (replies !== undefined && replies !== null && !Array.isArray(replies)) {
      throw new ModelReadError('Comment-children: not a list');
    }
    const comment: UnderConstruction<Comment> = new Comment(blankComment);
    comment.id = id;
    comment.content = content;
    comment.createdAt = createdAt;
    comment.children = readGuardedList(replies, Comment.fromJson);
    comment.user = recordOf(json.topic_user, json, 'topic_user', 'Comment', readUserSimple);
    comment.replyToUser = optRecordOf(json.reply_to_user, json, 'reply_to_user', 'Comment', readUserSimple);
    comment.medias = readGuardedReadonlyList(json.medias, Media.fromJson);
    comment.selfCreated = flagOf(json.self_created, json, 'self_created', 'Comment');
    comment.ip = textOf(json.ip, json, 'ip', 'Comment');
    return comment;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      content: this.content,
      created_at: this.createdAt,
      children: this.children.map((c) => c.toJson()),
      topic_user: this.user.toJson(),
      reply_to_user: this.replyToUser?.toJson() ?? null,
      medias: this.medias.map((m) => m.toJson()),
      self_created: this.selfCreated,
      ip: this.ip,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Comment && other.id === this.id;
  }
}
