import { useLayoutEffect } from 'react';
import { useViewState, ViewState } from '@ui_base/provider';
import type { VideoPlayerController } from '@platform/video_player';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of a length in milliseconds: minutes within the hour, whole seconds, the magnitude of a negative one. */
export function remainingTimeText(milliseconds: number): string {
  const seconds = Math.floor(Math.abs(milliseconds) / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Listens to the caller's player for the life of the text, moving to a new player when given one. */
class _VideoPositionTextState extends ViewState {
  private readonly _listener = () => this.setState();

  constructor(private _controller: VideoPlayerController) {
    super();
  }

  override initState(): void {
    this._controller.addListener(this._listener);
  }

  didUpdateWidget(controller: VideoPlayerController): void {
    if (controller === this._controller) return;
    this._controller.removeListener(this._listener);
    this._controller = controller;
    if (this.mounted) controller.addListener(this._listener);
  }

  override dispose(): void {
    this._controller.removeListener(this._listener);
    super.dispose();
  }
}

/** The time left of a video, in white; `duration` (milliseconds) stands in until the player is ready. */
export function VideoPositionText({ controller, duration }: { controller: VideoPlayerController; duration: number }) {
  const state = useViewState(() => new _VideoPositionTextState(controller));
  useLayoutEffect(() => state.didUpdateWidget(controller), [state, controller]);
  const value = controller.value;
  const remaining = value.isInitialized ? value.duration - value.position : duration;
  return (
    <span style={{ color: '#fff' }} data-testid="video-position-text">
      {remainingTimeText(remaining)}
    </span>
  );
}
