/*
 * Opens a bottom sheet with a comment box for a paper and closes it once the comment is posted or
 * the blank area is tapped. `tryComment` is the entry point: it passes the paper's id and the
 * reply target to the sheet, whose state owns the text, focus and keyboard controllers for as long
 * as the sheet lives.
 */
import { afterNextFrame } from '@ui_base/frame';
import { useViewState, ViewState } from '@ui_base/provider';
import { showKeyboard } from '@/common/keyboard_util';
import type { Comment, Paper } from '@/model/paper';
import { closeSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CommentBox, closedKeeperValue } from '@/widget/comment_box/comment_box';
import { FocusNode } from '@/widget/focus_node';
import { KeyboardSizeKeeperController } from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import { TextEditingController } from '@/widget/text_editing_controller';
import styles from './comment_box_sheet.module.css';

/** Opens the comment box sheet for the paper, with its reply target when one is given. */
export function tryComment(
  paper: Paper,
  { replyComment = null, parentComment = null }: { replyComment?: Comment | null; parentComment?: Comment | null } = {},
): void {
  // The sheet closes itself through the route it was built with, and nobody waits for its result.
  // The transparent barrier leaves the page behind it undimmed.
  void showCustomBottomSheet(
    (route) => (
      <CommentBoxModalBottomSheet
        paperId={paper.id}
        replyComment={replyComment}
        parentComment={parentComment}
        close={() => closeSheet(route)}
      />
    ),
    { barrierColor: 'transparent' },
  );
}

/**
 * Creates and disposes the three controllers that `CommentBox` works with, so each opened sheet
 * starts with its own text and focus.
 */
class _CommentBoxModalBottomSheetState extends ViewState {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly keeperController = new KeyboardSizeKeeperController(closedKeeperValue());

  override initState(): void {
    // The input does not exist until the sheet has been drawn, so the focus request waits for the
    // next frame. The sheet can be closed within that time, hence the `mounted` check before the
    // focus node is touched.
    afterNextFrame(() => {
      if (!this.mounted) return;
      this.focusNode.requestFocus();
      showKeyboard();
    });
  }

  override dispose(): void {
    this.textController.dispose();
    this.focusNode.dispose();
    this.keeperController.dispose();
    super.dispose();
  }
}

/** The sheet that holds a comment box; its input takes the focus once it is drawn. */
export function CommentBoxModalBottomSheet({
  paperId,
  replyComment,
  parentComment,
  close,
}: {
  paperId: number;
  /**
   * With both targets null the comment is a top-level one; `tryComment` defaults to that.
   */
  replyComment: Comment | null;
  parentComment: Comment | null;
  close: () => void;
}) {
  const state = useViewState(() => new _CommentBoxModalBottomSheetState());
  return (
    <div className={styles.boxSheet} data-testid="comment-box-sheet">
      <CommentBox
        paperId={paperId}
        enabled
        replyComment={replyComment}
        parentComment={parentComment}
        focusNode={state.focusNode}
        controller={state.textController}
        keeperController={state.keeperController}
        showEmoji
        onSuccess={() => {
          close();
          // Whatever still has the focus after closing is blurred, so that the keyboard does not
          // stay up. `activeElement` may be null or not an HTML element, which the check rules
          // out.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
        onBlankTap={close}
      />
    </div>
  );
}
