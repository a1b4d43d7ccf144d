import { fileSystem as defaultFileSystem, type FileSystem } from './file_system';
import { PlatformException } from './platform_exception';

/**
 * Voice recording and playback. In the browser (and the phone's web view) recording is
 * `MediaRecorder` over the microphone of `getUserMedia`, written into a file of the app's file system
 * when it stops; playback is an `<audio>` element fed with the file's bytes.
 *
 * The codec: AAC where the recorder offers it ("audio/aac", then "audio/mp4"). Chromium's recorder
 * offers neither and records Opus in WebM; the file keeps the name it was given and its bytes tell
 * the player what they are.
 */

/** The container types tried in this order; the first the recorder supports is used. */
export const recordingMimeTypes = ['audio/aac', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

export interface AudioRecorder {
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  /** True from a successful start until the stop has begun. */
  readonly isRecording: boolean;
  /** Starts recording into `toFile`; fails with a `PlatformException` when the microphone cannot record. */
  startRecorder(options: { toFile: string }): Promise<void>;
  /** Stops and completes once the file is written; its path, or none when nothing was recording. */
  stopRecorder(): Promise<string | undefined>;
  /** The recorder's progress (elapsed milliseconds) while it records; returns the unsubscribe. */
  onProgress(listener: (elapsedMs: number) => void): () => void;
}

export interface PlaybackProgress {
  /** Milliseconds played. */
  position: number;
  /** Milliseconds of the whole file; 0 while unknown. */
  duration: number;
}

export interface AudioPlayer {
  openPlayer(): Promise<void>;
  closePlayer(): Promise<void>;
  /** How often progress is reported while playing, in milliseconds. */
  setSubscriptionDuration(ms: number): void;
  readonly isPlaying: boolean;
  /** Starts playing a file; `whenFinished` runs when it has played to its end. */
  startPlayer(options: { fromFile: string; whenFinished: () => void }): Promise<void>;
  stopPlayer(): Promise<void>;
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
}

/** The media type that a file's first bytes announce, for the player. */
export function sniffAudioType(bytes: Uint8Array): string {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70) return 'audio/mp4';
  if (bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53) return 'audio/ogg';
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xf6) === 0xf0) return 'audio/aac';
  return 'audio/mpeg';
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T): void {
      for (const listener of [...set]) listener(value);
    },
  };
}

function recorderError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = error instanceof DOMException ? error.name : 'recorder';
  return new PlatformException({ code, message });
}

/** The browser's recorder. */
export function createWebAudioRecorder(files: FileSystem = defaultFileSystem): AudioRecorder {
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  let target = '';
  let startedAt = 0;
  let ticker: ReturnType<typeof setInterval> | undefined;
  const progress = listeners<number>();
  const release = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    recorder = undefined;
  };
  return {
    openRecorder: async () => undefined,
    async closeRecorder() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      release();
    },
    get isRecording() {
      return recorder?.state === 'recording';
    },
    async startRecorder({ toFile }) {
      if (recorder) throw new PlatformException({ code: 'busy', message: 'The recorder is already recording' });
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new PlatformException({ code: 'unavailable', message: 'This device cannot record audio' });
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        const mimeType = recordingMimeTypes.find((type) => MediaRecorder.isTypeSupported(type));
        recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      } catch (error) {
        release();
        throw recorderError(error);
      }
      const recorded: Blob[] = [];
      chunks = recorded;
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) recorded.push(e.data);
      });
      target = toFile;
      startedAt = Date.now();
      recorder.start(250);
      ticker = setInterval(() => progress.emit(Date.now() - startedAt), 100);
    },
    async stopRecorder() {
      const active = recorder;
      if (!active || active.state === 'inactive') return undefined;
      const recorded = chunks;
      const stopped = new Promise<void>((resolve) => active.addEventListener('stop', () => resolve(), { once: true }));
      active.stop();
      await stopped;
      release();
      const bytes = new Uint8Array(await new Blob(recorded).arrayBuffer());
      await files.writeBytes(target, bytes, { recursive: true });
      return target;
    },
    onProgress: (listener) => progress.add(listener),
  };
}

/** The browser's player. */
export function createWebAudioPlayer(files: FileSystem = defaultFileSystem): AudioPlayer {
  let audio: HTMLAudioElement | undefined;
  let url: string | undefined;
  let interval = 100;
  let ticker: ReturnType<typeof setInterval> | undefined;
  const progress = listeners<PlaybackProgress>();
  const finish = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
    if (audio) {
      audio.onended = null;
      audio.pause();
    }
    audio = undefined;
    if (url) URL.revokeObjectURL(url);
    url = undefined;
  };
  const player: AudioPlayer = {
    openPlayer: async () => undefined,
    closePlayer: async () => finish(),
    setSubscriptionDuration(ms) {
      interval = ms;
    },
    get isPlaying() {
      return audio !== undefined;
    },
    async startPlayer({ fromFile, whenFinished }) {
      finish();
      try {
        const bytes = await files.readBytes(fromFile);
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffAudioType(bytes) }));
        const element = new Audio(url);
        audio = element;
        element.onended = () => {
          if (audio !== element) return;
          finish();
          whenFinished();
        };
        await element.play();
        ticker = setInterval(() => {
          const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
          progress.emit({ position: element.currentTime * 1000, duration });
        }, interval);
      } catch (error) {
        finish();
        throw recorderError(error);
      }
    },
    stopPlayer: async () => finish(),
    onProgress: (listener) => progress.add(listener),
  };
  return player;
}
