import { useViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { SafeIntentType, type SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { PhoneEntryState, type PhoneEntryServices } from './phone_entry_state';
import { PhoneEntryForm, phoneEntryServices } from './phone_form';

/** The signed-in number with its middle five digits hidden; a number under 8 characters as it is. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `${mobile.slice(0, 3)}*****${mobile.slice(8)}`;
}

export interface VerifyPhoneServices extends PhoneEntryServices {
  /** The number the signed-in user is bound to. */
  boundMobile(): string;
  /** Asks the server whether the number may start a phone change; fails when it may not. */
  changePhone(phone: string): Promise<void>;
  /** The code page of the flow, in this page's place. */
  replaceWithCodePage(intent: SafeIntent): void;
}

export const verifyPhoneServices: VerifyPhoneServices = {
  ...phoneEntryServices,
  boundMobile: () => Global.user.mobile,
  changePhone: (phone) => Api.changePhone(phone),
  replaceWithCodePage: (intent) => void AppRouter.pushReplacementNamed('pinCodeInput', { arguments: { intent } }),
};

/** The bound number of a security flow, before a code is sent to it. */
export class _VerifyPhonePageState extends PhoneEntryState {
  constructor(
    readonly intent: SafeIntent,
    protected override readonly services: VerifyPhoneServices,
  ) {
    super(services);
  }

  get displayMobile(): string {
    return maskMobile(this.services.boundMobile());
  }

  async next(): Promise<void> {
    const phone = this.validPhone();
    if (phone === undefined) return;
    const changing = this.intent.type === SafeIntentType.changePhone;
    if (!(await this.sendCode(phone, changing ? () => this.services.changePhone(phone) : undefined))) return;
    this.intent.phone = phone;
    this.services.replaceWithCodePage(this.intent);
  }
}

/** The route "verifyPhone". */
export function VerifyPhonePage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _VerifyPhonePageState(intent, verifyPhoneServices));
  return (
    <PhoneEntryForm
      state={state}
      title={intent.title}
      hintText={`请输入已绑定手机号${state.displayMobile}`}
      onSubmit={() => void state.next()}
    />
  );
}
