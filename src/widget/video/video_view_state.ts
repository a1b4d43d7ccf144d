import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import type { VideoPlayerController, VideoPlayerValue } from '@platform/video_player';
import type { Media } from '@/model/media';

export interface VideoViewProps {
  /** The caller's player; the view listens to it and never disposes of it. */
  controller: VideoPlayerController;
  /** The video's record: its size, length and cover until the player knows better. */
  media: Media;
  /** Silence the player (volume 0) before it is first initialised. */
  muted?: boolean;
  playIcon?: boolean;
  remainingTime?: boolean;
  /** Start one second after the view becomes visible, pause when it stops being so. */
  autoplay?: boolean;
  /** Meaningful in autoplay mode: the caller says when the view counts as visible. */
  visible?: boolean;
  blurred?: boolean;
}

/** How long a view must stay visible before its video starts by itself, in milliseconds. */
export const autoplayDelay = 1000;

/**
 * The video's aspect ratio: the record's width over height while the player knows no size (and the
 * record has both), otherwise the player's own.
 */
export function videoAspectRatio(media: Pick<Media, 'width' | 'height'>, value: VideoPlayerValue): number {
  const { width, height } = value.size;
  if ((width === 0 || height === 0) && media.width && media.height) return media.width / media.height;
  return value.isInitialized && width > 0 && height > 0 ? width / height : 1;
}

/** The box: the video's shape, except a portrait video in autoplay mode, which gets a square. */
export function boxAspectRatio(videoRatio: number, autoplay: boolean): number {
  return autoplay && videoRatio < 1 ? 1 : videoRatio;
}

function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

/**
 * The inline video view's state: it listens to the caller's player for as long as it lives (moving to
 * a new one when rebuilt with it), runs the delayed start of autoplay mode and pauses a video that went
 * out of view.
 */
export class _VideoViewState extends ViewState {
  private _widget: VideoViewProps;
  private _pendingStart: ReturnType<typeof setTimeout> | undefined;
  private _pendingPause: (() => void) | undefined;
  private readonly _listener = () => this.setState();

  constructor(widget: VideoViewProps) {
    super();
    this._widget = widget;
  }

  get widget(): VideoViewProps {
    return this._widget;
  }

  get hasPendingStart(): boolean {
    return this._pendingStart !== undefined;
  }

  override initState(): void {
    this._widget.controller.addListener(this._listener);
    if (this._widget.autoplay && this._widget.visible) this.startAfterDelay();
  }

  didUpdateWidget(widget: VideoViewProps): void {
    const old = this._widget;
    this._widget = widget;
    if (old.controller !== widget.controller) {
      old.controller.removeListener(this._listener);
      widget.controller.addListener(this._listener);
    }
    if (!widget.autoplay) return;
    if (widget.visible && !old.visible) this.startAfterDelay();
    else if (!widget.visible && old.visible) {
      // A wait under way is left to run: it finds the view out of view and does nothing.
      this._pendingPause?.();
      this._pendingPause = afterFrame(() => {
        this._pendingPause = undefined;
        void this.pause();
      });
    }
  }

  private startAfterDelay(): void {
    clearTimeout(this._pendingStart);
    this._pendingStart = setTimeout(() => {
      this._pendingStart = undefined;
      if (this._widget.autoplay && this._widget.visible) void this.play();
    }, autoplayDelay);
  }

  /** Starts the video: loads it first if need be (looping, silenced when muted), from the start after its end. */
  async play(): Promise<void> {
    const controller = this._widget.controller;
    if (!controller.value.isInitialized) {
      void controller.setLooping(true);
      if (this._widget.muted) void controller.setVolume(0);
      try {
        await controller.initialize();
      } catch (e) {
        // The cover stays; the player keeps its error for whoever shows it.
        logger.w('the video could not be loaded', e);
        return;
      }
      // A slow load must not leave a video playing out of view, or after its view has gone.
      if (!this.mounted || controller !== this._widget.controller) return;
      if (this._widget.autoplay && !this._widget.visible) return;
    }
    const { position, duration } = controller.value;
    if (position >= duration) await controller.seekTo(0);
    await controller.play();
  }

  async pause(): Promise<void> {
    await this._widget.controller.pause();
  }

  override dispose(): void {
    this._widget.controller.removeListener(this._listener);
    clearTimeout(this._pendingStart);
    this._pendingStart = undefined;
    this._pendingPause?.();
    this._pendingPause = undefined;
    super.dispose();
  }
}
