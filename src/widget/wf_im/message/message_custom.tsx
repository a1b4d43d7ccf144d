/*
 * Draws the application's own message kinds and handles taps on them. MessageCustom reads the kind
 * and the payload map through readers that do not throw, switches on the kind, and picks fields
 * out with mapOf and textOf to build bubble text, a tip, a link or an invitation card. A payload
 * that lacks the expected object ends in the upgrade text instead of an error. Taps leave through
 * openCustomLink, tapInvitation or the report page, and each of these paths checks its values
 * before it navigates.
 */
import type { ReactNode } from 'react';
import { type CustomMessageContent, CustomContentType } from '@im_client/app_message_content/custom_message_content';
import type { Message } from '@im_client/message/message';
import { MessageDirection } from '@im_client/model/im_constant';
import { argb } from '@ui_base/color';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { canLaunch, launchUrl } from '@platform/url_launcher';
import { logger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { isJsonObject, type JsonObject } from '@/model/json';
import { JoinGroupInvitation } from '@/model/im/join_group';
import { ReportObjectType } from '@/model/report_type';
import { relativeLuminance, ThemeNotifier } from '@/provider/theme_notifier';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { BezierGroupAvatarWfIm } from '../avatar';
import { imViewService } from '../im_view_service';
import { defaultBubblePadding } from './message_defaults';
import { MessageUnsupported } from './message_text';
import styles from './message_custom.module.css';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const dayMs = 86_400_000;

/** The IM id of the system account: the only sender whose tips may act (report a disturbing chat). */
export const imSystemAccountId = 'tovalo';

/** The kind of a custom content, or `unSupported` when it cannot be read. */
export function customKind(content: CustomMessageContent): CustomContentType {
  // This is read while rendering, where a throw would take the view down; as unSupported the
  // message still gets its upgrade text.
  try {
    return content.type;
  } catch {
    return CustomContentType.unSupported;
  }
}

/** The decoded map of a custom content; an empty map when it cannot be read. */
export function customMap(content: CustomMessageContent): Record<string, unknown> {
  // With an empty map the later mapOf lookups find nothing, so the message falls through to the
  // upgrade text.
  try {
    return content.contentMap;
  } catch {
    return {};
  }
}

/**
 * Reads a field as text without trusting its type: a string stays as it is, the number 42 becomes
 * "42", and a missing field, a boolean or an object becomes "".
 */
const textOf = (map: JsonObject, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/**
 * Undefined covers both a missing field and one that is not an object, so callers need a single
 * test before they show the upgrade text.
 */
const mapOf = (map: Record<string, unknown>, key: string): JsonObject | undefined => {
  const value = map[key];
  return isJsonObject(value) ? value : undefined;
};

/** Days left of an invitation: the ceiling of the time left in days; expired below 1. */
export function invitationDaysLeft(serverTime: number, validPeriod: number, now: number = Date.now()): number {
  // All three values are in milliseconds, and the sum is measured against the same epoch as
  // Date.now(). With 36 hours left the quotient is 1.5 and the result 2; one millisecond left
  // still gives 1, and exactly none gives 0, which counts as expired.
  return Math.ceil((serverTime + validPeriod - now) / dayMs);
}

/**
 * Where a link leads: the app's own links go through the router, web pages to the launcher, and any other
 * address (javascript:, file:, intents) nowhere.
 */
export async function openCustomLink(url: string): Promise<void> {
  // The patterns below are anchored at the start, so a leading space would otherwise make a good
  // link match neither.
  const link = url.trim();
  // The app's own scheme ends here whatever the router does with it, so the toast below is not
  // shown for such a link.
  if (/^tovalo:\/\//i.test(link)) {
    await AppRouter.handleLink(link);
    return;
  }
  // Returns only when the launcher both accepts the address and reports that it opened; a refusal
  // at either step falls through to the toast, as does any other scheme.
  if (/^https?:\/\//i.test(link) && (await canLaunch(link)) && (await launchUrl(link))) return;
  showToast('暂无支持该链接的应用');
}

/** The report a disturb tip offers, only when the system account sent it and it names a message. */
export function disturbReport(
  message: Message,
  data: JsonObject,
): { messageId: string; abuseUserId: string } | undefined {
  // A tip from any other sender yields no report, so it is drawn as plain text without a tap
  // handler.
  if (message.fromUser !== imSystemAccountId) return undefined;
  const messageId = textOf(data, 'message_id');
  // The id must be decimal digits with at least one that is not zero: "120" passes, while "",
  // "12a" and "000" do not.
  if (!/^\d+$/.test(messageId) || /^0+$/.test(messageId)) return undefined;
  return { messageId, abuseUserId: textOf(data, 'abuse_user_id') };
}

/**
 * Expiry is worked out again at the tap, because a card drawn while the invitation was valid may
 * stay on screen past its end.
 */
export async function tapInvitation(invitation: JoinGroupInvitation, serverTime: number): Promise<void> {
  if (invitationDaysLeft(serverTime, invitation.validPeriod) < 1) {
    showToast('进群邀请已过期');
    return;
  }
  // The lookup asks for a refresh, and the join page receives the record it returns, not the group
  // details carried in the message.
  await CustomLoadingDialog.show(() => imViewService().getGroupInfo(invitation.group.id, { refresh: true }), {
    onCompleted: (group) => {
      if (group === undefined) showToast('未找到群组，群组可能已解散');
      else void AppRouter.pushNamed('joinGroup', { arguments: { groupInfo: group } });
    },
  });
}

function InvitationCard({
  invitation,
  message,
  color,
}: {
  invitation: JoinGroupInvitation;
  message: Message;
  color: string;
}) {
  const sent = message.direction === MessageDirection.MessageDirection_Send;
  const name = `"${invitation.group.name}"`;
  // The sender reads that they invited the other side; the receiver reads the inviter's name from
  // the payload.
  const line = sent ? `你邀请对方加入群组 ${name}` : `"${invitation.inviter.name}" 邀请你加入群组 ${name}`;
  // Computed at render, so the footer's count changes only when the card is drawn again.
  const days = invitationDaysLeft(message.serverTime, invitation.validPeriod);
  const faint = { fontSize: cssU(12), opacity: 0.5 };
  return (
    <div
      className={styles.card}
      style={{ padding: defaultBubblePadding, color }}
      onClick={() => void tapInvitation(invitation, message.serverTime)}
      data-testid="message-invitation"
    >
      <div className={styles.row}>
        <div className={styles.column}>
          <span style={{ fontSize: cssU(14) }}>{invitation.group.name}</span>
          <div style={{ height: cssU(6) }} />
          <span style={{ fontSize: cssU(12) }}>{line}</span>
        </div>
        <div style={{ width: cssU(12) }} />
        <BezierGroupAvatarWfIm groupId={invitation.group.id} portrait={invitation.group.avatar} radius={23} />
      </div>
      <div style={{ height: cssU(8) }} />
      <div style={{ height: 1, backgroundColor: argb(0x1affffff) }} />
      <div style={{ height: cssU(4) }} />
      <div className={styles.footer}>
        <span style={faint}>进群邀请</span>
        <span style={faint}>{days < 1 ? '已过期' : `${days}天后过期`}</span>
      </div>
    </div>
  );
}

/** The application's own messages, by kind; a kind or payload this view cannot read shows the upgrade text. */
export function MessageCustom({ message, content }: { message: Message; content: CustomMessageContent }) {
  const theme = useProvided(ThemeNotifier);
  const sent = message.direction === MessageDirection.MessageDirection_Send;
  // White needs both an own message and an accent luminance of at most 0.5; others' messages are
  // black whatever the accent.
  const color = sent && relativeLuminance(theme.accentColor) <= 0.5 ? '#fff' : '#000';
  const map = customMap(content);
  const text = (value: string, testId: string): ReactNode => (
    <div className={styles.text} style={{ padding: defaultBubblePadding, color }} data-testid={testId}>
      {value}
    </div>
  );
  // Without onTap the tip shows no pointer cursor and carries no data-acts mark, so an inert tip
  // can be told from one that acts.
  const hint = (value: string, onTap?: () => void): ReactNode => (
    <div
      className={styles.text}
      style={{
        fontSize: cssU(12),
        padding: `${cssU(6)} ${cssU(12)}`,
        color: theme.dark ? '#fff' : '#000',
        cursor: onTap ? 'pointer' : undefined,
      }}
      onClick={onTap}
      data-testid="message-tip"
      data-acts={onTap ? true : undefined}
    >
      {value}
    </div>
  );
  const upgrade = <MessageUnsupported sentByMe={sent} padding={defaultBubblePadding} />;
  const kind = customKind(content);
  switch (kind) {
    case CustomContentType.system: {
      const data = mapOf(map, 'data');
      return data ? text(textOf(data, 'content'), 'message-system') : upgrade;
    }
    case CustomContentType.comment: {
      const comment = mapOf(map, 'comment');
      return comment ? text(textOf(comment, 'content'), 'message-comment') : upgrade;
    }
    // The timeline object only has to be present; none of its fields are shown.
    case CustomContentType.like:
      return mapOf(map, 'timeline') ? text('点赞了你的动态', 'message-like') : upgrade;
    case CustomContentType.friendRequestTip: {
      const data = mapOf(map, 'data');
      return data ? hint(textOf(data, 'content')) : upgrade;
    }
    case CustomContentType.disturbTip: {
      const data = mapOf(map, 'data');
      if (!data) return upgrade;
      // The tip's text is shown whoever sent it; only the tap depends on the report.
      const report = disturbReport(message, data);
      const onTap = report
        ? () =>
            void AppRouter.toReport(ReportObjectType.imLog, report.messageId, {
              reportUserId: report.abuseUserId,
            })
        : undefined;
      return hint(textOf(data, 'content'), onTap);
    }
    case CustomContentType.link: {
      const data = mapOf(map, 'data');
      if (!data) return upgrade;
      // A missing address becomes "", which matches no scheme, so a tap shows the toast.
      const url = textOf(data, 'url');
      return (
        <div
          className={styles.link}
          style={{ padding: defaultBubblePadding, fontSize: cssU(14), color: argb(0xff40c4ff) }}
          onClick={() => void openCustomLink(url)}
          data-testid="message-link"
        >
          {textOf(data, 'content')}
        </div>
      );
    }
    case CustomContentType.joinGroupInvitation: {
      const data = mapOf(map, 'data');
      if (!data) return upgrade;
      let invitation: JoinGroupInvitation;
      // The payload is parsed during render, so a throw is turned into a log entry and the upgrade
      // text here.
      try {
        invitation = JoinGroupInvitation.fromJson(data);
      } catch (error) {
        logger.w('An unreadable group invitation', error);
        return upgrade;
      }
      return <InvitationCard invitation={invitation} message={message} color={color} />;
    }
    // These kinds have no view of their own and share the upgrade text with payloads that cannot
    // be read.
    case CustomContentType.joinGroupApplication:
    case CustomContentType.joinGroupResultNotification:
    case CustomContentType.unSupported:
      return upgrade;
  }
}
