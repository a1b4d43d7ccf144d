/*
 * Drives the paper page's state object without a view. The harness builds it on replaced services
 * and attaches it, so that initState subscribes to the shared eventBus and, when a paper is given,
 * starts to load it again. The cases then call methods or fire events, wait with flush, and read
 * the public fields and the recorded service calls. Because the bus is shared, a state that stays
 * attached also hears the events of later cases, which is why cases end with dispose.
 */
import {
  CommentDeletedEvent,
  eventBus,
  PaperDeletedEvent,
  PaperLikeStatusChangedEvent,
  WillReplyCommentEvent,
} from '@/common/event_bus';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import type { Comment, Paper } from '@/model/paper';
import { loadRichText } from '@/model/rich_text';
import { User } from '@/model/user';
import { _PaperDetailPageState, type PaperDetailProps, type PaperDetailServices } from './paper_detail_page_state';
import { author, comment, media, paper } from './paper_test_fixture';

const me = new User({ id: 'me', nickname: '我' });
/**
 * A timer callback runs only after the queued promise reactions are done, so one await lets a
 * whole chain of already settled promises finish, such as load, setPaperDetail and redraw.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function notFound(): Error {
  // Carries the fields by which an axios error is known, so that responseStatusOf yields 404 in
  // refreshPaper and the branch for a deleted paper is taken.
  return Object.assign(new Error('404'), { isAxiosError: true, response: { status: 404 } });
}

/**
 * Without a paper in the props, attaching only sets the loader, and the case must call it. With
 * one, the reload starts at once and its answer, by default a fresh paper(7), replaces the given
 * object.
 */
