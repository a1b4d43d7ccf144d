import { useEffect, useState } from 'react';
import { LoadingDialog, type DialogPresenter } from '@ui_base/loading_dialog';
import { cssU } from '@ui_base/screen';
import { bottomInset, hideKeyboard, onBottomInset } from '@platform/text_input';
import { AppRouter } from '@/common/router/app_router';
import loadingPicture from './assets/loading.svg';
import { BlurDecoration, BlurSigma } from './blur_decoration';
import styles from './custom_loading_dialog.module.css';

/** The blurred card with the turning loading picture, kept clear of the keyboard. */
function BlurLoadingDialog() {
  const [keyboard, setKeyboard] = useState(bottomInset);
  useEffect(() => onBottomInset(setKeyboard), []);
  return (
    <div
      className={styles.inset}
      style={{ padding: `${cssU(24)} ${cssU(40)} calc(${cssU(24)} + ${keyboard}px)` }}
      data-testid="loading-dialog"
    >
      <BlurDecoration borderRadius={cssU(8)} sigma={BlurSigma.dialog}>
        <div className={styles.card}>
          <img className={styles.picture} src={loadingPicture} alt="" draggable={false} />
        </div>
      </BlurDecoration>
    </div>
  );
}

/** Dialogs go on the application navigator; each closes only its own route. */
const presentOnAppNavigator: DialogPresenter = (builder, { barrierDismissible }) => {
  const { route, result } = AppRouter.pushOverlay({ kind: 'dialog', builder, barrierDismissible });
  return {
    closed: result.then(() => undefined),
    isOpen: () => route.isActive,
    close: () => AppRouter.removeRoute(route),
  };
};

/** Takes the focus from whatever holds it, which closes the soft keyboard. */
function removeFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  hideKeyboard();
}

export interface CustomLoadingDialogOptions<T> {
  /** Whether a tap outside the card closes the dialog; only publishing a paper forbids it. Default true. */
  cancelable?: boolean;
  /** Runs with the task's value once the dialog is gone (also when the user closed it first). */
  onCompleted?: (value: T) => unknown;
  /** Take the keyboard focus away before the dialog opens. Default true. */
  unfocus?: boolean;
}

export const CustomLoadingDialog = {
  /**
   * Runs a long operation under the modal loading dialog. The user may close the dialog (by a tap
   * outside when cancelable, always by back); the operation still finishes and `onCompleted` still
   * runs. An operation that throws closes the dialog and skips `onCompleted`; the promise returned
   * here never fails for it.
   */
  show<T>(
    task: () => Promise<T>,
    { cancelable = true, onCompleted, unfocus = true }: CustomLoadingDialogOptions<T> = {},
  ) {
    return LoadingDialog.show({
      present: presentOnAppNavigator,
      removeFocus,
      task,
      dialogBuilder: () => <BlurLoadingDialog />,
      cancelable,
      onCompleted,
      unfocus,
    });
  },
};
