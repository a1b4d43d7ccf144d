/**
 * The server's whole state, in memory. Records hold ids, never other records, so every answer is built
 * fresh from the current state (see present.ts) and a deletion leaves no stale copy behind.
 */

export interface UserRecord {
  id: string;
  uid: string;
  /** When `uid` was last changed by its owner, in seconds; undefined when it never was. */
  uidChangedAt?: number;
  nickname: string;
  /** Stored path ("bucket/key") or an absolute address; empty when none. */
  avatar: string;
  brief: string;
  birth: string;
  mobile: string;
  gender: '' | 'male' | 'female';
  /** scrypt hash ("salt:hash", hex); undefined when no password is set. */
  passwordHash?: string;
  enrolled: boolean;
  createdAt: number;
  themeColor: string;
  backgroundMediaId?: number;
  coverMediaIds: number[];
  areaCode?: string;
  unread: { comments: number; likes: number; system: number };
  /** When the user filed an account closure that a sign-in has not cancelled yet. */
  removalRequestedAt?: number;
  /** Until when the user may not publish public papers, in seconds. */
  publicBannedUntil?: number;
}

export interface SessionRecord {
  userId: string;
  expiresAt: number;
}

export interface MediaRecord {
  id: number;
  ownerId?: string;
  path: string;
  bucket: string;
  type: 'image' | 'video';
  extra?: Record<string, unknown>;
  createdAt: number;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  ownerId?: string;
  createdAt: number;
}

export interface PaperRecord {
  id: number;
  authorId: string;
  content: string;
  contentDelta: string;
  bookIds: number[];
  mediaIds: number[];
  backgroundMediaId?: number;
  moodMediaId?: number;
  areaCode?: string;
  noteAt: number;
  createdAt: number;
  isSecret: boolean;
  sticky: boolean;
  trashed: boolean;
  ip: string;
}

export interface CommentRecord {
  id: number;
  paperId: number;
  authorId: string;
  content: string;
  createdAt: number;
  /** The top-level comment a reply belongs to. */
  parentId?: number;
  replyToUserId?: string;
  ip: string;
}

export interface BookRecord {
  id: number;
  name: string;
  brief: string;
  creatorId?: string;
  backgroundMediaId?: number;
  createdAt: number;
}

export interface FriendSetting {
  remark: string;
  stick: boolean;
  ignore: boolean;
}

export interface StickerRecord {
  id: number;
  name: string;
  /** Stored path of the image ("im-sticker/key"). */
  imagePath: string;
  sequence: number;
}

export interface StickerSetRecord {
  id: number;
  ownerId: string;
  name: string;
  coverPath: string;
  description: string;
  type: 'favorite' | 'custom';
  priority: number;
  trashed: boolean;
  stickers: StickerRecord[];
}

export interface GroupRecord {
  id: string;
  name: string;
  portrait: string;
  ownerId: string;
  managerIds: Set<string>;
  memberIds: Set<string>;
  joinVerifyType: number;
}

export interface JoinApplicationRecord {
  groupId: string;
  userId: string;
  reason: string;
  status: 'pending' | 'approved' | 'declined';
  operatorId?: string;
  createdAt: number;
}

export interface DeviceRecord {
  userId: string;
  identifier: string;
  uniqueId: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  model: string;
  updatedAt: number;
}

export interface SentSms {
  mobile: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong tries so far. */
  attempts: number;
}

export interface CrashReport {
  receivedAt: number;
  eventId: string;
  /** The event as the crash-report client sent it. */
  event: Record<string, unknown>;
}

