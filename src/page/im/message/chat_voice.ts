import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { MessageDirection } from '@im_client/model/im_constant';
import type { AudioPlayer, AudioRecorder } from '@platform/audio';
import { type FileSystem, parsePath } from '@platform/file_system';
import { namedLogger } from '@platform/logger';
import { PlatformException } from '@platform/platform_exception';
import { joinPath, now as fileTimeText } from '@/util/file_util';
import type { ChatPageServices } from './chat_page_services';

const log = namedLogger('im');

/** What the voice part needs of the chat page. */
export interface VoiceHost {
  readonly mounted: boolean;
  rebuild(change?: () => void): void;
  delayMeasureBottomBarBaseAreaHeight(): void;
  sendMessage(content: MessageContent): Promise<void>;
  /** Whether the composer is in its voice mode. */
  readonly inVoiceMode: boolean;
}

export type ChatVoiceServices = Pick<ChatPageServices, 'audio' | 'requestMicrophone' | 'toast' | 'upload' | 'download'>;

/** The file names of this device's recordings start with this. */
export const recordingPrefix = 'TOVALO_VOICE_';
/** A recording stops by itself after this many seconds. */
export const maxRecordSeconds = 60;
/** The finger this far above its touch-down point, in pixels, cancels the recording. */
export const cancelDragPx = 50;
/** A voice message larger than this is not downloaded. */
export const maxVoiceDownloadBytes = 5 * 1024 * 1024;
export const voiceDownloadTimeoutMs = 15_000;

const recordingName = new RegExp(`^${recordingPrefix}\\d{8}_\\d{6}_\\d{3}\\.aac$`);

/** Whether a path names a recording of this device: a file of ours in "voice" of the temporary folder. */
export function isOwnRecordingPath(path: string | undefined): path is string {
  if (!path) return false;
  try {
    const parsed = parsePath(path);
    return (
      parsed.root === 'temporary' &&
      parsed.rest.length === 2 &&
      parsed.rest[0] === 'voice' &&
      recordingName.test(parsed.rest[1] ?? '')
    );
  } catch {
    // A path the file layer cannot read is no recording of ours.
    return false;
  }
}

function logFailure(message: string): (error: unknown) => void {
  return (error) => log.w(message, {}, error);
}

/**
 * Hold-to-talk recording, its upload and send, and playback of the voice rows: one playing uid at a
 * time, with its progress every 100 ms.
 */
export class ChatVoice {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly files: FileSystem;

  isRecording = false;
  isCancelRecording = false;
  recordSeconds = 0;
  recordFilePath: string | undefined;
  dragStartY = 0;
  dragCurrentY = 0;
  voicePlayStatus = new Map<string, boolean>();
  voiceProgressSeconds = 0;

  private recordTimer: ReturnType<typeof setInterval> | undefined;
  private stopping: Promise<void> | undefined;
  private starting: Promise<unknown> | undefined;
  private recorderProgress: (() => void) | undefined;
  private playerProgress: (() => void) | undefined;
  private playingDuration = 0;
  private closed = false;

  constructor(
    private readonly host: VoiceHost,
    private readonly services: ChatVoiceServices,
  ) {
    this.files = services.audio.files;
    this.recorder = services.audio.recorder;
    this.player = services.audio.player;
  }

  async openSoundPlayerAndRecorder(): Promise<void> {
    await this.player.openPlayer();
    this.player.setSubscriptionDuration(100);
    await this.recorder.openRecorder();
  }

  /** The page ends: a recording still running is dropped, playback stops. */
  async closeSoundPlayerAndRecorder(): Promise<void> {
    this.closed = true;
    this.stopRecordTimer();
    this.playerProgress?.();
    this.playerProgress = undefined;
    this.recorderProgress?.();
    this.recorderProgress = undefined;
    // The page is gone: each step is tried whatever the one before did, and a failure is only logged.
    await this.player.stopPlayer().catch(logFailure('The player could not be stopped'));
    await this.player.closePlayer().catch(logFailure('The player could not be closed'));
    const dropped = this.recorder.isRecording ? this.recordFilePath : undefined;
    await this.recorder.closeRecorder().catch(logFailure('The recorder could not be closed'));
    if (dropped) await this.files.delete(dropped).catch(logFailure('A dropped recording could not be deleted'));
  }

