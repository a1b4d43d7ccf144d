import type { ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Book } from '@/model/book';
import { Paper } from '@/model/paper';
import { ReportObjectType } from '@/model/report_type';
import { Api } from '@/network/api';
import { BottomSheetIconButton, BottomSheetListTileButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { LottieView } from '@/widget/lottie';
import actionDeletePicture from './assets/action_delete.svg';
import exitAnimation from './assets/exit.svg';
import reportPicture from './assets/report_white80.svg';
import saveImagePicture from './assets/save_image.svg';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from './custom_bottom_sheet';
import { showSaveBottomSheet } from './image_save';
import { SelfPaperActionBottomSheet } from './self_paper_action_bottom_sheet';
import styles from './bottom_sheet.module.css';

export { CustomBottomSheet, defaultContentTopSpacing, showCustomBottomSheet } from './custom_bottom_sheet';
export type { CustomBottomSheetProps, ShowCustomBottomSheetOptions } from './custom_bottom_sheet';
export { showSaveBottomSheet } from './image_save';

/**
 * Asks before an unfinished flow is left: "您尚未完成" `what` "确定退出？". True only when the user
 * confirmed; cancel, a barrier tap or a drag give false.
 */
export async function showConfirmPopBottomSheet(what: string): Promise<boolean> {
  const result = await showCustomBottomSheet(() => (
    <CustomBottomSheet
      icon={<LottieView src={exitAnimation} width={120} height={120} />}
      title={`您尚未完成${what}\n确定退出？`}
      showConfirm
      showCancel
    />
  ));
  return result === true;
}

/** What the typed action sheet is about. */
export const BottomSheetType = {
  book: 'book',
  paper: 'paper',
  image: 'image',
} as const;
export type BottomSheetType = (typeof BottomSheetType)[keyof typeof BottomSheetType];

/**
 * The action sheet for a book, a paper or an image. The user's own paper gets its own action sheet;
 * everything else a card with a grid of actions and the cancel button. Completes when that first
 * sheet closes.
 */
export function showCustomTypeBottomSheet(object: unknown, type: BottomSheetType): Promise<unknown> {
  if (type === BottomSheetType.paper && object instanceof Paper && object.selfCreated) {
    const { result } = AppRouter.pushOverlay({
      kind: 'popup',
      builder: () => <SelfPaperActionBottomSheet paper={object} />,
    });
    return result;
  }
  return showCustomBottomSheet(() => (
    <CustomBottomSheet content={<TypedActionGrid object={object} type={type} />} showCancel />
  ));
}

function TypedActionGrid({ object, type }: { object: unknown; type: BottomSheetType }) {
  const close = useCloseSheet();
  const items: ReactNode[] = [];
  if (type === BottomSheetType.image && typeof object === 'string') {
    items.push(
      <BottomSheetIconButton.bezierBorderSvg
        key="save"
        svg={saveImagePicture}
        label="保存图片"
        onTap={() => {
          close();
          void showSaveBottomSheet(object);
        }}
      />,
    );
  } else if (type === BottomSheetType.paper && object instanceof Paper) {
    items.push(
      <BottomSheetIconButton.bezierBorderSvg
        key="report"
        svg={reportPicture}
        label="举报"
        onTap={() => {
          close();
          void AppRouter.toReport(ReportObjectType.timeline, object.id);
        }}
      />,
    );
  } else if (type === BottomSheetType.book && object instanceof Book) {
    items.push(
      <BottomSheetIconButton.bezierBorderSvg
        key="unsubscribe"
        svg={actionDeletePicture}
        size={20}
        opacity={0.8}
        label="抹掉"
        onTap={() => {
          close();
          void showUnsubscribeCustomBottomSheet(object.id);
        }}
      />,
    );
  }
  if (items.length === 0) return null;
  return (
    <div className={styles.grid} style={{ gap: cssU(8) }} data-testid="action-grid">
      {items}
    </div>
  );
}

/**
 * Asks for confirmation, then leaves the book: the server drops the subscription, the toast "已抹掉"
 * follows and the book's page beneath closes. A failed call leaves the page open; the request layer
 * has already said why.
 */
export async function showUnsubscribeCustomBottomSheet(bookId: number): Promise<void> {
  const result = await showCustomBottomSheet(() => <UnsubscribeSheet />);
  if (result !== true) return;
  await CustomLoadingDialog.show(() => Api.unsubscribeBook(bookId), {
    onCompleted: () => {
      showToast('已抹掉');
      AppRouter.pop();
    },
  });
}

function UnsubscribeSheet() {
  const close = useCloseSheet();
  return (
    <CustomBottomSheet
      content={
        <div className={styles.unsubscribe}>
          <p className={styles.plain}>该书下面的所有内容将会被删除！</p>
          <div style={{ height: cssU(16) }} />
          <BottomSheetListTileButton.largeText text="确定抹掉" onTap={() => close(true)} />
        </div>
      }
      showCancel
    />
  );
}
