import { MessageExt } from '@im_client/message_ext';
import type { Message } from '@im_client/message/message';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import { ThemeNotifier } from '@/provider/theme_notifier';

/** A notice inside a conversation: one centred line of small text, 70 % white on dark themes, else 70 % black. */
export function MessageHintNotification({ text }: { text: string }) {
  const theme = useProvided(ThemeNotifier);
  return (
    <div
      data-testid="message-hint"
      style={{
        fontSize: cssU(12),
        lineHeight: AppTextStyles.centerHeight,
        padding: `${cssU(6)} ${cssU(12)}`,
        color: theme.dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.7)',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

/** The line of a notification message, in the app's own wording. */
export function MessageBaseNotification({ message }: { message: Message }) {
  return <MessageHintNotification text={MessageExt.format(message)} />;
}
