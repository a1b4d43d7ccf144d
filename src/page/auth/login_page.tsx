/*
 * Signs a user in, with the logic kept in one state class and the drawing in components that read
 * it and pass events back. After the first frame the state forwards a user who already has an id,
 * and starts the one-click attempt unless it is marked as failed. next() checks the form, then
 * either sends a code and opens the code page or signs in by password. One-click and password
 * sign-ins both end in Global.onAuthSuccess. The phone and the password exist twice, as a plain
 * field and as controller text, and whatever clears one must clear the other.
 */
import { useProvided, useRead, useViewState, useWatch, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { isIos } from '@platform/persona';
import { Global } from '@/provider/global';
import { jVerifyCancelled, JVerifyHelper } from '@/service/jverify/jverify_helper';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { Validator } from '@/common/validator';
import type { Auth } from '@/model/auth';
import { SafeIntent, SafeIntentType } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { DoubleBackExitScope } from '@/widget/double_back_exit_scope';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { SvgPicture } from '@/widget/svg_picture';
import { buildEula, buildPrivacyPolicy } from '@/widget/text_span';
import { TextEditingController } from '@/widget/text_editing_controller';
import checkedPicture from '@/assets/checked.svg';
import { KeyboardGap } from './keyboard_gap';
import form from './auth_form.module.css';
import styles from './login_page.module.css';

/** The two ways of the form, SMS code first. */
export const _LoginType = { sms: 'sms', password: 'password' } as const;
/**
 * The type shares its name with the constant above, so `_LoginType.sms` is a value while
 * `_LoginType` in a type position means 'sms' | 'password'.
 */
export type _LoginType = (typeof _LoginType)[keyof typeof _LoginType];

export const oneClickFailedText = '一键登录失败，请重试或使用其他登录方式';

/**
 * Drops everything but the digits 0 to 9, so a pasted "139-1234 5678" becomes "13912345678".
 */
const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** What the state needs besides the server and the navigator: when to run after the first frame. */
export interface LoginView {
  /**
   * Returns a function that cancels the callback. dispose() calls it whether or not the callback
   * has run, so it must do no harm afterwards.
   */
  afterFirstFrame(callback: () => void): () => void;
}

const browserView: LoginView = {
  afterFirstFrame(callback) {
    // Cancelling a frame that has already run does nothing, which meets the rule above.
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  },
};

/**
 * The sign-in page: a one-click attempt first when the splash page found the carrier ready, then the
 * form, by SMS code or by password. A signed-in user reaching it is forwarded.
 */
export class _LoginPageState extends ViewState {
  loginType: _LoginType = _LoginType.sms;
  /**
   * What canNext and the requests read; the text field draws from phoneController instead. Input
   * reaches it through onPhoneChanged, cut to 11 characters.
   */
  phone: string;
  readonly phoneController: TextEditingController;
  readonly passwordController = new TextEditingController();
  password = '';
  agreed = false;
  /** While false the page shows no form: the one-click attempt is under way. */
  jVerifyFailed: boolean;
  /**
   * The cancel functions of the work scheduled in initState, held until dispose() so that a page
   * closed before its first frame neither navigates nor starts an attempt.
   */
  private readonly cancels: (() => void)[] = [];

  constructor(
    jVerifyFailed: boolean,
    private readonly userNotifier: UserNotifier,
    private readonly view: LoginView = browserView,
  ) {
    super();
    this.jVerifyFailed = jVerifyFailed;
    // Read synchronously, so the first render already shows the last phone. The field and the
    // controller start from the same text.
    this.phone = SharedHelper.getLastPhone();
    this.phoneController = new TextEditingController(this.phone);
  }

  override initState(): void {
    // An empty id means that nobody is signed in. The user to route by is read from the notifier
    // later, when the callback runs.
    if (Global.user.id !== '') {
      this.cancels.push(this.view.afterFirstFrame(() => void AppRouter.routeByUserStatus(this.userNotifier.user)));
    }
    this.cancels.push(
      this.view.afterFirstFrame(() => {
        // The flag is read when the callback runs, not when it is scheduled. Nobody awaits the
        // attempt, so toJVerify has to deal with its own failures.
        if (!this.jVerifyFailed) void this.toJVerify();
      }),
    );
  }

  override dispose(): void {
    // splice(0) empties the list as it hands out the functions, so none of them can be called
    // twice.
    for (const cancel of this.cancels.splice(0)) cancel();
    this.phoneController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }

  /** The phone has exactly 11 characters. */
  get canNext(): boolean {
    // Length alone enables the button: 12012345678 passes here and is refused only by the
    // validator in next().
    return this.phone.length === 11;
  }

  onPhoneChanged(text: string): void {
    // Cuts longer input instead of refusing it: of twelve characters the first eleven stay.
    this.setState(() => (this.phone = text.slice(0, 11)));
  }

  clearPhone(): void {
    this.phoneController.clear();
    this.setState(() => (this.phone = ''));
  }

  onPasswordChanged(text: string): void {
    this.setState(() => (this.password = text));
  }

  /** Switches between the SMS and the password way; the password does not outlive the switch. */
  switchLoginType(): void {
    // Both copies of the password go, the shown text here and the field below. The phone is kept,
    // as both ways use it.
    this.passwordController.clear();
    this.setState(() => {
      this.loginType = this.loginType === _LoginType.sms ? _LoginType.password : _LoginType.sms;
      this.password = '';
    });
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  toResetPassword(): void {
    // The intent holds only its type; a phone already typed on this page is not handed over.
    void AppRouter.pushNamed('verifyPhone', { arguments: { intent: new SafeIntent(SafeIntentType.resetPassword) } });
  }

  /** The one-click attempt; any end without a sign-in shows the form. */
  async toJVerify(): Promise<void> {
    // Assigned inside the dialog's work and used after it. It stays undefined when the attempt
    // fails, is cancelled or its exchange is refused, so one test below covers all three.
    let auth: Auth | undefined;
    await CustomLoadingDialog.show(async () => {
      const token = await JVerifyHelper.loginAuth();
      if (token === undefined) {
        showToast(oneClickFailedText);
        return;
      }
      // Must come before the exchange, or the cancel mark would be sent to the server as if it
      // were a token. A cancel is the user's choice and shows no message.
      if (token === jVerifyCancelled) return;
      auth = await Api.authJiGuang(token);
    });
    // Reached only if show() settles without rejecting when its work fails; a rejection would skip
    // the last line and leave the page without a form.
    if (auth !== undefined) {
      try {
        await this.onAuthSuccess(auth);
        // Leaves jVerifyFailed false, so the form does not flash up while the next page opens.
        return;
      } catch {
        // Falls through to the form.
      }
    }
    // The single place that reveals the form after an attempt. LoginPage draws nothing inside the
    // page until this is true.
    this.setState(() => (this.jVerifyFailed = true));
  }

  next(): void {
    // The checks run in the order phone, password, agreement, and the first to fail shows its
    // message and ends the call. With an empty password and no tick, only the password message
    // appears.
    if (!Validator.phone(this.phone)) {
      showToast('手机号格式有误');
      return;
    }
    if (this.loginType === _LoginType.password && this.password === '') {
      showToast('请输入密码');
      return;
    }
    if (!this.agreed) {
      showToast('请阅读《用户协议》和《隐私政策》，并点击同意');
      return;
    }
    if (this.loginType === _LoginType.sms) void this.toSmsLogin();
    else void this.passwordLogin();
  }

  async toSmsLogin(): Promise<void> {
    // Copied before the request, so the intent names the number the code was sent to even if the
    // field changes meanwhile.
    const phone = this.phone;
    await CustomLoadingDialog.show(() => Api.sendSmsCode({ phone }), {
      onCompleted: () =>
        AppRouter.pushNamed('pinCodeInput', {
          arguments: { intent: new SafeIntent(SafeIntentType.login, { phone }) },
        }),
    });
  }

  async passwordLogin(): Promise<void> {
    // The same number goes to the server and on to onAuthSuccess, which remembers it as the last
    // phone.
    const phone = this.phone;
    await CustomLoadingDialog.show(() => Api.auth(phone, { isSmsLogin: false, password: this.password }), {
      onCompleted: (auth) => this.onAuthSuccess(auth, phone),
    });
  }

  /**
   * `phone` is left out by the one-click way, where no number was typed; the user's own number
   * then becomes the last phone. The promise is returned so that toJVerify can catch a failure.
   */
  onAuthSuccess(auth: Auth, phone?: string): Promise<void> {
    return Global.onAuthSuccess(auth, this.userNotifier, phone);
  }
}

/** The round agreement box and the agreement line. */
function AgreementRow({ state }: { state: _LoginPageState }) {
  const theme = useProvided(ThemeNotifier);
  const foreground = argb(theme.foregroundColor);
  // The tick is black on the dark theme and white on the light one, to stand out from the box,
  // which is filled with the foreground colour when ticked.
  const opposite = argb(theme.dark ? 0xff000000 : 0xffffffff);
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={state.agreed}
        aria-label="同意用户协议和隐私政策"
        className={styles.check}
        style={{
          borderColor: foreground,
          backgroundColor: state.agreed ? foreground : 'transparent',
        }}
        onClick={() => state.toggleAgreed()}
      >
        {state.agreed && <SvgPicture src={checkedPicture} width={cssU(10)} height={cssU(10)} color={opposite} />}
      </button>
      <span className={styles.agreementText} style={{ lineHeight: isIos() ? 1.2 : 1.15 }}>
        我已阅读并同意TovaloApp{buildEula()}和{buildPrivacyPolicy()}
      </span>
    </div>
  );
}

function LoginForm({ state }: { state: _LoginPageState }) {
  useWatch(state.phoneController);
  // Decides the title, the button text and whether the password field is shown. The switch in the
  // app bar names the other way: under the title 验证码登录 it reads 密码登录.
  const sms = state.loginType === _LoginType.sms;
  return (
    <div className={form.page}>
      <CustomAppBar
        actions={[
          <button key="switch" type="button" className={styles.switch} onClick={() => state.switchLoginType()}>
            {sms ? '密码登录' : '验证码登录'}
          </button>,
        ]}
      />
      <div className={form.scroll}>
        <KeyboardGap />
        <h1 className={`${form.title} ${styles.title}`}>{sms ? '验证码登录' : '密码登录'}</h1>
        <div style={{ height: cssU(24) }} />
        <SecondaryDecorationTextField
          controller={state.phoneController}
          hintText="请输入手机号"
          keyboardType="number"
          maxLength={11}
          inputFormatters={[digitsOnly]}
          onChanged={(text) => state.onPhoneChanged(text)}
          showClearButton={state.phone !== ''}
          onClear={() => state.clearPhone()}
        />
        <div style={{ height: cssU(16) }} />
        {sms ? (
          <div style={{ height: cssU(50) }} />
        ) : (
          <SecondaryDecorationTextField
            controller={state.passwordController}
            hintText="请输入密码"
            keyboardType="text"
            obscureText
            onChanged={(text) => state.onPasswordChanged(text)}
            trailing={
              <button type="button" className={styles.forgot} onClick={() => state.toResetPassword()}>
                忘记密码?
              </button>
            }
          />
        )}
        <div style={{ height: cssU(52) }} />
        <div className={form.button}>
          <MainStadiumButton
            text={sms ? '下一步' : '登录'}
            onPressed={state.canNext ? () => state.next() : undefined}
          />
        </div>
      </div>
      <AgreementRow state={state} />
      <div style={{ height: `calc(${cssU(20)} + env(safe-area-inset-bottom, 0px))`, flex: 'none' }} />
    </div>
  );
}

/** The route "phoneInput". */
export function LoginPage({ jVerifyFailed }: { jVerifyFailed: boolean }) {
  const userNotifier = useRead(UserNotifier);
  // The property only seeds the state: the constructor copies it, and from then on the page
  // follows state.jVerifyFailed, which the attempt can change.
  const state = useViewState(() => new _LoginPageState(jVerifyFailed, userNotifier));
  return (
    <DoubleBackExitScope
      child={
        <BackgroundPage
          child={
            <div className={styles.page} data-testid="login-page">
              {state.jVerifyFailed && <LoginForm state={state} />}
            </div>
          }
        />
      }
    />
  );
}
