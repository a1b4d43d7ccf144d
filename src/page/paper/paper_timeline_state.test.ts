/*
 * Tests the feed's state object without drawing anything, along with the pure layout functions for
 * its media. A harness builds the state with fake services that record what was asked, and each
 * timeline request stays open until the test answers it, which lets tests act in the middle of a
 * load. Events go through the shared event bus, followed by a flush, before results are read. Time
 * is faked throughout, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '@platform/video_player';
import {
  CommentDeletedEvent,
  NewCommentEvent,
  PaperCreatedEvent,
  PaperDeletedEvent,
  PaperLikeStatusChangedEvent,
  PaperRestoredEvent,
  PaperStickyChangedEvent,
  ScrollViewToTopEvent,
  eventBus,
} from '@/common/event_bus';
import { Book } from '@/model/book';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { Comment, Paper } from '@/model/paper';
import { User } from '@/model/user';
import {
  _PaperTimelinePageState,
  fromRegionText,
  type PaperTimelineProps,
  type TimelineQuery,
} from './paper_timeline_state';
import { getImageBorderRadius, gridSpans, moreImagesText, singleImageWidth } from './paper_media_layout';

/**
 * The signed-in user in each harness. Papers belong to `other` unless a test says otherwise.
 */
const me = new User({ id: '7', nickname: '我' });
const other = new User({ id: '8', nickname: '别人' });

function paper(id: number, fields: Partial<ConstructorParameters<typeof Paper>[2]> = {}, author = other): Paper {
  return new Paper(id, author, { createdTime: 1_700_000_000, noteTime: 1_700_000_000, ...fields });
}

/** An empty comment of the signed-in user's. */
function ownComment(id: number): Comment {
  return new Comment({
    id,
    content: '',
    createdAt: '',
    children: [],
    user: me,
    replyToUser: undefined,
    medias: [],
    selfCreated: true,
    ip: '',
  });
}

/**
 * A successful answer with one page of papers. The cursor defaults to a value that means more
 * pages follow; null marks the last page.
 */
function page(ids: number[], next: unknown = 'more'): ListHttpResponse<Paper> {
  return new ListHttpResponse(
    200,
    true,
    ids.map((id) => paper(id)),
    new Cursor({ next: next as never }),
  );
}

/**
 * What a test drives and inspects. `queries` and `answers` grow together, one entry per request,
 * but `answer` removes from the front of `answers` while `queries` keeps its full history.
 */
interface Harness {
  state: _PaperTimelinePageState;
  queries: TimelineQuery[];
  answers: ((value: ListHttpResponse<Paper>) => void)[];
  requests: string[];
  toasts: string[];
  scrolled: number;
}

function harness(props: PaperTimelineProps): Harness {
  // The cast is needed because the services close over `h` before its state exists; the next
  // statement fills it in.
  const h: Harness = { queries: [], answers: [], requests: [], toasts: [], scrolled: 0 } as unknown as Harness;
  h.state = new _PaperTimelinePageState(props, {
    getTimeline: (query) => {
      h.queries.push(query);
      // Keeps the resolver instead of resolving, so the load hangs until a test calls it.
      return new Promise((resolve) => h.answers.push(resolve));
    },
    // A like takes 30 ms and an unlike 5 ms, and both log their start and end. Sent side by side,
    // the unlike would finish first, so the order of the log shows whether requests wait for each
    // other.
    like: async (id) => {
      h.requests.push(`like ${id}`);
      await new Promise((r) => setTimeout(r, 30));
      h.requests.push(`liked ${id}`);
    },
    unlike: async (id) => {
      h.requests.push(`unlike ${id}`);
      await new Promise((r) => setTimeout(r, 5));
      h.requests.push(`unliked ${id}`);
    },
    me: () => me,
    // The number that scroll events must carry to be meant for this feed.
    route: () => ({ hashCode: 42 }),
    toast: (text) => h.toasts.push(text),
    vibrate: () => undefined,
    afterLike: () => undefined,
    scrollToTop: () => h.scrolled++,
    createVideoController: (url) =>
      ({ dataSource: url, pause: vi.fn(async () => undefined), dispose: vi.fn() }) as unknown as VideoPlayerController,
    answerPause: 0,
  });
  h.state._attach();
  return h;
}

