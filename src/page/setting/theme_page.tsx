/*
 * Lays out the selectable themes as a grid of gradient buttons and marks the one in use. The state
 * keeps no choice of its own: the list and the current theme are both read from the theme
 * notifier, and a tap writes the new theme back to it. The page takes the notifier from its
 * surroundings, hands it to the state and draws each tile from what the state answers.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { gradientToCss, ThemeNotifier, type AppTheme } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { SvgPicture } from '@/widget/svg_picture';
import checkedPicture from '@/assets/checked_2.svg';
import setting from './setting_page.module.css';
import styles from './theme_page.module.css';

/** The theme choice: a preview per selectable theme; a tap makes it the app's theme. */
export class _ThemePageState extends ViewState {
  constructor(private readonly themeNotifier: ThemeNotifier) {
    super();
  }

  get themes(): readonly AppTheme[] {
    return this.themeNotifier.themes;
  }

  isCurrent(theme: AppTheme): boolean {
    // Compares ids rather than object identity, so two theme objects with the same id count as the
    // same choice.
    return this.themeNotifier.theme.id === theme.id;
  }

  /** Makes the theme current (stored as the preference "themeId"); the current theme changes nothing. */
  onThemeTap(theme: AppTheme): void {
    // Returning here keeps the notifier's setter from running, so a repeated tap notifies no
    // listener.
    if (this.isCurrent(theme)) return;
    this.themeNotifier.theme = theme;
  }
}

/** The route "theme". */
export function ThemePage() {
  const themeNotifier = useProvided(ThemeNotifier);
  const state = useViewState(() => new _ThemePageState(themeNotifier));
  return (
    <BackgroundPage
      child={
        <div className={setting.page}>
          <CustomAppBar title="主题" />
          <div className={styles.grid}>
            {state.themes.map((theme) => {
              // One answer drives the border, the check mark and the pressed state for assistive
              // technology, so the three cannot disagree.
              const current = state.isCurrent(theme);
              // Each tile uses its own theme's accent for border and mark, not the accent of the
              // theme in use.
              const accent = argb(theme.accentColor);
              return (
                <div key={theme.id} className={styles.cell}>
                  <button
                    type="button"
                    className={styles.tile}
                    aria-label={`主题${theme.id}`}
                    aria-pressed={current}
                    data-testid="theme-tile"
                    style={{
                      background: gradientToCss(theme.backgroundGradient),
                      border: current ? `${cssU(2)} solid ${accent}` : 'none',
                    }}
                    onClick={() => state.onThemeTap(theme)}
                  >
                    {current && (
                      <span className={styles.mark}>
                        <SvgPicture src={checkedPicture} width={cssU(20)} height={cssU(20)} color={accent} />
                      </span>
                    )}
                  </button>
                </div>
              );
            })}
          </div>
        </div>
      }
    />
  );
}
