/*
 * Turns store records into API objects for a viewer whose id may be undefined. Larger objects
 * embed smaller ones: a paper carries its author, books, likers and comments, and a user built
 * with lists carries books and papers. The nesting ends because embedded users are built without
 * lists, papers inside a profile are built as nested, and books inside a paper are built without
 * likers. Which papers a viewer may get is decided by canSeePaper and the feed filters; paperJson
 * itself does not check it, so callers choose the papers first.
 */
import { areaTree, findArea, type AreaNode } from './areas.ts';
import type { ServerContext } from './context.ts';
import type {
  BookRecord,
  CommentRecord,
  MediaRecord,
  PaperRecord,
  StickerRecord,
  StickerSetRecord,
  Store,
  UserRecord,
} from './store.ts';
import { ageOn, dayText, daySeconds, displayTime, zodiacSign } from './time.ts';
import type * as wire from '../packages/api_contract/records.ts';

/**
 * The JSON forms of the records, in the shapes of the API's contract, as one viewer sees them: private
 * papers only for their author, phone numbers and unread counts only for their owner, friendship data
 * relative to the viewer, and the author of a whisper paper hidden from everybody else.
 */
export const whisperBookId = 1;

/**
 * The author sees even their trashed and secret papers; others see a paper only when it is
 * neither. Whisper papers pass this test, because paperJson hides their author rather than the
 * paper.
 */
export function canSeePaper(viewerId: string | undefined, p: PaperRecord): boolean {
  if (p.authorId === viewerId) return true;
  return !p.trashed && !p.isSecret;
}

export function isWhisper(p: PaperRecord): boolean {
  return p.bookIds.includes(whisperBookId);
}

export function mediaJson(m: MediaRecord): wire.Media {
  const out: wire.Media = { id: m.id, path: m.path, bucket: m.bucket, type: m.type };
  if (m.extra) out.extra = m.extra;
  return out;
}

/**
 * The timelineId names the paper an image belongs to. Paper backgrounds and a book's hot covers
 * pass it; user and book backgrounds and profile covers keep 0.
 */
export function backgroundJson(m: MediaRecord, timelineId = 0): wire.Background {
  return { ...mediaJson(m), timeline_id: timelineId };
}

function mediaById(store: Store, id: number | undefined): MediaRecord | undefined {
  return id === undefined ? undefined : store.media.get(id);
}

/**
 * With withChildren the whole subtree is built by recursion. Without it children is null, just as
 * for a node that has no child list, so null alone does not prove a leaf.
 */
export function areaJson(node: AreaNode, withChildren: boolean): wire.Area {
  return {
    id: node.id,
    name: node.name,
    parent_id: node.parentId === undefined ? null : Number(node.parentId),
    children: withChildren && node.children ? node.children.map((c) => areaJson(c, true)) : null,
  };
}

export function areaTreeJson(): wire.Area[] {
  return areaTree.map((a) => areaJson(a, true));
}

/**
 * An unset code and one that findArea does not know both give null.
 */
function areaOf(code: string | undefined): wire.Area | null {
  const node = code ? findArea(code) : undefined;
  return node ? areaJson(node, false) : null;
}

interface UserViewOptions {
  /** Include the user's latest papers and their books (the full profile); off for nested users. */
  withLists?: boolean;
}