/** Answers the oldest open request and lets the load finish. */
async function answer(h: Harness, response: ListHttpResponse<Paper>) {
  // Taking from the front means requests are answered in the order they were made. Advancing the
  // clock asynchronously also lets the promise callbacks of the load run before the test goes on.
  h.answers.shift()!(response);
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Gives events and promises the chance to finish; needed after firing an event and before reading
 * its effect.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('sends the feed query, pages by cursor and shows each paper once', async () => {
    const book = new Book({ id: 3, name: '书' });
    const h = harness({ timelineType: 'book', sort: 'new', book });
    const first = h.state.loadMoreTimeline({ clear: true });
    // The request goes out synchronously, so it can be checked before anything is awaited. A book
    // feed is sent as type topic with the book's id as the topic.
    expect(h.queries[0]).toEqual({
      type: 'topic',
      sort: 'new',
      topicId: 3,
      userId: undefined,
      noteAt: undefined,
      trashed: undefined,
      cursor: undefined,
    });
    // A load while one runs loads nothing.
    await expect(h.state.loadMoreTimeline()).resolves.toBe(false);
    expect(h.queries).toHaveLength(1);
    // Paper 9 appears twice within this page, and 8 comes again at the start of the next one; the
    // final list holds each once.
    await answer(h, page([10, 9, 9, 8], 'c2'));
    // The load resolves to whether the end was reached: false while a cursor follows, true for the
    // null cursor below.
    await expect(first).resolves.toBe(false);
    const second = h.state.loadMoreTimeline();
    expect(h.queries[1]!.cursor).toBe('c2');
    await answer(h, page([8, 7], null));
    await expect(second).resolves.toBe(true);
    expect(h.state.papers.map((p) => p.id)).toEqual([10, 9, 8, 7]);
  });

  it('keeps the old rows during a refresh and replaces them only when it answers', async () => {
    const h = harness({ timelineType: 'explore', sort: 'new' });
    void h.state.refreshTimeline();
    await answer(h, page([3, 2]));
    const refresh = h.state.refreshTimeline();
    // A refresh starts from the beginning, although the first page left a cursor behind.
    expect(h.queries[1]!.cursor).toBeUndefined();
    expect(h.state.papers.map((p) => p.id)).toEqual([3, 2]);
    await answer(h, page([5, 4]));
    await refresh;
    expect(h.state.papers.map((p) => p.id)).toEqual([5, 4]);
  });

  it('fails a load whose answer has no cursor after appending its papers', async () => {
    const h = harness({ timelineType: 'explore' });
    const load = h.state.refreshTimeline();
    // The expectation is attached before the answer is given, so the rejection already has a
    // handler when it happens.
    const failed = expect(load).rejects.toThrow();
    // The response is built without a cursor argument. Its paper is still kept, and loading is
    // switched off so that a later load can run.
    h.answers.shift()!(new ListHttpResponse(200, true, [paper(1)]));
    await flush();
    await failed;
    expect(h.state.papers.map((p) => p.id)).toEqual([1]);
    expect(h.state.isLoading).toBe(false);
  });

  it('reloads after a running load when the book changes, dropping that load', async () => {
    const a = new Book({ id: 1, name: 'A' });
    const b = new Book({ id: 2, name: 'B' });
    const h = harness({ timelineType: 'book', sort: 'new', book: a });
    const running = h.state.refreshTimeline();
    // The book changes while the first request is still open.
    h.state.didUpdateWidget({ timelineType: 'book', sort: 'new', book: b });
    // This answers the request for book A. Its papers must not show up, and the request for book B
    // is the second one recorded.
    await answer(h, page([100, 101]));
    await running;
    expect(h.state.papers).toEqual([]);
    expect(h.queries[1]!.topicId).toBe(2);
    await answer(h, page([200]));
    expect(h.state.papers.map((p) => p.id)).toEqual([200]);
  });
});

describe('own lists', () => {
  it('show sticky papers first, each group by descending id', async () => {
    const h = harness({ timelineType: 'user', userId: me.id });
    void h.state.refreshTimeline();
    // The answer mixes sticky and ordinary papers out of order. `rows` puts 9 and 3 first as the
    // sticky group, then 7 and 5.
    h.answers.shift()!(
      new ListHttpResponse(
        200,
        true,
        [paper(5), paper(9, { sticky: true }), paper(7), paper(3, { sticky: true })],
        new Cursor(),
      ),
    );
    await flush();
    expect(h.state.rows.map((p) => p.id)).toEqual([9, 3, 7, 5]);
    // The event carries a separate object with id 7, so the feed has to find its own paper by id.
    // Once sticky, 7 moves between 9 and 3.
    eventBus.fire(new PaperStickyChangedEvent(paper(7, { sticky: true })));
    await flush();
    expect(h.state.rows.map((p) => p.id)).toEqual([9, 7, 3, 5]);
  });
});

