// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The real preference store over memory, so the stored id and its default are the ones the app uses.
const prefs = vi.hoisted(() => ({ stored: new Map<string, string>() }));
vi.mock('@/common/shared_helper', async (importOriginal) => {
  const { SharedHelperStore } = await importOriginal<typeof import('@/common/shared_helper')>();
  const memory = {
    getAll: () => Promise.resolve(Object.fromEntries(prefs.stored)),
    set: (key: string, value: string) => Promise.resolve(void prefs.stored.set(key, value)),
    remove: (key: string) => Promise.resolve(void prefs.stored.delete(key)),
  };
  const secure = { get: () => Promise.resolve(null), set: () => Promise.resolve(), remove: () => Promise.resolve() };
  return {
    SharedHelperStore,
    SharedHelper: new SharedHelperStore({ preferences: memory, secureStorage: secure, isIos: () => false }),
  };
});

import { SharedHelper } from '@/common/shared_helper';
import { ThemeConfig } from '@/model/config';
import {
  AppTheme,
  ThemeNotifier,
  blackTheme,
  gradientToCss,
  setThemeConfigListSource,
  warmTheme,
  type ThemeSource,
} from './theme_notifier';

function serverTheme(id: number, accentColor = 0xff123456): ThemeSource {
  return {
    toAppTheme: () =>
      new AppTheme({
        id,
        dark: false,
        backgroundGradient: { colors: [0xff111111, 0xff222222] },
        accentColor,
        bottomBarColor: 0xff000000,
        timelineForegroundColor: 0xffffffff,
        confirmButtonColor: 0xffffffff,
      }),
  };
}

function withConfig(themes: ThemeSource[] | undefined): void {
  setThemeConfigListSource(() => themes);
}

/** Starts a run with these stored preferences. */
async function startWith(stored: Record<string, string> = {}): Promise<void> {
  prefs.stored.clear();
  for (const [k, v] of Object.entries(stored)) prefs.stored.set(k, v);
  await SharedHelper.init();
}

beforeEach(async () => {
  await startWith();
  withConfig(undefined);
});

describe('ThemeNotifier.initTheme', () => {
  it('without a configuration or a stored id offers 3 and 1, selects 3 and stores 3', async () => {
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.themes.map((t) => t.id)).toEqual([3, 1]);
    expect(n.theme).toBe(blackTheme);
    expect(SharedHelper.getThemeId()).toBe(3);
    await vi.waitFor(() => expect(prefs.stored.get('themeId')).toBe('3'));
  });

  it('restores a stored warm theme, and falls back to 3 (stored) once a configuration drops it', async () => {
    await startWith({ themeId: '1' });
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.theme).toBe(warmTheme);
    withConfig([serverTheme(5)]);
    n.initTheme();
    expect(n.themes.map((t) => t.id)).toEqual([3, 5]);
    expect(n.theme).toBe(blackTheme);
    expect(SharedHelper.getThemeId()).toBe(3);
    await vi.waitFor(() => expect(prefs.stored.get('themeId')).toBe('3'));
  });

  it('lets a configured theme 3 replace the built-in black one, keeping the configured order', () => {
    withConfig([serverTheme(7), serverTheme(3, 0xffabcdef), serverTheme(1)]);
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.themes.map((t) => t.id)).toEqual([7, 3, 1]);
    expect(n.theme.accentColor).toBe(0xffabcdef);
    expect(n.theme).not.toBe(blackTheme);
  });

  it('gives the single built-in theme 3 for a configuration without themes for this build', () => {
    withConfig([]);
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.themes).toEqual([blackTheme]);
  });

  it('restores a stored server theme', async () => {
    await startWith({ themeId: '9' });
    withConfig([serverTheme(9)]);
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.theme.id).toBe(9);
  });
});

describe('ThemeNotifier.theme', () => {
  it('stores the id and notifies on every change', () => {
    const n = new ThemeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.theme = warmTheme;
    expect(SharedHelper.getThemeId()).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    n.setThemeById(42);
    expect(n.theme).toBe(blackTheme);
    expect(SharedHelper.getThemeId()).toBe(3);
  });
});

describe('derived colours', () => {
  it.each([
    ['colorOnAccent', 0xff000000, 0xffffffff],
    ['colorOnWhite', 0xff000000, 0xffea9d7d],
    ['foregroundColor', 0xffffffff, 0xff000000],
    ['secondaryTextColor', 0x8affffff, 0x8a000000],
    ['secondColorOnMainField', 0xb3ffffff, 0xb3000000],
    ['mainFieldColor', 0x26ffffff, 0xffffffff],
    ['tabBarBackground', 0x26ffffff, 0x14000000],
    ['paperDetailBottomBarColor', 0x26ffffff, 0x80f2f2f2],
    ['emojiPickerBackground', 0xff000000, 0xfff2f2f2],
    ['translucentDecorationColor', 0x1affffff, 0x08000000],
  ] as const)('%s is %s on the black theme and %s on the warm theme', (getter, onBlack, onWarm) => {
    const n = new ThemeNotifier();
    expect(n[getter]).toBe(onBlack);
    n.theme = warmTheme;
    expect(n[getter]).toBe(onWarm);
  });

  it('puts white on an accent of luminance about 0.43 and black on a lighter one', () => {
    const n = new ThemeNotifier();
    withConfig([serverTheme(3, 0xffea9d7d), serverTheme(4, 0xffc0c0c0)]);
    n.initTheme();
    expect(n.colorOnAccent).toBe(0xffffffff);
    n.setThemeById(4);
    expect(n.colorOnAccent).toBe(0xff000000);
  });

  it('builds the theme data from the dark flag and the accent', () => {
    const n = new ThemeNotifier();
    n.theme = warmTheme;
    expect(n.themeData).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff2196f3,
      hintColor: 0xff595959,
      appBar: { titleTextStyle: { fontSize: 16, fontWeight: 700, color: 0xff000000 }, statusBarContent: 'dark' },
      textSelection: { cursorColor: 0xffea9d7d, selectionColor: 0x66ea9d7d },
    });
  });
});

