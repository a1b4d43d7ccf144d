/*
 * Supplies the shared layout of the security flows and the phone input built on it. PhoneEntryForm
 * places a PhoneField in SafeForm, while the password page gives SafeForm a field of its own. An
 * edit calls the state's onPhoneChanged, and the new state.phone comes back down as a prop. The
 * components keep no state themselves; it lives in the PhoneEntryState passed in.
 */
import type { ReactNode } from 'react';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import type { TextEditingController } from '@/widget/text_editing_controller';
import { Api } from '@/network/api';
import { screenServices } from '@/page/page_services';
import type { PhoneEntryServices, PhoneEntryState } from './phone_entry_state';
import { KeyboardGap } from '@/page/auth/keyboard_gap';
import form from '@/page/auth/auth_form.module.css';

/** The services of both phone pages' states. */
export const phoneEntryServices: PhoneEntryServices = {
  ...screenServices,
  // Passes the typed number explicitly; calling Api.sendSmsCode without arguments is the form used
  // for the signed-in account's own number.
  sendSmsCode: (phone) => Api.sendSmsCode({ phone }),
};

/**
 * Removes every run of non-digits, so 138-1234 5678 becomes 13812345678. The pattern keeps only 0
 * to 9, so full-width digits are dropped too.
 */
const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The one-field form of the security flows: the flow's title, a field and the main button. */
export function SafeForm({
  title,
  field,
  buttonText,
  onSubmit,
}: {
  title: string;
  /**
   * A ready-made element, so each page wires its own controller and callbacks and this form needs
   * no knowledge of what is typed.
   */
  field: ReactNode;
  buttonText: string;
  onSubmit: () => void;
}) {
  return (
    <BackgroundPage
      child={
        <div className={form.page}>
          <CustomAppBar />
          <div className={form.scroll}>
            <KeyboardGap />
            <h1 className={form.title}>{title}</h1>
            <div style={{ height: 'calc(24 * var(--u))', flex: 'none' }} />
            {field}
            <div style={{ height: 'calc(120 * var(--u))', flex: 'none' }} />
            <div className={form.button}>
              <MainStadiumButton text={buttonText} onPressed={onSubmit} />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The number field of the phone pages: digits only, at most 11. */
export function PhoneField({
  controller,
  hintText,
  phone,
  onChanged,
  onClear,
}: {
  controller: TextEditingController;
  hintText: string;
  /**
   * Only decides whether the clear button shows; the field's text comes from the controller.
   */
  phone: string;
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <SecondaryDecorationTextField
      controller={controller}
      hintText={hintText}
      keyboardType="number"
      maxLength={11}
      inputFormatters={[digitsOnly]}
      onChanged={onChanged}
      showClearButton={phone !== ''}
      onClear={onClear}
    />
  );
}

/** The page of a phone-entry state: its number field under the flow's title, and "下一步". */
export function PhoneEntryForm({
  state,
  title,
  hintText,
  onSubmit,
}: {
  state: PhoneEntryState;
  title: string;
  hintText: string;
  onSubmit: () => void;
}) {
  return (
    <SafeForm
      title={title}
      buttonText="下一步"
      onSubmit={onSubmit}
      field={
        <PhoneField
          controller={state.phoneController}
          hintText={hintText}
          phone={state.phone}
          onChanged={(t) => state.onPhoneChanged(t)}
          onClear={() => state.clearPhoneText()}
        />
      }
    />
  );
}
