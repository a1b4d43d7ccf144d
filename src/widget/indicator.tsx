import { argb } from '@ui_base/color';
import { CircularProgressIndicator } from '@ui_base/circular_progress_indicator';
import { useProvided } from '@ui_base/provider';
import { ThemeNotifier } from '@/provider/theme_notifier';

function DefaultCircularProgressIndicator() {
  const theme = useProvided(ThemeNotifier);
  return <CircularProgressIndicator color={argb(theme.accentColor)} />;
}

/** The standard loading indicator: the circular progress indicator at its default size in the accent colour. */
export function defaultCircularProgressIndicator() {
  return <DefaultCircularProgressIndicator />;
}
