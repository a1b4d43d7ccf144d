/*
 * Registers the routes for papers: timelines, publishing, visibility, trash, pinning, likes,
 * comments and the calendar of days written on. Handlers that act on one paper reach it through
 * visiblePaper, or through ownPaper when only the author may act, so the visibility rule is
 * applied before anything else is revealed. The timeline first picks candidate papers by type,
 * then narrows them, then chooses a sort key for page. Publishing publicly, whether by creating a
 * paper or by opening up a secret one, goes through the same ban and daily limit check.
 */
import { findArea, regionName } from '../areas.ts';
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { forbidden, invalid, invalidField, notFound } from '../errors.ts';
import { page, type SortKey, type SortOrder } from '../paging.ts';
import { canSeePaper, commentJson, isWhisper, one, paperJson, papersInUserFeed, whisperBookId } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import { flagValue } from '../schemas.ts';
import type { CommentRecord, PaperRecord, UserRecord } from '../store.ts';
import { dayText, daySeconds, lastDayOfNextMonth, parseDay, startOfDay } from '../time.ts';

/**
 * A paper's attachments may come only from these two buckets; backgrounds have a bucket of their
 * own and are checked separately in createPaper.
 */
const imageBuckets = new Set(['timeline-image']);
const videoBuckets = new Set(['timeline-video']);

/** A day range "first,last" as the seconds from the first day's start to the last day's end. */
function dayRange(text: string, field: string): [number, number] {
  const [a, b] = text.split(',');
  const from = a === undefined ? undefined : parseDay(a);
  const to = b === undefined ? undefined : parseDay(b);
  // A missing half, an unreadable day and a reversed range all raise the same field error. The
  // same day twice is a valid range.
  if (from === undefined || to === undefined || to < from) throw invalidField(field, '日期范围有误');
  // Both ends are inclusive. If one day starting at s is given twice, the result is s to s +
  // daySeconds - 1, so the next day's first second stays out.
  return [from, to + daySeconds - 1];
}

/** Whether the user may publish one more public paper today, and until when a ban stops it. */
export function publicLimit(ctx: ServerContext, user: UserRecord): { todayLimit: boolean; bannedUntil?: number } {
  const now = ctx.now();
  const todayStart = startOfDay(now);
  let today = 0;
  // Trashed papers still count, so moving one to the trash does not give the day's allowance back.
  // Secret papers do not count.
  for (const p of ctx.store.papers.values()) {
    if (p.authorId === user.id && !p.isSecret && p.createdAt >= todayStart) today += 1;
  }
  // A ban that has run out is reported as undefined, so callers only need to test whether
  // bannedUntil is present.
  const banned =
    user.publicBannedUntil !== undefined && user.publicBannedUntil > now ? user.publicBannedUntil : undefined;
  // With a limit of 3, two public papers today leave todayLimit false and the third turns it true,
  // which blocks a fourth.
  return { todayLimit: today >= ctx.settings.dailyPublicPaperLimit, ...(banned ? { bannedUntil: banned } : {}) };
}

/**
 * The ban is tested first, so a banned user who has also used up the day is told the date rather
 * than to come back tomorrow.
 */
function assertMayPublishPublicly(ctx: ServerContext, user: UserRecord): void {
  const limit = publicLimit(ctx, user);
  if (limit.bannedUntil !== undefined) throw forbidden(`你在 ${dayText(limit.bannedUntil)} 之前不能公开发布`);
  if (limit.todayLimit) throw forbidden('今日公开发布次数已用完，请明天再来');
}

