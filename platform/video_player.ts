import { logger } from './logger';
import { videoPlayerBrand } from './video_player_brand';

/**
 * The platform's video playback with a download cache. A `VideoPlayerController` plays one video
 * through a `<video>` element of its own, which the views that show it mount into their boxes; its
 * owner creates it, initialises it, drives it (play, pause, seek, loop, volume) and disposes of it,
 * and every change of its `value` is told to its listeners.
 *
 * Downloaded videos are kept in the Cache API: a video played before starts from the cached bytes; one
 * that is not cached yet streams from its address while a copy is fetched into the cache beside it.
 */

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The player's state. Times are milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  /** 0 to 1. */
  readonly volume: number;
  readonly position: number;
  readonly duration: number;
  /** The picture's size in pixels; 0 × 0 until known (and for a video without a picture). */
  readonly size: VideoSize;
  /** Why the video cannot be played, once that is known. */
  readonly errorDescription: string | undefined;
}

const uninitialized: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isLooping: false,
  isBuffering: false,
  volume: 1,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  errorDescription: undefined,
};

/** The picture's width divided by its height; 1 while the player is not initialised or knows no size. */
export function aspectRatioOf(value: VideoPlayerValue): number {
  const { width, height } = value.size;
  return value.isInitialized && width > 0 && height > 0 ? width / height : 1;
}

/** Where a video's bytes come from: the cached copy when there is one. */
export interface VideoCache {
  /** A source the `<video>` element can play, and how to release it once the player is done with it. */
  open(url: string): Promise<{ src: string; release?: () => void }>;
}

const cacheName = 'tovalo-videos-v1';
/** The cache keeps this many videos; the oldest go first. */
const maxCachedVideos = 40;

/** The Cache API cache of downloaded videos; addresses other than http(s) are played as they are. */
export class CacheApiVideoCache implements VideoCache {
  private readonly downloading = new Set<string>();

  constructor(
    private readonly storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly maxEntries = maxCachedVideos,
  ) {}

  async open(url: string): Promise<{ src: string; release?: () => void }> {
    if (!this.storage || !/^https?:\/\//i.test(url)) return { src: url };
    try {
      const cache = await this.storage.open(cacheName);
      const hit = await cache.match(url);
      if (hit) {
        const src = URL.createObjectURL(await hit.blob());
        return { src, release: () => URL.revokeObjectURL(src) };
      }
      void this.download(cache, url);
    } catch (e) {
      logger.w('the video cache cannot be read', e);
    }
    return { src: url };
  }

  /** Fetches a whole video into the cache, once at a time per address; a failure only means no copy. */
  private async download(cache: Cache, url: string): Promise<void> {
    if (this.downloading.has(url)) return;
    this.downloading.add(url);
    try {
      const response = await this.fetcher(url);
      // Only a complete answer is kept: a partial or failed one would be played as the whole video later.
      if (response.status !== 200) return;
      await cache.put(url, response);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - this.maxEntries))) await cache.delete(old);
    } catch (e) {
      logger.w('a video could not be cached', e);
    } finally {
      this.downloading.delete(url);
    }
  }
}

const sharedCache = new CacheApiVideoCache();

/** What the controller needs of a `<video>` element (tests hand in a stand-in). */
export type VideoElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'loop'
  | 'muted'
  | 'volume'
  | 'videoWidth'
  | 'videoHeight'
  | 'readyState'
  | 'error'
  | 'preload'
  | 'playsInline'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface VideoPlayerOptions {
  cache?: VideoCache;
  createElement?: () => VideoElement;
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.disablePictureInPicture = true;
  return video;
}

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'volumechange',
  'seeked',
  'error',
] as const;

/** One video's player, owned by whoever created it. */
export class VideoPlayerController {
  /** Recognised as a controller without this module (see `video_player_brand`). */
  readonly [videoPlayerBrand] = true;
  private _value: VideoPlayerValue = uninitialized;
  private readonly listeners = new Set<() => void>();
  private readonly _element: VideoElement;
  private readonly cache: VideoCache;
  private initializing: Promise<void> | undefined;
  private release: (() => void) | undefined;
  private _disposed = false;
  private readonly onMediaEvent = (event: Event) => this.sync(event.type);

