/*
 * Runs the app lock's keypad in two modes. A digit button calls onNumTap, which appends to the
 * entry that the current mode and step select and, on the fourth digit, moves on without a confirm
 * button: to the second entry, to the comparison and save, or to the check against the store. The
 * component reads the entry, the prompt and the cancel label back from the state. Success in
 * either mode ends in the close callback, and while a store call is pending the busy flag makes
 * digit taps do nothing.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { SvgPicture } from '@/widget/svg_picture';
import lockPicture from '@/assets/lock_fill.svg';
import styles from './app_lock_page.module.css';

const codeLength = 4;
export const wrongCodeText = '密码错误';
export const forgotCodeText = '密码错误，若您忘记应用锁密码\n请重置应用或卸载后重新安装';

/** What the lock page needs of the store of the code. */
export type AppLockStore = Pick<UserNotifier, 'saveAppLockPassword' | 'checkAppLockPassword'>;

/**
 * The four-digit keypad of the app lock: in set mode the new code is entered twice and stored, in
 * verify mode the page covers the app until the stored code is entered.
 */
export class _AppLockPageState extends ViewState {
  firstPassword = '';
  secondPassword = '';
  isSecondInput = false;
  verifyPasswordText = '';
  wrongCount = 0;
  private busy = false;

  constructor(
    readonly isSetMode: boolean,
    private readonly store: AppLockStore,
    private readonly close: () => void = () => AppRouter.pop(),
  ) {
    super();
  }

  /**
   * Reads the entry being typed: the verify text in verify mode, else the first or second code
   * depending on isSecondInput. The setter below picks by the same conditions, so the two must
   * change together, or digits would land in one field while the dots count another.
   */
  get password(): string {
    if (!this.isSetMode) return this.verifyPasswordText;
    return this.isSecondInput ? this.secondPassword : this.firstPassword;
  }

  private set password(value: string) {
    if (!this.isSetMode) this.verifyPasswordText = value;
    else if (this.isSecondInput) this.secondPassword = value;
    else this.firstPassword = value;
  }

  get prompt(): string {
    return `请${this.isSetMode && this.isSecondInput ? '再次' : ''}输入应用锁密码`;
  }

  /** "删除" with digits typed, else "取消"; none in verify mode with nothing typed. */
  get cancelButtonText(): string | undefined {
    if (this.password !== '') return '删除';
    return this.isSetMode ? '取消' : undefined;
  }

  async onNumTap(digit: string): Promise<void> {
    if (this.password.length >= codeLength || this.busy) return;
    this.setState(() => (this.password = this.password + digit));
    if (this.password.length < codeLength) return;
    if (!this.isSetMode) await this.verifyPassword();
    else if (!this.isSecondInput) this.setState(() => (this.isSecondInput = true));
    else await this.trySavePassword();
  }

  async verifyPassword(): Promise<void> {
    this.busy = true;
    try {
      if (await this.store.checkAppLockPassword(this.verifyPasswordText)) {
        this.close();
        return;
      }
    } finally {
      // Runs on a match, a mismatch and a rejected check alike; without it a failed store call
      // would leave the keypad ignoring digits.
      this.busy = false;
    }
    // Reached only after a mismatch, since a match returns above and a rejection leaves the
    // method. Emptying the text lets the next attempt start, as onNumTap ignores digits once four
    // are present.
    this.setState(() => {
      this.wrongCount += 1;
      this.verifyPasswordText = '';
    });
    // The first two failures show the short text; from the third on, with wrongCount already
    // raised above, the toast also tells how to recover from a forgotten code.
    showToast(this.wrongCount >= 3 ? forgotCodeText : wrongCodeText);
  }

  async trySavePassword(): Promise<void> {
    if (this.secondPassword.length === codeLength && this.secondPassword === this.firstPassword) {
      await this.savePassword();
      return;
    }
    // Both entries are kept on a mismatch: with 1234 then 1235, the four digits of the second stay
    // until they are deleted, and isSecondInput stays true.
    showToast('两次密码不一致');
  }

  async savePassword(): Promise<void> {
    this.busy = true;
    try {
      await this.store.saveAppLockPassword(this.secondPassword);
    } finally {
      this.busy = false;
    }
    showToast('设置成功');
    this.close();
  }

  onCancelButtonPressed(): void {
    if (this.password !== '') {
      this.setState(() => (this.password = this.password.slice(0, -1)));
      return;
    }
    if (this.isSetMode) this.close();
  }

  /** Verify mode can only be left with the right code. */
  onWillPop(): boolean {
    return this.isSetMode;
  }
}

/**
 * Laid out in reading order, with the two non-digit entries becoming plain spans that hold the
 * places on either side of 0. Their values are equal, which is why the list below keys by index.
 */
const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''];

/** The route "appLock". */
export function AppLockPage({ isSetMode }: { isSetMode: boolean }) {
  const userNotifier = useProvided(UserNotifier);
  const theme = useProvided(ThemeNotifier);
  const state = useViewState(() => new _AppLockPageState(isSetMode, userNotifier));
  useBackHandler(() => Promise.resolve(state.onWillPop()));
  const cancelText = state.cancelButtonText;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="app-lock-page">
          <CustomAppBar leading={isSetMode ? undefined : <span />} />
          <div className={styles.body}>
            <SvgPicture src={lockPicture} width={cssU(48)} height={cssU(48)} color="#fff" />
            <p className={styles.prompt}>{state.prompt}</p>
            <div className={styles.dots} aria-label={`已输入${state.password.length}位`}>
              {Array.from({ length: codeLength }, (_, i) => (
                <span key={i} className={`${styles.dot} ${i < state.password.length ? styles.filled : ''}`} />
              ))}
            </div>
            <div className={styles.keypad}>
              {keys.map((key, i) =>
                key === '' ? (
                  <span key={i} />
                ) : (
                  <button
                    key={i}
                    type="button"
                    className={styles.key}
                    style={{ background: theme.dark ? 'rgba(255,255,255,0.15)' : '#fff' }}
                    onClick={() => void state.onNumTap(key)}
                  >
                    {key}
                  </button>
                ),
              )}
            </div>
            {cancelText !== undefined ? (
              <button type="button" className={styles.textButton} onClick={() => state.onCancelButtonPressed()}>
                {cancelText}
              </button>
            ) : (
              <span className={styles.textButton} />
            )}
          </div>
        </div>
      }
    />
  );
}
