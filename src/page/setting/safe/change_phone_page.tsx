import { useViewState, ViewState } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { Validator } from '@/common/validator';
import type { SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { showConfirmPopBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { TextEditingController } from '@/widget/text_editing_controller';
import { PhoneField, SafeForm } from './phone_form';

/** The new number of a phone change; its code completes the change on the code page. */
export class _ChangePhonePageState extends ViewState {
  phone = '';
  readonly phoneController = new TextEditingController();

  constructor(readonly intent: SafeIntent) {
    super();
  }

  override dispose(): void {
    this.phoneController.dispose();
    super.dispose();
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = text.slice(0, 11)));
  }

  clearPhoneText(): void {
    this.phoneController.clear();
    this.setState(() => (this.phone = ''));
  }

  async submit(): Promise<void> {
    const phone = this.phone;
    if (!Validator.phone(phone)) {
      showToast('手机号格式有误');
      return;
    }
    this.intent.newPhone = phone;
    let sent = false;
    await CustomLoadingDialog.show(async () => {
      await Api.sendSmsCode({ phone });
      sent = true;
    });
    if (sent) void AppRouter.pushNamed('pinCodeInput', { arguments: { intent: this.intent } });
  }

  /** Leaving abandons the change, back to the security centre, once the user confirms. */
  async onWillPop(): Promise<boolean> {
    if (await showConfirmPopBottomSheet(this.intent.title)) AppRouter.popUntil(AppRouter.withName('safe'));
    return false;
  }
}

/** The route "changePhone". */
export function ChangePhonePage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _ChangePhonePageState(intent));
  useBackHandler(() => state.onWillPop());
  return (
    <SafeForm
      title={intent.title}
      buttonText="下一步"
      onSubmit={() => void state.submit()}
      field={
        <PhoneField
          controller={state.phoneController}
          hintText="请输入要绑定的新手机号"
          phone={state.phone}
          onChanged={(t) => state.onPhoneChanged(t)}
          onClear={() => state.clearPhoneText()}
        />
      }
    />
  );
}