describe('CSS variables', () => {
  const root = () => document.documentElement.style;

  it('mirrors every colour and the gradient on the root, and follows a theme change', () => {
    const n = new ThemeNotifier();
    expect(root().getPropertyValue('--theme-accentColor')).toBe('#ffffff');
    expect(root().getPropertyValue('--theme-backgroundGradient')).toBe('linear-gradient(to bottom, #000000, #000000)');
    n.theme = warmTheme;
    expect(root().getPropertyValue('--theme-accentColor')).toBe('#ea9d7d');
    expect(root().getPropertyValue('--theme-bottomBarColor')).toBe('#fcf9ee');
    expect(root().getPropertyValue('--theme-translucentDecorationColor')).toBe('rgba(0, 0, 0, 0.031)');
    expect(root().getPropertyValue('--theme-backgroundGradient')).toBe(
      'linear-gradient(to bottom, #ffd9c8 0%, #fcf9ee 50%)',
    );
    expect(Object.keys(n.cssVariables)).toEqual(
      expect.arrayContaining([
        '--theme-timelineForegroundColor',
        '--theme-confirmButtonColor',
        '--theme-colorOnAccent',
        '--theme-secondColorOnMainField',
        '--theme-paperDetailBottomBarColor',
        '--theme-emojiPickerBackground',
      ]),
    );
  });

  it('animates the colours over 200 ms once the first colours have been drawn, without asking for the style', async () => {
    // A fresh module: the transition is installed once per document, by the first notifier.
    document.documentElement.style.removeProperty('transition');
    vi.resetModules();
    const fresh = await import('./theme_notifier');
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    new fresh.ThemeNotifier();
    expect(root().getPropertyValue('--theme-accentColor')).toBe('#ffffff');
    expect(root().getPropertyValue('transition')).toBe('');
    await vi.waitFor(() => expect(root().getPropertyValue('transition')).toContain('--theme-accentColor 200ms'));
    expect(styleRead).not.toHaveBeenCalled();
    styleRead.mockRestore();
  });

  it.each([
    [{ colors: [0xff000000, 0xffffffff], stops: [0, 0.25] }, 'linear-gradient(to bottom, #000000 0%, #ffffff 25%)'],
    [{ colors: [0xff000000, 0xffffffff], stops: [0.5] }, 'linear-gradient(to bottom, #000000, #ffffff)'],
    [{ colors: [0xffff0000] }, 'linear-gradient(to bottom, #ff0000, #ff0000)'],
    [{ colors: [] }, 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0))'],
  ])('draws %j as %s', (gradient, css) => {
    expect(gradientToCss(gradient)).toBe(css);
  });
});

describe('server themes through ThemeConfig', () => {
  const json = (over: Record<string, unknown>) => ({
    id: 6,
    build_number: 1,
    dark: true,
    background_gradient: { colors: ['#102030', '#405060'], stops: [0, 1] },
    accent_color: '#ff8800',
    bottom_bar_color: '#111111',
    timeline_foreground_color: '#eeeeee',
    confirm_button_color: '#00ff00',
    ...over,
  });

  it('offers the configured themes with their colours on the root', async () => {
    await startWith({ themeId: '6' });
    withConfig([ThemeConfig.fromJson(json({})), ThemeConfig.fromJson(json({ id: 8 }))]);
    const n = new ThemeNotifier();
    n.initTheme();
    expect(n.themes.map((t) => t.id)).toEqual([3, 6, 8]);
    expect(n.theme.id).toBe(6);
    expect(n.accentColor).toBe(0xffff8800);
    // Orange has a relative luminance of about 0.39: white reads better on it.
    expect(n.colorOnAccent).toBe(0xffffffff);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--theme-accentColor')).toBe('#ff8800');
    expect(style.getPropertyValue('--theme-bottomBarColor')).toBe('#111111');
    expect(style.getPropertyValue('--theme-backgroundGradient')).toBe(
      'linear-gradient(to bottom, #102030 0%, #405060 100%)',
    );
  });

  it.each([
    [{ colors: ['#102030', 'red'], stops: [0, 1] }, 'linear-gradient(to bottom, #000000, #000000)'],
    [{ colors: ['#102030', '#405060'], stops: [0, 1.5] }, 'linear-gradient(to bottom, #102030, #405060)'],
  ])('paints the gradient %j as %s', async (gradient, css) => {
    await startWith({ themeId: '6' });
    withConfig([ThemeConfig.fromJson(json({ background_gradient: gradient }))]);
    const n = new ThemeNotifier();
    n.initTheme();
    expect(document.documentElement.style.getPropertyValue('--theme-backgroundGradient')).toBe(css);
  });
});
