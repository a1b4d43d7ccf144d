import { AppRouter } from '@/common/router/app_router';
import type { NamedPush } from '@/common/router/route_map';
import { showToast } from '@/common/toast_util';
import { CustomLoadingDialog, type CustomLoadingDialogOptions } from '@/widget/custom_loading_dialog';

/** What most page states ask of the screen: a toast, and the modal loading dialog for a long operation. */
export interface ScreenServices {
  toast(text: string): void;
  /**
   * Runs the task under the modal loading dialog, as `CustomLoadingDialog.show` does: a task that
   * throws closes the dialog and skips `onCompleted`, and the returned promise never fails for it.
   */
  showLoading<T>(task: () => Promise<T>, options?: CustomLoadingDialogOptions<T>): Promise<void>;
}

/** The screen's toast and loading dialog, shared by every page that builds its state's services. */
export const screenServices: ScreenServices = {
  toast: (text) => showToast(text),
  showLoading: <T>(task: () => Promise<T>, options?: CustomLoadingDialogOptions<T>) =>
    CustomLoadingDialog.show(task, options),
};

/** A named push on the application navigator, in the form page services hand it down. */
export const pushNamed: NamedPush<Promise<unknown>> = (name, args) => AppRouter.pushNamed(name, { arguments: args });
