/*
 * Renders the words inside a bubble, either the message's own text or a fixed notice that its kind
 * is unsupported; both get their colour from `bubbleTextColor`, by sender and accent colour.
 */
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { bubbleTextColor, defaultBubblePadding } from './message_defaults';

/** A text message's text, as plain text. */
export function MessageText({ sentByMe, text }: { sentByMe: boolean; text: string | undefined }) {
  const theme = useProvided(ThemeNotifier);
  // `pre-wrap` keeps the sender's line breaks and repeated spaces, and `anywhere` lets a long
  // unbroken word or link wrap inside the bubble.
  return (
    <div
      data-testid="message-text"
      style={{
        fontSize: cssU(16),
        lineHeight: 1.4,
        padding: defaultBubblePadding,
        color: bubbleTextColor(sentByMe, theme.accentColor),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text ?? ''}
    </div>
  );
}

/** The line of a message this version cannot show. */
export function MessageUnsupported({ sentByMe, padding = cssU(8) }: { sentByMe: boolean; padding?: string }) {
  const theme = useProvided(ThemeNotifier);
  return (
    <div data-testid="message-unsupported" style={{ padding, color: bubbleTextColor(sentByMe, theme.accentColor) }}>
      [暂不支持的消息类型，请升级APP查看]
    </div>
  );
}
