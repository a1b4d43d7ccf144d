import { useViewState } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import type { SafeIntent } from '@/model/safe_intent';
import { showConfirmPopBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { PhoneEntryState, type PhoneEntryServices } from './phone_entry_state';
import { PhoneEntryForm, phoneEntryServices } from './phone_form';

export interface ChangePhoneServices extends PhoneEntryServices {
  /** The code page of the flow, above this one. */
  openCodePage(intent: SafeIntent): void;
  /** "您尚未完成…确定退出？" for the flow of that title: true when confirmed. */
  confirmLeave(title: string): Promise<boolean>;
  /** Back to the security centre. */
  backToSafe(): void;
}

export const changePhoneServices: ChangePhoneServices = {
  ...phoneEntryServices,
  openCodePage: (intent) => void AppRouter.pushNamed('pinCodeInput', { arguments: { intent } }),
  confirmLeave: (title) => showConfirmPopBottomSheet(title),
  backToSafe: () => AppRouter.popUntil(AppRouter.withName('safe')),
};

/** The new number of a phone change; its code completes the change on the code page. */
export class _ChangePhonePageState extends PhoneEntryState {
  constructor(
    readonly intent: SafeIntent,
    protected override readonly services: ChangePhoneServices,
  ) {
    super(services);
  }

  async submit(): Promise<void> {
    const phone = this.validPhone();
    if (phone === undefined) return;
    this.intent.newPhone = phone;
    if (await this.sendCode(phone)) this.services.openCodePage(this.intent);
  }

  /** Leaving abandons the change, back to the security centre, once the user confirms. */
  async onWillPop(): Promise<boolean> {
    if (await this.services.confirmLeave(this.intent.title)) this.services.backToSafe();
    return false;
  }
}

/** The route "changePhone". */
export function ChangePhonePage({ intent }: { intent: SafeIntent }) {
  const state = useViewState(() => new _ChangePhonePageState(intent, changePhoneServices));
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
