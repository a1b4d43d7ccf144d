/*
 * Takes one new password and submits it through the API call that the intent's type selects. Each
 * edit goes through onPasswordChanged into the state, and the button runs submit: local checks,
 * then the call under the loading dialog, then logout and the return to the login page. The intent
 * must already hold what its flow needs, the phone and SMS code for a reset or the SMS code for a
 * change, since this page only reads it.
 */
import { useViewState, ViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { SafeIntentType, type SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { showConfirmPopBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { TextEditingController } from '@/widget/text_editing_controller';
import { SafeForm } from './phone_form';

const minimumPasswordLength = 8;

/** The new password of the set, change and reset flows; any success signs the user out. */
export class _PasswordPageState extends ViewState {
  password = '';
  readonly passwordController = new TextEditingController();

  constructor(readonly intent: SafeIntent) {
    super();
  }

  override dispose(): void {
    this.passwordController.dispose();
    super.dispose();
  }

  onPasswordChanged(text: string): void {
    this.setState(() => (this.password = text));
  }

  /**
   * The controller holds the field's text, and password holds the copy that submit checks and the
   * clear button depends on, so both are emptied together.
   */
  clearPasswordText(): void {
    this.passwordController.clear();
    this.setState(() => (this.password = ''));
  }

  /** The call of the flow; none for a flow that sets no password. */
  private call(password: string): (() => Promise<void>) | undefined {
    const intent = this.intent;
    switch (intent.type) {
      case SafeIntentType.resetPassword:
        return () => Api.resetPassword(intent.phone, intent.smsCode, { password });
      case SafeIntentType.changePassword:
        return () => Api.changePassword({ smsCode: intent.smsCode, password });
      case SafeIntentType.setPassword:
        // No smsCode is passed: the security centre opens this flow directly, without going
        // through the code page.
        return () => Api.changePassword({ password });
      default:
        return undefined;
    }
  }

  async submit(): Promise<void> {
    const password = this.password;
    if (password === '') {
      showToast('请输入密码');
      return;
    }
    if (password.length < minimumPasswordLength) {
      showToast('密码至少为8位');
      return;
    }
    const call = this.call(password);
    if (call === undefined) return;
    // Set only after the call resolves. The dialog's promise also resolves when the call fails, so
    // its completion alone doesn't prove that the password changed.
    let changed = false;
    await CustomLoadingDialog.show(async () => {
      await call();
      changed = true;
    });
    if (changed) this.afterPasswordChanged();
  }

  afterPasswordChanged(): void {
    showToast('您已成功修改密码，请重新登录');
    // Logout isn't awaited, so the move to the login page doesn't wait for it.
    void Global.logout();
    AppRouter.returnLoginPage();
  }

  /** Leaving abandons the flow, back to where it started, once the user confirms. */
  async onWillPop(): Promise<boolean> {
    // False is returned on both paths because popUntil below does the leaving itself; answering
    // true as well would let the back action pop a route on top of that.
    if (!(await showConfirmPopBottomSheet(this.intent.title))) return false;
    const start = this.intent.type === SafeIntentType.resetPassword ? 'phoneInput' : 'safe';
    AppRouter.popUntil(AppRouter.withName(start));
    return false;
  }
}

/** The route "password". */
export function PasswordPage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _PasswordPageState(intent));
  useBackHandler(() => state.onWillPop());
  return (
    <SafeForm
      title={intent.title}
      buttonText="完成"
      onSubmit={() => void state.submit()}
      field={
        <SecondaryDecorationTextField
          controller={state.passwordController}
          hintText="请输入您的密码"
          keyboardType="text"
          obscureText
          onChanged={(t) => state.onPasswordChanged(t)}
          showClearButton={state.password !== ''}
          onClear={() => state.clearPasswordText()}
        />
      }
    />
  );
}
