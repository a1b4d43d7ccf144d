import { useLayoutEffect, useRef } from 'react';
import { animate, type AnimationPlaybackControls } from 'motion';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { SoundWave } from './sound_wave';
import { barHeights, barMaxHeight, barPitch, SoundWavePainter } from './sound_wave_painter';
import styles from './animated_sound_wave.module.css';

/** How far the row moves in one cycle: two rows of the nine bars, so the jump back is not seen. */
export const waveShift = 2 * barHeights.length * barPitch;
/** One cycle, in seconds. */
export const waveCycle = 4;
/** White at 54 %, both colours of the scrolling wave. */
const waveColor = 0x8affffff;
/** One painter for every frame: the row is painted once and only moved. */
const wavePainter = new SoundWavePainter(waveColor, waveColor);

/** Runs the endless glide of the row from 0 to -72 units in 4 s and starts again. */
class _AnimatedSoundWaveState extends ViewState {
  private _controller: AnimationPlaybackControls | undefined;

  /**
   * Starts repeating as soon as the row is there. The row is twice the window wide, so -50 % of its
   * own width is exactly -72 units; a transform of a percentage runs on the compositor, never repainting.
   */
  start(row: HTMLElement): void {
    this._controller?.stop();
    this._controller = animate(
      row,
      { transform: ['translateX(0%)', 'translateX(-50%)'] },
      { duration: waveCycle, ease: 'linear', repeat: Infinity },
    );
  }

  override dispose(): void {
    this._controller?.stop();
    this._controller = undefined;
    super.dispose();
  }
}

/** The wave of a voice message being recorded, gliding left endlessly in a 72 × 16 window. */
export function AnimatedSoundWave() {
  const state = useViewState(() => new _AnimatedSoundWaveState());
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (row.current) state.start(row.current);
  }, [state]);
  return (
    <div
      className={styles.window}
      data-testid="animated-sound-wave"
      style={{ width: cssU(waveShift), height: cssU(barMaxHeight) }}
    >
      <div ref={row} className={styles.row} style={{ width: cssU(2 * waveShift) }}>
        <SoundWave painter={wavePainter} width={2 * waveShift} />
      </div>
    </div>
  );
}
