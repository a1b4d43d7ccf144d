import { SharedHelper } from '@/common/shared_helper';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { PaperCalendarTipBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';

// The one-time guides of the home shell's conversation and calendar tabs, in a chunk of their own.

/** The friends-floor guide comes with the conversation row's views; until then nothing is shown or stored. */
export async function showFriendPageGuide(): Promise<void> {}

export async function showPaperCalendarTip(): Promise<void> {
  await SharedHelper.setPaperCalendarPageTipShown();
  await showCustomBottomSheet(() => <PaperCalendarTipBottomSheet />);
}
