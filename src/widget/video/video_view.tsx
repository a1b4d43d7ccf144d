import { useLayoutEffect, useRef } from 'react';
import { useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import type { VideoPlayerController } from '@platform/video_player';
import { BlurDecoration } from '../blur_decoration';
import { NetworkImage } from '../network_image';
import { VideoPositionText } from './video_position_text';
import { _VideoViewState, boxAspectRatio, videoAspectRatio, type VideoViewProps } from './video_view_state';
import styles from './video_view.module.css';

export type { VideoViewProps } from './video_view_state';

/** The light blur over a video, in pixels of standard deviation. */
const lightBlurSigma = 5;

/**
 * One video of a paper, inline: its cover until the player is ready, then the picture, with the
 * optional play icon, remaining-time badge, blur, and (in autoplay mode) a start one second after it
 * came into view. The caller owns the player and says when the view is visible.
 */
export function VideoView(props: VideoViewProps) {
  const state = useViewState(() => new _VideoViewState(props));
  useLayoutEffect(() => state.didUpdateWidget(props));
  const { controller, media, playIcon = false, remainingTime = false, autoplay = false, blurred = false } = props;
  const value = controller.value;
  const ratio = videoAspectRatio(media, value);
  const box = boxAspectRatio(ratio, autoplay);
  const square = box === 1;
  return (
    <div
      className={styles.box}
      style={{ aspectRatio: String(box), backgroundColor: value.isInitialized ? undefined : '#000' }}
      data-testid="video-view"
      data-playing={value.isPlaying}
    >
      <VideoSurface controller={controller} cover={square} />
      {!value.isInitialized && (
        <div className={styles.fill} style={{ backgroundColor: 'rgba(0, 0, 0, 0.26)' }}>
          <NetworkImage className={styles.cover} src={media.videoCoverFixedUrl} />
        </div>
      )}
      {blurred && <BlurDecoration sigma={lightBlurSigma} className={styles.fill} />}
      {playIcon &&
        !value.isPlaying &&
        (autoplay ? (
          // In autoplay mode the icon only shows; taps go to whatever holds the view.
          <div className={`${styles.play} ${styles.passive}`} aria-hidden="true">
            <PlayCircleIcon />
          </div>
        ) : (
          <button type="button" aria-label="播放" className={styles.play} onClick={() => void state.play()}>
            <PlayCircleIcon />
          </button>
        ))}
      {remainingTime && (
        <div className={styles.badge}>
          <VideoPositionText controller={controller} duration={media.duration * 1000} />
        </div>
      )}
    </div>
  );
}

/**
 * Puts the player's element into `container`; the answer takes it out again (if it is still there).
 * A player shown by another view too (a feed's player on the full-screen page) goes back to that
 * view's box when this one ends, so the feed shows its picture again.
 */
function mountPicture(controller: VideoPlayerController, container: HTMLElement): (() => void) | undefined {
  const element = controller.element;
  if (!(element instanceof HTMLElement)) return undefined;
  const previous = element.parentElement;
  element.className = styles.video ?? '';
  container.appendChild(element);
  return () => {
    if (element.parentElement !== container) return;
    container.removeChild(element);
    if (previous && previous !== container && previous.isConnected) previous.appendChild(element);
  };
}

/** The player's own element, mounted in the box; covering and centred in a square box, else filling it. */
function VideoSurface({ controller, cover }: { controller: VideoPlayerController; cover: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (host.current ? mountPicture(controller, host.current) : undefined), [controller]);
  return <div ref={host} className={styles.fill} data-fit={cover ? 'cover' : 'fill'} />;
}

function PlayCircleIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: cssU(64), height: cssU(64), display: 'block' }}>
      <path
        fill="#fff"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z"
      />
    </svg>
  );
}
