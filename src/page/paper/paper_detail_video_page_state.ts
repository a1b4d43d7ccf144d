import { Subject } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import type { VideoPlayerController, VideoPlayerValue } from '@platform/video_player';
import { namedLogger } from '@platform/logger';
import { EventSubscriptions, PaperDeletedEvent } from '@/common/event_bus';
import type { Background, Media } from '@/model/media';
import type { Paper } from '@/model/paper';
import { PaperLikeSender, type PaperLikeServices } from './paper_like';

export interface PaperDetailVideoProps {
  paper: Paper;
  commentOnEntry: boolean;
  background?: Background;
  /** A player the opener already runs for this video: reused, never disposed here. */
  videoController?: VideoPlayerController;
  videoHeroTag?: string;
}

/** What the video paper page needs of the world around it; the view connects the real ones. */
export interface PaperDetailVideoServices extends PaperLikeServices {
  createVideoController(url: string): VideoPlayerController;
  /** Closes this page's own route, wherever it stands. */
  closePage(): void;
  afterFrame(action: () => void): void;
  /** Opens the comment box sheet for the paper. */
  tryComment(paper: Paper): void;
  setSystemBarsVisible(visible: boolean): void;
  /** The screen's width in logical pixels (the scale of a seek drag). */
  screenWidth(): number;
}

/** The distance of a vertical drag that closes the page. */
export const videoDismissDistance = 100;
/** Wait before the comment box opens by itself. */
export const commentOnEntryDelay = 500;

/** Where a seek drag puts the video: the start position moved by the dragged share of the screen. */
export function seekTarget(startPosition: number, duration: number, dx: number, width: number): number {
  const target = startPosition + (duration * dx) / (width > 0 ? width : 1);
  return Math.min(Math.max(target, 0), duration);
}

/** The full-screen page of a video paper: the player, its overlay, seeking, liking and leaving. */
export class _PaperDetailVideoPageState extends ViewState {
  video: Media | undefined;
  player: VideoPlayerController | undefined;
  readonly playerValues = new Subject<VideoPlayerValue>();
  exiting = false;
  overlayVisible = true;
  overlayOffstage = false;
  dragRatio = 0;
  wasPlaying = false;
  seekStartX: number | null = null;
  seekStartPosition: number | null = null;
  private ownsPlayer = false;
  private commentTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions = new EventSubscriptions();
  private readonly likes: PaperLikeSender;
  private readonly videoPlayerListener = () => {
    if (this.player) this.playerValues.next(this.player.value);
  };

  constructor(
    readonly widget: PaperDetailVideoProps,
    private readonly services: PaperDetailVideoServices,
  ) {
    super();
    this.likes = new PaperLikeSender(services);
  }