/** A paper's rich text must be the JSON text of a list of Quill operations. */
function validDelta(text: string): boolean {
  try {
    // Typed as unknown because the text comes from the client: each property has to be proven
    // before use. An empty list passes, and a null entry is refused explicitly because typeof null
    // is also 'object'.
    const ops: unknown = JSON.parse(text);
    return (
      Array.isArray(ops) &&
      ops.every(
        (op) =>
          typeof op === 'object' &&
          op !== null &&
          ('insert' in op || 'retain' in op || 'delete' in op) &&
          (!('attributes' in op) || (typeof op.attributes === 'object' && op.attributes !== null)),
      )
    );
  } catch {
    // Text that is not JSON makes JSON.parse throw; here that becomes an ordinary false, which
    // createPaper reports as a field error.
    return false;
  }
}

export function registerPaperRoutes(app: ApiServer, ctx: ServerContext): void {
  /** A paper the viewer may see, or a 404 that does not tell whether it exists. */
  const visiblePaper = (viewer: UserRecord, id: number): PaperRecord => {
    const p = ctx.store.papers.get(id);
    if (!p || !canSeePaper(viewer.id, p)) throw notFound('日记不存在');
    return p;
  };
  /** A paper of the viewer's own. */
  const ownPaper = (viewer: UserRecord, id: number): PaperRecord => {
    // Visibility is settled before ownership. A paper hidden from the viewer therefore gives a
    // 404, and the 403 below is only reached for papers the viewer may see anyway.
    const p = visiblePaper(viewer, id);
    if (p.authorId !== viewer.id) throw forbidden('只能操作自己的日记');
    return p;
  };

  app.route({
    ...endpoint('getTimeline'),
    handler: async (req) => {
      const viewer = me(req);
      const q = req.query;
      const type = q.type ?? 'explore';
      const trashed = flagValue(q.trashed) ?? false;
      // Parsed before any papers are gathered, so a bad range fails whatever the timeline type.
      const range = q.note_at ? dayRange(q.note_at, 'note_at') : undefined;
      let papers: PaperRecord[];
      if (type === 'user') {
        const ownerId = q.user_id ?? viewer.id;
        if (!ctx.store.users.has(ownerId)) throw notFound('用户不存在');
        if (trashed) {
          // Without a user_id the owner is the viewer, so this only stops requests that name
          // somebody else.
          if (ownerId !== viewer.id) throw forbidden('只能查看自己的回收站');
          papers = [...ctx.store.papers.values()].filter((p) => p.authorId === ownerId && p.trashed);
        } else {
          papers = papersInUserFeed(ctx.store, viewer.id, ownerId);
        }
      } else {
        const live = [...ctx.store.papers.values()].filter((p) => !p.trashed);
        if (type === 'topic') {
          if (q.topic_id === undefined) throw invalidField('topic_id', '书不能为空');
          if (!ctx.store.books.has(q.topic_id)) throw notFound('书不存在');
          // Inside a book the viewer still sees their own secret papers, but nobody else's. The
          // fallback 0 is only for the type checker, which forgets inside the callback that
          // topic_id was checked above.
          papers = live.filter((p) => (!p.isSecret || p.authorId === viewer.id) && p.bookIds.includes(q.topic_id ?? 0));
        } else if (type === 'follow') {
          const friends = ctx.store.friendsOf(viewer.id);
          // Friends' whispers are left out here as well as their secret papers.
          papers = live.filter((p) => !p.isSecret && !isWhisper(p) && friends.has(p.authorId));
        } else {
          papers = live.filter((p) => !p.isSecret);
        }
      }
      // The topic type has already filtered by book; for the other types topic_id is an optional
      // extra filter.
      if (type !== 'topic' && q.topic_id !== undefined)
        papers = papers.filter((p) => p.bookIds.includes(q.topic_id ?? 0));
      if (range) papers = papers.filter((p) => p.noteAt >= range[0] && p.noteAt <= range[1]);

      let key: (p: PaperRecord) => SortKey;
      let order: SortOrder;
      if (q.sort === 'hot') {
        // Likes and comments weigh the same, and replies count as comments: 3 likes with 2
        // comments score 5 and beat 4 likes with none. Ties go to the newer paper.
        key = (p) => [ctx.store.likesOf(p.id).size + ctx.store.commentsOf(p.id).length, p.createdAt, p.id];
        order = [-1, -1, -1];
      } else if (type === 'user') {
        // A user's own list keeps pinned papers on top.
        key = (p) => [p.sticky ? 1 : 0, p.createdAt, p.id];
        order = [-1, -1, -1];
      } else {
        // The id at the end settles papers created at the same moment, so their order does not
        // vary between requests.
        key = (p) => [p.createdAt, p.id];
        order = [-1, -1];
      }
      // The name includes the parameters that select or order the papers, so differently filtered
      // timelines get different names. Absent ones join as empty text: a plain explore request
      // gives "timeline:explore:::::false".
      const list = ['timeline', type, q.sort, q.topic_id, q.user_id, q.note_at, trashed].join(':');
      return page(papers, { list, order, key, request: q, present: (p) => paperJson(ctx, viewer.id, p) });
    },
  });

  app.route({
    ...endpoint('getPaperDetail'),
    handler: async (req) => {
      const viewer = me(req);
      return one(paperJson(ctx, viewer.id, visiblePaper(viewer, req.params.id)));
    },
  });

  app.route({
    ...endpoint('createPaper'),
    handler: async (req) => {
      const user = me(req);
      const b = req.body;
      const fields: Record<string, string[]> = {};
      const content = b.content ?? '';
      const mediaIds = b.media_ids ?? [];
      // Repeats are removed first, so naming the whisper book twice still counts as choosing it
      // alone.
      const bookIds = [...new Set(b.topic_ids)];
      if (content.trim() === '' && mediaIds.length === 0) fields.content = ['发表内容不能为空'];
      if (bookIds.some((id) => !ctx.store.books.has(id))) fields.topic_ids = ['书不存在'];
      else if (bookIds.includes(whisperBookId) && bookIds.length > 1) fields.topic_ids = ['悄悄话只能单独选择'];
      const medias = mediaIds.map((id) => ctx.store.media.get(id));
      // Past this test each media id is distinct, exists and belongs to the writer, so the else
      // branch only has to look at the buckets.
      if (new Set(mediaIds).size !== mediaIds.length || medias.some((m) => !m || m.ownerId !== user.id)) {
        fields.media_ids = ['图片或视频无效'];
      } else {
        const videos = medias.filter((m) => m && videoBuckets.has(m.bucket)).length;
        const images = medias.filter((m) => m && imageBuckets.has(m.bucket)).length;
        // The first half refuses media from any other bucket; the second lets a video stand only
        // by itself. One video and one image add up to 2 of 2 and pass the first half, but fail
        // the second.
        if (videos + images !== medias.length || (videos > 0 && medias.length > 1)) {
          fields.media_ids = ['最多8张图片或1个视频'];
        }
      }
      if (b.background_media_id !== undefined) {
        const bg = ctx.store.media.get(b.background_media_id);
        // A preset background may be used by anyone, whoever owns it. Any other must be the
        // writer's own and come from the background bucket.
        const preset = ctx.store.configBackgroundIds.includes(b.background_media_id);
        if (!bg || (!preset && (bg.ownerId !== user.id || bg.bucket !== 'timeline-background'))) {
          fields.background_media_id = ['背景无效'];
        }
      }
      if (b.mood_media_id !== undefined && !ctx.store.configMoodIds.includes(b.mood_media_id)) {
        fields.mood_media_id = ['心情无效'];
      }
      if (b.area_code !== undefined && !findArea(b.area_code)) fields.area_code = ['地点无效'];
      const noteAt = parseDay(b.note_at);
      // The editor's calendar offers every day up to the end of next month.
      if (noteAt === undefined || b.note_at > lastDayOfNextMonth(ctx.now())) fields.note_at = ['日期有误'];
      // An absent or empty delta is accepted and stored as empty text.
      if (b.content_delta && !validDelta(b.content_delta)) fields.content_delta = ['富文本内容格式有误'];
      if (Object.keys(fields).length > 0) throw invalid(fields);
      // Runs after the field checks, so a faulty form is reported before the limit. Secret papers
      // skip the check entirely.
      if (!b.is_secret) assertMayPublishPublicly(ctx, user);

      // Read once, so the paper and any subscriptions it causes carry the same time.
      const now = ctx.now();
      const paper: PaperRecord = {
        id: ctx.store.nextId('paper'),
        authorId: user.id,
        content,
        contentDelta: b.content_delta ?? '',
        bookIds,
        mediaIds,
        ...(b.background_media_id !== undefined ? { backgroundMediaId: b.background_media_id } : {}),
        ...(b.mood_media_id !== undefined ? { moodMediaId: b.mood_media_id } : {}),
        ...(b.area_code !== undefined ? { areaCode: b.area_code } : {}),
        noteAt: noteAt ?? startOfDay(now),
        createdAt: now,
        isSecret: b.is_secret,
        sticky: false,
        trashed: false,
        ip: regionName(user.areaCode),
      };
      ctx.store.papers.set(paper.id, paper);
      // Writing into a book subscribes the writer to it.
      for (const id of bookIds)
        if (!ctx.store.subscribersOf(id).has(user.id)) ctx.store.subscribersOf(id).set(user.id, now);
      return one(paperJson(ctx, user.id, paper));
    },
  });

  app.route({
    ...endpoint('editPaper'),
    handler: async (req) => {
      const user = me(req);
      const p = ownPaper(user, req.params.id);
      // Only the change from secret to public counts as publishing, so saving an already public
      // paper works even with the limit used up. The check comes before the assignment, so a
      // refusal leaves the paper secret.
      if (p.isSecret && !req.body.is_secret) assertMayPublishPublicly(ctx, user);
      p.isSecret = req.body.is_secret;
      return one(paperJson(ctx, user.id, p));
    },
  });

  app.route({
    ...endpoint('deletePaper'),
    handler: async (req) => {
      const p = ownPaper(me(req), req.params.id);
      // Only a flag is set; the record stays in the store, which is what lets restorePaper bring
      // it back.
      p.trashed = true;
      return one(null);
    },
  });

  app.route({
    ...endpoint('restorePaper'),
    handler: async (req) => {
      const p = ownPaper(me(req), req.params.id);
      p.trashed = false;
      return one(null);
    },
  });

  app.route({
    ...endpoint('permanentlyDeletePaper'),
    handler: async (req) => {
      const p = ownPaper(me(req), req.params.id);
      ctx.store.deletePaper(p.id);
      return one(null);
    },
  });

  // Pinning and unpinning differ only in the value written, so one loop registers both routes. The
  // const assertion keeps the names as literals that endpoint can be typed by.
  for (const [name, sticky] of [
    ['stickPaper', true],
    ['cancelStickPaper', false],
  ] as const) {
    app.route({
      ...endpoint(name),
      handler: async (req) => {
        const p = ownPaper(me(req), req.params.id);
        if (p.trashed) throw forbidden('回收站中的日记不能置顶');
        p.sticky = sticky;
        return one(null);
      },
    });
  }

  app.route({
    ...endpoint('like'),
    handler: async (req) => {
      const user = me(req);
      const p = visiblePaper(user, req.params.id);
      // visiblePaper does not rule out trashed papers, since restorePaper finds them through it,
      // so new likes have to be refused here.
      if (p.trashed) throw notFound('日记不存在');
      const likes = ctx.store.likesOf(p.id);
      // Liking again keeps the first time and emits no second event.
      if (!likes.has(user.id)) {
        likes.set(user.id, ctx.now());
        ctx.events.emit('like', p.id, user.id);
      }
      return one(null);
    },
  });

  app.route({
    ...endpoint('unlike'),
    handler: async (req) => {
      const user = me(req);
      const p = visiblePaper(user, req.params.id);
      ctx.store.likesOf(p.id).delete(user.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('getComments'),
    handler: async (req) => {
      const user = me(req);
      const p = visiblePaper(user, req.params.id);
      // Only top-level comments are paged. A reply would otherwise take up a place in the list as
      // if it stood alone.
      const top = ctx.store.commentsOf(p.id).filter((c) => c.parentId === undefined);
      return page(top, {
        list: `comments:${p.id}`,
        order: [-1, -1],
        key: (c) => [c.createdAt, c.id],
        request: req.query,
        present: (c) => commentJson(ctx, user.id, c),
      });
    },
  });

  app.route({
    ...endpoint('comment'),
    handler: async (req) => {
      const user = me(req);
      const p = visiblePaper(user, req.params.id);
      if (p.trashed) throw notFound('日记不存在');
      const { content, reply_comment_id: replyId } = req.body;
      if (content.trim() === '') throw invalidField('content', '评论内容不能为空');
      let parentId: number | undefined;
      let replyToUserId: string | undefined;
      if (replyId !== undefined) {
        const target = ctx.store.comments.get(replyId);
        // The target must be on this very paper; otherwise a reply could be filed under a parent
        // belonging to another one.
        if (!target || target.paperId !== p.id) throw invalidField('reply_comment_id', '回复的评论不存在');
        // Replies are one level deep: a reply to a reply joins the same top-level comment.
        parentId = target.parentId ?? target.id;
        // Say comment 9 is a reply under comment 7. Answering 9 gives parentId 7, while this keeps
        // the author of 9 as the person addressed.
        replyToUserId = target.authorId;
      }
      const comment: CommentRecord = {
        id: ctx.store.nextId('comment'),
        paperId: p.id,
        authorId: user.id,
        content,
        createdAt: ctx.now(),
        ...(parentId !== undefined ? { parentId } : {}),
        ...(replyToUserId !== undefined ? { replyToUserId } : {}),
        ip: regionName(user.areaCode),
      };
      ctx.store.comments.set(comment.id, comment);
      // Emitted after the comment is stored, so a listener that looks it up finds it.
      ctx.events.emit('comment', comment);
      return one(commentJson(ctx, user.id, comment));
    },
  });

  app.route({
    ...endpoint('deleteComment'),
    handler: async (req) => {
      const user = me(req);
      const p = visiblePaper(user, req.params.paperId);
      const c = ctx.store.comments.get(req.params.commentId);
      if (!c || c.paperId !== p.id) throw notFound('评论不存在');
      if (c.authorId !== user.id) throw forbidden('只能删除自己的评论');
      ctx.store.comments.delete(c.id);
      // Replies hold the id of their top-level comment, so removing that comment takes them along.
      // Removing a reply matches nothing here, since no comment has a reply as its parent.
      for (const r of ctx.store.commentsOf(p.id)) if (r.parentId === c.id) ctx.store.comments.delete(r.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('checkCreatePaperLimit'),
    handler: async (req) => {
      const limit = publicLimit(ctx, me(req));
      // null is sent when there is no ban, because JSON leaves out a property whose value is
      // undefined.
      return one({ today_limit: limit.todayLimit, public_banned_expired_at: limit.bannedUntil ?? null });
    },
  });

  app.route({
    ...endpoint('getNoteDates'),
    handler: async (req) => {
      const user = me(req);
      const [from, to] = dayRange(req.query.note_at, 'note_at');
      // The set folds several papers on one day into a single entry. Secret papers are included,
      // as the user only sees their own days.
      const days = new Set<string>();
      for (const p of ctx.store.papers.values()) {
        if (p.authorId === user.id && !p.trashed && p.noteAt >= from && p.noteAt <= to) days.add(dayText(p.noteAt));
      }
      return one([...days].sort());
    },
  });
}
