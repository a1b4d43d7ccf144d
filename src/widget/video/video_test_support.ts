import type { VideoPlayerValue } from '@platform/video_player';

/** A player that records what it is asked; its initialisation ends when the test says so. */
export class FakePlayer {
  value: VideoPlayerValue = {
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
  calls: string[] = [];
  listeners = new Set<() => void>();
  private finish: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.finish = resolve));
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  initialize() {
    this.calls.push('initialize');
    return this.ready;
  }
  /** The load ends: the player knows its video. */
  loaded(duration = 10_000) {
    this.value = { ...this.value, isInitialized: true, duration, size: { width: 1280, height: 720 } };
    this.finish();
    this.notify();
  }
  async play() {
    this.calls.push('play');
    this.value = { ...this.value, isPlaying: true };
    this.notify();
  }
  /** Tells the listeners, as the player does on every change. */
  notify() {
    for (const l of [...this.listeners]) l();
  }
  async pause() {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.value = { ...this.value, position: ms };
  }
  async setLooping(on: boolean) {
    this.calls.push(`loop ${on}`);
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
}