describe('events', () => {
  // Builds a feed whose first page is already shown, the starting point for the event tests.
  async function loaded(props: PaperTimelineProps, ids: number[]) {
    const h = harness(props);
    void h.state.refreshTimeline();
    await answer(h, page(ids));
    return h;
  }

  const book = new Book({ id: 4, name: '书' });
  // A function, so that each case gets a paper object of its own.
  const filed = () => paper(50, { books: [book] });
  // Each case gives the feed's props, the created paper and whether it should appear. A book feed
  // takes it only when sorted by new and when the paper is filed in that book; the recycle bin,
  // other users' feeds and a month that does not contain it leave it out.
  it.each([
    ['explore', { timelineType: 'explore' }, paper(50), true],
    ['friends', { timelineType: 'follow' }, paper(50, { isSecret: true }), true],
    ['book sorted new, filed there', { timelineType: 'book', sort: 'new', book }, filed(), true],
    ['book sorted new, not filed', { timelineType: 'book', sort: 'new', book }, paper(50), false],
    ['book sorted hot', { timelineType: 'book', sort: 'hot', book }, filed(), false],
    ['own list', { timelineType: 'user', userId: me.id }, paper(50), true],
    ['recycle bin', { timelineType: 'user', userId: me.id, trashed: true }, paper(50), false],
    ["another user's feed", { timelineType: 'user', userId: other.id }, paper(50), false],
    [
      'month outside the date',
      { timelineType: 'user', userId: me.id, noteDateRange: '2020-01-01,2020-01-31' },
      paper(50),
      false,
    ],
  ] as [string, PaperTimelineProps, Paper, boolean][])(
    'a created paper in the %s feed: shown %s, and the feed then shows its top',
    async (_, props, created, shown) => {
      const h = await loaded(props, [1]);
      expect(h.state.takeTopWanted()).toBe(false);
      eventBus.fire(new PaperCreatedEvent(created));
      await flush();
      expect(h.state.papers.some((p) => p.id === 50)).toBe(shown);
      // Asked once, after the rows that hold the paper are drawn.
      expect([h.state.takeTopWanted(), h.state.takeTopWanted()]).toEqual([shown, false]);
    },
  );

  it.each([
    ['浙江省', '来自 浙江省'],
    ['', '来自 未知'],
  ])('the author line of a paper sent with the region "%s" reads "%s"', (ip, text) => {
    expect(fromRegionText(ip)).toBe(text);
  });

  it('inserts a paper of the month range and never twice', async () => {
    // Months count from zero in `Date.UTC`, so 4 is May, and the division turns milliseconds into
    // the seconds papers use. The tenth lies far enough from both ends of the month that the time
    // zone does not matter.
    const inMonth = paper(50, { noteTime: Date.UTC(2024, 4, 10, 4) / 1000 });
    const h = await loaded({ timelineType: 'user', userId: me.id, noteDateRange: '2024-05-01,2024-05-31' }, [1]);
    eventBus.fire(new PaperCreatedEvent(inMonth));
    eventBus.fire(new PaperCreatedEvent(inMonth));
    await flush();
    expect(h.state.papers.map((p) => p.id)).toEqual([50, 1]);
  });

  it('moves a deleted own paper into an open bin and reloads own lists on restore', async () => {
    // Two feeds listen at the same time, so one event is seen to act on both: deleting 3 takes it
    // out of the own list and puts it at the front of the bin.
    const bin = await loaded({ timelineType: 'user', userId: me.id, trashed: true }, [2]);
    const own = await loaded({ timelineType: 'user', userId: me.id }, [1, 3]);
    const loader = own.state.pageLoader;
    eventBus.fire(new PaperDeletedEvent(paper(3)));
    await flush();
    expect(bin.state.papers.map((p) => p.id)).toEqual([3, 2]);
    expect(own.state.papers.map((p) => p.id)).toEqual([1]);
    eventBus.fire(new PaperRestoredEvent(paper(3)));
    await flush();
    expect(bin.state.papers.map((p) => p.id)).toEqual([2]);
    // A restored paper is not inserted by hand; the own list gets a new page loader instead, which
    // is compared by identity.
    expect(own.state.pageLoader).not.toBe(loader);
  });

  it('copies the like flag, the likers and the count', async () => {
    const h = await loaded({ timelineType: 'explore' }, [1]);
    eventBus.fire(new PaperLikeStatusChangedEvent(paper(1, { hasLiked: true, likeCount: 4, likeUsers: [me] })));
    await flush();
    const [p] = h.state.papers;
    expect([p!.hasLiked, p!.likeCount, p!.likeUsers.map((u) => u.id)]).toEqual([true, 4, ['7']]);
  });

  it('counts a new comment once and a deleted one with its replies, never below 0', async () => {
    const h = await loaded({ timelineType: 'explore' }, [1]);
    const p = h.state.papers[0]!;
    p.commentCount = 1;
    const top = ownComment(10);
    // Two replies make the thread three comments in all.
    top.children.push(ownComment(11), ownComment(12));
    // The same comment is announced twice but counted once, raising the count from 1 to 2. The
    // replies it carries add nothing here.
    eventBus.fire(new NewCommentEvent(1, top, null));
    eventBus.fire(new NewCommentEvent(1, top, null));
    await flush();
    expect([p.commentCount, p.friendComments.length]).toEqual([2, 1]);
    // Deleting takes away the comment and both replies, three in all. From a count of 2 that would
    // be -1, so it stops at 0.
    eventBus.fire(new CommentDeletedEvent(1, top, null));
    await flush();
    expect([p.commentCount, p.friendComments.length]).toEqual([0, 0]);
  });

  it('moves the revision of the paper changed in place only, so that only its row is drawn again', async () => {
    const h = await loaded({ timelineType: 'explore' }, [1, 2, 3]);
    const revisions = () => [1, 2, 3].map((id) => h.state.paperRevision(id));
    expect(revisions()).toEqual([0, 0, 0]);
    eventBus.fire(new PaperLikeStatusChangedEvent(paper(1, { hasLiked: true, likeCount: 1, likeUsers: [me] })));
    // Paper 4 is not in this feed, so its event must leave the three revisions alone.
    eventBus.fire(new PaperStickyChangedEvent(paper(4, { sticky: true })));
    await flush();
    expect(revisions()).toEqual([1, 0, 0]);
    eventBus.fire(new NewCommentEvent(2, ownComment(10), null));
    await flush();
    expect(revisions()).toEqual([1, 1, 0]);
    void h.state.onLikeButtonClicked(h.state.papers[2]!);
    await flush();
    // A like may move the revision more than once, so the test asks only that it rose and compares
    // the exact value afterwards.
    const [first, second, liked] = revisions();
    expect([first, second, liked! > 0]).toEqual([1, 1, true]);
    // A paper that arrives or leaves changes the rows, not the revisions of the others.
    eventBus.fire(new PaperCreatedEvent(paper(5)));
    await flush();
    expect([h.state.papers.map((p) => p.id), revisions()]).toEqual([
      [5, 1, 2, 3],
      [1, 1, liked],
    ]);
    // Lets the 30 ms like request finish before the test ends.
    await vi.advanceTimersByTimeAsync(100);
  });

  it('scrolls to the top only for its own key', async () => {
    const h = await loaded({ timelineType: 'book', sort: 'new', book }, [1]);
    // Neither of these two may scroll: the first names another feed, the second has the right book
    // but a different route number, 43 instead of 42.
    eventBus.fire(new ScrollViewToTopEvent('timelineExplorer'));
    eventBus.fire(ScrollViewToTopEvent.timelineInBook({ hashCode: 43 }, 4, false));
    await flush();
    expect(h.scrolled).toBe(0);
    eventBus.fire(ScrollViewToTopEvent.timelineInBook({ hashCode: 42 }, 4, false));
    await flush();
    expect(h.scrolled).toBe(1);
  });
});

