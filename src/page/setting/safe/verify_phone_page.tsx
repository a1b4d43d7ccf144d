import { useViewState, ViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Validator } from '@/common/validator';
import { SafeIntentType, type SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { TextEditingController } from '@/widget/text_editing_controller';
import { PhoneField, SafeForm } from './phone_form';

/** The signed-in number with its middle five digits hidden; a number under 8 characters as it is. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `${mobile.slice(0, 3)}*****${mobile.slice(8)}`;
}

/** The bound number of a security flow, before a code is sent to it. */
export class _VerifyPhonePageState extends ViewState {
  phone = '';
  readonly phoneController = new TextEditingController();

  constructor(readonly intent: SafeIntent) {
    super();
  }

  override dispose(): void {
    this.phoneController.dispose();
    super.dispose();
  }

  get displayMobile(): string {
    return maskMobile(Global.user.mobile);
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = text.slice(0, 11)));
  }

  clearPhoneText(): void {
    this.phoneController.clear();
    this.setState(() => (this.phone = ''));
  }

  async next(): Promise<void> {
    const phone = this.phone;
    if (!Validator.phone(phone)) {
      showToast('手机号格式有误');
      return;
    }
    let sent = false;
    await CustomLoadingDialog.show(async () => {
      if (this.intent.type === SafeIntentType.changePhone) await Api.changePhone(phone);
      await Api.sendSmsCode({ phone });
      sent = true;
    });
    if (!sent) return;
    this.intent.phone = phone;
    void AppRouter.pushReplacementNamed('pinCodeInput', { arguments: { intent: this.intent } });
  }
}

/** The route "verifyPhone". */
export function VerifyPhonePage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _VerifyPhonePageState(intent));
  return (
    <SafeForm
      title={intent.title}
      buttonText="下一步"
      onSubmit={() => void state.next()}
      field={
        <PhoneField
          controller={state.phoneController}
          hintText={`请输入已绑定手机号${state.displayMobile}`}
          phone={state.phone}
          onChanged={(t) => state.onPhoneChanged(t)}
          onClear={() => state.clearPhoneText()}
        />
      }
    />
  );
}
