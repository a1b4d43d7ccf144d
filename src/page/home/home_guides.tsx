import { SharedHelper } from '@/common/shared_helper';
import { AppRouter } from '@/common/router/app_router';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { PaperCalendarTipBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';
import { FriendPageGuide } from '@/widget/wf_im/friend_page_guide';

// The one-time guides of the home shell's conversation and calendar tabs, in a chunk of their own.

/** The hint that the friends floor opens by pulling the list down, as a dialog that a tap closes. */
export async function showFriendPageGuide(): Promise<void> {
  await SharedHelper.setFriendPageGuideShown();
  await AppRouter.pushOverlay({ kind: 'dialog', barrierDismissible: true, builder: () => <FriendPageGuide /> }).result;
}

export async function showPaperCalendarTip(): Promise<void> {
  await SharedHelper.setPaperCalendarPageTipShown();
  await showCustomBottomSheet(() => <PaperCalendarTipBottomSheet />);
}
