import { useRead } from '@ui_base/provider';
import { logger } from '@platform/logger';
import {
  eventBus,
  PaperDeletedEvent,
  PaperPermanentlyDeletedEvent,
  PaperRestoredEvent,
  PaperSecretChangedEvent,
  PaperStickyChangedEvent,
} from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';
import { useMaybeRoute } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import type { Paper } from '@/model/paper';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { CustomCupertinoActionSheetCancelButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { LottieTip } from '@/widget/lottie';
import { CustomBottomSheet, showCustomBottomSheet } from './custom_bottom_sheet';
import { CupertinoActionSheet, CupertinoActionSheetAction } from './cupertino_action_sheet';

/** The action sheet as its actions see it: whether it is still open, closing it, and the public check. */
export interface PaperActionSheet {
  isOpen(): boolean;
  close(): void;
  /** Whether the user may make a paper public now (a ban or a used-up quota say no, with their notice). */
  checkCanCreatePublicPaper(): Promise<boolean>;
}

function sheetOf(route: AppRoute | null, userNotifier: UserNotifier): PaperActionSheet {
  return {
    isOpen: () => route?.isActive ?? true,
    close: () => {
      if (route) AppRouter.removeRoute(route);
      else AppRouter.pop();
    },
    checkCanCreatePublicPaper: () => userNotifier.checkCanCreatePublicPaper(() => route?.isActive ?? true),
  };
}

interface PaperAction {
  /** The confirmation sheet asked first, if any. */
  confirmTitle?: string;
  /** The loading dialog takes the input focus away (its default). */
  unfocus: boolean;
  call: () => Promise<unknown>;
  toast: string;
  /** Changes the paper's flag; runs only after the server confirmed. */
  apply: () => void;
  event: object;
}

/**
 * The shape every action has: confirm where asked (over the action sheet, which stays open beneath),
 * then the server call under the loading dialog. Only after the server confirmed: close the action
 * sheet if it is still open, the toast, the flag, and the event with the paper itself. A failed call
 * changes nothing; the request layer has already told the user why.
 */
async function runPaperAction(sheet: PaperActionSheet, action: PaperAction): Promise<void> {
  if (action.confirmTitle !== undefined) {
    const title = action.confirmTitle;
    const confirmed = await showCustomBottomSheet(() => (
      <CustomBottomSheet icon={<LottieTip />} title={title} showConfirm showCancel />
    ));
    if (confirmed !== true || !sheet.isOpen()) return;
  }
  await CustomLoadingDialog.show(action.call, {
    unfocus: action.unfocus,
    onCompleted: () => {
      if (sheet.isOpen()) sheet.close();
      showToast(action.toast);
      action.apply();
      eventBus.fire(action.event);
    },
  });
}

export function onRestorePressed(paper: Paper, sheet: PaperActionSheet): Promise<void> {
  return runPaperAction(sheet, {
    unfocus: false,
    call: () => Api.restorePaper(paper.id),
    toast: '还原成功',
    apply: () => (paper.trashed = false),
    event: new PaperRestoredEvent(paper),
  });
}

export function onPermanentlyDeletePressed(paper: Paper, sheet: PaperActionSheet): Promise<void> {
  return runPaperAction(sheet, {
    confirmTitle: '确定彻底删除日记？',
    unfocus: false,
    call: () => Api.permanentlyDeletePaper(paper.id),
    toast: '彻底删除成功',
    apply: () => undefined,
    event: new PaperPermanentlyDeletedEvent(paper),
  });
}

export async function toggleSecret(paper: Paper, sheet: PaperActionSheet): Promise<void> {
  const isSecret = !paper.isSecret;
  if (!isSecret) {
    // Making a paper public is subject to the publishing ban and the daily quota; private is always allowed.
    let allowed: boolean;
    try {
      allowed = await sheet.checkCanCreatePublicPaper();
    } catch (e) {
      // The request layer has already told the user why the check failed; the paper stays as it is.
      logger.w('checking whether the paper may be made public failed', e);
      return;
    }
    if (!allowed) return;
    if (!sheet.isOpen()) return;
  }
  await runPaperAction(sheet, {
    unfocus: true,
    call: () => Api.editPaper(isSecret, paper.id),
    toast: isSecret ? '设为私密成功' : '设为公开成功',
    apply: () => (paper.isSecret = isSecret),
    event: new PaperSecretChangedEvent(paper),
  });
}

export function toggleSticky(paper: Paper, sheet: PaperActionSheet): Promise<void> {
  const wasSticky = paper.sticky;
  return runPaperAction(sheet, {
    unfocus: true,
    call: () => (wasSticky ? Api.cancelStickPaper(paper.id) : Api.stickPaper(paper.id)),
    toast: wasSticky ? '取消置顶成功' : '置顶成功',
    apply: () => (paper.sticky = !wasSticky),
    event: new PaperStickyChangedEvent(paper),
  });
}

export function onDeletePressed(paper: Paper, sheet: PaperActionSheet): Promise<void> {
  return runPaperAction(sheet, {
    confirmTitle: '确定删除日记？',
    unfocus: false,
    call: () => Api.deletePaper(paper.id),
    toast: '删除成功',
    apply: () => (paper.trashed = true),
    event: new PaperDeletedEvent(paper),
  });
}

/**
 * The author's actions for a paper, as an iOS-style action sheet: in the recycle bin restore it or
 * delete it for good; elsewhere make it public or private, pin or unpin it, and delete it.
 */
export function SelfPaperActionBottomSheet({ paper }: { paper: Paper }) {
  const route = useMaybeRoute();
  const userNotifier = useRead(UserNotifier);
  const sheet = sheetOf(route, userNotifier);
  const action = (label: string, run: (paper: Paper, sheet: PaperActionSheet) => Promise<void>) => (
    <CupertinoActionSheetAction key={label} onPressed={() => void run(paper, sheet)}>
      {label}
    </CupertinoActionSheetAction>
  );
  const actions = paper.trashed
    ? [action('还原内容', onRestorePressed), action('彻底删除', onPermanentlyDeletePressed)]
    : [
        action(paper.isSecret ? '设为公开' : '设为私密', toggleSecret),
        action(paper.sticky ? '取消置顶' : '置顶日记', toggleSticky),
        action('删除日记', onDeletePressed),
      ];
  return (
    <CupertinoActionSheet title="操作" actions={actions} cancelButton={<CustomCupertinoActionSheetCancelButton />} />
  );
}
