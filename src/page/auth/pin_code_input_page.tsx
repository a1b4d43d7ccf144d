import { OTPInput } from 'input-otp';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { AppConstants } from '@/util/app_constants';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import type { Auth } from '@/model/auth';
import { SafeIntentType, type SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { KeyboardGap } from './keyboard_gap';
import form from './auth_form.module.css';
import styles from './pin_code_input_page.module.css';

/** The codes are four characters. */
const codeLength = 4;
/** How long after a send the code may be sent again, in seconds. */
const resendSeconds = 60;

/** The first `n` characters as a reader counts them. */
function firstCharacters(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/** What the state needs of the world besides the server and the navigator. */
export interface PinCodeClock {
  now(): number;
  setInterval(callback: () => void, ms: number): () => void;
}

const realClock: PinCodeClock = {
  now: () => Date.now(),
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};

/**
 * The SMS-code page every security flow passes: it counts down to the resend, takes the four
 * characters of the code and, by the intent's type, has the server check it and moves the flow on.
 * The page that opened it has sent the first code.
 */
export class _PinCodeInputPageState extends ViewState {
  code = '';
  /** When the last code was sent (ms since the epoch); none before the first. */
  private sentAt: number | undefined;
  private stopTimer: (() => void) | undefined;
  /** A submit is under way: further input does not send the code again. */
  private submitting = false;

  constructor(
    readonly intent: SafeIntent,
    private readonly userNotifier: UserNotifier,
    private readonly clock: PinCodeClock = realClock,
  ) {
    super();
  }

  override initState(): void {
    this.codeSent();
  }

  override dispose(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
    super.dispose();
  }

  /** The number the codes go to: the new number once the flow has one, else the first one. */
  get phone(): string {
    return this.intent.newPhone !== '' ? this.intent.newPhone : this.intent.phone;
  }

  /** What follows "已发验证码到": the number, else the account's own, else "您的手机". */
  get sentTo(): string {
    if (this.phone !== '') return this.phone;
    const own = this.userNotifier.user.mobile;
    return own !== '' ? own : '您的手机';
  }

  codeSent(): void {
    this.setState(() => (this.sentAt = this.clock.now()));
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer?.();
    this.stopTimer = this.clock.setInterval(() => this.onTimeChanged(), 1000);
  }

  onTimeChanged(): void {
    if (this.canResendCodeRemain < 1) {
      this.stopTimer?.();
      this.stopTimer = undefined;
    }
    this.setState();
  }

  /** Whole seconds until a resend is allowed; 0 when no code was sent. */
  get canResendCodeRemain(): number {
    if (this.sentAt === undefined) return 0;
    return resendSeconds - Math.trunc((this.clock.now() - this.sentAt) / 1000);
  }

  get canResendCode(): boolean {
    return this.canResendCodeRemain < 1;
  }

  /** Sends a new code once the countdown has run out; a failed send leaves the countdown off. */
  async resend(): Promise<void> {
    if (!this.canResendCode) return;
    // The closure's code goes to the account's own number, which the server knows.
    const phone = this.intent.type === SafeIntentType.closeAccount ? undefined : this.phone;
    await CustomLoadingDialog.show(() => Api.sendSmsCode({ phone }), {
      onCompleted: () => {
        showToast('验证码已发送，请注意查收');
        this.codeSent();
      },
    });
  }

  onChanged(text: string): void {
    this.setState(() => (this.code = firstCharacters(text, codeLength)));
    if (Array.from(text).length >= codeLength) void this.submit();
  }

  async submit(): Promise<void> {
    if (Array.from(this.code).length !== codeLength) {
      showToast('请填写验证码');
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.submitCode(this.code);
    } finally {
      this.submitting = false;
    }
  }

  private submitCode(code: string): Promise<void> {
    switch (this.intent.type) {
      case SafeIntentType.login:
        return this.toLogin(code);
      case SafeIntentType.changePhone:
        return this.toChangePhone(code);
      case SafeIntentType.setPassword:
        return Promise.resolve();
      case SafeIntentType.changePassword:
        return this.toChangePassword(code);
      case SafeIntentType.resetPassword:
        return this.toResetPassword(code);
      case SafeIntentType.closeAccount:
        return this.closeAccount(code);
    }
  }

  /**
   * Runs a server call under the loading dialog; true once the server has accepted it (a refusal has
   * shown the API client's toast, and the page stays with the entered code).
   */
  private async check(call: () => Promise<unknown>): Promise<boolean> {
    let accepted = false;
    await CustomLoadingDialog.show(async () => {
      await call();
      accepted = true;
    });
    return accepted;
  }

  /** The first step's code goes on to the later steps, but only once the server has accepted it. */
  private keepFirstStepCode(code: string): void {
    if (this.intent.smsCode === '') this.intent.smsCode = code;
  }

  async toLogin(code: string): Promise<void> {
    const phone = this.phone;
    let auth: Auth | undefined;
    await CustomLoadingDialog.show(async () => {
      auth = await Api.auth(phone, { smsCode: code });
    });
    if (auth !== undefined) await Global.onAuthSuccess(auth, this.userNotifier, phone);
  }

  async toChangePhone(code: string): Promise<void> {
    const intent = this.intent;
    if (intent.newPhone === '') {
      if (!(await this.check(() => Api.changePhone(intent.phone, { oldSmsCode: code })))) return;
      this.keepFirstStepCode(code);
      void AppRouter.pushNamedAndRemoveUntil('changePhone', AppRouter.withName('safe'), { arguments: { intent } });
      return;
    }
    const changed = await this.check(() =>
      Api.changePhone(intent.phone, { oldSmsCode: intent.smsCode, newPhone: intent.newPhone, newSmsCode: code }),
    );
    if (!changed) return;
    showToast('您已成功修改手机号，请用新手机号重新登录');
    void Global.logout();
    AppRouter.returnLoginPage();
  }

  async toChangePassword(code: string): Promise<void> {
    if (!(await this.check(() => Api.changePassword({ smsCode: code })))) return;
    this.keepFirstStepCode(code);
    void AppRouter.pushNamedAndRemoveUntil('password', AppRouter.withName('safe'), {
      arguments: { intent: this.intent },
    });
  }

  async toResetPassword(code: string): Promise<void> {
    const phone = this.phone;
    if (!(await this.check(() => Api.resetPassword(phone, code)))) return;
    this.keepFirstStepCode(code);
    void AppRouter.pushNamedAndRemoveUntil('password', AppRouter.withName('phoneInput'), {
      arguments: { intent: this.intent },
    });
  }

  async closeAccount(code: string): Promise<void> {
    if (!(await this.check(() => Api.closeAccount(code)))) return;
    showToast('您的注销申请已提交');
    await Global.logout();
    void AppRouter.pushNamedAndRemoveUntil('phoneInput', () => false);
  }
}

function CodeField({ state }: { state: _PinCodeInputPageState }) {
  return (
    <OTPInput
      maxLength={codeLength}
      value={state.code}
      onChange={(text) => state.onChanged(AppConstants.lettersAndNumbersOnly(text))}
      pasteTransformer={AppConstants.lettersAndNumbersOnly}
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="验证码"
      autoFocus
      containerClassName={styles.code}
      render={({ slots }) => (
        <div className={styles.boxes}>
          {slots.map((slot, i) => (
            <div key={i} className={`${styles.box} ${slot.isActive ? styles.active : ''}`} data-testid="code-box">
              {slot.char !== null && (
                <span key={slot.char} className={styles.char}>
                  {slot.char}
                </span>
              )}
            </div>
          ))}
        </div>
      )}
    />
  );
}

function ResendLine({ state }: { state: _PinCodeInputPageState }) {
  const theme = useProvided(ThemeNotifier);
  const remain = state.canResendCodeRemain;
  const counting = !state.canResendCode;
  return (
    <button
      type="button"
      className={styles.resend}
      style={{
        color: argb(theme.foregroundColor),
        opacity: counting ? 0.5 : 1,
        fontWeight: counting ? 400 : 700,
      }}
      onClick={() => void state.resend()}
    >
      {counting ? `${remain}s后重新发送` : '重新发送'}
    </button>
  );
}

/** The route "pinCodeInput". */
export function PinCodeInputPage({ intent }: { intent: SafeIntent }) {
  // Watched: the line of the number follows the signed-in user.
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _PinCodeInputPageState(intent, userNotifier));
  return (
    <BackgroundPage
      child={
        <div className={form.page} data-testid="pin-code-page">
          <CustomAppBar />
          <div className={form.scroll}>
            <KeyboardGap />
            <h1 className={form.title}>{intent.title}</h1>
            <p className={styles.sentTo}>已发验证码到{state.sentTo}</p>
            <CodeField state={state} />
            <ResendLine state={state} />
            <div className={form.button}>
              <MainStadiumButton text="下一步" onPressed={() => void state.submit()} />
            </div>
          </div>
        </div>
      }
    />
  );
}
