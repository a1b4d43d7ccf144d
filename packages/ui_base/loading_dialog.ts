import type { ReactNode } from 'react';

/** An open dialog as its opener sees it. */
export interface DialogHandle {
  /** Completes when the dialog's route has ended, for whatever reason. */
  readonly closed: Promise<void>;
  /** Whether the dialog's route is still open. */
  isOpen(): boolean;
  /** Closes this dialog's own route, wherever it stands now; nothing when it is closed already. */
  close(): void;
}

/** Shows a view as a modal dialog whose barrier closes it on a tap only when `barrierDismissible`. */
export type DialogPresenter = (builder: () => ReactNode, options: { barrierDismissible: boolean }) => DialogHandle;

/** Takes the keyboard focus away, which closes the soft keyboard. */
export type Unfocus = () => void;

/** Opens a dialog, first taking the focus away when `unfocus` is set. */
export function showDialogCustom(
  present: DialogPresenter,
  builder: () => ReactNode,
  { cancelable, unfocus, removeFocus }: { cancelable: boolean; unfocus: boolean; removeFocus: Unfocus },
): DialogHandle {
  if (unfocus) removeFocus();
  return present(builder, { barrierDismissible: cancelable });
}

export interface LoadingDialogOptions<T> {
  present: DialogPresenter;
  removeFocus: Unfocus;
  task: () => Promise<T>;
  dialogBuilder: () => ReactNode;
  /** A tap outside closes the dialog (the task goes on). The back action always closes it. */
  cancelable?: boolean;
  /** Called with the task's value once the dialog is gone, even if the user closed it first; not awaited. */
  onCompleted?: (value: T) => unknown;
  unfocus?: boolean;
}

export const LoadingDialog = {
  /**
   * Runs `task` under a modal dialog. When the task ends the dialog is closed if it is still open
   * (only its own route, so a sheet or page pushed above it meanwhile stays), then `onCompleted`
   * runs with the value. A task that throws closes the dialog and ends quietly: no error, no
   * completion. The returned promise completes once all that has happened.
   */
  async show<T>({
    present,
    removeFocus,
    task,
    dialogBuilder,
    cancelable = true,
    onCompleted,
    unfocus = true,
  }: LoadingDialogOptions<T>): Promise<void> {
    let closedMark = false;
    const dialog = showDialogCustom(present, dialogBuilder, { cancelable, unfocus, removeFocus });
    void dialog.closed.then(() => (closedMark = true));
    const closeIfOpen = () => {
      if (!closedMark && dialog.isOpen()) dialog.close();
    };
    let value: T;
    try {
      value = await task();
    } catch {
      // The API client has already told the user of a failed call; the caller's success path is skipped.
      closeIfOpen();
      return;
    }
    closeIfOpen();
    void onCompleted?.(value);
  },
};
