import { useEffect } from 'react';
import { animate } from 'motion';
import { argb } from '@ui_base/color';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { ThemeNotifier } from '@/provider/theme_notifier';
import cameraPicture from '@/assets/profile/profile_setup_camera.svg';
import { BezierBorder, bezierPathToSvg, ClipBezier, Rect } from './bezier_border';
import { AutoSourceBezierAvatar } from './avatar';
import type { LocalImageSource } from './local_image_source';
import styles from './simulate_upload_progress_bezier_avatar.module.css';

/** A value that runs linearly from where it starts to 1 over its share of the duration. */
export class ProgressController {
  private _value = 0;
  private run: { stop(): void } | undefined;

  constructor(
    /** The time of a run from 0 to 1, in milliseconds. */
    readonly duration: number,
    private readonly onChange: () => void,
  ) {}

  get value(): number {
    return this._value;
  }

  /** Runs from `from` to 1 over the rest of the duration, stopping any run in progress. */
  forward({ from }: { from: number }): void {
    this.run?.stop();
    this._value = from;
    this.onChange();
    this.run = animate(from, 1, {
      duration: ((1 - from) * this.duration) / 1000,
      ease: 'linear',
      onUpdate: (v) => {
        this._value = v;
        this.onChange();
      },
    });
  }

  dispose(): void {
    this.run?.stop();
    this.run = undefined;
  }
}

/**
 * The simulated progress of a picked picture's upload: every newly picked picture runs the progress
 * from 0.01 to 1 in just under a second, whatever the real upload does. The picture given at the
 * start runs nothing.
 */
class _SimulateUploadProgressBezierAvatarState extends ViewState {
  private _progressController: ProgressController | undefined;
  private file: LocalImageSource | undefined;

  constructor(file: LocalImageSource | undefined) {
    super();
    this.file = file;
  }

  get progressController(): ProgressController {
    this._progressController ??= new ProgressController(1000, () => this.setState());
    return this._progressController;
  }

  /** The number shown while uploading: the whole percentage, at most 99. */
  get progressText(): string {
    return String(Math.min(99, Math.floor((this._progressController?.value ?? 0) * 100)));
  }

  /** Called with the view's file whenever it changes; a different picture restarts the run. */
  didUpdateFile(file: LocalImageSource | undefined): void {
    if (file === this.file) return;
    this.file = file;
    if (file !== undefined) this.progressController.forward({ from: 0.01 });
  }

  override dispose(): void {
    this._progressController?.dispose();
    super.dispose();
  }
}

// The dashed outline sits 2 pixels outside the 100-pixel box, its 2-pixel line centred on its path.
const outlineBox = 104;
const outlinePath = bezierPathToSvg(BezierBorder.bezierPath(Rect.deflate(Rect.fromLTWH(0, 0, 104, 104), 1), 0.7));

export interface SimulateUploadProgressBezierAvatarProps {
  /** The picked picture; none before the user picks one. */
  file?: LocalImageSource;
  uploading: boolean;
  /** Pixels; 50 by default, so the view is 100 × 100 pixels. */
  radius?: number;
}

/** A freshly picked picture in the squircle, with a simulated upload percentage under a dark veil. */
export function SimulateUploadProgressBezierAvatar({
  file,
  uploading,
  radius = 50,
}: SimulateUploadProgressBezierAvatarProps) {
  const theme = useProvided(ThemeNotifier);
  const state = useViewState(() => new _SimulateUploadProgressBezierAvatarState(file));
  // A new picture from the page starts a run; the one the view started with does not.
  useEffect(() => state.didUpdateFile(file), [state, file]);
  return (
    <div className={styles.stack}>
      {file !== undefined && !file.isEmpty && (
        <div className={styles.center}>
          <AutoSourceBezierAvatar
            source={file}
            radius={`${radius}px`}
            errorBuilder={() => <div className={styles.errorBox} />}
          />
        </div>
      )}
      {file === undefined && (
        <div className={styles.center}>
          <img className={styles.camera} src={cameraPicture} alt="" draggable={false} />
        </div>
      )}
      <ClipBezier className={styles.mask} style={{ backgroundColor: uploading ? argb(0x73000000) : 'transparent' }}>
        {uploading && <span data-testid="upload-progress">{state.progressText}</span>}
      </ClipBezier>
      <svg
        className={styles.outline}
        width={outlineBox}
        height={outlineBox}
        viewBox={`0 0 ${outlineBox} ${outlineBox}`}
        aria-hidden="true"
      >
        <path
          d={outlinePath}
          fill="none"
          stroke={argb(theme.dark ? 0x26ffffff : 0xffffffff)}
          strokeWidth={2}
          strokeDasharray="5 5"
          strokeLinecap="butt"
        />
      </svg>
    </div>
  );
}
