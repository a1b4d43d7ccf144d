/*
 * Checks the diary through its API as two users see it: feeds and their cursors, publishing and
 * its limits, the life of a paper with likes and comments, and the seeded data. All cases share
 * one server, but its data is reset before each of them and both users sign in again, so no case
 * depends on what another left behind. Most cases publish a paper as one user and read it as the
 * other, because what a reader may see depends on who asks. Feeds are read through to the end when
 * a case must prove that something is absent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, startTestServer, type CallResult, type TestServer } from './testing.ts';

let server: TestServer;
let lu: string;
let che: string;

/**
 * `next` is missing on the last page, not null, and `readAll` stops on that. `count` is the length
 * of the whole list, not of the page.
 */
interface Envelope<T> {
  status: number;
  success: boolean;
  data: T[];
  cursor: { current: unknown; previous: unknown; next?: string; count: number };
}
type Paper = Record<string, unknown> & { id: number; topic_user: { id: string; nickname: string } };

/**
 * Unlike `dataOf`, this keeps the cursor beside the data. It is a bare cast: nothing is checked at
 * run time.
 */
const envelope = <T>(res: CallResult) => res.json as unknown as Envelope<T>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Without the reset, the case that uses up the daily limit would leave `che` unable to publish
  // in the cases after it.
  await server.call('POST', '/__dev/reset');
  // This number belongs to the seeded user 10001 and the next one to 10002; the ids written out in
  // the cases rely on that.
  lu = await server.signIn('13800000001');
  che = await server.signIn('13800000002');
});

/**
 * `body` is spread last, so a case can override any default. The status is not checked here, as
 * refusals go through this helper too.
 */
const publish = (token: string, body: Record<string, unknown>) =>
  server.call('POST', '/api/timeline', {
    token,
    body: { topic_ids: [], is_secret: false, note_at: '2024-06-15', ...body },
  });

