/*
 * Shows the settings list and carries out the sign-out. The state derives the tiles from the user
 * notifier on each read, so what is offered depends on whether a user is signed in. A tap on a
 * tile either pushes its route or opens the confirmation sheet. Confirming hands the sheet's close
 * function to the state, which closes the sheet, runs the sign-out and then goes to the sign-in
 * page whatever the outcome.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import type { RouteWithoutArguments } from '@/common/router/route_map';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ThemedArrowRight } from '@/widget/app_bar/custom_back_button';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import exitAnimation from '@/widget/bottom_sheet/assets/exit.svg';
import { customListTile } from '@/widget/list_tile';
import { LottieView } from '@/widget/lottie';
import styles from './setting_page.module.css';

/** The settings list; it reads the current user and follows it. */
export class _SettingPageState extends ViewState {
  constructor(private readonly userNotifier: UserNotifier) {
    super();
  }

  get signedIn(): boolean {
    // The notifier holds a user object even when nobody is signed in; an empty id marks that case.
    return this.userNotifier.user.id !== '';
  }

  /** The tiles in order, each with the route it opens or the sign-out. */
  get tiles(): readonly { title: string; route?: RouteWithoutArguments; arrow?: boolean; logout?: boolean }[] {
    const signedIn = this.signedIn;
    // The page uses the titles as React keys, so they must stay unique within the list.
    return [
      { title: '个人资料', route: 'profile' },
      ...(signedIn ? [{ title: '账号安全', route: 'safe' as const, arrow: true }] : []),
      { title: '使用反馈', route: 'feedback' },
      { title: '关于Tovalo', route: 'about' },
      ...(signedIn ? [{ title: '退出登录', logout: true }] : []),
    ];
  }

  async showLogoutDialog(): Promise<void> {
    await showCustomBottomSheet(() => <LogoutSheet state={this} />);
  }

  async logout(close: () => void): Promise<void> {
    // Closing comes before the sign-out, so a sign-out that fails cannot leave the sheet open.
    close();
    try {
      await Global.logout({ removeMobResId: true });
    } finally {
      // There is no catch: a failure still reaches the caller, but after the sign-in page has been
      // opened.
      AppRouter.returnLoginPage();
    }
  }
}

function LogoutSheet({ state }: { state: _SettingPageState }) {
  const close = useCloseSheet();
  return (
    <CustomBottomSheet
      icon={<LottieView src={exitAnimation} width={120} height={120} />}
      title="退出登录？"
      showConfirm
      onConfirm={() => void state.logout(() => close())}
      showCancel
    />
  );
}

/** The route "setting". */
export function SettingPage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _SettingPageState(userNotifier));
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title="设置" />
          <div className={styles.list}>
            {state.tiles.map((tile) => (
              <div key={tile.title}>
                {customListTile(tile.title, {
                  trailing: tile.arrow ? <ThemedArrowRight /> : undefined,
                  // The sign-out tile carries no route, so its flag is tested first; a tile with
                  // neither would ignore the tap.
                  onPressed: () => {
                    if (tile.logout) void state.showLogoutDialog();
                    else if (tile.route !== undefined) void AppRouter.pushNamed(tile.route);
                  },
                })}
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
}