  constructor(
    readonly dataSource: string,
    options: VideoPlayerOptions = {},
  ) {
    this.cache = options.cache ?? sharedCache;
    this._element = options.createElement?.() ?? createVideoElement();
  }

  /** A player of the video at `url`, cached after its first download. */
  static networkUrl(url: string, options?: VideoPlayerOptions): VideoPlayerController {
    return new VideoPlayerController(url, options);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get aspectRatio(): number {
    return aspectRatioOf(this._value);
  }

  /** The element that shows the picture; a view mounts it into its box. */
  get element(): VideoElement {
    return this._element;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the video until its length and size are known; the same promise for every call. */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    const { src, release } = await this.cache.open(this.dataSource);
    if (this._disposed) {
      release?.();
      return;
    }
    this.release = release;
    const video = this._element;
    for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
    video.preload = 'auto';
    video.playsInline = true;
    video.loop = this._value.isLooping;
    video.volume = this._value.volume;
    video.muted = this._value.volume === 0;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new Error(video.error?.message || `the video cannot be played (code ${video.error?.code ?? 0})`));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = src;
      video.load();
    });
    if (!this._disposed) this.set({ isInitialized: true, ...this.read() });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this.set({ isPlaying: true });
    try {
      await this._element.play();
    } catch (e) {
      // Refused (no user gesture for a sound) or cut short by a pause: the element says whether it plays.
      if (!(e instanceof DOMException && e.name === 'AbortError')) logger.w('the video did not start', e);
      this.sync('play-failed');
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._element.pause();
    this.set({ isPlaying: false });
  }

  /** Milliseconds from the start, within the video. */
  async seekTo(position: number): Promise<void> {
    if (this._disposed) return;
    const duration = this._value.duration;
    const clamped = Math.max(0, duration > 0 ? Math.min(position, duration) : position);
    this._element.currentTime = clamped / 1000;
    this.set({ position: clamped });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._disposed) return;
    this._element.loop = looping;
    this.set({ isLooping: looping });
  }

  /** 0 (silent) to 1. */
  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    const v = Math.min(1, Math.max(0, volume));
    this._element.volume = v;
    this._element.muted = v === 0;
    this.set({ volume: v });
  }

  /** Stops the video and lets go of it; the controller does nothing from then on. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const video = this._element;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    video.pause();
    video.removeAttribute('src');
    video.load();
    this.release?.();
    this.release = undefined;
    this.listeners.clear();
  }

  /** What the element says now. */
  private read(): Partial<VideoPlayerValue> {
    const video = this._element;
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    return {
      duration,
      position: video.currentTime * 1000,
      size: { width: video.videoWidth, height: video.videoHeight },
    };
  }

  private sync(type: string): void {
    if (this._disposed) return;
    const video = this._element;
    const change: { -readonly [K in keyof VideoPlayerValue]?: VideoPlayerValue[K] } = this._value.isInitialized
      ? this.read()
      : {};
    switch (type) {
      case 'playing':
      case 'play':
        change.isPlaying = true;
        change.isBuffering = type === 'play' && video.readyState < 3;
        break;
      case 'waiting':
        change.isBuffering = true;
        break;
      case 'pause':
      case 'play-failed':
        change.isPlaying = !video.paused;
        change.isBuffering = false;
        break;
      case 'ended':
        // A looping video never ends; one that does stops at its end.
        change.isPlaying = false;
        change.isBuffering = false;
        break;
      case 'error':
        change.errorDescription = video.error?.message || 'the video cannot be played';
        change.isPlaying = false;
        break;
    }
    this.set(change);
  }

  private set(change: Partial<VideoPlayerValue>): void {
    const next = { ...this._value, ...change };
    const same = (Object.keys(change) as (keyof VideoPlayerValue)[]).every((k) =>
      k === 'size'
        ? next.size.width === this._value.size.width && next.size.height === this._value.size.height
        : next[k] === this._value[k],
    );
    if (same) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
