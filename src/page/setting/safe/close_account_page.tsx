/*
 * Shows the closure notice and gates the request behind a checkbox. The checkbox flips agreed in
 * the state, and the confirm button calls tryToCloseAccount, which goes on to text a code and open
 * the code page with a closeAccount intent only when agreed is true. The closure itself isn't
 * requested here; the intent carries the purpose on to the code page.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { SafeIntent, SafeIntentType } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { SvgPicture } from '@/widget/svg_picture';
import checkedPicture from '@/assets/checked.svg';
import setting from '../setting_page.module.css';
import styles from './safe_page.module.css';

export const note =
  '您提交注销申请后，我们需要15天时间处理您的账号注销。如果您在15天内进行了此账号的登录，则视为您主动放弃此次注销操作的申请。当您注销账号后，将（可能）产生包括但不限于如下后果：\n1.注销账号后，您将无法登录、使用该账号\n2.注销账号后，您使用的所有内容、信息、数据、记录将会被全部删除或匿名化处理\n3.注销账号后，您在TovaloApp账号内资产和虚拟权益将视为自动放弃，无法予以退还或退换\n4.账号注销具有不可逆转和不可撤销性，账号一旦注销完成，将无法恢复\n';

/** The closure notice and its acknowledgement, before a code is texted to the account's number. */
export class _CloseAccountPageState extends ViewState {
  /**
   * Starts false for each new page state, so an earlier acknowledgement doesn't carry over to the
   * next visit.
   */
  agreed = false;

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  /**
   * Each press runs the whole sequence again. A failed send leaves agreed set, so the user can
   * retry without ticking the box a second time.
   */
  async tryToCloseAccount(): Promise<void> {
    if (!this.agreed) {
      showToast('请阅读并同意注销须知');
      return;
    }
    try {
      // Called without a phone, unlike on the phone pages, because the code goes to the account's
      // own number. Awaiting it before the push keeps the user on this page when sending fails.
      await Api.sendSmsCode();
    } catch (error) {
      // The API client has shown its toast.
      logger.w('sending the closure code failed', error);
      return;
    }
    await AppRouter.pushNamed('pinCodeInput', { arguments: { intent: new SafeIntent(SafeIntentType.closeAccount) } });
  }
}

/** The route "closeAccount". */
export function CloseAccountPage() {
  const theme = useProvided(ThemeNotifier);
  const state = useViewState(() => new _CloseAccountPageState());
  const dark = theme.dark;
  return (
    <BackgroundPage
      child={
        <div className={setting.page}>
          <CustomAppBar title="账号注销" centerTitle />
          <div className={setting.list}>
            <div className={styles.noteCard}>
              <h2 className={styles.noteTitle}>注销须知</h2>
              <p className={styles.note} style={{ color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }}>
                {note}
              </p>
              <button
                type="button"
                role="checkbox"
                aria-checked={state.agreed}
                className={styles.ack}
                onClick={() => state.toggleAgreed()}
              >
                <span
                  className={styles.box}
                  style={{ background: dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.26)' }}
                >
                  {state.agreed && <SvgPicture src={checkedPicture} width={cssU(14)} height={cssU(14)} color="#fff" />}
                </span>
                我已悉知注销后果，自愿注销账户
              </button>
            </div>
            <div className={styles.closeButton}>
              <MainStadiumButton text="确认注销" onPressed={() => void state.tryToCloseAccount()} />
            </div>
          </div>
        </div>
      }
    />
  );
}