/** Papers of `owner` that `viewerId` may find in the owner's own feed, newest first. */
export function papersInUserFeed(store: Store, viewerId: string | undefined, ownerId: string): PaperRecord[] {
  // Owners also find their secret and whisper papers here. For others whisper papers are dropped,
  // since a place in this feed would tell who wrote them. Trashed papers are left out for
  // everybody.
  const own = viewerId === ownerId;
  return [...store.papers.values()]
    .filter((p) => p.authorId === ownerId && !p.trashed && (own || (!p.isSecret && !isWhisper(p))))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * Used for a hidden or vanished author. The empty id matters: userJson tests it to give no private
 * fields, zero join days and zero timelines. The object is shared by all such authors, so it must
 * never be modified.
 */
const anonymous: UserRecord = {
  id: '',
  uid: '',
  nickname: '',
  avatar: '',
  brief: '',
  birth: '',
  mobile: '',
  gender: '',
  enrolled: false,
  createdAt: 0,
  themeColor: '#000000',
  coverMediaIds: [],
  unread: { comments: 0, likes: 0, system: 0 },
};

/**
 * The private fields open only when viewerId equals the user's id. Without a viewer, the
 * friendship, remark, chat and block fields fall back to neutral values.
 */
export function userJson(
  ctx: ServerContext,
  viewerId: string | undefined,
  u: UserRecord,
  options: UserViewOptions = {},
): wire.User {
  const { store } = ctx;
  const now = ctx.now();
  // The second test keeps an empty viewer id from matching the anonymous user.
  const self = viewerId === u.id && u.id !== '';
  // Whole days, never below 0 even if createdAt lies ahead of now. An account 800 days old gets
  // join_days 800 and years 2, as years are blocks of 365 days.
  const joinDays = u.id ? Math.max(0, Math.floor((now - u.createdAt) / daySeconds)) : 0;
  const friendSince = viewerId ? store.friendsOf(viewerId).get(u.id) : undefined;
  const setting = viewerId ? store.friendSetting(viewerId, u.id) : { remark: '', stick: false, ignore: false };
  const lastChat = viewerId ? store.recentChats.get(viewerId)?.get(u.id) : undefined;
  // This list feeds both union_topics and latest_timelines, so both are empty for nested users.
  // The timelines count is computed separately below and is filled in either way.
  const feed = options.withLists ? papersInUserFeed(store, viewerId, u.id) : [];
  const unionTopics: wire.BookUser[] = [];
  const seenBooks = new Set<number>();
  for (const p of feed) {
    for (const bookId of p.bookIds) {
      const book = store.books.get(bookId);
      // Each book is listed once, at its first appearance in the newest-first feed: papers with
      // books [3, 5] and then [5, 7] give 3, 5, 7. Ids without a book record are skipped.
      if (!book || seenBooks.has(bookId)) continue;
      seenBooks.add(bookId);
      unionTopics.push(bookUserJson(store, book));
    }
  }
  // The end of the 365-day wait after an id change. Changed on day 0, the date is shown through
  // day 364 and is blank from day 365, matching the test in the editTovaloId route.
  const uidUnlock = u.uidChangedAt === undefined ? undefined : u.uidChangedAt + 365 * daySeconds;
  const background = mediaById(store, u.backgroundMediaId);
  const unreadComments = self ? u.unread.comments : 0;
  const unreadLikes = self ? u.unread.likes : 0;
  const unreadSystem = self ? u.unread.system : 0;
  return {
    id: u.id,
    uid: u.uid,
    change_uid_after: self && uidUnlock !== undefined && uidUnlock > now ? dayText(uidUnlock) : '',
    nickname: u.nickname,
    avatar: u.avatar,
    brief: u.brief,
    birth: u.birth,
    mobile: self ? u.mobile : '',
    enrolled: u.enrolled,
    years: Math.floor(joinDays / 365),
    gender: u.gender,
    timelines: u.id ? papersInUserFeed(store, viewerId, u.id).length : 0,
    join_days: joinDays,
    zodiac_sign: zodiacSign(u.birth),
    age: ageOn(u.birth, now),
    unread_messages: unreadComments + unreadLikes + unreadSystem,
    unread_comment_messages: unreadComments,
    unread_like_messages: unreadLikes,
    unread_system_messages: unreadSystem,
    has_mobile: self && u.mobile !== '',
    theme_color: u.themeColor,
    background: background ? backgroundJson(background) : null,
    covers: u.coverMediaIds.flatMap((id) => {
      // A cover whose media record is gone is dropped, and the rest keep their order.
      const m = store.media.get(id);
      return m ? [backgroundJson(m)] : [];
    }),
    has_password: self && u.passwordHash !== undefined,
    area: areaOf(u.areaCode),
    union_topics: unionTopics,
    latest_timelines: feed.slice(0, 3).map((p) => paperJson(ctx, viewerId, p, { nested: true })),
    is_friend: friendSince !== undefined,
    friendship_days: friendSince === undefined ? 0 : Math.max(0, Math.floor((now - friendSince) / daySeconds)),
    last_chat_at: lastChat ?? null,
    friend_nickname: setting.remark,
    stick: setting.stick,
    ignore: setting.ignore,
    is_black: viewerId ? store.hasBlocked(viewerId, u.id) : false,
    mqtt_token: '',
  };
}

/** The user record behind a user id, or the anonymous author when it is gone. */
function userOrAnonymous(store: Store, id: string | undefined): UserRecord {
  return (id && store.users.get(id)) || anonymous;
}

export function bookUserJson(store: Store, b: BookRecord): wire.BookUser {
  const background = mediaById(store, b.backgroundMediaId);
  return {
    id: b.id,
    name: b.name,
    avatar: '',
    brief: b.brief,
    background: background ? backgroundJson(background) : null,
  };
}

/** Public, live papers of a book, newest first. */
function publicPapersOfBook(store: Store, bookId: number): PaperRecord[] {
  // Whisper papers stay in, unlike in papersInUserFeed, because a book's list does not by itself
  // name an author.
  return [...store.papers.values()]
    .filter((p) => p.bookIds.includes(bookId) && !p.trashed && !p.isSecret)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * With full off, and for the whisper book in any case, latest_likers and hot_covers stay empty;
 * the counts are still computed.
 */
export function bookJson(ctx: ServerContext, viewerId: string | undefined, b: BookRecord, full = true): wire.Book {
  const { store } = ctx;
  const papers = publicPapersOfBook(store, b.id);
  const subscribers = store.subscribersOf(b.id);
  const friends = viewerId ? store.friendsOf(viewerId) : new Map<string, number>();
  let friendCount = 0;
  for (const id of subscribers.keys()) if (friends.has(id)) friendCount += 1;
  const background = mediaById(store, b.backgroundMediaId);
  const out: wire.Book = {
    id: b.id,
    name: b.name,
    brief: b.brief,
    timelines: papers.length,
    users: subscribers.size,
    has_profile: b.brief !== '',
    has_timeline: papers.length > 0,
    friend_count: friendCount,
    background: background ? backgroundJson(background) : null,
    latest_likers: [],
    hot_covers: [],
  };
  if (full && b.id !== whisperBookId) {
    const likes: [string, number][] = [];
    for (const p of papers) for (const entry of store.likesOf(p.id)) likes.push(entry);
    likes.sort((x, y) => y[1] - x[1]);
    const likers: wire.User[] = [];
    const seen = new Set<string>();
    for (const [userId] of likes) {
      const u = store.users.get(userId);
      // Likes are sorted by their number, highest first, so a user who liked several papers is
      // placed by their highest entry: a 30, b 20, a 10 gives a, b. Likers without a user record
      // do not use up one of the five places.
      if (!u || seen.has(userId) || likers.length >= 5) continue;
      seen.add(userId);
      likers.push(userJson(ctx, viewerId, u));
    }
    out.latest_likers = likers;
    // The cut to three comes after papers without an image are dropped, so a much-liked paper with
    // only a video does not cost a place. Equal like counts put the higher paper id first.
    out.hot_covers = papers
      .map((p) => ({ p, likes: store.likesOf(p.id).size }))
      .sort((x, y) => y.likes - x.likes || y.p.id - x.p.id)
      .flatMap(({ p }) => {
        const first = p.mediaIds.map((id) => store.media.get(id)).find((m) => m?.type === 'image');
        return first ? [backgroundJson(first, p.id)] : [];
      })
      .slice(0, 3);
  }
  return out;
}

/**
 * A nested paper leaves out like_users and friend_comments but keeps the full like and comment
 * counts.
 */
export function paperJson(
  ctx: ServerContext,
  viewerId: string | undefined,
  p: PaperRecord,
  options: { nested?: boolean } = {},
): wire.Paper {
  const { store } = ctx;
  const own = p.authorId === viewerId;
  const whisper = isWhisper(p);
  const medias = p.mediaIds.flatMap((id) => {
    const m = store.media.get(id);
    return m ? [m] : [];
  });
  const likes = [...store.likesOf(p.id)].sort((a, b) => b[1] - a[1]);
  const comments = store.commentsOf(p.id);
  const friends = viewerId ? store.friendsOf(viewerId) : new Map<string, number>();
  // Only top-level comments by the viewer or the viewer's friends are picked, the newest three.
  // Their replies come along as children through commentJson, whoever wrote them.
  const friendComments = options.nested
    ? []
    : comments
        .filter((c) => c.parentId === undefined && (friends.has(c.authorId) || c.authorId === viewerId))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
        .slice(0, 3)
        .map((c) => commentJson(ctx, viewerId, c));
  const background = mediaById(store, p.backgroundMediaId);
  const mood = mediaById(store, p.moodMediaId);
  // The author of a whisper paper still sees their own profile on it. Everyone else gets the same
  // anonymous user that a vanished author gets.
  const author = whisper && !own ? anonymous : userOrAnonymous(store, p.authorId);
  return {
    id: p.id,
    media_count: medias.length,
    likes: likes.length,
    comments: comments.length,
    content: p.content,
    content_delta: p.contentDelta === '' ? null : p.contentDelta,
    has_liked: viewerId ? store.likesOf(p.id).has(viewerId) : false,
    sticked: p.sticky,
    self_created: own,
    created_at: displayTime(p.createdAt),
    topics: p.bookIds.flatMap((id) => {
      const b = store.books.get(id);
      return b ? [bookJson(ctx, viewerId, b, false)] : [];
    }),
    medias: medias.map(mediaJson),
    topic_user: userJson(ctx, viewerId, author),
    background: background ? backgroundJson(background, p.id) : null,
    like_users: options.nested
      ? []
      : likes.slice(0, 10).flatMap(([userId]) => {
          // The first ten likes are cut before this lookup, so vanished users can leave fewer than
          // ten here although the likes count still includes them.
          const u = store.users.get(userId);
          return u ? [userJson(ctx, viewerId, u)] : [];
        }),
    friend_comments: friendComments,
    type: medias.some((m) => m.type === 'video') ? 'video' : null,
    is_whisper: whisper,
    is_secret: p.isSecret,
    created_at_original: p.createdAt,
    note_at: p.noteAt,
    ip: p.ip,
    area: areaOf(p.areaCode),
    mood: mood ? mediaJson(mood) : null,
    trashed: p.trashed,
  };
}

/**
 * Comments are two levels deep. A top-level comment gathers the replies whose parentId is its id,
 * oldest first; a reply gets an empty children list, which also ends the recursion.
 */
export function commentJson(ctx: ServerContext, viewerId: string | undefined, c: CommentRecord): wire.Comment {
  const { store } = ctx;
  const children =
    c.parentId === undefined
      ? store
          .commentsOf(c.paperId)
          .filter((r) => r.parentId === c.id)
          .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
          .map((r) => commentJson(ctx, viewerId, r))
      : [];
  // A missing user gives null here, whereas a missing comment author becomes the anonymous user.
  const replyTo = c.replyToUserId ? store.users.get(c.replyToUserId) : undefined;
  return {
    id: c.id,
    content: c.content,
    created_at: displayTime(c.createdAt),
    children,
    topic_user: userJson(ctx, viewerId, userOrAnonymous(store, c.authorId)),
    reply_to_user: replyTo ? userJson(ctx, viewerId, replyTo) : null,
    medias: [],
    self_created: c.authorId === viewerId,
    ip: c.ip,
  };
}

/** Stored paths become absolute addresses here, since sticker views load the address unchanged. */
export function storedUrl(ctx: ServerContext, path: string): string {
  // An empty path stays empty, so "no image" does not turn into an address. The resizer accepts
  // only addresses under this same origin and /store/ prefix, so the two must change together.
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${ctx.origin()}/store/${path}`;
}

export function stickerJson(ctx: ServerContext, s: StickerRecord): wire.Sticker {
  return { id: s.id, name: s.name, image: storedUrl(ctx, s.imagePath), sequence: s.sequence };
}

/**
 * The stickers are copied before sorting because sort works in place and would reorder the
 * record's own array. Equal sequences fall back to the lower id.
 */
export function stickerSetJson(ctx: ServerContext, viewerId: string | undefined, s: StickerSetRecord): wire.StickerSet {
  return {
    id: s.id,
    name: s.name,
    cover: storedUrl(ctx, s.coverPath),
    description: s.description,
    type: s.type,
    priority: s.priority,
    is_owner: s.ownerId === viewerId,
    is_trashed: s.trashed,
    is_subscribed: viewerId ? (ctx.store.stickerSubscriptions.get(s.id)?.has(viewerId) ?? false) : false,
    stickers: [...s.stickers].sort((a, b) => a.sequence - b.sequence || a.id - b.id).map((st) => stickerJson(ctx, st)),
  };
}

/** The single-object envelope. */
export function one<T>(data: T): { status: number; success: boolean; data: T } {
  return { status: 200, success: true, data };
}
