/*
 * Drives the video page's state without a rendered view. `page` builds the state from mocked
 * services and a player that records its calls, attaches it, and returns all three. The cases then
 * call the gesture and exit handlers directly and compare the recorded player calls or the mocks.
 * The order of those calls matters as much as their presence, so several cases empty the list
 * before the step they examine.
 */
import type { VideoPlayerController } from '@platform/video_player';
import { eventBus, PaperDeletedEvent } from '@/common/event_bus';
import type { Paper } from '@/model/paper';
import { User } from '@/model/user';
import { FakePlayer } from '@/widget/video/video_test_support';
import {
  _PaperDetailVideoPageState,
  commentOnEntryDelay,
  seekTarget,
  type PaperDetailVideoProps,
  type PaperDetailVideoServices,
} from './paper_detail_video_page_state';
import { media, paper } from './paper_test_fixture';

/**
 * A zero timeout runs after the pending promise callbacks, so the `initialize().then(...)` chain
 * has started playback by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class DisposablePlayer extends FakePlayer {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

function videoPaper(): Paper {
  return paper(7, { type: 'video', medias: [media(1, 'video')] });
}

function page(props: Partial<PaperDetailVideoProps> = {}) {
  const created: DisposablePlayer[] = [];
  const services: PaperDetailVideoServices = {
    createVideoController: () => {
      const p = new DisposablePlayer();
      // An empty `created` proves that the page made no player of its own.
      created.push(p);
      return p as unknown as VideoPlayerController;
    },
    closePage: vi.fn(),
    // Runs the action at once, so with an already initialized player, volume and play are recorded
    // before `_attach` returns.
    afterFrame: (action) => action(),
    tryComment: vi.fn(),
    setSystemBarsVisible: vi.fn(),
    // With a duration of 10,000, one dragged pixel moves the position by 25.
    screenWidth: () => 400,
    like: vi.fn(async () => undefined),
    unlike: vi.fn(async () => undefined),
    me: () => new User({ id: 'me' }),
    toast: vi.fn(),
    vibrate: vi.fn(),
    afterLike: vi.fn(),
  };
  const state = new _PaperDetailVideoPageState({ paper: videoPaper(), commentOnEntry: false, ...props }, services);
  state._attach();
  return { state, services, created };
}

// The second row gives 6,000 + 10,000 × 300 / 400 = 13,500, cut to the duration; the third gives
// 2,000 − 5,000 = −3,000, raised to 0.
it.each([
  ['a drag over the whole width', 0, 400, 10_000],
  ['a drag beyond the end', 6_000, 300, 10_000],
  ['a drag left below the start', 2_000, -200, 0],
  ['half the width', 1_000, 200, 6_000],
])('seeking: %s', (_, start, dx, target) => {
  expect(seekTarget(start, 10_000, dx, 400)).toBe(target);
});

describe('the player', () => {
  it("keeps playing the feed's player with sound, mutes it on leaving, and does not dispose it", async () => {
    const feed = new DisposablePlayer();
    feed.loaded();
    await feed.play();
    // Drops the feed's own calls, so the next check sees only what the page did.
    feed.calls = [];
    const { state, created } = page({ videoController: feed as unknown as VideoPlayerController });
    expect(created).toEqual([]);
    expect(feed.calls).toEqual(['volume 1', 'play']);
    state.beforeExit();
    state.dispose();
    expect(feed.calls.at(-1)).toBe('volume 0');
    expect(feed.disposed).toBe(false);
    // A borrowed player outlives the page, so a listener left on it would keep the disposed state
    // reachable.
    expect(feed.listeners.size).toBe(0);
  });

  it('disposes a player it made itself', async () => {
    const { state, created } = page();
    created[0]!.loaded();
    await flush();
    expect(created[0]!.calls).toEqual(['initialize', 'volume 1', 'play']);
    state.dispose();
    expect(created[0]!.disposed).toBe(true);
  });

  it('a seek drag pauses a playing video and resumes it at the end; a paused one stays paused', async () => {
    const { state, created } = page();
    const player = created[0]!;
    // Before initialization the drag start returns early and records nothing, so later updates
    // would not seek either.
    state.onHorizontalDragStart(10);
    expect(state.seekStartX).toBeNull();
    player.loaded();
    await flush();
    state.onHorizontalDragStart(0);
    state.onHorizontalDragUpdate(200);
    state.onHorizontalDragEnd();
    expect(player.calls.slice(-3)).toEqual(['pause', 'seek 5000', 'play']);
    await player.pause();
    player.calls = [];
    state.onHorizontalDragStart(0);
    state.onHorizontalDragUpdate(-50);
    state.onHorizontalDragEnd();
    // The position is now 5,000, and −50 pixels take off 1,250. No "play" follows because each
    // drag start reads `wasPlaying` afresh.
    expect(player.calls).toEqual(['seek 3750']);
    state.dispose();
  });

  it('play at the end starts again from zero', async () => {
    const { state, created } = page();
    const player = created[0]!;
    player.loaded();
    await flush();
    await player.pause();
    // A position equal to the duration already counts as the end.
    player.value = { ...player.value, position: 10_000 };
    player.calls = [];
    await state.playOrStop();
    expect(player.calls).toEqual(['seek 0', 'play']);
    state.dispose();
  });
});

describe('the page', () => {
  it('closes with "视频不存在或已被删除" for a paper without video', () => {
    const { services, created } = page({ paper: paper(7, { type: 'video' }) });
    expect(services.toast).toHaveBeenCalledWith('视频不存在或已被删除');
    expect(services.closePage).toHaveBeenCalled();
    expect(created).toEqual([]);
  });

  it('a double tap shows a hidden overlay and likes; the bars follow the overlay', async () => {
    const { state, services } = page();
    state.toggleOverlayInfo();
    // Toggling only redraws; the bars change when this is called.
    state.syncSystemBars();
    expect(services.setSystemBarsVisible).toHaveBeenLastCalledWith(false);
    await state.onDoubleTap();
    state.syncSystemBars();
    expect(state.overlayVisible).toBe(true);
    expect(services.setSystemBarsVisible).toHaveBeenLastCalledWith(true);
    expect(state.paper.hasLiked).toBe(true);
    expect(services.like).toHaveBeenCalledWith(7);
    state.dispose();
  });

  it('closes for its own paper only, and opens the comment box half a second after the start', async () => {
    // Must come before `page`, whose attach starts the comment timer.
    vi.useFakeTimers();
    try {
      const { state, services } = page({ commentOnEntry: true });
      vi.advanceTimersByTime(commentOnEntryDelay - 1);
      expect(services.tryComment).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(services.tryComment).toHaveBeenCalledWith(state.paper);
      eventBus.fire(new PaperDeletedEvent(paper(8)));
      // Lets pending timers and promises finish, so a wrongly handled event would show before the
      // negative check.
      await vi.runAllTimersAsync();
      expect(services.closePage).not.toHaveBeenCalled();
      eventBus.fire(new PaperDeletedEvent(paper(7)));
      await vi.runAllTimersAsync();
      expect(services.closePage).toHaveBeenCalledTimes(1);
      expect(state.exiting).toBe(true);
      state.dispose();
    } finally {
      // Restored even when an expectation fails, because `flush` in other cases waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });
});
