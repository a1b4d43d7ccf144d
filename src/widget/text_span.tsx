import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import styles from './text_span.module.css';

/** Takes the focus from whatever field holds it, which closes the soft keyboard, then opens the page. */
function openAgreement(route: 'eula' | 'privacy'): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  hideKeyboard();
  void AppRouter.pushNamed(route);
}

function AgreementLink({ text, route }: { text: string; route: 'eula' | 'privacy' }) {
  return (
    <span
      role="link"
      className={styles.link}
      // The focused field must lose its focus by this tap, not before it: keep the press from moving it.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => openAgreement(route)}
    >
      {text}
    </span>
  );
}

/** The tappable "《用户协议》" of the sign-in page and the privacy-consent sheet. */
export function buildEula() {
  return <AgreementLink text="《用户协议》" route="eula" />;
}

/** The tappable "《隐私政策》" of the sign-in page and the privacy-consent sheet. */
export function buildPrivacyPolicy() {
  return <AgreementLink text="《隐私政策》" route="privacy" />;
}
