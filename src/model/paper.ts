import type Delta from 'quill-delta';
import { secondsSinceEpochToHuman } from '@/common/extension_util';
import { logger } from '@platform/logger';
import { Area } from './area';
import { Book } from './book';
import { DeltaFormatError, documentFromJson, documentOfText, emptyDocument } from './delta_util';
import { decodeJson, type JsonObject } from './json';
import { Background, Media, Mood } from './media';
import { ModelReadError, readFlag, readGuardedList, readInt, readOptRecord, readRecord, readText } from './protector';
import { User } from './user';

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

  constructor(id: number, user: User, options: PaperOptions = {}) {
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
    const books = readGuardedList(json.topics, Book.fromJson);
    const medias = readGuardedList(json.medias, Media.fromJson);
    const likeUsers = readGuardedList(json.like_users, User.fromJson);
    const friendComments = readGuardedList(json.friend_comments, Comment.fromJson);
    const id = readInt(json, 'id', 'Paper');
    const mediaCount = readInt(json, 'media_count', 'Paper');
    const likeCount = readInt(json, 'likes', 'Paper');
    const commentCount = readInt(json, 'comments', 'Paper');
    const content = readText(json, 'content', 'Paper');
    const contentDelta = readText(json, 'content_delta', 'Paper');
    const hasLiked = readFlag(json, 'has_liked', 'Paper');
    const sticky = readFlag(json, 'sticked', 'Paper');
    const selfCreated = readFlag(json, 'self_created', 'Paper');
    const createdAt = readText(json, 'created_at', 'Paper');
    const user = readRecord(json, 'topic_user', 'Paper', User.fromJsonSimple);
    const background = readOptRecord(json, 'background', 'Paper', Background.fromJson);
    return new Paper(id, user, {
      mediaCount,
      likeCount,
      commentCount,
      content,
      contentDelta,
      hasLiked,
      sticky,
      selfCreated,
      createdAt,
      books,
      medias,
      background,
      likeUsers,
      friendComments,
      type: readText(json, 'type', 'Paper'),
      isWhisper: readFlag(json, 'is_whisper', 'Paper'),
      isSecret: readFlag(json, 'is_secret', 'Paper'),
      createdTime: readInt(json, 'created_at_original', 'Paper'),
      noteTime: readInt(json, 'note_at', 'Paper'),
      ipArea: readText(json, 'ip', 'Paper'),
      noteArea: readOptRecord(json, 'area', 'Paper', Area.fromJson),
      mood: readOptRecord(json, 'mood', 'Paper', Mood.fromJson),
      trashed: readFlag(json, 'trashed', 'Paper'),
    });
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
   * every redraw. A rich text that cannot be read gives an empty document; without one, the plain
   * text with a closing line break.
   */
  get quillDocument(): Delta {
    if (this.document === undefined) this.document = this.buildDocument();
    return this.document;
  }

  private buildDocument(): Delta {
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
    const id = readInt(json, 'id', 'Comment');
    const content = readText(json, 'content', 'Comment');
    const createdAt = readText(json, 'created_at', 'Comment');
    const replies = json.children;
    if (replies !== undefined && replies !== null && !Array.isArray(replies)) {
      throw new ModelReadError('Comment-children: not a list');
    }
    const children = readGuardedList(replies, Comment.fromJson);
    return new Comment({
      id,
      content,
      createdAt,
      children,
      user: readRecord(json, 'topic_user', 'Comment', User.fromJsonSimple),
      replyToUser: readOptRecord(json, 'reply_to_user', 'Comment', User.fromJsonSimple),
      medias: readGuardedList(json.medias, Media.fromJson),
      selfCreated: readFlag(json, 'self_created', 'Comment'),
      ip: readText(json, 'ip', 'Comment'),
    });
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