/** What happened in the store that other parts of the server (the IM service) may want to hear about. */
export interface StoreEvents {
  comment: [comment: CommentRecord];
  like: [paperId: number, userId: string];
  groupApplication: [application: JoinApplicationRecord];
  groupApplicationProcessed: [application: JoinApplicationRecord];
  /** A user's nickname, avatar or gender changed. */
  profile: [userId: string];
  /** A development endpoint puts an application message (type 1000) from `from` into `to`'s single chat. */
  imInject: [from: string, to: string, json: Record<string, unknown>];
  /** Two users became friends, or stopped being friends. */
  friendships: [a: string, b: string];
  /** A development endpoint put a group into the store. */
  devGroup: [groupId: string];
  /** Every session of a user was ended (a password or phone change, an account closure). */
  sessionsEnded: [userId: string];
}

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

export class Store {
  users = new Map<string, UserRecord>();
  sessions = new Map<string, SessionRecord>();
  /** Latest SMS code per phone number. */
  smsCodes = new Map<string, SentSms>();
  /** Every SMS sent since start, newest last, for the test endpoints. */
  smsLog: SentSms[] = [];
  carrierTokens = new Map<string, { mobile: string; expiresAt: number }>();
  media = new Map<number, MediaRecord>();
  objects = new Map<string, StoredObject>();
  papers = new Map<number, PaperRecord>();
  comments = new Map<number, CommentRecord>();
  /** paper id → user id → when liked. */
  likes = new Map<number, Map<string, number>>();
  books = new Map<number, BookRecord>();
  /** book id → user id → when subscribed. */
  bookSubscriptions = new Map<number, Map<string, number>>();
  /** user id → friend id → since when (both directions are stored). */
  friendships = new Map<string, Map<string, number>>();
  /** user id → blocked user id → when blocked. */
  blocks = new Map<string, Map<string, number>>();
  friendSettings = new Map<string, FriendSetting>();
  imFriendExtras = new Map<string, Record<string, unknown>>();
  /** user id → other user id → last chat, in seconds. */
  recentChats = new Map<string, Map<string, number>>();
  unreadCounts = new Map<string, number>();
  stickerSets = new Map<number, StickerSetRecord>();
  /** sticker set id → subscribed user ids. */
  stickerSubscriptions = new Map<number, Set<string>>();
  groups = new Map<string, GroupRecord>();
  joinApplications: JoinApplicationRecord[] = [];
  devices = new Map<string, DeviceRecord>();
  reports: {
    reporterId: string;
    objectType: string;
    objectId: string;
    type: string;
    abuseUserId?: string;
    at: number;
  }[] = [];
  proposals: {
    userId: string;
    content: string;
    contact: string;
    appVersion: string;
    os: string;
    model: string;
    at: number;
  }[] = [];
  /** Media ids of the configuration's paper backgrounds, chat backgrounds and moods. */
  configBackgroundIds: number[] = [];
  configChatBackgroundIds: number[] = [];
  configMoodIds: number[] = [];
  crashReports: CrashReport[] = [];

  private counters = { user: 10000, media: 0, paper: 0, comment: 0, book: 0, stickerSet: 0, sticker: 0 };

  nextId(kind: keyof Store['counters']): number {
    this.counters[kind] += 1;
    return this.counters[kind];
  }

  /** Moves a counter past ids that seeding chose itself. */
  reserveId(kind: keyof Store['counters'], id: number): void {
    this.counters[kind] = Math.max(this.counters[kind], id);
  }

