import type { JsonObject } from './json';
import { Background } from './media';
import { readFlag, readGuardedList, readInt, readOptRecord, readText } from './protector';
import { User } from './user';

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
    const latestLikers = readGuardedList(json.latest_likers, User.fromJson);
    const hotCovers = readGuardedList(json.hot_covers, Background.fromJson);
    return new Book({
      id: readInt(json, 'id', 'Book'),
      name: readText(json, 'name', 'Book'),
      brief: readText(json, 'brief', 'Book'),
      timelines: readInt(json, 'timelines', 'Book'),
      users: readInt(json, 'users', 'Book'),
      hasProfile: readFlag(json, 'has_profile', 'Book'),
      hasTimeline: readFlag(json, 'has_timeline', 'Book'),
      friendCount: readInt(json, 'friend_count', 'Book'),
      background: readOptRecord(json, 'background', 'Book', Background.fromJson),
      latestLikers,
      hotCovers,
    });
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
