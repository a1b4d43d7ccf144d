import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { MultiProvider } from '@ui_base/provider';
import { SharedHelper } from '@/common/shared_helper';
import { blackTheme, ThemeNotifier, warmTheme } from '@/provider/theme_notifier';

// Choosing a theme stores its id among the preferences, which must be loaded first.
await SharedHelper.init();

/** Renders a view of the kit under a theme notifier: the dark black theme, or the light warm one. */
export function renderThemed(ui: ReactElement, { dark = true }: { dark?: boolean } = {}) {
  const theme = new ThemeNotifier();
  if (!dark) theme.theme = warmTheme;
  else if (theme.theme !== blackTheme) theme.theme = blackTheme;
  const result = render(<MultiProvider notifiers={[theme]}>{ui}</MultiProvider>);
  return { ...result, theme };
}
