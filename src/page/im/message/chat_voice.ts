import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { MessageDirection } from '@im_client/model/im_constant';
import { type AudioPlayer, type AudioRecorder, createWebAudioPlayer, createWebAudioRecorder } from '@platform/audio';
import { fileSystem as defaultFileSystem, type FileSystem, parsePath } from '@platform/file_system';
import { logger, namedLogger } from '@platform/logger';
import { requestPermission } from '@platform/permissions';
import { PlatformException } from '@platform/platform_exception';
import { DownloadManager } from '@/common/download_manager';
import { joinPath, now as fileTimeText } from '@/util/file_util';
import { showToast } from '@/common/toast_util';
import { Api } from '@/network/api';

/** The recorder and player of one chat page, and the files they work on. */
export interface ChatAudio {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly files?: FileSystem;
}

/** What the voice part needs of the chat page. */
export interface VoiceHost {
  readonly mounted: boolean;
  rebuild(change?: () => void): void;
  delayMeasureBottomBarBaseAreaHeight(): void;
  sendMessage(content: MessageContent): Promise<void>;
  /** Whether the composer is in its voice mode. */
  readonly inVoiceMode: boolean;
}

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
    return false;
  }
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
    audio?: ChatAudio,
  ) {
    this.files = audio?.files ?? defaultFileSystem;
    this.recorder = audio?.recorder ?? createWebAudioRecorder(this.files);
    this.player = audio?.player ?? createWebAudioPlayer(this.files);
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
    await this.player
      .stopPlayer()
      .catch((error: unknown) => namedLogger('media').w('Stopping the voice player failed', {}, error));
    await this.player
      .closePlayer()
      .catch((error: unknown) => namedLogger('media').w('Closing the voice player failed', {}, error));
    const dropped = this.recorder.isRecording ? this.recordFilePath : undefined;
    await this.recorder
      .closeRecorder()
      .catch((error: unknown) => namedLogger('media').w('Closing the voice recorder failed', {}, error));
    if (dropped)
      await this.files
        .delete(dropped)
        .catch((error: unknown) => namedLogger('media').w('Deleting a dropped recording failed', {}, error));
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
    logger.w(`chat: recording failed: ${error instanceof Error ? error.message : String(error)}`);
    await this.stopVoiceRecord();
    this.recorderProgress?.();
    this.recorderProgress = undefined;
    if (error instanceof PlatformException) showToast(`录音时出错：${error.message}`);
  }

  /** Opens the microphone into a new file and starts the timer; the error, when it could not. */
  private async openRecording(): Promise<unknown> {
    try {
      if ((await requestPermission('microphone')) !== 'granted') throw new Error('microphone permission refused');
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
        logger.w(
          `chat: the recording could not be finished: ${error instanceof Error ? error.message : String(error)}`,
        );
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
    // A file that cannot even be looked up is left alone: there is nothing to delete.
    if (await this.files.exists(file).catch(() => false))
      await this.files
        .delete(file)
        .catch((error: unknown) => namedLogger('media').w('Deleting a recording failed', {}, error));
  }

  async sendVoice(file: string, seconds: number): Promise<void> {
    if (seconds === 0) {
      showToast('时间太短!');
      await this.deleteFile(file);
      return;
    }
    const content = new SoundMessageContent();
    content.localPath = file;
    content.duration = seconds;
    const auth = await Api.getMinIOUploadAuth('aac', 'im-voice');
    await Api.uploadToMinIO(auth, file);
    content.remoteUrl = auth.uploadUrlMinIO;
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
    // A file that cannot be looked up is as good as missing: the voice is fetched from its address.
    if (sent && isOwnRecordingPath(local) && (await this.files.exists(local).catch(() => false))) return local;
    const url = content.remoteUrl ?? '';
    if (url === '') {
      showToast('链接已过期或不存在');
      return undefined;
    }
    const copy = joinPath(await this.files.documentsDirectory(), 'voice', `${/^\d+$/.test(uid) ? uid : '0'}.aac`);
    // As above: a copy that cannot be looked up is downloaded again.
    if (await this.files.exists(copy).catch(() => false)) return copy;
    try {
      await DownloadManager.download(url, copy, this.files, {
        maxBytes: maxVoiceDownloadBytes,
        timeoutMs: voiceDownloadTimeoutMs,
      });
    } catch (error) {
      logger.w(`chat: voice download failed: ${error instanceof Error ? error.message : String(error)}`);
      showToast('下载失败');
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
      logger.w(`chat: playback failed: ${error instanceof Error ? error.message : String(error)}`);
      showToast('音频播放失败');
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
    await this.player
      .stopPlayer()
      .catch((error: unknown) => namedLogger('media').w('Stopping the voice player failed', {}, error));
    this.onChangeVoicePlayStatus(uid, false);
  }

  onChangeVoicePlayStatus(uid: string, playing: boolean): void {
    if (playing) for (const key of this.voicePlayStatus.keys()) this.voicePlayStatus.set(key, false);
    this.voicePlayStatus.set(uid, playing);
  }
}
