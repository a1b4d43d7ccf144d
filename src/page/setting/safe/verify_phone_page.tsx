import { useViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { SafeIntentType, type SafeIntent } from '@/model/safe_intent';
import { Api } from '@/network/api';
import { PhoneEntryState } from './phone_entry_state';
import { PhoneEntryForm } from './phone_form';

/** The signed-in number with its middle five digits hidden; a number under 8 characters as it is. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `${mobile.slice(0, 3)}*****${mobile.slice(8)}`;
}

/** The bound number of a security flow, before a code is sent to it. */
export class _VerifyPhonePageState extends PhoneEntryState {
  constructor(readonly intent: SafeIntent) {
    super();
  }

  get displayMobile(): string {
    return maskMobile(Global.user.mobile);
  }

  async next(): Promise<void> {
    const phone = this.validPhone();
    if (phone === undefined) return;
    const changing = this.intent.type === SafeIntentType.changePhone;
    if (!(await this.sendCode(phone, changing ? () => Api.changePhone(phone) : undefined))) return;
    this.intent.phone = phone;
    void AppRouter.pushReplacementNamed('pinCodeInput', { arguments: { intent: this.intent } });
  }
}

/** The route "verifyPhone". */
export function VerifyPhonePage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _VerifyPhonePageState(intent));
  return (
    <PhoneEntryForm
      state={state}
      title={intent.title}
      hintText={`请输入已绑定手机号${state.displayMobile}`}
      onSubmit={() => void state.next()}
    />
  );
}