  /** Whether a voice row is the one playing. */
  isPlaying(uid: string): boolean {
    return this.voicePlayStatus.get(uid) ?? false;
  }

  // ---- Recording ------------------------------------------------------------------------------------

  onPressDown(y: number): void {
    if (!this.host.inVoiceMode || this.isRecording) return;
    this.dragStartY = y;
    this.dragCurrentY = y;
    this.showRecordingView();
  }

  onPressMove(y: number): void {
    if (!this.isRecording) return;
    this.dragCurrentY = y;
    this.host.rebuild(() => (this.isCancelRecording = this.dragCurrentY - this.dragStartY < -cancelDragPx));
  }

  onPressUp(): Promise<void> {
    return this.stopVoiceRecord();
  }

  showRecordingView(): void {
    this.host.rebuild(() => (this.isRecording = true));
    this.host.delayMeasureBottomBarBaseAreaHeight();
    void this.startVoiceRecord();
  }

  async startVoiceRecord(): Promise<void> {
    const starting = this.openRecording();
    this.starting = starting;
    const error = await starting;
    if (this.starting === starting) this.starting = undefined;
    if (error === undefined) return;
    log.w('Recording failed', {}, error);
    await this.stopVoiceRecord();
    this.recorderProgress?.();
    this.recorderProgress = undefined;
    if (error instanceof PlatformException) this.services.toast(`录音时出错：${error.message}`);
  }

  /** Opens the microphone into a new file and starts the timer; the error, when it could not. */
  private async openRecording(): Promise<unknown> {
    try {
      if (!(await this.services.requestMicrophone())) throw new Error('microphone permission refused');
      const dir = joinPath(await this.files.temporaryDirectory(), 'voice');
      await this.files.mkdir(dir, { recursive: true });
      const path = joinPath(dir, `${recordingPrefix}${fileTimeText()}.aac`);
      this.recordFilePath = path;
      if (this.closed) return undefined;
      await this.recorder.startRecorder({ toFile: path });
      this.recordTimer = setInterval(() => {
        this.host.rebuild(() => (this.recordSeconds += 1));
        if (this.recordSeconds >= maxRecordSeconds) void this.stopVoiceRecord();
      }, 1000);
      this.recorderProgress = this.recorder.onProgress(() => undefined);
      return undefined;
    } catch (error) {
      return error;
    }
  }

  private stopRecordTimer(): void {
    if (this.recordTimer !== undefined) clearInterval(this.recordTimer);
    this.recordTimer = undefined;
  }

  /**
   * The release, the 60 s cap or an error: stops once. A second call while the first still waits for
   * the recorder shares the first one's work.
   */
  stopVoiceRecord(): Promise<void> {
    if (!this.isRecording) return Promise.resolve();
    this.stopping ??= this.stopOnce().finally(() => (this.stopping = undefined));
    return this.stopping;
  }

  private async stopOnce(): Promise<void> {
    // A release while the microphone is still opening stops the recording it opens.
    await this.starting;
    this.stopRecordTimer();
    const seconds = this.recordSeconds;
    if (this.recorder.isRecording) {
      try {
        const file = (await this.recorder.stopRecorder()) ?? this.recordFilePath;
        if (file) {
          if (this.isCancelRecording) await this.deleteFile(file);
          else await this.sendVoice(file, seconds);
        }
      } catch (error) {
        log.w('The recording could not be finished', {}, error);
      }
    }
    this.host.rebuild(() => {
      this.isCancelRecording = false;
      this.isRecording = false;
      this.recordSeconds = 0;
    });
    this.host.delayMeasureBottomBarBaseAreaHeight();
  }

