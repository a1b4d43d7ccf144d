import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';

/** Runs a task under the loading dialog; its value, or nothing when the task failed. */
export async function withLoadingDialog<T>(task: () => Promise<T>): Promise<T | undefined> {
  let value: T | undefined;
  await CustomLoadingDialog.show(task, { onCompleted: (v) => (value = v) });
  return value;
}
