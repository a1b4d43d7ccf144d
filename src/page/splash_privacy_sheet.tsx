/*
 * Asks for consent to the user agreement and privacy policy, with two ways out. Refusing closes
 * the sheet and exits the app; agreeing stores the consent and closes the sheet. The exported
 * function opens the sheet and settles when it has closed, without telling its caller which button
 * was pressed.
 */
import { cssU } from '@ui_base/screen';
import { exitApp } from '@platform/lifecycle';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import { showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/sheet_route';
import { CustomMaterialButton } from '@/widget/material_button';
import { buildEula, buildPrivacyPolicy } from '@/widget/text_span';
import styles from './splash_privacy_sheet.module.css';

/** The consent sheet over the lower part of the splash page. */
const _PrivacyBottomSheet = function PrivacyBottomSheet() {
  const close = useCloseSheet();
  const refuse = () => {
    close();
    void exitApp();
  };
  const agree = () => {
    // The write is started but not awaited, so the sheet closes without waiting for storage.
    void SharedHelper.setPrivacyAgreed();
    close();
  };
  return (
    <div className={styles.sheet} data-testid="privacy-sheet">
      <div className={styles.sheetTitle}>用户协议和隐私概要</div>
      <p className={styles.sheetText}>
        {
          '欢迎来到TovaloApp!\n1.为了向您提供功能服务，我们会根据您使用服务的具体需要收集必要的信息。\n2.未经您的授权，我们不会与第三方共享或对外提供您的任何信息。\n3.您可以访问、更正、删除您的个人信息，我们也将提供注销和更改方式。\n请您阅读完整版TovaloApp'
        }
        {buildEula()}和{buildPrivacyPolicy()}，点击“同意”即表示您已阅读并同意全部条款。
      </p>
      <div className={styles.sheetButtons}>
        <div style={{ flex: 2 }}>
          <CustomMaterialButton.large
            text="拒绝"
            color="#fff"
            height={44}
            textStyle={{ fontSize: cssU(16), color: '#000' }}
            onPressed={refuse}
          />
        </div>
        <div style={{ flex: 3 }}>
          <CustomMaterialButton.large
            text="同意"
            color="var(--theme-accentColor)"
            height={44}
            textStyle={{ fontSize: cssU(18), fontWeight: 700, color: 'var(--theme-colorOnAccent)' }}
            onPressed={agree}
          />
        </div>
      </div>
    </div>
  );
};

/** Opens the consent sheet; `inPlace` is called once it has come in. Completes when it has closed. */
export async function showPolicyBottomSheet(inPlace?: () => void): Promise<void> {
  // The promise is kept rather than awaited here, because inPlace has to run while the sheet is
  // still open. A barrier tap or a drag is not accepted as an answer, and the transparent barrier
  // leaves the splash page visible.
  const closed = showCustomBottomSheet(() => <_PrivacyBottomSheet />, {
    barrierColor: 'transparent',
    isDismissible: false,
    enableDrag: false,
  });
  // Waits for the navigator to settle, so that inPlace does not run in the middle of the sheet's
  // entrance.
  if (inPlace) void AppRouter.getNavigatorState().whenSettled().then(inPlace);
  await closed;
}
