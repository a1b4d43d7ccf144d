import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { logger } from './logger';
import { isNativeApp } from './persona';
import { nativePluginAvailable } from './native';

/**
 * The style of the system bars: the status bar at the top and the navigation bar at the bottom.
 * Colours are 0xAARRGGBB; a colour with alpha 0 is a transparent bar that the app draws under.
 * Icon brightness "dark" means dark icons (for a light background), "light" light icons.
 *
 * On a phone the core system-bars plugin sets the icon style and the status-bar plugin lets the web
 * view run under a transparent status bar (or colours it). The browser has no system bars; the closest
 * thing it has, the theme colour of the page, follows the status bar's colour, and the style asked for
 * last can be read back.
 */
export interface SystemUiStyle {
  statusBarColor?: number;
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: number;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
}

let current: SystemUiStyle = {};

/** The style asked for last (merged over the earlier ones). */
export function currentSystemUiStyle(): Readonly<SystemUiStyle> {
  return current;
}

const isTransparent = (argb: number) => argb >>> 24 === 0;

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

// Dark icons sit on a light background: the plugins call that the light style.
const styleFor = (brightness: 'light' | 'dark') =>
  brightness === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;

async function applyNative(style: SystemUiStyle): Promise<void> {
  if (style.statusBarIconBrightness) {
    await SystemBars.setStyle({ style: styleFor(style.statusBarIconBrightness), bar: SystemBarType.StatusBar });
  }
  if (style.systemNavigationBarIconBrightness) {
    await SystemBars.setStyle({
      style: styleFor(style.systemNavigationBarIconBrightness),
      bar: SystemBarType.NavigationBar,
    });
  }
  if (style.statusBarColor !== undefined && nativePluginAvailable('StatusBar')) {
    const transparent = isTransparent(style.statusBarColor);
    await StatusBar.setOverlaysWebView({ overlay: transparent });
    if (!transparent) {
      const hex = `#${(style.statusBarColor & 0xffffff).toString(16).padStart(6, '0')}`;
      await StatusBar.setBackgroundColor({ color: hex });
    }
  }
  // The navigation bar is drawn edge to edge by the Capacitor 8 apps: transparent is their default.
}

function applyWeb(style: SystemUiStyle): void {
  if (typeof document === 'undefined' || style.statusBarColor === undefined) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (isTransparent(style.statusBarColor)) {
    meta?.remove();
    return;
  }
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(style.statusBarColor);
}

/** Sets the style of the bars; the fields not given keep their earlier values. */
export async function setSystemUiStyle(style: SystemUiStyle): Promise<void> {
  current = { ...current, ...style };
  if (!isNativeApp()) {
    applyWeb(style);
    return;
  }
  try {
    await applyNative(style);
  } catch (e) {
    // The look of the bars never stops the app.
    logger.w('The system bars could not be styled', e);
  }
}

let barsVisible = true;

/** Whether the status and navigation bars were last asked to show. */
export function systemBarsVisible(): boolean {
  return barsVisible;
}

/**
 * Shows or hides the status and navigation bars (a full-screen viewer hides them while its overlay is
 * hidden). The browser has no bars; the wish is only kept.
 */
export async function setSystemBarsVisible(visible: boolean): Promise<void> {
  if (visible === barsVisible) return;
  barsVisible = visible;
  if (!isNativeApp() || !nativePluginAvailable('StatusBar')) return;
  try {
    await (visible ? StatusBar.show() : StatusBar.hide());
  } catch (e) {
    logger.w('The system bars could not be shown or hidden', e);
  }
}
