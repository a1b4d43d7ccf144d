/*
 * Connects the comment thread and the paper like logic to the real API, toasts, dialogs and
 * vibration. Server calls hand their promises back, so the callers wait for them and deal with
 * failures, while the vibration and the permission prompt run unawaited and only log theirs.
 */
import { logger, namedLogger } from '@platform/logger';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { showToast } from '@/common/toast_util';
import { vibration } from '@/common/vibration';
import { Api } from '@/network/api';
import type { UserNotifier } from '@/provider/user_notifier';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import type { CommentThreadServices } from './comment_thread_state';
import type { PaperLikeServices } from './paper_like';

/** The thread's server calls and dialogs, shared by both hosts of a comment thread. */
export const commentThreadServices: CommentThreadServices = {
  getComments: (cursor, paperId) => Api.getComments(cursor, paperId),
  deleteComment: (paperId, commentId) => Api.deleteComment(paperId, commentId),
  // Only an explicit `true` confirms; a sheet closed with any other result deletes nothing.
  confirmDelete: async () =>
    (await showCustomBottomSheet(() => <CustomBottomSheet title="删除评论？" showConfirm showCancel />)) === true,
  underLoadingDialog: async (task) => {
    // Stays false unless the dialog reports completion through `onCompleted`.
    let ok = false;
    await CustomLoadingDialog.show(task, { onCompleted: () => (ok = true) });
    return ok;
  },
  toast: (text) => showToast(text),
};

/** The like's side effects, shared by the paper pages. */
export function likeServices(user: () => UserNotifier['user']): PaperLikeServices {
  // `user` is passed on uncalled, so each like toggle reads the user of that moment.
  return {
    like: (id: number) => Api.like(id),
    unlike: (id: number) => Api.unlike(id),
    me: user,
    toast: (text: string) => showToast(text),
    // The catch keeps a failed vibration from becoming an unhandled rejection.
    vibrate: () => void vibration().catch((e: unknown) => logger.w('vibration failed', e)),
    afterLike: () =>
      void secondCheckNotificationPermissions().catch((error: unknown) =>
        namedLogger('papers').w('The notification prompt failed', {}, error),
      ),
  };
}
