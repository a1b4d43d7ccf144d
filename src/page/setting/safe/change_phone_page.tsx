import { useViewState } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import type { SafeIntent } from '@/model/safe_intent';
import { showConfirmPopBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { PhoneEntryState } from './phone_entry_state';
import { PhoneEntryForm } from './phone_form';

/** The new number of a phone change; its code completes the change on the code page. */
export class _ChangePhonePageState extends PhoneEntryState {
  constructor(readonly intent: SafeIntent) {
    super();
  }

  async submit(): Promise<void> {
    const phone = this.validPhone();
    if (phone === undefined) return;
    this.intent.newPhone = phone;
    if (await this.sendCode(phone)) void AppRouter.pushNamed('pinCodeInput', { arguments: { intent: this.intent } });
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
    <PhoneEntryForm
      state={state}
      title={intent.title}
      hintText="请输入要绑定的新手机号"
      onSubmit={() => void state.submit()}
    />
  );
}
