import { describe, expect, it, vi } from 'vitest';
import { aspectRatioOf, CacheApiVideoCache, VideoPlayerController, type VideoElement } from './video_player';

/** A `<video>` stand-in: loading answers with the metadata given, playing and pausing fire their events. */
class FakeVideo extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  loop = false;
  muted = false;
  volume = 1;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  error: MediaError | null = null;
  preload = '';
  playsInline = false;
  /**
   * With 'error', every load that has a source fails with code 4 instead of giving metadata.
   */
  constructor(private readonly meta: { duration: number; width: number; height: number } | 'error') {
    super();
  }
  load() {
    // `dispose` removes the source and calls `load()` again; without this check that call would
    // fire events on a released element.
    if (!this.src) return;
    // Events come after `load()` has returned, as in a browser.
    queueMicrotask(() => {
      if (this.meta === 'error') {
        this.error = { code: 4, message: 'unsupported' } as MediaError;
        this.dispatchEvent(new Event('error'));
        return;
      }
      // The metadata must be in place before the event fires, because the controller reads it once
      // the event settles its load.
      Object.assign(this, { duration: this.meta.duration, videoWidth: this.meta.width, videoHeight: this.meta.height });
      this.readyState = 4;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  play() {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

const noCache = { open: async (url: string) => ({ src: url }) };

function player(meta: ConstructorParameters<typeof FakeVideo>[0] = { duration: 12.5, width: 720, height: 1280 }) {
  const video = new FakeVideo(meta);
  const controller = new VideoPlayerController('https://cdn.test/v.mp4', {
    cache: noCache,
    createElement: () => video as unknown as VideoElement,
  });
  const changes = vi.fn();
  controller.addListener(changes);
  return { video, controller, changes };
}

describe('VideoPlayerController', () => {
  it('knows length and size once initialised, and tells every change', async () => {
    const { controller, changes, video } = player();
    expect([controller.value.isInitialized, controller.aspectRatio]).toEqual([false, 1]);
    // Looping and volume set before `initialize` are kept in the value, and `load` applies them to
    // the element again.
    await controller.setLooping(true);
    await controller.setVolume(0);
    // Both calls share one promise, so the video is loaded once.
    await Promise.all([controller.initialize(), controller.initialize()]);
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 12500,
      size: { width: 720, height: 1280 },
    });
    expect([video.loop, video.muted, video.src]).toEqual([true, true, 'https://cdn.test/v.mp4']);
    expect(controller.aspectRatio).toBeCloseTo(0.5625);
    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    // The element counts in seconds, the controller in milliseconds: 3 becomes 3000.
    video.currentTime = 3;
    video.dispatchEvent(new Event('timeupdate'));
    expect(controller.value.position).toBe(3000);
    await controller.pause();
    // A position past the end is clamped to the duration: 99,000 becomes 12,500 ms, or 12.5 s on
    // the element.
    await controller.seekTo(99_000);
    expect([controller.value.isPlaying, controller.value.position, video.currentTime]).toEqual([false, 12500, 12.5]);
    // Looping, volume, initialisation, play, position, pause and seek each change the value.
    // Events that repeat a known state don't reach the listener.
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(6);
  });

  it('fails initialisation of a video that cannot be played and reports why', async () => {
    const { controller } = player('error');
    await expect(controller.initialize()).rejects.toThrow('unsupported');
    expect(controller.value.isInitialized).toBe(false);
  });

  it('after dispose lets the element go and tells nobody', async () => {
    const { controller, changes, video } = player();
    await controller.initialize();
    // Drops the calls made during loading, so the zero below counts only what follows `dispose`.
    changes.mockClear();
    controller.dispose();
    await controller.play();
    video.dispatchEvent(new Event('timeupdate'));
    expect([changes.mock.calls.length, video.src, video.paused]).toEqual([0, '', true]);
  });

  it('answers an aspect ratio of 1 without a size', () => {
    // Forced to initialised, so the 0 × 0 size alone must produce the ratio of 1.
    const value = { ...player().controller.value, isInitialized: true };
    expect(aspectRatioOf(value)).toBe(1);
    expect(aspectRatioOf({ ...value, size: { width: 1920, height: 1080 } })).toBeCloseTo(16 / 9);
  });
});

/** A Cache API stand-in over a map, in insertion order. */
function fakeStorage() {
  // A map iterates in insertion order, and the cache relies on `keys()` giving the oldest entry
  // first when it trims.
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so each match hands out a clone.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (request: Request) => entries.delete(request.url),
  };
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

describe('CacheApiVideoCache', () => {
  it('streams a first play while a copy is fetched, then plays the copy; keeps only the newest videos', async () => {
    const { entries, storage } = fakeStorage();
    const fetcher = vi.fn(async (url: RequestInfo | URL) => new Response(`bytes of ${String(url)}`, { status: 200 }));
    // Room for two videos: storing c makes three, and 3 - 2 = 1 entry, the oldest (a), is deleted.
    const cache = new CacheApiVideoCache(storage, fetcher as typeof fetch, 2);
    expect(await cache.open('https://cdn.test/a.mp4')).toEqual({ src: 'https://cdn.test/a.mp4' });
    await vi.waitFor(() => expect(entries.has('https://cdn.test/a.mp4')).toBe(true));
    const again = await cache.open('https://cdn.test/a.mp4');
    expect(again.src).toMatch(/^blob:/);
    again.release?.();
    for (const name of ['b', 'c']) {
      await cache.open(`https://cdn.test/${name}.mp4`);
      // Waiting for each copy before opening the next fixes the insertion order, and with it which
      // video is dropped.
      await vi.waitFor(() => expect(entries.has(`https://cdn.test/${name}.mp4`)).toBe(true));
    }
    await vi.waitFor(() => expect([...entries.keys()]).toEqual(['https://cdn.test/b.mp4', 'https://cdn.test/c.mp4']));
  });

  it('keeps no copy of a failed or partial download, and plays other addresses as they are', async () => {
    const { entries, storage } = fakeStorage();
    const fetcher = vi.fn(async () => new Response('part', { status: 206 }));
    const cache = new CacheApiVideoCache(storage, fetcher as typeof fetch);
    await cache.open('https://cdn.test/a.mp4');
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    // Lets the first download finish and clear its in-progress mark; while that is set, the second
    // `open` would not fetch again.
    await new Promise((r) => setTimeout(r, 0));
    expect(await cache.open('https://cdn.test/a.mp4')).toEqual({ src: 'https://cdn.test/a.mp4' });
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(2));
    // An address that isn't http(s) is returned before the storage or fetcher is touched, so the
    // fetch count stays at 2.
    expect(await cache.open('blob:local/1')).toEqual({ src: 'blob:local/1' });
    expect([entries.size, fetcher.mock.calls.length]).toEqual([0, 2]);
  });
});
