import { ViewState } from '@ui_base/provider';
import { showToast } from '@/common/toast_util';
import { Validator } from '@/common/validator';
import { Api } from '@/network/api';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { TextEditingController } from '@/widget/text_editing_controller';

/** A security page that asks for a phone number and sends a code to it. */
export abstract class PhoneEntryState extends ViewState {
  phone = '';
  readonly phoneController = new TextEditingController();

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

  /** The number typed, or none after saying that it is no phone number. */
  protected validPhone(): string | undefined {
    if (Validator.phone(this.phone)) return this.phone;
    showToast('手机号格式有误');
    return undefined;
  }

  /**
   * Under the loading dialog: `check` (when given), then an SMS code to `phone`. True when the code was
   * sent; a failure has been shown by the dialog.
   */
  protected async sendCode(phone: string, check?: () => Promise<void>): Promise<boolean> {
    let sent = false;
    await CustomLoadingDialog.show(async () => {
      await check?.();
      await Api.sendSmsCode({ phone });
      sent = true;
    });
    return sent;
  }
}
