import { memo, useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { MessageExt, getRecallMessageHint } from '@im_client/message_ext';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import { useProvided, useRead, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { Global } from '@/provider/global';
import { decodeCustomMessage, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { conversationMapId } from '@/provider/conversation_map_id';
import { ImNotifier } from '@/provider/im_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { imDateTimeFormat } from '@/common/im_date_time';
import { SvgPicture } from '@/widget/svg_picture';
import muteMark from '@/assets/mute_mark.svg';
import { BezierConversationAvatar } from './avatar';
import { ImConversationDisplayName } from './display_name';
import { UnreadDot } from './unread_dot';
import styles from './conversation.module.css';

/**
 * The second line of a conversation row: the draft, the recall line, the app's wording of a like or a
 * comment, "[其他消息]" for another custom message, else the message's digest. A conversation without a
 * last message shows nothing, not even its draft.
 */
export async function conversationNote(
  info: ConversationInfo,
  drafts: ReadonlyMap<string, string> = Global.chatDraftMap,
): Promise<string> {
  const message = info.lastMessage;
  if (message === undefined) return '';
  const draft = drafts.get(conversationMapId(info.conversation));
  if (draft) return `[草稿] ${draft}`;
  const content = message.content;
  let note = '';
  if (content instanceof RecallNotificationContent) {
    const conversation = info.conversation;
    const groupId = conversation.conversationType === ConversationType.Group ? conversation.target : undefined;
    note = getRecallMessageHint(message, content, groupId);
  } else if (content instanceof CustomMessageContent) {
    const map = decodeCustomMessage(content.content);
    const comment = map['comment'];
    if (map['type'] === 'like') note = '点赞了你的动态';
    else if (map['type'] === 'comment') {
      const text =
        typeof comment === 'object' && comment !== null ? (comment as Record<string, unknown>)['content'] : undefined;
      note = typeof text === 'string' ? text : '';
    } else note = '[其他消息]';
  }
  if (note === '') note = (await MessageExt.getMessageDigest(message)) ?? '';
  return note;
}

/**
 * The notes worked out per conversation entry, with the draft they were worked out with: a row that
 * scrolls back into a long list, or a reload that keeps the entry, draws its note at once.
 */
const notes = new WeakMap<ConversationInfo, { draft: string | undefined; note: string }>();

/** The note of an entry worked out before, while the chat's draft is still the one it was made with. */
export function knownConversationNote(
  info: ConversationInfo,
  drafts: ReadonlyMap<string, string> = Global.chatDraftMap,
): string | undefined {
  const known = notes.get(info);
  if (known === undefined || known.draft !== drafts.get(conversationMapId(info.conversation))) return undefined;
  return known.note;
}

/** Whether the note worked out for the entry was made with another draft than the chat's draft now. */
export function noteDraftChanged(
  info: ConversationInfo,
  drafts: ReadonlyMap<string, string> = Global.chatDraftMap,
): boolean {
  const known = notes.get(info);
  return known !== undefined && known.draft !== drafts.get(conversationMapId(info.conversation));
}

/** Works out the note of an entry and keeps it with the chat's draft it was made with. */
async function keptConversationNote(info: ConversationInfo): Promise<string> {
  const draft = Global.chatDraftMap.get(conversationMapId(info.conversation));
  const note = await conversationNote(info);
  notes.set(info, { draft, note });
  return note;
}

/**
 * Works out the notes of the entries that have none yet, a few at a time with a pause for the frames
 * between, so that the rows of a long list are drawn with their note the first time they scroll in.
 * Stops when `cancelled` says so.
 */
export async function prepareConversationNotes(
  list: readonly ConversationInfo[],
  cancelled: () => boolean = () => false,
): Promise<void> {
  let done = 0;
  for (const info of list) {
    if (cancelled()) return;
    if (knownConversationNote(info) !== undefined) continue;
    try {
      await keptConversationNote(info);
    } catch (error) {
      logger.w('Reading a conversation note failed', error);
    }
    if (++done % notesPerSlice === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** How many notes are worked out between two pauses. */
const notesPerSlice = 50;

/**
 * The height of a conversation row in design units: its padding, the name line, the gap and the note
 * line, all fixed in its style sheet, so that a long list knows every row's height before drawing it.
 */
export const conversationRowExtent = 8 + 19 + 4 + 40 + 8;

export class WfImConversationState extends ViewState {
  note: string;
  private _run = 0;

  constructor(public info: ConversationInfo) {
    super();
    this.note = knownConversationNote(info) ?? '';
  }

  override initState(): void {
    if (knownConversationNote(this.info) === undefined) void this._getNote();
  }

  didUpdateWidget(info: ConversationInfo): void {
    const old = this.info;
    this.info = info;
    // An equal entry keeps the note only while the chat's draft is still the one the note was made with.
    if (old.equals(info) && !noteDraftChanged(old)) {
      const kept = notes.get(old);
      if (kept && old !== info) notes.set(info, kept);
      return;
    }
    const known = knownConversationNote(info);
    if (known === undefined) void this._getNote();
    else if (known !== this.note) {
      // A later answer of the note of the old entry is not shown.
      this._run++;
      this.setState(() => (this.note = known));
    }
  }

  private async _getNote(): Promise<void> {
    const run = ++this._run;
    let note: string;
    try {
      note = await keptConversationNote(this.info);
    } catch (error) {
      logger.w('Reading a conversation note failed', error);
      note = '';
    }
    // Only the latest conversation's note is shown.
    if (run !== this._run || note === this.note) return;
    this.note = note;
    if (this.mounted) this.setState();
  }
}

/**
 * Whether the chat was marked unread by hand. The row follows only this of the IM notifier, which tells of
 * every list reload: a reload that leaves the mark as it was does not redraw the row.
 */
function useManualUnread(im: ImNotifier, mapId: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      im.addListener(onChange);
      return () => im.removeListener(onChange);
    },
    [im],
  );
  return useSyncExternalStore(subscribe, () => im.isUnread(mapId));
}

// The avatar and the name follow their own records: the row's note arriving does not draw them again.
const RowAvatar = memo(BezierConversationAvatar);
const RowName = memo(ImConversationDisplayName);

/** One row of the conversation list: avatar, name, mute mark, time, the note and the unread badge. */
export function WfImConversation({ conversationInfo }: { conversationInfo: ConversationInfo }) {
  const state = useViewState(() => new WfImConversationState(conversationInfo));
  useLayoutEffect(() => state.didUpdateWidget(conversationInfo));
  const theme = useProvided(ThemeNotifier);
  const { conversation } = conversationInfo;
  const manualUnread = useManualUnread(useRead(ImNotifier), conversationMapId(conversation));
  // The sizes are in the style sheet and the gaps are margins: a long list draws fewer boxes and styles.
  return (
    <div className={styles.row} data-testid="conversation-row">
      <RowAvatar conversation={conversation} radius={30} />
      <div className={styles.column}>
        <div className={`${styles.line} ${styles.head}`}>
          <div className={styles.name}>
            <RowName conversation={conversation} />
          </div>
          {conversationInfo.isSilent && (
            <SvgPicture src={muteMark} width={cssU(16)} height={cssU(16)} className={styles.mute} />
          )}
          <span className={styles.time}>{imDateTimeFormat(conversationInfo.timestamp)}</span>
        </div>
        <div className={`${styles.line} ${styles.noteLine}`}>
          <span
            className={styles.note}
            data-testid="conversation-note"
            style={{ color: theme.dark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.54)' }}
          >
            {state.note}
          </span>
          <UnreadDot count={conversationInfo.unreadCount.unread} manualUnread={manualUnread} />
        </div>
      </div>
    </div>
  );
}