/** Reads a feed page by page, sending back each cursor's `next` as it came. */
async function readAll(token: string, query: string, onPage?: (page: number) => Promise<void>): Promise<Paper[]> {
  const papers: Paper[] = [];
  let cursor: string | undefined;
  // The cap turns a cursor that never ends into a failure instead of an endless loop. With limit=7
  // it allows for 140 papers.
  for (let page = 0; page < 20; page++) {
    const res = await server.call(
      'GET',
      `/api/timeline?${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      {
        token,
      },
    );
    expect(res.status).toBe(200);
    const body = envelope<Paper>(res);
    papers.push(...body.data);
    // Runs after a page is read and before the next is asked for, so a case can change the feed in
    // the middle of the walk. Pages count from 0.
    await onPage?.(page);
    if (body.cursor.next === undefined) return papers;
    cursor = body.cursor.next;
  }
  throw new Error('the feed never ended');
}

describe('feeds', () => {
  it('pages through the explore feed to its end with no gap or repeat, even while papers are added', async () => {
    const first = envelope<Paper>(
      await server.call('GET', '/api/timeline?type=explore&sort=new&limit=20', { token: lu }),
    );
    expect(first).toMatchObject({ status: 200, success: true, cursor: { current: null, previous: null } });
    expect(first.data).toHaveLength(20);
    expect(typeof first.cursor.next).toBe('string');
    // Taken before the new paper is added, so it is the length of the old list.
    const total = first.cursor.count;

    // With 14 papers read, a newer one is put on top. A cursor that counted items would now start
    // at position 14 and return the fourteenth paper again; one that holds the last item's sort
    // key goes on with the fifteenth.
    const all = await readAll(lu, 'type=explore&sort=new&limit=7', async (page) => {
      if (page === 1) await publish(che, { content: '翻页时插入的新日记' });
    });
    const ids = all.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The paper added while paging sits above the pages already read, so the walk stays exactly the old list.
    expect(ids).toHaveLength(total);
    const times = all.map((p) => p.created_at_original as number);
    // Sorts a copy, newest first, and expects the order to be unchanged.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.every((p) => p.is_secret === false && p.trashed === false)).toBe(true);
  });

  it('refuses a cursor that was tampered with or belongs to another list', async () => {
    const books = envelope(await server.call('GET', '/api/topic?subscribe=false&limit=2', { token: lu }));
    // The first has a character outside the cursor alphabet, the second passes that test and must
    // fail a later one, and the third is a genuine cursor that names the list of books.
    for (const cursor of ['garbage!', 'eyJhIjoxfQ', books.cursor.next ?? '']) {
      const res = await server.call('GET', `/api/timeline?type=explore&cursor=${encodeURIComponent(cursor)}`, {
        token: lu,
      });
      expect(res.status).toBe(422);
      expect(res.json).toMatchObject({ error: { fields: { cursor: ['分页位置无效，请刷新后重试'] } } });
    }
  });

  it('shows private papers only to their author and the recycle bin only to its owner', async () => {
    const secret = dataOf<Paper>(await publish(lu, { content: '只给自己看', is_secret: true }));
    // 404 and not 403, so the answer does not tell a stranger that the paper exists.
    expect((await server.call('GET', `/api/timeline/${secret.id}`, { token: che })).status).toBe(404);
    expect((await server.call('GET', `/api/timeline/${secret.id}`, { token: lu })).status).toBe(200);
    const explore = await readAll(che, 'type=explore&sort=new');
    expect(explore.some((p) => p.id === secret.id)).toBe(false);
    const own = await readAll(lu, 'type=user&sort=new&user_id=10001');
    expect(own.some((p) => p.id === secret.id)).toBe(true);
    // The recycle bin of another user is refused openly, since asking for it reveals nothing about
    // single papers. The flag is written as 1 here and as true further down; both forms count.
    const forbidden = await server.call('GET', '/api/timeline?type=user&user_id=10001&trashed=1', { token: che });
    expect(forbidden.status).toBe(403);
    expect(typeof forbidden.json.message).toBe('string');
  });

  it('hides the author of a whisper paper from everybody but the author', async () => {
    // Book 1 is what makes a paper a whisper.
    const whisper = dataOf<Paper>(await publish(lu, { content: '悄悄话', topic_ids: [1] }));
    expect(whisper).toMatchObject({ is_whisper: true, topic_user: { id: '10001' } });
    const seen = dataOf<Paper>(await server.call('GET', `/api/timeline/${whisper.id}`, { token: che }));
    // The author is blanked, not left out, so the app still finds an object with its usual fields.
    expect(seen.topic_user).toMatchObject({ id: '', nickname: '' });
    // A whisper listed under user_id=10001 would give its author away, so it has to be missing
    // from that list for others.
    const space = await readAll(che, 'type=user&sort=new&user_id=10001');
    expect(space.some((p) => p.id === whisper.id)).toBe(false);
    const mixed = await publish(lu, { content: 'x', topic_ids: [1, 2] });
    expect(mixed.json).toMatchObject({ error: { fields: { topic_ids: ['悄悄话只能单独选择'] } } });
  });

  it('lists the friends feed from friends only and a book feed from that book only', async () => {
    const friends = await readAll(lu, 'type=follow&sort=new');
    // `every` is true for an empty list, so the feed must first be shown to have papers.
    expect(friends.length).toBeGreaterThan(0);
    expect(friends.every((p) => ['10002', '10003', '10004'].includes(p.topic_user.id))).toBe(true);
    const book = await readAll(lu, 'type=topic&sort=new&topic_id=3');
    expect(book.length).toBeGreaterThan(0);
    expect(book.every((p) => (p.topics as { id: number }[]).some((b) => b.id === 3))).toBe(true);
    // Leaving the book out is a faulty request (422); naming one that does not exist is a failed
    // lookup (404).
    expect((await server.call('GET', '/api/timeline?type=topic', { token: lu })).status).toBe(422);
    expect((await server.call('GET', '/api/timeline?type=topic&topic_id=999', { token: lu })).status).toBe(404);
  });

  it('filters the own list by month and gives the days that have papers', async () => {
    await publish(lu, { content: '三月的日记', note_at: '2023-03-08' });
    const march = await readAll(lu, 'type=user&user_id=10001&note_at=2023-03-01,2023-03-31');
    // The exact match holds because the seeded diary has no paper of its own for March 2023.
    expect(march.map((p) => p.content)).toEqual(['三月的日记']);
    const days = dataOf<string[]>(
      await server.call('GET', '/api/session/note_dates?note_at=2023-03-01,2023-03-31', { token: lu }),
    );
    expect(days).toEqual(['2023-03-08']);
  });
});

describe('publishing a paper', () => {
  it('stores every part of the paper and reads it back in its detail and at the top of the feeds', async () => {
    const config = dataOf<{ moods: { id: number }[]; backgrounds: { id: number }[] }>(
      await server.call('GET', '/api/config'),
    );
    // The formatted text travels as a JSON string and must come back character for character, not
    // parsed and written anew.
    const delta = JSON.stringify([{ insert: '加粗', attributes: { bold: true } }, { insert: '\n' }]);
    const res = await publish(lu, {
      topic_ids: [2, 3],
      content: '加粗',
      content_delta: delta,
      mood_media_id: config.moods[0]?.id,
      background_media_id: config.backgrounds[0]?.id,
      area_code: '330100',
      note_at: '2024-06-14',
    });
    expect(res.status).toBe(200);
    const paper = dataOf<Paper>(res);
    expect(paper).toMatchObject({
      content: '加粗',
      content_delta: delta,
      is_secret: false,
      self_created: true,
      likes: 0,
      comments: 0,
      area: { id: '330100', name: '杭州市' },
      mood: { id: config.moods[0]?.id },
      background: { id: config.backgrounds[0]?.id, timeline_id: paper.id },
      topic_user: { id: '10001', nickname: '小鹿' },
    });
    expect((paper.topics as { id: number }[]).map((b) => b.id)).toEqual([2, 3]);
    // Months count from 0, so this is 13 June, 16:00 UTC, which is midnight of 14 June at UTC+8. A
    // note day is thus stored as the start of that day in Chinese time, in seconds.
    expect(paper.note_at).toBe(Date.UTC(2024, 5, 13, 16) / 1000);

    const detail = dataOf<Paper>(await server.call('GET', `/api/timeline/${paper.id}`, { token: che }));
    // The same paper read by another user: `self_created` depends on the reader and is not a
    // stored fact.
    expect(detail).toMatchObject({ id: paper.id, content_delta: delta, self_created: false });
    const top = envelope<Paper>(await server.call('GET', '/api/timeline?type=explore&sort=new', { token: che }))
      .data[0];
    expect(top?.id).toBe(paper.id);
  });

  it.each([
    [{ content: '   ' }, 'content'],
    [{ content: 'x', topic_ids: [999] }, 'topic_ids'],
    [{ content: 'x', media_ids: [1] }, 'media_ids'],
    [{ content: 'x', mood_media_id: 1 }, 'mood_media_id'],
    [{ content: 'x', area_code: '999999' }, 'area_code'],
    [{ content: 'x', note_at: '2024-13-01' }, 'note_at'],
    [{ content: 'x', content_delta: '{"not":"a delta"}' }, 'content_delta'],
    [{ content: 'x', is_secret: 'maybe' }, 'is_secret'],
    [{ content: 'x', topic_ids: [2, 3, 4, 5] }, 'topic_ids'],
  ])('refuses %j with a 422 naming the field', async (body, field) => {
    const res = await publish(lu, body);
    expect(res.status).toBe(422);
    const error = res.json.error as { fields: Record<string, string[]>; message: string };
    expect(Object.keys(error.fields)).toContain(field);
    // The general message repeats the first text of the first field, so an app that shows just one
    // line still shows a useful one.
    expect(error.message).toBe(error.fields[Object.keys(error.fields)[0] ?? '']?.[0]);
  });

  it.each([
    ['2024-07-31', 200],
    ['2024-08-01', 422],
  ])('takes a note day up to the end of next month, as the calendar offers: %s gives %i', async (day, status) => {
    // The server's day lies in June 2024, so next month ends on 31 July and 1 August is one day
    // too late.
    expect((await publish(lu, { content: '以后的事', note_at: day })).status).toBe(status);
  });

  it('stops public papers at the daily limit but never private ones', async () => {
    const limit = server.app.devContext.settings.dailyPublicPaperLimit;
    // Every one of these must succeed, which also requires that `che` has no seeded public paper
    // counted for today.
    for (let i = 0; i < limit; i++) expect((await publish(che, { content: `第${i}篇` })).status).toBe(200);
    const check = dataOf(await server.call('GET', '/api/session/public_timeline_limit', { token: che }));
    // Reaching the limit is reported apart from a ban, which stays null.
    expect(check).toEqual({ today_limit: true, public_banned_expired_at: null });
    const refused = await publish(che, { content: '再来一篇' });
    expect(refused.status).toBe(403);
    expect(refused.json.message).toBe('今日公开发布次数已用完，请明天再来');
    expect((await publish(che, { content: '自己看', is_secret: true })).status).toBe(200);
  });
});

describe('the life of a paper', () => {
  it('is made private, trashed, found in the recycle bin, restored and deleted for good', async () => {
    const paper = dataOf<Paper>(await publish(lu, { content: '要删除的日记' }));
    const path = `/api/timeline/${paper.id}`;
    // Tried while the paper is still public: once it is private, `che` could not see it at all and
    // this would no longer test the right to edit.
    expect((await server.call('PUT', path, { token: che, body: { is_secret: true } })).status).toBe(403);
    expect(dataOf<Paper>(await server.call('PUT', path, { token: lu, body: { is_secret: true } })).is_secret).toBe(
      true,
    );
    // A plain DELETE just moves the paper to the recycle bin; `force_delete` below removes it for
    // good, even for its author.
    expect((await server.call('DELETE', path, { token: lu })).status).toBe(200);
    const bin = await readAll(lu, 'type=user&sort=new&user_id=10001&trashed=true');
    expect(bin.map((p) => p.id)).toContain(paper.id);
    expect((await readAll(lu, 'type=user&sort=new&user_id=10001')).map((p) => p.id)).not.toContain(paper.id);
    expect((await server.call('POST', `${path}/restore`, { token: lu })).status).toBe(200);
    expect(dataOf<Paper>(await server.call('GET', path, { token: lu })).trashed).toBe(false);
    expect((await server.call('DELETE', `${path}/force_delete`, { token: lu })).status).toBe(200);
    expect((await server.call('GET', path, { token: lu })).status).toBe(404);
  });

  it('keeps pinned papers on top of the owner list', async () => {
    const paper = dataOf<Paper>(await publish(che, { content: '置顶' }));
    // The newer paper would come first by date, so finding the older one on top proves the pin.
    // The list is read by `lu`, which shows that it holds for visitors too.
    await publish(che, { content: '更新的一篇' });
    expect((await server.call('POST', `/api/timeline/${paper.id}/stick`, { token: che })).status).toBe(200);
    const list = await readAll(lu, 'type=user&sort=new&user_id=10002');
    expect(list[0]).toMatchObject({ id: paper.id, sticked: true });
  });

  it('counts likes once per user and lists the likers', async () => {
    const paper = dataOf<Paper>(await publish(lu, { content: '点赞' }));
    const like = `/api/timeline/${paper.id}/like`;
    await server.call('POST', like, { token: che });
    // Sent twice on purpose: the second like must not raise the count or list the user again.
    await server.call('POST', like, { token: che });
    const liked = dataOf<Paper>(await server.call('GET', `/api/timeline/${paper.id}`, { token: che }));
    expect(liked).toMatchObject({ likes: 1, has_liked: true });
    expect((liked.like_users as { id: string }[]).map((u) => u.id)).toEqual(['10002']);
    await server.call('DELETE', like, { token: che });
    expect(dataOf<Paper>(await server.call('GET', `/api/timeline/${paper.id}`, { token: che }))).toMatchObject({
      likes: 0,
      has_liked: false,
    });
  });

  it('threads replies one level deep under their top-level comment', async () => {
    const paper = dataOf<Paper>(await publish(lu, { content: '评论' }));
    const comments = `/api/timeline/${paper.id}/comment`;
    const top = dataOf<{ id: number }>(
      await server.call('POST', comments, { token: che, body: { content: '第一条' } }),
    );
    const reply = dataOf<{ id: number }>(
      await server.call('POST', comments, { token: lu, body: { content: '回复', reply_comment_id: top.id } }),
    );
    // A reply to a reply is filed under the top-level comment, beside the reply it answers;
    // `reply_to_user` then tells whom it is meant for.
    await server.call('POST', comments, { token: che, body: { content: '回复的回复', reply_comment_id: reply.id } });
    const list = envelope<Record<string, unknown>>(await server.call('GET', comments, { token: lu }));
    expect(list.data).toHaveLength(1);
    expect(list.cursor.next).toBeUndefined();
    const children = list.data[0]?.children as { content: string; reply_to_user: { id: string } }[];
    expect(children.map((c) => [c.content, c.reply_to_user.id])).toEqual([
      ['回复', '10002'],
      ['回复的回复', '10001'],
    ]);
    // The count on the paper includes replies: one top-level comment and two below it make 3.
    expect(dataOf<Paper>(await server.call('GET', `/api/timeline/${paper.id}`, { token: lu })).comments).toBe(3);

    // Being the author of the paper gives `lu` no right to remove the comment of somebody else.
    expect((await server.call('DELETE', `${comments}/${top.id}`, { token: lu })).status).toBe(403);
    expect((await server.call('DELETE', `${comments}/${top.id}`, { token: che })).status).toBe(200);
    // Deleting a top-level comment takes its replies along, so the count drops from 3 to 0 and not
    // to 2.
    expect(dataOf<Paper>(await server.call('GET', `/api/timeline/${paper.id}`, { token: lu })).comments).toBe(0);
    const stray = await server.call('POST', comments, { token: che, body: { content: 'x', reply_comment_id: top.id } });
    expect(stray.status).toBe(422);
  });
});

describe('the seeded diary and books', () => {
  it('has a book with more than a page of readers, note dates over several years and the own books on the session', async () => {
    const readers = envelope<{ id: string }>(
      await server.call('GET', '/api/topic/7/subscribe?limit=20', { token: lu }),
    );
    expect(readers.data).toHaveLength(20);
    expect(readers.cursor.next).toBeDefined();
    const rest = envelope<{ id: string }>(
      await server.call('GET', `/api/topic/7/subscribe?limit=20&cursor=${encodeURIComponent(readers.cursor.next!)}`, {
        token: lu,
      }),
    );
    // Counts distinct readers over both pages: a second page that repeated the first would leave
    // the number at 20.
    expect(new Set([...readers.data, ...rest.data].map((u) => u.id)).size).toBeGreaterThan(20);

    const thisYear = new Date().getFullYear();
    const years: number[] = [];
    // Asks for seven calendar years one at a time, as each request covers one range. At least four
    // must have note days, not necessarily in a row.
    for (let year = thisYear - 6; year <= thisYear; year++) {
      const days = dataOf<string[]>(
        await server.call('GET', `/api/session/note_dates?note_at=${year}-01-01,${year}-12-31`, { token: lu }),
      );
      if (days.length > 0) years.push(year);
    }
    expect(years.length).toBeGreaterThanOrEqual(4);

    const session = dataOf<{ union_topics: { id: number; name: string }[] }>(
      await server.call('GET', '/api/session', { token: lu }),
    );
    expect(session.union_topics.length).toBeGreaterThan(1);
    expect(session.union_topics.map((b) => b.name)).toContain('日常');
  });
});
