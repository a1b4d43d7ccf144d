import type { CSSProperties } from 'react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { argb, withOpacity } from '@ui_base/color';
import { afterNextFrame } from '@ui_base/frame';
import { cssU } from '@ui_base/screen';
import { SharedHelper } from '@/common/shared_helper';
import { logger } from '@platform/logger';
import { AppTheme, blackTheme, builtInThemes, type LinearGradient, type ThemeSource } from '@/model/app_theme';

export { AppTheme, blackTheme, builtInThemes, warmTheme } from '@/model/app_theme';
export type { AppThemeFields, LinearGradient, ThemeSource } from '@/model/app_theme';

/**
 * Where the themes of the current configuration come from: undefined while no configuration is
 * loaded, else the configured themes that suit this build. The process state connects this to its
 * configuration; until then no configuration is loaded, which is the truth at that point.
 */
export type ThemeConfigListSource = () => readonly ThemeSource[] | undefined;

let themeConfigListSource: ThemeConfigListSource = () => undefined;

export function setThemeConfigListSource(source: ThemeConfigListSource): void {
  themeConfigListSource = source;
}

/** The standard sRGB relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The CSS form of a gradient. The stops are used only when there is one per colour, and a single
 * colour is drawn as a flat gradient of itself, so a server theme that breaks those rules still
 * paints a background instead of an invalid value.
 */
export function gradientToCss(g: LinearGradient): string {
  const colors =
    g.colors.length === 0 ? [0x00000000, 0x00000000] : g.colors.length === 1 ? [g.colors[0]!, g.colors[0]!] : g.colors;
  const stops = g.stops && g.stops.length === colors.length ? g.stops : undefined;
  const parts = colors.map((c, i) => (stops ? `${argb(c)} ${round(stops[i]! * 100)}%` : argb(c)));
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The look of every view that follows from the current theme, in the toolkit-neutral form the views use. */
export interface ThemeData {
  brightness: 'dark' | 'light';
  /** The primary colour of the standard colour scheme. */
  primaryColor: number;
  /** Pages paint the theme gradient themselves, so their own background is transparent. */
  scaffoldBackgroundColor: number;
  hintColor: number;
  appBar: {
    elevation: number;
    backgroundColor: number;
    actionsIconColor: number;
    titleTextStyle: { fontSize: number; fontWeight: number; color: number };
    /** The colour of the status bar's icons and text. */
    statusBarContent: 'light' | 'dark';
  };
  textSelection: { cursorColor: number; selectionColor: number; selectionHandleColor: number };
  pageTransition: 'cupertino';
}

/** The length of the animation between two themes. */
export const themeChangeDuration = 200;

/**
 * Holds the selectable themes and the current one, restores the stored choice, offers the colours
 * that follow from the theme, and mirrors them as CSS variables on the document root
 * (`--theme-<name>` for each colour below and `--theme-backgroundGradient`), which change over
 * 200 ms when the theme does.
 */
export class ThemeNotifier extends ChangeNotifier {
  private _themes: AppTheme[] = [...builtInThemes];
  private _theme: AppTheme = blackTheme;

  constructor() {
    super();
    applyThemeToDocument(this);
  }

  get themes(): readonly AppTheme[] {
    return this._themes;
  }

  get theme(): AppTheme {
    return this._theme;
  }

  set theme(value: AppTheme) {
    this._theme = value;
    SharedHelper.setThemeId(value.id).catch((e: unknown) => logger.e('saving the theme id failed', e));
    applyThemeToDocument(this);
    this.notifyListeners();
  }

  /** Rebuilds the list from the configuration (when one is loaded) and re-selects the stored theme. */
  initTheme(): void {
    const configured = themeConfigListSource();
    if (configured !== undefined) {
      const themes = configured.map((c) => c.toAppTheme());
      if (!themes.some((t) => t.id === blackTheme.id)) themes.unshift(blackTheme);
      this._themes = themes;
    }
    this.setThemeById(SharedHelper.getThemeId());
  }

  /** Makes the first theme with the id current, or the black theme when no such theme is offered. */
  setThemeById(id: number): void {
    this.theme = this._themes.find((t) => t.id === id) ?? blackTheme;
  }

  get dark(): boolean {
    return this._theme.dark;
  }
  get accentColor(): number {
    return this._theme.accentColor;
  }
  get backgroundGradient(): LinearGradient {
    return this._theme.backgroundGradient;
  }
  get bottomBarColor(): number {
    return this._theme.bottomBarColor;
  }
  get timelineForegroundColor(): number {
    return this._theme.timelineForegroundColor;
  }
  get confirmButtonColor(): number {
    return this._theme.confirmButtonColor;
  }
  get colorOnAccent(): number {
    return relativeLuminance(this.accentColor) > 0.5 ? 0xff000000 : 0xffffffff;
  }
  get colorOnWhite(): number {
    return this.dark ? 0xff000000 : this.accentColor;
  }
  get foregroundColor(): number {
    return this.dark ? 0xffffffff : 0xff000000;
  }
  get secondaryTextColor(): number {
    return this.dark ? 0x8affffff : 0x8a000000;
  }
  get secondColorOnMainField(): number {
    return this.dark ? 0xb3ffffff : 0xb3000000;
  }
  get secondTextStyleOnMainField(): CSSProperties {
    return { fontSize: cssU(16), color: argb(this.secondColorOnMainField) };
  }
  get mainFieldColor(): number {
    return this.dark ? 0x26ffffff : 0xffffffff;
  }
  get tabBarBackground(): number {
    return this.dark ? 0x26ffffff : 0x14000000;
  }
  get paperDetailBottomBarColor(): number {
    return this.dark ? 0x26ffffff : 0x80f2f2f2;
  }
  get emojiPickerBackground(): number {
    return this.dark ? 0xff000000 : 0xfff2f2f2;
  }
  get translucentDecorationColor(): number {
    return this.dark ? 0x1affffff : 0x08000000;
  }

  get themeData(): ThemeData {
    const dark = this.dark;
    const accent = this.accentColor;
    return {
      brightness: dark ? 'dark' : 'light',
      primaryColor: 0xff2196f3,
      scaffoldBackgroundColor: 0x00000000,
      hintColor: 0xff595959,
      appBar: {
        elevation: 0,
        backgroundColor: 0x00000000,
        actionsIconColor: accent,
        titleTextStyle: { fontSize: 16, fontWeight: 700, color: dark ? 0xffffffff : 0xff000000 },
        statusBarContent: dark ? 'light' : 'dark',
      },
      textSelection: {
        cursorColor: accent,
        selectionColor: withOpacity(accent, 0.4),
        selectionHandleColor: accent,
      },
      pageTransition: 'cupertino',
    };
  }

  /** Every CSS variable of the current theme, by name (the names the stylesheets use). */
  get cssVariables(): Record<string, string> {
    const data = this.themeData;
    const colors: Record<string, number> = {
      accentColor: this.accentColor,
      bottomBarColor: this.bottomBarColor,
      timelineForegroundColor: this.timelineForegroundColor,
      confirmButtonColor: this.confirmButtonColor,
      colorOnAccent: this.colorOnAccent,
      colorOnWhite: this.colorOnWhite,
      foregroundColor: this.foregroundColor,
      secondaryTextColor: this.secondaryTextColor,
      secondColorOnMainField: this.secondColorOnMainField,
      mainFieldColor: this.mainFieldColor,
      tabBarBackground: this.tabBarBackground,
      paperDetailBottomBarColor: this.paperDetailBottomBarColor,
      emojiPickerBackground: this.emojiPickerBackground,
      translucentDecorationColor: this.translucentDecorationColor,
      primaryColor: data.primaryColor,
      hintColor: data.hintColor,
      appBarTitleColor: data.appBar.titleTextStyle.color,
      cursorColor: data.textSelection.cursorColor,
      selectionColor: data.textSelection.selectionColor,
    };
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(colors)) out[`--theme-${name}`] = argb(value);
    out['--theme-backgroundGradient'] = gradientToCss(this.backgroundGradient);
    return out;
  }
}

