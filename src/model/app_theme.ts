/** The selectable themes as data: what the server configuration and the theme notifier share. */

/**
 * A linear gradient from the top centre to the bottom centre. Colours are 0xAARRGGBB, top first;
 * `stops` (0..1, one per colour) are optional, and without them the colours are spread evenly.
 */
export interface LinearGradient {
  readonly colors: readonly number[];
  readonly stops?: readonly number[];
}

export interface AppThemeFields {
  id: number;
  dark: boolean;
  backgroundGradient: LinearGradient;
  accentColor: number;
  bottomBarColor: number;
  timelineForegroundColor: number;
  confirmButtonColor: number;
}

/** One selectable theme: the page gradient and the few colours everything else derives from. */
export class AppTheme implements AppThemeFields {
  readonly id: number;
  readonly dark: boolean;
  readonly backgroundGradient: LinearGradient;
  readonly accentColor: number;
  readonly bottomBarColor: number;
  readonly timelineForegroundColor: number;
  readonly confirmButtonColor: number;

  constructor(fields: AppThemeFields) {
    this.id = fields.id;
    this.dark = fields.dark;
    const g = fields.backgroundGradient;
    this.backgroundGradient = Object.freeze({
      colors: Object.freeze([...g.colors]),
      ...(g.stops ? { stops: Object.freeze([...g.stops]) } : {}),
    });
    this.accentColor = fields.accentColor;
    this.bottomBarColor = fields.bottomBarColor;
    this.timelineForegroundColor = fields.timelineForegroundColor;
    this.confirmButtonColor = fields.confirmButtonColor;
    Object.freeze(this);
  }
}

/** The built-in black theme, always selectable and the fall-back for an unknown id. */
export const blackTheme = new AppTheme({
  id: 3,
  dark: true,
  backgroundGradient: { colors: [0xff000000, 0xff000000] },
  accentColor: 0xffffffff,
  bottomBarColor: 0xff000000,
  timelineForegroundColor: 0xffffffff,
  confirmButtonColor: 0xffffffff,
});

/** The built-in warm theme, selectable until a configuration arrives that does not list it. */
export const warmTheme = new AppTheme({
  id: 1,
  dark: false,
  backgroundGradient: { colors: [0xffffd9c8, 0xfffcf9ee], stops: [0.0, 0.5] },
  accentColor: 0xffea9d7d,
  bottomBarColor: 0xfffcf9ee,
  timelineForegroundColor: 0xffea9d7d,
  confirmButtonColor: 0xffffea9f,
});

export const builtInThemes: readonly AppTheme[] = [blackTheme, warmTheme];

/** A server theme as the configuration gives it; it knows how to become an `AppTheme`. */
export interface ThemeSource {
  toAppTheme(): AppTheme;
}