  get paper(): Paper {
    return this.widget.paper;
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  override initState(): void {
    const { paper, videoController } = this.widget;
    const video = paper.videos[0];
    if (!video) {
      this.services.toast('视频不存在或已被删除');
      this.services.closePage();
      return;
    }
    this.video = video;
    this.ownsPlayer = videoController === undefined;
    const player = videoController ?? this.services.createVideoController(video.fixedUrl);
    this.player = player;
    player.addListener(this.videoPlayerListener);
    if (player.value.isInitialized) this.afterVideoInitialized();
    else
      player.initialize().then(
        () => this.afterVideoInitialized(),
        (error: unknown) => namedLogger('media').w('The video could not be loaded', {}, error),
      );
    this.subscriptions.on(PaperDeletedEvent, (e) => this.onPaperDeleted(e));
    if (this.widget.commentOnEntry) {
      this.commentTimer = setTimeout(() => {
        if (this.mounted) this.services.tryComment(paper);
      }, commentOnEntryDelay);
    }
  }

  override dispose(): void {
    clearTimeout(this.commentTimer);
    this.player?.removeListener(this.videoPlayerListener);
    if (this.ownsPlayer) this.player?.dispose();
    this.playerValues.complete();
    this.subscriptions.cancel();
    super.dispose();
  }

  private afterVideoInitialized(): void {
    this.services.afterFrame(() => {
      const player = this.player;
      if (!this.mounted || !player || player.disposed || this.exiting) return;
      void player
        .setVolume(1)
        .catch((error: unknown) => namedLogger('media').w('Setting the video volume failed', {}, error));
      void player
        .play()
        .catch((error: unknown) => namedLogger('media').w('The video did not start playing', {}, error));
      this.redraw();
    });
  }

  /** 1 − the drag's share, or 0 while leaving. */
  get opacity(): number {
    return this.exiting ? 0 : Math.min(Math.max(1 - this.dragRatio, 0), 1);
  }

  /** The system bars follow the overlay (while the page does not leave). */
  syncSystemBars(): void {
    if (!this.exiting) this.services.setSystemBarsVisible(this.overlayVisible);
  }

  setDragRatio(ratio: number): void {
    this.dragRatio = ratio;
    this.redraw();
  }

  toggleOverlayInfo(): void {
    this.overlayVisible = !this.overlayVisible;
    if (this.overlayVisible) this.overlayOffstage = false;
    this.redraw();
  }

  /** The overlay's fade has ended: a faded-out overlay leaves the layout. */
  onOverlayFadeEnd(): void {
    const offstage = !this.overlayVisible;
    if (offstage === this.overlayOffstage) return;
    this.overlayOffstage = offstage;
    this.redraw();
  }

  onDoubleTap(): Promise<void> {
    if (!this.overlayVisible) this.toggleOverlayInfo();
    return this.onLikeButtonClicked();
  }

  onLikeButtonClicked(): Promise<void> {
    return this.likes.toggle(this.paper, () => this.redraw());
  }

  // ---- Seeking ----

  onHorizontalDragStart(x: number): void {
    const player = this.player;
    if (!player?.value.isInitialized) return;
    this.seekStartX = x;
    this.seekStartPosition = player.value.position;
    this.wasPlaying = player.value.isPlaying;
    if (this.wasPlaying)
      void player.pause().catch((error: unknown) => namedLogger('media').w('Pausing the video failed', {}, error));
  }

  onHorizontalDragUpdate(x: number): void {
    const player = this.player;
    if (!player?.value.isInitialized || this.seekStartX === null || this.seekStartPosition === null) return;
    this.seekToRelativePosition(x, this.seekStartX, this.seekStartPosition);
  }

  seekToRelativePosition(x: number, startX: number, startPosition: number): void {
    const player = this.player;
    if (!player) return;
    const target = seekTarget(startPosition, player.value.duration, x - startX, this.services.screenWidth());
    void player
      .seekTo(target)
      .catch((error: unknown) => namedLogger('media').w('Seeking in the video failed', {}, error));
  }

  onHorizontalDragEnd(): void {
    const started = this.seekStartX !== null;
    this.seekStartX = null;
    this.seekStartPosition = null;
    if (started && this.wasPlaying)
      void this.player
        ?.play()
        .catch((error: unknown) => namedLogger('media').w('The video did not start playing', {}, error));
  }

  // ---- Play and pause ----

  async playOrStop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (!player.value.isInitialized) await player.initialize();
    if (player.value.isPlaying) {
      await player.pause();
    } else {
      if (player.value.duration > 0 && player.value.position >= player.value.duration) await player.seekTo(0);
      await player.play();
    }
    this.redraw();
  }

  // ---- Leaving ----

  /** Silences the video and clears the page, so that only the video flies back. */
  beforeExit(): void {
    void this.player
      ?.setVolume(0)
      .catch((error: unknown) => namedLogger('media').w('Setting the video volume failed', {}, error));
    this.exiting = true;
    this.services.setSystemBarsVisible(true);
    this.redraw();
  }

  private onPaperDeleted({ paper }: PaperDeletedEvent): void {
    if (paper.id !== this.paper.id) return;
    this.beforeExit();
    if (this.mounted) this.services.closePage();
  }
}