describe('likes', () => {
  it('refuses liking an own whisper and never refuses unliking', async () => {
    const h = harness({ timelineType: 'explore' });
    const whisper = paper(1, { isWhisper: true, selfCreated: true });
    // The refused like changes neither flag nor count and shows a toast. The state is then set to
    // liked by hand to show that the same whisper can still be unliked.
    await h.state.onLikeButtonClicked(whisper);
    expect([whisper.hasLiked, whisper.likeCount, h.toasts]).toEqual([false, 0, ['喜欢自己的悄悄话内容会暴露自己哟']]);
    whisper.hasLiked = true;
    whisper.likeCount = 1;
    void h.state.onLikeButtonClicked(whisper);
    expect([whisper.hasLiked, whisper.likeCount]).toEqual([false, 0]);
  });

  it('likes and unlikes at once on screen and sends the requests one after another', async () => {
    const h = harness({ timelineType: 'explore' });
    const p = paper(1, { likeCount: 2, likeUsers: [other] });
    const like = h.state.onLikeButtonClicked(p);
    // Read before any request has finished, so the screen does not wait for the server. The
    // signed-in user joins the likers at the front, and the unlike below removes that entry again.
    expect([p.hasLiked, p.likeCount, p.likeUsers.map((u) => u.id)]).toEqual([true, 3, ['7', '8']]);
    const unlike = h.state.onLikeButtonClicked(p);
    expect([p.hasLiked, p.likeCount, p.likeUsers.map((u) => u.id)]).toEqual([false, 2, ['8']]);
    // Longer than both requests together, 30 and 5 ms, so the queue is empty when the log is
    // checked.
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([like, unlike]);
    expect(h.requests).toEqual(['like 1', 'liked 1', 'unlike 1', 'unliked 1']);
  });
});

