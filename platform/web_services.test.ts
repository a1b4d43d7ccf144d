// @vitest-environment jsdom
import { webClipboard } from './clipboard';
import { webHaptics } from './haptics';
import { lockPortraitUp } from './orientation';
import { webNotificationPermission } from './notification_permission';
import { currentSystemUiStyle, setSystemUiStyle } from './system_bars';

describe('haptics in the browser', () => {
  afterEach(() => {
    // Deleting works because the test that adds vibrate defines it as configurable. Without this
    // step the fake would stay on navigator and a later test could not see a browser that lacks
    // the Vibration API.
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it('has no vibrator without the Vibration API, and then does nothing', async () => {
    expect(await webHaptics.hasVibrator()).toBe(false);
    await expect(webHaptics.impact('medium')).resolves.toBeUndefined();
  });

  it('pulses through the Vibration API', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    expect(await webHaptics.hasVibrator()).toBe(true);
    await webHaptics.vibrate(300);
    await webHaptics.impact('medium');
    await webHaptics.selectionClick();
    // The list holds only real pulses, in call order: hasVibrator() may not probe by vibrating, or
    // an extra entry would appear. A plain vibrate passes its 300 through, while a medium impact
    // becomes 20 and a selection click 5.
    expect(vibrate.mock.calls).toEqual([[300], [20], [5]]);
  });
});

describe('notification permission in the browser', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads %s as %s, and the request answers the new status', async (browser, status) => {
    // The permission property stays fixed while the request resolves to 'granted'. In the 'denied'
    // row getStatus() therefore gives 'denied' and request() 'granted', which shows that request()
    // passes on the browser's answer instead of reading the old status again.
    vi.stubGlobal('Notification', { permission: browser, requestPermission: async () => 'granted' });
    expect(await webNotificationPermission.getStatus()).toBe(status);
    expect(await webNotificationPermission.request()).toBe('granted');
    expect(await webNotificationPermission.openSettings()).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('system bars in the browser', () => {
  it('keeps the style asked for and shows an opaque status-bar colour as the page theme colour', async () => {
    await setSystemUiStyle({ statusBarColor: 0xff112233, statusBarIconBrightness: 'light' });
    // The colour number is laid out as alpha, red, green, blue: ff gives opacity 1, and 11, 22, 33
    // in hex are 17, 34, 51.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('rgba(17, 34, 51, 1)');
    // Alpha 00 is fully transparent, so the theme-color tag has to go. The icon brightness is left
    // out here on purpose for the check below: 'light' survives from the first call because styles
    // are merged, not replaced.
    await setSystemUiStyle({ statusBarColor: 0x00000000, systemNavigationBarColor: 0x00000000 });
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
    expect(currentSystemUiStyle()).toEqual({
      statusBarColor: 0,
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: 0,
    });
  });
});

describe('clipboard in the browser', () => {
  it('writes and reads text, answering null for an empty clipboard', async () => {
    let content = '';
    // Both functions share the content variable, so a read returns whatever was last written, and
    // the first read happens before any write.
    vi.stubGlobal('navigator', {
      clipboard: { writeText: async (t: string) => void (content = t), readText: async () => content },
    });
    expect(await webClipboard.readText()).toBeNull();
    await webClipboard.writeText('tovalo://user/42');
    expect(await webClipboard.readText()).toBe('tovalo://user/42');
    vi.unstubAllGlobals();
  });
});

describe('orientation in the browser', () => {
  it('asks for portrait-up and never fails start-up when the browser refuses', async () => {
    // Being async, the fake reports its refusal as a rejected promise, which lockPortraitUp() has
    // to absorb.
    const lock = vi.fn(async () => {
      throw new DOMException('not in full screen', 'NotSupportedError');
    });
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    // Without this check, a lockPortraitUp() that never asked for the lock would pass too.
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});