  userByMobile(mobile: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  areFriends(a: string, b: string): boolean {
    return this.friendships.get(a)?.has(b) ?? false;
  }

  friendsOf(userId: string): Map<string, number> {
    return this.friendships.get(userId) ?? new Map();
  }

  befriend(a: string, b: string, since: number): void {
    if (a === b) return;
    let m = this.friendships.get(a);
    if (!m) this.friendships.set(a, (m = new Map()));
    m.set(b, since);
    let n = this.friendships.get(b);
    if (!n) this.friendships.set(b, (n = new Map()));
    n.set(a, since);
  }

  hasBlocked(userId: string, otherId: string): boolean {
    return this.blocks.get(userId)?.has(otherId) ?? false;
  }

  friendSetting(userId: string, otherId: string): FriendSetting {
    return this.friendSettings.get(pairKey(userId, otherId)) ?? { remark: '', stick: false, ignore: false };
  }

  setFriendSetting(userId: string, otherId: string, setting: FriendSetting): void {
    this.friendSettings.set(pairKey(userId, otherId), setting);
  }

  setImFriendExtra(userId: string, otherId: string, extra: Record<string, unknown>): void {
    this.imFriendExtras.set(pairKey(userId, otherId), extra);
  }

  imFriendExtra(userId: string, otherId: string): Record<string, unknown> | undefined {
    return this.imFriendExtras.get(pairKey(userId, otherId));
  }

  likesOf(paperId: number): Map<string, number> {
    let m = this.likes.get(paperId);
    if (!m) this.likes.set(paperId, (m = new Map()));
    return m;
  }

  subscribersOf(bookId: number): Map<string, number> {
    let m = this.bookSubscriptions.get(bookId);
    if (!m) this.bookSubscriptions.set(bookId, (m = new Map()));
    return m;
  }

  /** Live comments of a paper, top-level and replies. */
  commentsOf(paperId: number): CommentRecord[] {
    return [...this.comments.values()].filter((c) => c.paperId === paperId);
  }

  /** Removes an account and everything it left behind, once its closure has taken effect. */
  removeUser(userId: string): void {
    this.users.delete(userId);
    for (const [hash, s] of this.sessions) if (s.userId === userId) this.sessions.delete(hash);
    for (const p of [...this.papers.values()]) if (p.authorId === userId) this.deletePaper(p.id);
    for (const c of [...this.comments.values()]) {
      if (c.authorId === userId) {
        this.comments.delete(c.id);
        for (const r of this.comments.values()) if (r.parentId === c.id) this.comments.delete(r.id);
      }
    }
    for (const m of this.likes.values()) m.delete(userId);
    for (const m of this.bookSubscriptions.values()) m.delete(userId);
    for (const m of this.friendships.values()) m.delete(userId);
    this.friendships.delete(userId);
    for (const m of this.blocks.values()) m.delete(userId);
    this.blocks.delete(userId);
    for (const m of this.recentChats.values()) m.delete(userId);
    this.recentChats.delete(userId);
    for (const s of [...this.stickerSets.values()]) if (s.ownerId === userId) this.stickerSets.delete(s.id);
    for (const subs of this.stickerSubscriptions.values()) subs.delete(userId);
    for (const [id, d] of this.devices) if (d.userId === userId) this.devices.delete(id);
  }

  /** Removes a paper and everything that hangs on it. */
  deletePaper(paperId: number): void {
    this.papers.delete(paperId);
    this.likes.delete(paperId);
    for (const c of this.commentsOf(paperId)) this.comments.delete(c.id);
  }

  /** The favourites set every account has. */
  favoriteSetOf(userId: string): StickerSetRecord | undefined {
    for (const s of this.stickerSets.values()) if (s.ownerId === userId && s.type === 'favorite') return s;
    return undefined;
  }

  /** A new account: not enrolled until it has saved its gender, birthday and nickname. */
  createUser(mobile: string, now: number): UserRecord {
    const id = String(this.nextId('user'));
    const user: UserRecord = {
      id,
      uid: `tv${id}`,
      nickname: '',
      avatar: '',
      brief: '',
      birth: '',
      mobile,
      gender: '',
      enrolled: false,
      createdAt: now,
      themeColor: '#000000',
      coverMediaIds: [],
      unread: { comments: 0, likes: 0, system: 0 },
    };
    this.users.set(id, user);
    this.stickerSets.set(this.nextId('stickerSet'), {
      id: this.counters.stickerSet,
      ownerId: id,
      name: '我的表情',
      coverPath: '',
      description: '',
      type: 'favorite',
      priority: 0,
      trashed: false,
      stickers: [],
    });
    return user;
  }
}
