import { ViewState } from '@ui_base/provider';
import { Validator } from '@/common/validator';
import { TextEditingController } from '@/widget/text_editing_controller';
import type { ScreenServices } from '@/page/page_services';

/** What a phone page needs besides the screen: the server's SMS code. */
export interface PhoneEntryServices extends ScreenServices {
  sendSmsCode(phone: string): Promise<void>;
}

/** A security page that asks for a phone number and sends a code to it. */
export abstract class PhoneEntryState extends ViewState {
  phone = '';
  readonly phoneController = new TextEditingController();

  constructor(protected readonly services: PhoneEntryServices) {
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

  /** The number typed, or none after saying that it is no phone number. */
  protected validPhone(): string | undefined {
    if (Validator.phone(this.phone)) return this.phone;
    this.services.toast('手机号格式有误');
    return undefined;
  }

  /**
   * Under the loading dialog: `check` (when given), then an SMS code to `phone`. True when the code was
   * sent; a failure has been shown by the dialog.
   */
  protected async sendCode(phone: string, check?: () => Promise<void>): Promise<boolean> {
    let sent = false;
    await this.services.showLoading(async () => {
      await check?.();
      await this.services.sendSmsCode(phone);
      sent = true;
    });
    return sent;
  }
}
