/*
 * Draws a warning icon in the theme's accent colour when a message could not be sent, and takes no
 * space otherwise.
 */
import { MessageStatus } from '@im_client/model/im_constant';
import { argb } from '@ui_base/color';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { SvgPicture } from '@/widget/svg_picture';
import exclamationSign from '@/assets/exclamation_sign.svg';

/** The failure mark beside a bubble; every other status shows nothing. */
export function MessageStatusWidget({ status }: { status: MessageStatus }) {
  // Hooks must run in the same order on each render, so this stays above the early return.
  const theme = useProvided(ThemeNotifier);
  if (status !== MessageStatus.Message_Status_Send_Failure) return null;
  // With `content-box` the padding adds to the size: 24 plus 8 on both sides takes up 40 design
  // units.
  return (
    <div
      data-testid="message-failed"
      style={{ width: cssU(24), height: cssU(24), padding: cssU(8), boxSizing: 'content-box', flex: 'none' }}
    >
      <SvgPicture src={exclamationSign} width={cssU(24)} height={cssU(24)} color={argb(theme.accentColor)} />
    </div>
  );
}
