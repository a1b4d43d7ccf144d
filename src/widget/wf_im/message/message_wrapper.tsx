/*
 * Places one chat message in the list and draws the frame around a content view that the caller
 * has already chosen. `rowModel` first reduces the message to a small description without touching
 * React, and `MessageWrapper` then draws from that description plus the message's direction,
 * conversation and status. Payload values are checked while the model is built, so the drawing
 * code needs only to ask whether an id is above 0. Navigation happens here, while replies and the
 * long-press menu are handed to the caller.
 */
import type { ReactElement, ReactNode } from 'react';
import { CustomContentType, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { ImageMessageContent } from '@im_client/message/image_message_content';
import type { Message } from '@im_client/message/message';
import { NotificationMessageContent } from '@im_client/message/notification/notification_message_content';
import { ConversationType, MessageDirection } from '@im_client/model/im_constant';
import { argb, withOpacity } from '@ui_base/color';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { isJsonObject, type JsonObject } from '@/model/json';
import type { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { ImPaperSimpleDecoration } from '@/widget/im_paper_simple_decoration';
import { SvgPicture } from '@/widget/svg_picture';
import replyPicture from '@/assets/reply.svg';
import { BezierUserAvatarWfIm } from '../avatar';
import { ImGroupMemberDisplayName } from '../display_name';
import { customKind, customMap } from './message_custom';
import { bubbleTextColor } from './message_defaults';
import { MessageStatusWidget } from './message_status_widget';
import { isPositiveId } from './sticker_set_sheet';
import styles from './message_wrapper.module.css';

/**
 * In design units. The reply button's width is worked out from it as 19 × 2 + 12 = 50, the same
 * space that the avatar and its gap take up on the other side.
 */
const avatarRadius = 19;

/** The paper a comment or like message is about; its id is 0 unless the payload holds a positive whole number. */
export interface RowPaper {
  /**
   * With 0 the card is still drawn, but a tap on it opens nothing.
   */
  id: number;
  text: string;
  image: string;
}

/** How a message is drawn in the list: as a centred hint line, as nothing, or as a row with a bubble. */
export type RowModel =
  | { kind: 'hint' }
  | { kind: 'empty' }
  | { kind: 'row'; paper: RowPaper | undefined; commentId: number; offersReply: boolean };

/**
 * A missing key or a value of another type gives an empty string, so a payload with `content: 3`
 * yields no text.
 */
const textOf = (map: JsonObject, key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');

/**
 * Keeps two cases apart: a value that is no object gives undefined and no card at all, while an
 * object with unusable fields still gives a card, with id 0 and empty texts.
 */
function paperOf(value: unknown): RowPaper | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = value['id'];
  return { id: isPositiveId(id) ? id : 0, text: textOf(value, 'content'), image: textOf(value, 'image') };
}

/**
 * Depends only on the message's content and direction, so it can be tested without rendering.
 */
export function rowModel(message: Message): RowModel {
  const content = message.content;
  const mine = message.direction === MessageDirection.MessageDirection_Send;
  if (content instanceof NotificationMessageContent) return { kind: 'hint' };
  if (!(content instanceof CustomMessageContent))
    return { kind: 'row', paper: undefined, commentId: 0, offersReply: false };
  const map = customMap(content);
  switch (customKind(content)) {
    case CustomContentType.comment: {
      const comment = isJsonObject(map['comment']) ? map['comment'] : undefined;
      // When the comment is no object, this is undefined and the model falls back to comment id 0
      // and no paper. For example, an id of '9' is a string and also becomes 0.
      const id = comment?.['id'];
      return {
        kind: 'row',
        paper: paperOf(comment?.['timeline']),
        commentId: isPositiveId(id) ? id : 0,
        offersReply: true,
      };
    }
    case CustomContentType.like:
      return { kind: 'row', paper: paperOf(map['timeline']), commentId: 0, offersReply: false };
    case CustomContentType.friendRequestTip:
    case CustomContentType.disturbTip:
      // These tips are meant for the person who receives them, so the sender's own copy disappears
      // from the list.
      return mine ? { kind: 'empty' } : { kind: 'hint' };
    // Kinds without special treatment, unknown ones included, keep the normal row; what the bubble
    // says is up to `child`.
    default:
      return { kind: 'row', paper: undefined, commentId: 0, offersReply: false };
  }
}

export interface MessageWrapperProps {
  /** The row (its message). */
  uiMessage: WfImUiMessage;
  /** The content view from `getComponent`. */
  child: ReactNode;
  /** The composer's reply to a comment: (paper id, comment id); called only when both are known. */
  onReply?: ((timelineId: number, commentId: number) => void) | undefined;
  /** Puts the clipped bubble into the long-press menu. */
  popupMenuWrapper?: ((bubble: ReactElement) => ReactElement) | undefined;
}

/** One message in the chat: a hint line, or the avatar, the member's name, the bubble and the paper card. */
export function MessageWrapper({ uiMessage, child, onReply, popupMenuWrapper }: MessageWrapperProps) {
  // Stays above the early returns, because a hook has to run on every render.
  const theme = useProvided(ThemeNotifier);
  const message = uiMessage.message;
  const model = rowModel(message);
  // After this return and the hint return below, `model` is narrowed to the 'row' kind, which is
  // what makes `paper` and `commentId` readable further down.
  if (model.kind === 'empty') return null;
  if (model.kind === 'hint') {
    return (
      <div className={styles.hintRow} data-testid="message-row-hint">
        <div
          className={styles.hintBox}
          style={{ backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)' }}
        >
          {child}
        </div>
      </div>
    );
  }
  const mine = message.direction === MessageDirection.MessageDirection_Send;
  // An image gets no bubble colour behind it. Otherwise my messages use the accent colour and
  // others white, and the paper card reuses the same value.
  const bubbleColor =
    message.content instanceof ImageMessageContent ? 'transparent' : mine ? argb(theme.accentColor) : '#fff';
  const textColor = bubbleTextColor(mine, theme.accentColor);
  // Set only in a group chat. It decides whether the member's name is shown, and the avatar and
  // name lookups receive it too.
  const groupId =
    message.conversation.conversationType === ConversationType.Group ? message.conversation.target : undefined;
  const radius = cssU(10);
  // Built separately so that `popupMenuWrapper` receives the bubble alone; the failure mark and
  // the paper card stay outside the long-press menu. The square corner is at the top right for my
  // messages and at the top left for others.
  const bubble = (
    <div
      className={styles.bubble}
      data-testid="message-bubble"
      style={{
        backgroundColor: bubbleColor,
        minHeight: cssU(38),
        borderRadius: mine ? `${radius} 0 ${radius} ${radius}` : `0 ${radius} ${radius} ${radius}`,
      }}
    >
      {child}
    </div>
  );
  const { paper, commentId } = model;
  // The model offers a reply for every comment, so the direction is added here: only someone
  // else's comment can be answered.
  const reply = model.offersReply && !mine;
  return (
    <div
      className={`${styles.row} ${mine ? styles.mine : ''}`}
      style={{ padding: `${cssU(8)} ${cssU(16)}` }}
      data-testid="message-row"
      data-mine={mine || undefined}
    >
      <BezierUserAvatarWfIm userId={message.fromUser} groupId={groupId} radius={avatarRadius} tappable fromChat />
      <div style={{ width: cssU(12), flex: 'none' }} />
      <div className={styles.column}>
        {groupId !== undefined && (
          <>
            <ImGroupMemberDisplayName
              userId={message.fromUser}
              groupId={groupId}
              style={{
                fontSize: cssU(12),
                fontWeight: 700,
                lineHeight: 1.1,
                color: argb(withOpacity(theme.foregroundColor, 0.7)),
              }}
            />
            <div style={{ height: cssU(4) }} />
          </>
        )}
        <div className={styles.bubbleRow}>
          {popupMenuWrapper ? popupMenuWrapper(bubble) : bubble}
          <MessageStatusWidget status={message.status} />
        </div>
        {paper !== undefined && (
          <div className={styles.bubbleRow} style={{ marginTop: cssU(8) }}>
            <div
              className={styles.paper}
              data-testid="message-paper"
              style={{ height: cssU(38), padding: `0 ${cssU(12)}`, backgroundColor: bubbleColor, borderRadius: radius }}
              onClick={() => {
                // An id of 0 marks a paper that the payload did not identify, so there is no page
                // to open.
                if (paper.id > 0) void AppRouter.pushNamed('paper', { arguments: { paperId: paper.id } });
              }}
            >
              <span className={styles.paperText} style={{ fontSize: cssU(14), color: textColor }}>
                原文：{paper.text}
              </span>
              <ImPaperSimpleDecoration light={!mine} imageUrl={paper.image} text={paper.text} small />
            </div>
            {reply && (
              <div
                role="button"
                data-testid="message-reply"
                className={styles.reply}
                style={{ width: cssU(avatarRadius * 2 + 12), height: cssU(38) }}
                onClick={() => {
                  // Both ids must be known: with paper 5 and comment 0 the tap does nothing. It
                  // also does nothing when the caller passed no `onReply`.
                  if (paper.id > 0 && commentId > 0) onReply?.(paper.id, commentId);
                }}
              >
                <SvgPicture src={replyPicture} width={cssU(22)} height={cssU(22)} color={argb(theme.accentColor)} />
              </div>
            )}
          </div>
        )}
      </div>
      {(!reply || mine) && <div style={{ width: cssU(20), flex: 'none' }} />}
    </div>
  );
}
