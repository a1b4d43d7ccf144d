import { useEffect } from 'react';
import type { ChangeNotifier } from '@ui_base/change_notifier';
import { MultiProvider, useViewState, useWatch, ViewState } from '@ui_base/provider';
import { installScreenUnits } from '@ui_base/screen';
import { onPause, onResume } from '@platform/lifecycle';
import { pushSdk } from '@platform/push_sdk';
import { setSystemUiStyle } from '@platform/system_bars';
import { onBottomInset } from '@platform/text_input';
import { Global } from '@/provider/global';
import { eventBus, KeyboardViewChangedEvent } from '@/common/event_bus';
import { imRootSeam, whenImRootSeam, type ImRootSeam } from '@/service/im/im_root_seam';
import { startDeepLinks } from '@/common/link_handler';
import { AppNavigatorView } from '@/common/router/navigator_view';
import { SharedHelper } from '@/common/shared_helper';
import { KeyboardNotifier } from '@/provider/keyboard_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { NoGlowEffectBehavior } from '@/widget/app_bar/no_glow_effect_behavior';
import './app.css';

/** The one locale the app supports. */
export const supportedLocale = { languageCode: 'zh', countryCode: 'CH' } as const;

export const appTitle = 'Tovalo';

/**
 * The root view's state: it owns the five notifiers for the life of the process, reacts to the app
 * going to the background and back, and reports the window's bottom inset to the keyboard notifier.
 */
export class _MyAppState extends ViewState {
  readonly themeNotifier: ThemeNotifier;
  readonly userNotifier: UserNotifier;
  imNotifier: ChangeNotifier | undefined;
  groupNotifier: ChangeNotifier | undefined;
  readonly keyboardNotifier: KeyboardNotifier;
  /**
   * Handed to the provider as one stable list, so the tree below never sees a new notifier. The one
   * change: the IM notifiers join it once the IM side has arrived, if it arrives after the first frame
   * (the routes past the first screen wait for it, so only the first screen is drawn without them).
   */
  notifiers: readonly ChangeNotifier[];
  private _uniLinkSub: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];
  private firstFrame = 0;

  constructor() {
    super();
    const im = imRootSeam();
    this.themeNotifier = new ThemeNotifier();
    this.userNotifier = new UserNotifier();
    this.groupNotifier = im?.createGroupNotifier();
    this.keyboardNotifier = new KeyboardNotifier();

    // The restores run before the first frame, so the tree only ever sees the restored state.
    this.themeNotifier.initTheme();
    this.keyboardNotifier.setKeyboardHeight(SharedHelper.getKeyboardHeight());
    this.keyboardNotifier.setNavigationBarHeight(SharedHelper.getViewInsetNavBarHeight());
    this.imNotifier = im?.createImNotifier(SharedHelper.getImTopConversations(), SharedHelper.getImUnreadList());

    this.notifiers = this.providedNotifiers();
  }

  private providedNotifiers(): readonly ChangeNotifier[] {
    return [
      this.themeNotifier,
      this.userNotifier,
      ...(this.imNotifier ? [this.imNotifier] : []),
      ...(this.groupNotifier ? [this.groupNotifier] : []),
      this.keyboardNotifier,
    ];
  }

  /** The IM side arrived after the first frame: its notifiers join the provider, then the IM facade starts. */
  private connectIm(im: ImRootSeam): void {
    if (!this.mounted) return;
    this.groupNotifier = im.createGroupNotifier();
    this.imNotifier = im.createImNotifier(SharedHelper.getImTopConversations(), SharedHelper.getImUnreadList());
    this.setState(() => (this.notifiers = this.providedNotifiers()));
    im.init();
  }

  override initState(): void {
    this.stops.push(
      onPause(() => this.onPause()),
      onResume(() => this.onResume()),
      onBottomInset((inset) => eventBus.fire(new KeyboardViewChangedEvent(inset))),
      Global.connectRootView({ userNotifier: this.userNotifier, themeNotifier: this.themeNotifier }),
    );
    this.keyboardNotifier.startListen();
    if (this.imNotifier) imRootSeam()?.init();
    else this.stops.push(whenImRootSeam((im) => this.connectIm(im)));
    // Deep links are followed once the first frame has been drawn.
    this.firstFrame = requestAnimationFrame(() => (this._uniLinkSub = startDeepLinks()));
  }

  onPause(): void {
    void pushSdk.restartPush();
    void this.userNotifier.lockAppIfNeed();
  }

  onResume(): void {
    void pushSdk.stopPush();
  }

  override dispose(): void {
    pushSdk.removePushReceiver();
    this.keyboardNotifier.stopListen();
    cancelAnimationFrame(this.firstFrame);
    this._uniLinkSub?.();
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}

/** The root view. */
export function MyApp() {
  const state = useViewState(() => new _MyAppState());
  const theme = useWatch(state.themeNotifier);
  useEffect(() => installScreenUnits(), []);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = supportedLocale.languageCode;
  }, []);
  useEffect(() => {
    // Transparent system bars, set again on every theme change.
    void setSystemUiStyle({ statusBarColor: 0x00000000, systemNavigationBarColor: 0x00000000 });
  }, [theme.theme]);
  return (
    <MultiProvider notifiers={state.notifiers}>
      <div data-testid="my-app" style={{ height: '100%' }}>
        <AppNavigatorView initialRoute="splash" className={NoGlowEffectBehavior} />
      </div>
    </MultiProvider>
  );
}