describe('video players', () => {
  it('makes one per paper and video, replaces it for a new address and releases all with the feed', () => {
    const h = harness({ timelineType: 'explore' });
    const p = paper(1);
    // Asking again with the same paper, video and address returns the same player. A different
    // address for the same video releases the old one at once.
    const first = h.state.videoControllerFor(p, 2, 'a.mp4');
    expect(h.state.videoControllerFor(p, 2, 'a.mp4')).toBe(first);
    const second = h.state.videoControllerFor(p, 2, 'b.mp4');
    expect(second).not.toBe(first);
    expect(first.dispose).toHaveBeenCalled();
    h.state.dispose();
    expect(second.dispose).toHaveBeenCalled();
    expect(h.state.videoControllers.size).toBe(0);
  });
});

describe('media layout', () => {
  it('spans the grid cells and marks the extra images', () => {
    // Seven images still give six cells, because the rest are only counted: the mark is the number
    // of images minus six, so nine give "+3" and six give none.
    expect([2, 3, 5, 7].map(gridSpans)).toEqual([
      [3, 3],
      [4, 2, 2],
      [3, 3, 2, 2, 2],
      [2, 2, 2, 2, 2, 2],
    ]);
    expect([6, 7, 9].map(moreImagesText)).toEqual([null, '+1', '+3']);
  });

  it('rounds only the outer corners of the grid', () => {
    // Lists the rounded corners of each cell by name, for at most six cells.
    const rounded = (n: number) =>
      Array.from({ length: Math.min(n, 6) }, (_, i) =>
        Object.entries(getImageBorderRadius(i, n))
          .filter(([, on]) => on)
          .map(([k]) => k)
          .join('+'),
      );
    expect(rounded(1)).toEqual(['topLeft+topRight+bottomLeft+bottomRight']);
    // With three images the first cell fills the whole left side and so has both left corners,
    // while the two small ones share the right side.
    expect(rounded(3)).toEqual(['topLeft+bottomLeft', 'topRight', 'bottomRight']);
    expect(rounded(8)).toEqual(['topLeft', '', 'topRight', 'bottomLeft', '', 'bottomRight']);
  });

  it('sizes a lone image 180 high by its ratio, capped at the width', () => {
    // The width is 180 times the ratio: 1080 / 1920 gives 101.25, and 4000 / 1000 gives 720, which
    // is cut to 319. A missing or zero width gives a square of 180.
    expect(Math.round(singleImageWidth(1080, 1920, 319))).toBe(101);
    expect(singleImageWidth(4000, 1000, 319)).toBe(319);
    expect(singleImageWidth(undefined, 1000, 319)).toBe(180);
    expect(singleImageWidth(0, 1000, 319)).toBe(180);
  });
});