let animationInstalled = false;

/**
 * Writes the theme's variables on the document root. The first write sets them at once; from then on
 * the root carries a 200 ms transition, so later theme changes fade from one set of colours to the
 * next. The gradient is an image, which browsers cannot interpolate: it changes at once.
 */
function applyThemeToDocument(notifier: ThemeNotifier): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const variables = notifier.cssVariables;
  // Every variable but the gradient is a colour, which the browser can animate once it is registered as one.
  const colorVariables = Object.keys(variables).filter((name) => name !== '--theme-backgroundGradient');
  if (!animationInstalled) registerColorVariables(colorVariables);
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', notifier.dark ? 'dark' : 'light');
  if (!animationInstalled) {
    animationInstalled = true;
    installSelectionStyle(root);
    afterNextFrame(() => installTransition(root, colorVariables));
  }
}

/**
 * The transition goes on once a frame has been drawn with the first values: set together with them
 * it would animate the start from the registered initial value, and asking the browser for the style
 * to avoid that would hold the start-up for a style pass of the whole document.
 */
function installTransition(root: HTMLElement, colorVariables: readonly string[]): void {
  root.style.setProperty(
    'transition',
    colorVariables.map((v) => `${v} ${themeChangeDuration}ms ease-in-out`).join(', '),
  );
}

/** The text cursor and the selected-text colour follow the accent colour everywhere. */
function installSelectionStyle(root: HTMLElement): void {
  root.style.setProperty('caret-color', 'var(--theme-cursorColor)');
  const style = document.createElement('style');
  style.dataset.theme = 'selection';
  style.textContent = '::selection { background-color: var(--theme-selectionColor); }';
  document.head.appendChild(style);
}

function registerColorVariables(names: readonly string[]): void {
  const css = (globalThis as { CSS?: { registerProperty?: (d: PropertyDefinition) => void } }).CSS;
  if (!css?.registerProperty) return;
  for (const name of names) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered by an earlier notifier of this document.
    }
  }
}
