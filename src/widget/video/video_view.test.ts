/*
 * Tests the video view's logic without rendering it: the aspect-ratio and remaining-time functions
 * directly, then the state object driven through its props. A fake player logs each command in
 * order, and its load ends on request, so a test can act between the start of a load and its end.
 * Fake timers stand for the one-second autoplay wait and the frame before a pause, so both must be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController, VideoPlayerValue } from '@platform/video_player';
import { FakePlayer } from './video_test_support';
import { Media } from '@/model/media';
import { remainingTimeText } from './video_position_text';
import { _VideoViewState, boxAspectRatio, videoAspectRatio, type VideoViewProps } from './video_view_state';

const media = (extra: Record<string, number> = {}) =>
  new Media({ id: 1, path: 'v/1.mp4', bucket: 'timeline-video', type: 'video', extra: { duration: 9, ...extra } });

/**
 * Builds a state around a fresh fake player and attaches it, which starts the listening and, for a
 * visible autoplay view, the wait.
 */
function view(props: Partial<VideoViewProps> = {}) {
  const player = new FakePlayer();
  let widget: VideoViewProps = { controller: player as unknown as VideoPlayerController, media: media(), ...props };
  const state = new _VideoViewState(widget);
  state._attach();
  // Changes add up: each call merges into the last props, so the state compares them with what the
  // previous call left.
  const rebuild = (change: Partial<VideoViewProps>) => {
    widget = { ...widget, ...change };
    state.didUpdateWidget(widget);
  };
  return { player, state, rebuild };
}

// Past the frame the pause waits for.
const flush = () => vi.advanceTimersByTimeAsync(20);

// Must come before a view is built, since attaching one in autoplay mode may already set the
// timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the video box', () => {
  const player = (size: { width: number; height: number }, isInitialized = true) =>
    ({ ...new FakePlayer().value, size, isInitialized }) as VideoPlayerValue;
  it.each([
    [
      'the record before the player knows a size',
      media({ width: 720, height: 1280 }),
      player({ width: 0, height: 0 }, false),
      false,
      0.5625,
      0.5625,
    ],
    [
      'a portrait record in autoplay mode, as a square',
      media({ width: 720, height: 1280 }),
      player({ width: 0, height: 0 }, false),
      true,
      0.5625,
      1,
    ],
    [
      "the player's size once known",
      media({ width: 720, height: 1280 }),
      player({ width: 1920, height: 1080 }),
      true,
      16 / 9,
      16 / 9,
    ],
    ['1 without any size', media(), player({ width: 0, height: 0 }, false), false, 1, 1],
    ['1 with a record of height 0', media({ width: 720, height: 0 }), player({ width: 0, height: 0 }), false, 1, 1],
  ])('takes %s', (_name, record, value, autoplay, video, box) => {
    expect(videoAspectRatio(record, value)).toBeCloseTo(video);
    expect(boxAspectRatio(videoAspectRatio(record, value), autoplay)).toBeCloseTo(box);
  });

  // Hours are dropped: 3,723,900 ms is 3,723 whole seconds, or 62 minutes and 3 seconds, and 62 %
  // 60 gives 02:03. The sign goes before the rounding, so -5,500 ms gives 5 seconds, not 6.
  it.each([
    [3_723_900, '02:03'],
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [-5_500, '00:05'],
  ])('shows %s ms left as %s', (ms, text) => {
    expect(remainingTimeText(ms)).toBe(text);
  });
});

describe('_VideoViewState', () => {
  it('loads a muted video looping and silent, then plays it; an ended one from the start', async () => {
    const { player, state } = view({ muted: true });
    // Not awaited yet: the call is held at initialize until loaded() below resolves it, so
    // awaiting here would never end.
    const played = state.play();
    player.loaded(4000);
    await played;
    expect(player.calls).toEqual(['loop true', 'volume 0', 'initialize', 'play']);
    player.calls = [];
    // Position equals duration, which counts as ended, so play seeks to 0 first; being
    // initialised, it skips the looping, volume and load steps.
    player.value = { ...player.value, position: 4000, isPlaying: false };
    await state.play();
    expect(player.calls).toEqual(['seek 0', 'play']);
  });

  it('does not silence a video that is not muted', async () => {
    const { player, state } = view();
    const played = state.play();
    player.loaded();
    await played;
    expect(player.calls).toEqual(['loop true', 'initialize', 'play']);
  });

  it('starts one second after coming into view; leaving within it keeps it from starting', async () => {
    const { player, rebuild } = view({ autoplay: true, visible: true });
    // Loaded before the wait ends, so the timed start finds a ready player and goes straight to
    // play.
    player.loaded();
    await vi.advanceTimersByTimeAsync(999);
    expect(player.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls).toContain('play');
    player.calls = [];
    rebuild({ visible: false });
    await flush();
    expect(player.calls).toEqual(['pause']);
    player.calls = [];
    rebuild({ visible: true });
    await vi.advanceTimersByTimeAsync(500);
    // Hiding does not cancel the timer. It still fires at 1000 ms, sees the view hidden and does
    // nothing, which leaves just the pause in the log.
    rebuild({ visible: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.calls).toEqual(['pause']);
  });

  it('restarts the wait each time the view becomes visible again', async () => {
    const { player, rebuild } = view({ autoplay: true, visible: true });
    player.loaded();
    await vi.advanceTimersByTimeAsync(600);
    rebuild({ visible: false });
    rebuild({ visible: true });
    // 1200 ms after the first showing but 600 ms after the second, which replaced the timer; the
    // 400 ms below complete the new wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(player.calls).not.toContain('play');
    await vi.advanceTimersByTimeAsync(400);
    expect(player.calls).toContain('play');
  });

  it('does not start a slow-loading video that went out of view meanwhile', async () => {
    const { player, rebuild } = view({ autoplay: true, visible: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.calls).toContain('initialize');
    rebuild({ visible: false });
    // The load ends after the view was hidden, so play checks visibility again once initialize
    // resolves and returns before starting.
    player.loaded();
    await flush();
    expect(player.calls).not.toContain('play');
  });

  it('ignores the visible flag outside autoplay mode', async () => {
    const { player, rebuild } = view({ visible: true });
    player.loaded();
    await vi.advanceTimersByTimeAsync(2000);
    rebuild({ visible: false });
    await flush();
    expect(player.calls).toEqual([]);
  });

  it('moves its listener to a new player and never disposes of either', async () => {
    const { player, state, rebuild } = view({ autoplay: true, visible: true });
    const next = new FakePlayer();
    // Visibility is unchanged here, so the first wait keeps running; dispose must clear it, or the
    // new player would be asked to load during the 2000 ms below.
    rebuild({ controller: next as unknown as VideoPlayerController });
    expect([player.listeners.size, next.listeners.size]).toEqual([0, 1]);
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect([next.listeners.size, next.calls]).toEqual([0, []]);
  });
});
