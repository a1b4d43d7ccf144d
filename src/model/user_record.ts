import { addSuffixBySize, fixImageUrl } from '@/util/image_url_util';
import type { Area } from './area';
import { stringHash } from './hash';
import type { JsonObject } from './json';
import type { Background } from './media';

/*
 * The user record without its readers: the start-up holds the signed-out user and the signed-in one
 * with this module alone. The readers read a user's books and papers with the diary's other records,
 * so they live with them (`diary_records.ts`) and are connected here when that module loads; every
 * import of `@/model/user` (the record's public entry) brings it.
 */

/**
 * The records a user holds, his books and his latest papers, are the diary's records: that module
 * declares them here (by declaration merging), so that this one names them without importing it.
 */
// An empty interface is the point: declaration merging fills it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserHeldRecords {}
type Held<K extends string> = UserHeldRecords extends Record<K, infer T> ? T : never;
type BookUser = Held<'bookUser'>;
type Paper = Held<'paper'>;

/** How users are read from JSON; connected by the diary's records. */
export interface UserReaders {
  full(json: JsonObject): User;
  simple(json: JsonObject): User;
}

let readers: UserReaders | undefined;

export function setUserReaders(value: UserReaders): void {
  readers = value;
}

function userReaders(): UserReaders {
  if (!readers) throw new Error('The user readers come with @/model/user; import the record from there');
  return readers;
}

/** The fields of a user; any not given when building one in code takes the signed-out sentinel's value. */
export interface UserFields {
  id: string;
  uid: string;
  changeUidAfter: string;
  nickname: string;
  avatar: string;
  brief: string;
  birth: string;
  mobile: string;
  enrolled: boolean;
  years: number;
  gender: string;
  timelines: number;
  joinDays: number;
  zodiacSign: string;
  age: number;
  unreadMessages: number;
  unreadCommentMessages: number;
  unreadLikeMessages: number;
  unreadSystemMessages: number;
  hasMobile: boolean;
  themeColor: string;
  background: Background | undefined;
  covers: readonly Background[];
  hasPassword: boolean;
  area: Area | undefined;
  isFriend: boolean;
  friendshipDays: number;
  lastChatAt: number | undefined;
  unionTopics: readonly BookUser[];
  latestTimelines: readonly Paper[];
  friendNickname: string;
  stick: boolean;
  ignore: boolean;
  isBlack: boolean;
  mqttToken: string;
}

// Users built in code share these; the readers always build lists of their own.
const noCovers: readonly Background[] = Object.freeze([]);
const noBookUsers: readonly BookUser[] = Object.freeze([]);
const noPapers: readonly Paper[] = Object.freeze([]);
const noFields: Partial<UserFields> = Object.freeze({});

/**
 * Where `isCurrentUser` finds the signed-in user. The process state connects it when it starts;
 * until then nobody is signed in.
 */
let currentUserSource: () => User = () => User.notLoggedIn;

/** Connects `isCurrentUser` to the process state's signed-in user. */
export function setCurrentUserSource(source: () => User): void {
  currentUserSource = source;
}

/**
 * An account as the server sends it: the signed-in user, any other user, a liker, or (read by
 * `fromJsonSimple`) the author of a paper or comment. A plain mutable record shared by reference;
 * two users are equal when their ids are.
 */
export class User implements UserFields {
  id: string;
  /** The public, user-editable id that others search for. */
  uid: string;
  /** The date text before which `uid` cannot be changed again; "" when it can be changed now. */
  changeUidAfter: string;
  nickname: string;
  /** A path in the object store or an absolute address. */
  avatar: string;
  brief: string;
  birth: string;
  mobile: string;
  /** The onboarding wizard is completed. */
  enrolled: boolean;
  years: number;
  /** "male", "female" or "" (not set). */
  gender: string;
  timelines: number;
  joinDays: number;
  zodiacSign: string;
  age: number;
  unreadMessages: number;
  unreadCommentMessages: number;
  unreadLikeMessages: number;
  unreadSystemMessages: number;
  hasMobile: boolean;
  /** "#" and six hexadecimal digits. */
  themeColor: string;
  background: Background | undefined;
  covers: readonly Background[];
  hasPassword: boolean;
  area: Area | undefined;
  isFriend: boolean;
  friendshipDays: number;
  /** Seconds since the epoch of the last chat with this user; none when they never chatted. */
  lastChatAt: number | undefined;
  /** The books that hold this user's papers. */
  unionTopics: readonly BookUser[];
  latestTimelines: readonly Paper[];
  /** The signed-in user's remark for this user. */
  friendNickname: string;
  /** The chat with this user is pinned. */
  stick: boolean;
  /** The chat with this user is muted. */
  ignore: boolean;
  isBlack: boolean;
  mqttToken: string;