function harness(props: Partial<PaperDetailProps> = {}, answer: () => Promise<Paper> = async () => paper(7)) {
  const calls: string[] = [];
  const services: PaperDetailServices = {
    getPaperDetail: vi.fn(answer),
    getComments: vi.fn(async () => new ListHttpResponse<Comment>(200, true, [], new Cursor({ next: null }))),
    deleteComment: vi.fn(async () => undefined),
    confirmDelete: async () => true,
    // The comma expression waits for the task first and then answers true; a task that throws
    // rejects instead.
    underLoadingDialog: async (task) => (await task(), true),
    loadRichText,
    like: vi.fn(async (id: number) => void calls.push(`like ${id}`)),
    unlike: vi.fn(async (id: number) => void calls.push(`unlike ${id}`)),
    me: () => me,
    toast: vi.fn(),
    vibrate: vi.fn(),
    afterLike: vi.fn(),
    closePage: vi.fn(),
    replaceWithVideoPage: vi.fn(),
    openPhotoView: vi.fn(),
    showKeyboard: vi.fn(),
    // Runs the action at once, so openCommentBox has already asked for focus and keyboard when it
    // returns.
    afterFrame: (action) => action(),
    reportError: vi.fn(),
  };
  const state = new _PaperDetailPageState({ paperId: 7, commentOnEntry: false, ...props }, services);
  state._attach();
  return { state, services, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('loading the paper', () => {
  it('keeps a paper at hand on screen when its refresh fails, without an unhandled error', async () => {
    const shown = paper(7, { content: '旧的' });
    // The rejection leaves refreshPaper before setPaperDetail, so the very same object must still
    // be there, not merely an equal one.
    const { state, services } = harness({ paper: shown }, async () => Promise.reject(new Error('offline')));
    await flush();
    expect(state.paper).toBe(shown);
    expect(services.reportError).toHaveBeenCalled();
    state.dispose();
  });

  it('an answer 404 tells every page that the paper is gone, and this page closes only its own route', async () => {
    const fired: number[] = [];
    const sub = eventBus.on(PaperDeletedEvent).subscribe((e) => fired.push(e.paper.id));
    const { state, services } = harness({}, async () => Promise.reject(notFound()));
    // The load fires the event and still rejects, since refreshPaper throws the error again for
    // whoever waits on the loader.
    await expect(state.loader!()).rejects.toThrow('404');
    await flush();
    expect(fired).toEqual([7]);
    // The page learns of the deletion through its own subscription to the event it fired, so a
    // second direct call to closePage in the load would show up here as two.
    expect(services.closePage).toHaveBeenCalledTimes(1);
    // Another paper's deletion leaves the page open.
    eventBus.fire(new PaperDeletedEvent(paper(8)));
    await flush();
    expect(services.closePage).toHaveBeenCalledTimes(1);
    sub.unsubscribe();
    state.dispose();
  });

  it('hands a video paper to the video page, or closes when its video is gone', async () => {
    const video = paper(7, { type: 'video', medias: [media(1, 'video')] });
    const withVideo = harness({}, async () => video);
    await withVideo.state.loader!();
    expect(withVideo.services.replaceWithVideoPage).toHaveBeenCalledWith(video);
    const gone = harness({}, async () => paper(7, { type: 'video' }));
    await gone.state.loader!();
    expect(gone.services.toast).toHaveBeenCalledWith('该视频不存在或已被删除');
    expect(gone.services.closePage).toHaveBeenCalled();
    expect(gone.services.replaceWithVideoPage).not.toHaveBeenCalled();
  });
});

describe('the comment events', () => {
  it('lower the count only for this paper, by the replies plus one, never below 0', async () => {
    const { state } = harness({ paper: paper(7, { commentCount: 5 }) });
    await flush();
    // The reload finished during the flush and put another paper in place, so the starting count
    // is set again on the new object.
    state.paper!.commentCount = 5;
    const top = comment(1, { children: [comment(2), comment(3), comment(4)] });
    eventBus.fire(new CommentDeletedEvent(8, top, null));
    await flush();
    expect(state.paper!.commentCount).toBe(5);
    // The comment and its three replies go together: 5 - 1 - 3 = 1. The same event once more would
    // give -3, which is held at 0.
    eventBus.fire(new CommentDeletedEvent(7, top, null));
    await flush();
    expect(state.paper!.commentCount).toBe(1);
    eventBus.fire(new CommentDeletedEvent(7, top, null));
    await flush();
    expect(state.paper!.commentCount).toBe(0);
    state.dispose();
  });

  it('open the box only on the page that asked for the reply target', async () => {
    // Both states show paper 7, so the paper's id cannot tell them apart; only the event's origin
    // can.
    const a = harness({ paper: paper(7) });
    const b = harness({ paper: paper(7) });
    const target = comment(2);
    a.state.onCommentClicked(target, comment(1));
    await flush();
    expect(a.state.boxShown).toBe(true);
    expect(a.state.replyComment).toBe(target);
    expect(a.state.parentComment?.id).toBe(1);
    expect(b.state.boxShown).toBe(false);
    // An event without an origin matches no page, not even one showing the right paper.
    eventBus.fire(new WillReplyCommentEvent(null, target));
    await flush();
    expect(b.state.boxShown).toBe(false);
    a.state.dispose();
    b.state.dispose();
  });

  it('a tap on the card closes the box and drops the target; a drag closes it at its first move', async () => {
    const { state } = harness({ paper: paper(7) });
    state.onCommentClicked(comment(2), null);
    await flush();
    state.onCardPointerUp();
    expect(state.boxShown).toBe(false);
    expect(state.replyComment).toBeNull();
    state.openCommentBox();
    // The first move sets pointerMoved and closes the box; the flag then makes later moves do
    // nothing until the pointer goes up.
    state.onCardPointerMove();
    expect(state.boxShown).toBe(false);
    state.openCommentBox();
    // The rest of that drag, and its end, leave a box opened meanwhile alone.
    state.onCardPointerMove();
    state.onCardPointerUp();
    expect(state.boxShown).toBe(true);
    state.dispose();
  });
});

describe('the like', () => {
  it('is optimistic, sends like and unlike one after another, and refuses an own whisper', async () => {
    const fired: number[] = [];
    const sub = eventBus.on(PaperLikeStatusChangedEvent).subscribe((e) => fired.push(e.paper.id));
    const { state, calls, services } = harness({ paper: paper(7, { likeCount: 2 }) });
    await flush();
    state.paper = paper(7, { likeCount: 2 });
    let release!: () => void;
    // Only the first like is held back, and it records its call when released. An unlike sent too
    // early would record itself at once, so an empty list proves the waiting.
    vi.mocked(services.like).mockImplementationOnce(
      () => new Promise<void>((resolve) => (release = () => (calls.push('like 7'), resolve()))),
    );
    const first = state.onLikeButtonClicked();
    const second = state.onLikeButtonClicked();
    // Both taps have changed the paper before any answer came, and they cancel out: the count is
    // back at 2.
    expect(state.paper.likeCount).toBe(2);
    expect(state.paper.hasLiked).toBe(false);
    await flush();
    // The unlike waits for the like.
    expect(calls).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(calls).toEqual(['like 7', 'unlike 7']);
    await flush();
    expect(fired).toEqual([7, 7]);

    state.paper = paper(7, { isWhisper: true, selfCreated: true }, author);
    await state.onLikeButtonClicked();
    expect(services.toast).toHaveBeenCalledWith('喜欢自己的悄悄话内容会暴露自己哟');
    expect(state.paper.hasLiked).toBe(false);
    sub.unsubscribe();
    state.dispose();
  });
});

describe('the gallery', () => {
  it('opens on the tapped photo with the detail hero tags', async () => {
    const photos = [media(1), media(2, 'image', { color: '#112233' })];
    const { state, services } = harness({ paper: paper(7, { medias: photos }) });
    await flush();
    // The tapped photo is found by identity. In the reloaded paper indexOf would give -1, which
    // toPhotoView raises to 0, so the paper with these very objects is put back.
    state.paper = paper(7, { medias: photos });
    state.toPhotoView(photos[1]!);
    const args = vi.mocked(services.openPhotoView).mock.calls[0]![0];
    expect(args.initialIndex).toBe(1);
    expect(args.fromDetail).toBe(true);
    expect(args.imageList.map((i) => i.heroTag)).toEqual(photos.map((m) => `paperDetail_${m.heroTag}`));
    expect(args.imageList[1]!.placeholderColor).toBe(photos[1]!.dominantColor);
    state.dispose();
  });
});
