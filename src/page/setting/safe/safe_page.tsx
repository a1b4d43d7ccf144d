/*
 * Lists the account security actions and starts the flow behind each. Opening the page refreshes
 * the user from the server, and the app lock and password titles are getters on the shared
 * UserNotifier, so the label shown and the branch a tap takes depend on the same values. The
 * password, phone and closure flows continue on pages opened from here, with a SafeIntent telling
 * the first two which flow they serve; removing the app lock is done on the spot.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { logger } from '@platform/logger';
import { SafeIntent, SafeIntentType } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ThemedArrowRight } from '@/widget/app_bar/custom_back_button';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import setting from '../setting_page.module.css';
import styles from './safe_page.module.css';

/** The security centre: the app lock, the password, the phone number and the account closure. */
export class _SafePageState extends ViewState {
  constructor(private readonly userNotifier: UserNotifier) {
    super();
  }

  override initState(): void {
    // Not awaited, so the page can show the user already held while the request runs;
    // updateUserInfo catches a failed request itself, so no rejection is left unhandled here.
    void this.updateUserInfo();
  }

  /** The server's user becomes the current user, so the tiles follow its password and number. */
  async updateUserInfo(): Promise<void> {
    try {
      // The assignment happens only once the request resolves. On a rejection the previous user
      // stays, and the tiles keep working from it.
      this.userNotifier.user = await Api.getMyInfo();
    } catch (error) {
      logger.w('refreshing the user for the security centre failed', error);
    }
  }

  get appLockTitle(): string {
    return this.userNotifier.hasAppLockPassword ? '取消应用锁' : '设置应用锁';
  }

  get passwordTitle(): string {
    return this.userNotifier.user.hasPassword ? '修改密码' : '设置密码';
  }

  async onAppLockTap(): Promise<void> {
    if (this.userNotifier.hasAppLockPassword) {
      // Removal uses the same save call as setting; afterwards hasAppLockPassword reads false and
      // the title returns to the one for setting a lock. Awaiting it keeps the success toast from
      // showing when the save rejects.
      await this.userNotifier.saveAppLockPassword('');
      showToast('成功取消应用锁');
      return;
    }
    await AppRouter.pushNamed('appLock', { arguments: { isSetMode: true } });
  }

  onPasswordTap(): void {
    // An account with a password goes through the code page first; one without goes straight to
    // the password page and no code is sent.
    if (this.userNotifier.user.hasPassword) {
      // The code page opens at once; a failed send has shown the API client's toast.
      Api.sendSmsCode().catch((error: unknown) => logger.w('sending the code failed', error));
      void AppRouter.pushNamed('pinCodeInput', {
        arguments: { intent: new SafeIntent(SafeIntentType.changePassword) },
      });
      return;
    }
    void AppRouter.pushNamed('password', { arguments: { intent: new SafeIntent(SafeIntentType.setPassword) } });
  }

  onChangePhoneTap(): void {
    void AppRouter.pushNamed('verifyPhone', { arguments: { intent: new SafeIntent(SafeIntentType.changePhone) } });
  }

  onCloseAccountTap(): void {
    void AppRouter.pushNamed('closeAccount');
  }
}

/** The route "safe". */
export function SafePage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _SafePageState(userNotifier));
  const locked = userNotifier.hasAppLockPassword;
  return (
    <BackgroundPage
      child={
        <div className={setting.page}>
          <CustomAppBar title="账号安全" centerTitle />
          <div className={styles.list}>
            {customListTile(state.appLockTitle, {
              // The tap belongs to the whole tile; the switch in trailing has no handler of its
              // own and just mirrors locked.
              onPressed: () => void state.onAppLockTap(),
              trailing: (
                <span
                  className={`${styles.switch} ${locked ? styles.on : ''}`}
                  role="switch"
                  aria-checked={locked}
                  aria-label="应用锁"
                />
              ),
            })}
            <ListTileDecoration>
              {customListTile(state.passwordTitle, {
                borderRadiusType: BorderRadiusType.none,
                trailing: <ThemedArrowRight />,
                onPressed: () => state.onPasswordTap(),
              })}
              {customListTile('更换手机', {
                borderRadiusType: BorderRadiusType.none,
                trailing: <ThemedArrowRight />,
                onPressed: () => state.onChangePhoneTap(),
              })}
              {customListTile('账号注销', {
                borderRadiusType: BorderRadiusType.none,
                trailing: <ThemedArrowRight />,
                onPressed: () => state.onCloseAccountTap(),
              })}
            </ListTileDecoration>
          </div>
        </div>
      }
    />
  );
}