  constructor(fields: Partial<UserFields> = noFields) {
    this.id = fields.id ?? '';
    this.uid = fields.uid ?? '';
    this.changeUidAfter = fields.changeUidAfter ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatar = fields.avatar ?? '';
    this.brief = fields.brief ?? '';
    this.birth = fields.birth ?? '';
    this.mobile = fields.mobile ?? '';
    this.enrolled = fields.enrolled ?? false;
    this.years = fields.years ?? 0;
    this.gender = fields.gender ?? '';
    this.timelines = fields.timelines ?? 0;
    this.joinDays = fields.joinDays ?? 0;
    this.zodiacSign = fields.zodiacSign ?? '';
    this.age = fields.age ?? 0;
    this.unreadMessages = fields.unreadMessages ?? 0;
    this.unreadCommentMessages = fields.unreadCommentMessages ?? 0;
    this.unreadLikeMessages = fields.unreadLikeMessages ?? 0;
    this.unreadSystemMessages = fields.unreadSystemMessages ?? 0;
    this.hasMobile = fields.hasMobile ?? false;
    this.themeColor = fields.themeColor ?? '#000000';
    this.background = fields.background;
    this.covers = fields.covers ?? noCovers;
    this.hasPassword = fields.hasPassword ?? false;
    this.area = fields.area;
    this.isFriend = fields.isFriend ?? false;
    this.friendshipDays = fields.friendshipDays ?? 0;
    this.lastChatAt = fields.lastChatAt;
    this.unionTopics = fields.unionTopics ?? noBookUsers;
    this.latestTimelines = fields.latestTimelines ?? noPapers;
    this.friendNickname = fields.friendNickname ?? '';
    this.stick = fields.stick ?? false;
    this.ignore = fields.ignore ?? false;
    this.isBlack = fields.isBlack ?? false;
    this.mqttToken = fields.mqttToken ?? '';
  }

  /** The one signed-out user: every field at its sentinel value, the id empty. */
  static readonly notLoggedIn: User = Object.freeze(new User());

  /**
   * The full reader. Any failure (an unconvertible number, a bad background or area) fails the read.
   * The readers come with the diary's records, which every import of `@/model/user` brings.
   */
  static fromJson(json: JsonObject): User {
    return userReaders().full(json);
  }

  /** The reduced reader for authors and reply targets: id, uid, nickname, avatar, background and is_friend only. */
  static fromJsonSimple(json: JsonObject): User {
    return userReaders().simple(json);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uid: this.uid,
      change_uid_after: this.changeUidAfter,
      nickname: this.nickname,
      avatar: this.avatar,
      brief: this.brief,
      birth: this.birth,
      mobile: this.mobile,
      enrolled: this.enrolled,
      years: this.years,
      gender: this.gender,
      timelines: this.timelines,
      join_days: this.joinDays,
      zodiac_sign: this.zodiacSign,
      age: this.age,
      unread_messages: this.unreadMessages,
      unread_comment_messages: this.unreadCommentMessages,
      unread_like_messages: this.unreadLikeMessages,
      unread_system_messages: this.unreadSystemMessages,
      has_mobile: this.hasMobile,
      theme_color: this.themeColor,
      background: this.background?.toJson() ?? null,
      covers: this.covers.map((c) => c.toJson()),
      has_password: this.hasPassword,
      area: this.area?.toJson() ?? null,
      union_topics: this.unionTopics.map((b) => b.toJson()),
      latest_timelines: this.latestTimelines.map((p) => p.toJson()),
      is_friend: this.isFriend,
      friendship_days: this.friendshipDays,
      last_chat_at: this.lastChatAt ?? null,
      friend_nickname: this.friendNickname,
      stick: this.stick,
      ignore: this.ignore,
      is_black: this.isBlack,
      mqtt_token: this.mqttToken,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  get hashCode(): number {
    return stringHash(this.id);
  }

  get avatarUrl(): string {
    return fixImageUrl(this.avatar);
  }

  get avatarUrlSmall(): string {
    return addSuffixBySize(this.avatarUrl, 128);
  }

  /** No avatar of the user's own: none at all, or one of the server's default pictures. */
  get hasNoAvatar(): boolean {
    return this.avatar === '' || this.avatar.includes('default');
  }

  /** The remark, else the nickname, else "用户". */
  get showName(): string {
    if (this.friendNickname !== '') return this.friendNickname;
    if (this.nickname !== '') return this.nickname;
    return '用户';
  }

  get isLoggedIn(): boolean {
    return this.id !== '';
  }

  get isCurrentUser(): boolean {
    return this.id === currentUserSource().id;
  }

  /** The local date and time of the last chat; none when they never chatted. */
  get lastChatDateTime(): Date | undefined {
    return this.lastChatAt === undefined ? undefined : new Date(this.lastChatAt * 1000);
  }

  /** The tag that pairs this user's avatar between two screens. */
  get avatarHeroTag(): string {
    return `userAvatar_${this.id}_${this.avatarUrl}_${this.hashCode}`;
  }

  /** "未设置" for no gender, "男" for "male", "女" for anything else. */
  static translateGender(gender: string): string {
    if (gender === '') return '未设置';
    return gender === 'male' ? '男' : '女';
  }

  /** The friendship has ended. */
  deleteFriend(): void {
    this.isFriend = false;
  }
}
