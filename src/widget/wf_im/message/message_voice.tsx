import { argb, withOpacity } from '@ui_base/color';
import { useProvided } from '@ui_base/provider';
import { cssU, designWidth } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import { relativeLuminance, ThemeNotifier } from '@/provider/theme_notifier';
import { SoundWave } from '@/widget/sound_wave/sound_wave';
import { SoundWavePainter } from '@/widget/sound_wave/sound_wave_painter';

/** The wave's width in design units: 20 plus the free width of the row, by the duration's share of a minute. */
export function voiceWaveWidth(durationSeconds: number, screenWidth: number = designWidth): number {
  const r = Math.min(1, Math.max(0, durationSeconds / 60));
  return 20 + (screenWidth - 116 - 20) * r;
}

/** The share of the wave drawn as played: seconds played over the duration while this message plays. */
export function voiceProgress(playing: boolean, seconds: number, duration: number): number {
  if (!playing || duration <= 0) return 0;
  return Math.min(1, Math.max(0, seconds / duration));
}

export interface MessageVoiceProps {
  /** Whole seconds. */
  duration: number;
  /** Seconds played of the message now playing. */
  progress: number;
  playing: boolean;
  onTap: () => void;
  sentByMe: boolean;
}

/** A voice message: its wave, coloured up to the progress while it plays, and its length. */
export function MessageVoice({ duration, progress, playing, onTap, sentByMe }: MessageVoiceProps) {
  const theme = useProvided(ThemeNotifier);
  const text = sentByMe && relativeLuminance(theme.accentColor) <= 0.5 ? 0xffffffff : 0xff000000;
  const painter = new SoundWavePainter(withOpacity(text, 0.5), text, voiceProgress(playing, progress, duration));
  return (
    <div
      role="button"
      data-testid="message-voice"
      data-playing={playing || undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: sentByMe ? 'flex-end' : 'flex-start',
        padding: `${cssU(2)} ${cssU(12)} 0`,
        cursor: 'pointer',
      }}
    >
      <SoundWave painter={painter} width={voiceWaveWidth(duration)} />
      <div style={{ height: cssU(1) }} />
      <span style={{ fontSize: cssU(12), lineHeight: AppTextStyles.centerHeight, color: argb(withOpacity(text, 0.5)) }}>
        {`${duration} ″`}
      </span>
    </div>
  );
}