  private async deleteFile(file: string): Promise<void> {
    if (await this.exists(file)) await this.files.delete(file).catch(logFailure('A recording could not be deleted'));
  }

  /** Whether a file is there; one that cannot be looked at counts as missing. */
  private async exists(file: string): Promise<boolean> {
    try {
      return await this.files.exists(file);
    } catch (error) {
      log.w('A voice file could not be looked up', {}, error);
      return false;
    }
  }

  async sendVoice(file: string, seconds: number): Promise<void> {
    if (seconds === 0) {
      this.services.toast('时间太短!');
      await this.deleteFile(file);
      return;
    }
    const content = new SoundMessageContent();
    content.localPath = file;
    content.duration = seconds;
    content.remoteUrl = await this.services.upload(file, 'aac', 'im-voice');
    await this.host.sendMessage(content);
  }

  // ---- Playback -------------------------------------------------------------------------------------

  /**
   * The file to play: this device's own recording of a message it sent, else the downloaded copy, fetched
   * on first play. A received message is never played from a path it names.
   */
  private async fileFor(message: Message, uid: string, content: SoundMessageContent): Promise<string | undefined> {
    const local = content.localPath;
    const sent = message.direction === MessageDirection.MessageDirection_Send;
    if (sent && isOwnRecordingPath(local) && (await this.exists(local))) return local;
    const url = content.remoteUrl ?? '';
    if (url === '') {
      this.services.toast('链接已过期或不存在');
      return undefined;
    }
    const copy = joinPath(await this.files.documentsDirectory(), 'voice', `${/^\d+$/.test(uid) ? uid : '0'}.aac`);
    if (await this.exists(copy)) return copy;
    try {
      await this.services.download(url, copy, this.files, {
        maxBytes: maxVoiceDownloadBytes,
        timeoutMs: voiceDownloadTimeoutMs,
      });
    } catch (error) {
      log.w('A voice message could not be downloaded', { uid }, error);
      this.services.toast('下载失败');
      return undefined;
    }
    return copy;
  }

  async onPlayerOrStop(message: Message, uid: string, content: SoundMessageContent): Promise<void> {
    const file = await this.fileFor(message, uid, content);
    if (!file) return;
    if (this.player.isPlaying) {
      const same = this.isPlaying(uid);
      await this.stopVoice(uid);
      if (!same) await this.playVoice(uid, file, content.duration);
    } else {
      await this.playVoice(uid, file, content.duration);
    }
    this.host.rebuild();
  }

  async playVoice(uid: string, file: string, durationSeconds = 0): Promise<void> {
    this.playingDuration = durationSeconds;
    try {
      this.voiceProgressSeconds = 0;
      await this.player.startPlayer({
        fromFile: file,
        whenFinished: () => {
          this.onChangeVoicePlayStatus(uid, false);
          this.host.rebuild();
        },
      });
    } catch (error) {
      log.w('Playback failed', { uid }, error);
      this.services.toast('音频播放失败');
      return;
    }
    this.playerProgress?.();
    this.playerProgress = this.player.onProgress(({ position, duration }) => {
      const total = duration > 0 ? duration / 1000 : this.playingDuration;
      const seconds = position / 1000;
      this.host.rebuild(() => (this.voiceProgressSeconds = total > 0 ? Math.min(total, seconds) : seconds));
    });
    this.onChangeVoicePlayStatus(uid, true);
  }

  async stopVoice(uid: string): Promise<void> {
    await this.player.stopPlayer().catch(logFailure('The player could not be stopped'));
    this.onChangeVoicePlayStatus(uid, false);
  }

  onChangeVoicePlayStatus(uid: string, playing: boolean): void {
    if (playing) for (const key of this.voicePlayStatus.keys()) this.voicePlayStatus.set(key, false);
    this.voicePlayStatus.set(uid, playing);
  }
}
