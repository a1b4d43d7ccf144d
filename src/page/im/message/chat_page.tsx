/*
 * Draws the screen of one conversation: app bar, message list, composer and an optional background
 * picture. The page gathers the notifiers, its route and the element refs into services for a
 * ChatPageState, which then supplies what is drawn and receives the taps, scroll loads and menu
 * presses. The list is reversed, and the space under it is animated to follow the composer and the
 * keyboard. Row keys, memoised builders and the memoised row work together to keep redraws small,
 * so a new value that a row shows has to pass through all of them.
 */
import { memo, useCallback, useMemo, useRef, type Key, type ReactElement } from 'react';
import { motion } from 'motion/react';
import type { Message } from '@im_client/message/message';
import type { Conversation } from '@im_client/model/conversation';
import type { ConversationType } from '@im_client/model/im_constant';
import { easeOutCubic } from '@ui_base/curves';
import { afterNextFrame } from '@ui_base/frame';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { u } from '@ui_base/screen';
import { showKeyboard } from '@/common/keyboard_util';
import { useRoute } from '@/common/router/route_context';
import { GroupNotifier } from '@/provider/group_notifier';
import { ImNotifier } from '@/provider/im_notifier';
import { KeyboardNotifier } from '@/provider/keyboard_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { ChatToBecomeFriendsTipBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';
import { MoreIconButton } from '@/widget/button';
import type { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { MessageWrapper } from '@/widget/wf_im/message/message_wrapper';
import { ChatComposer } from './chat_composer';
import { MessagePopupMenu } from './chat_message_menu';
import { chatPageServices } from './chat_app_services';
import { BottomBarType } from './chat_composer_state';
import { ChatPageState } from './chat_page_state';
import styles from './chat_page.module.css';

export interface ChatPageProps {
  id: string;
  type: ConversationType;
  remark?: string | undefined;
  conversation: Conversation;
}

/**
 * Weak keys let an entry go together with its message. The two ids are stored beside the key to
 * tell whether it still fits.
 */
const rowKeys = new WeakMap<Message, { id: bigint; uid: bigint; key: string }>();

/**
 * A stable key of a row: its local id, or its uid while it has none. Kept per message, since the list
 * asks for the keys of all its rows whenever they change.
 */
function rowKey(message: Message): string {
  // The cached key holds only while both ids are the ones it was built from; a message object
  // whose ids are filled in later gets a new key.
  const known = rowKeys.get(message);
  if (known && known.id === message.messageId && known.uid === message.messageUid) return known.key;
  // The prefixes keep the two number ranges apart: local id 12 gives "m12", while a message with
  // local id 0 and uid 12 gives "u12".
  const key = message.messageId > 0n ? `m${message.messageId}` : `u${message.messageUid}`;
  rowKeys.set(message, { id: message.messageId, uid: message.messageUid, key });
  return key;
}

function ChatTitle({ state }: { state: ChatPageState }) {
  // Called for the subscription alone, so that the title is drawn again when the group notifier
  // reports a change.
  useWatch(state.groupNotifier);
  return (
    <button type="button" className={styles.title} onClick={() => state.onTitleTap()} data-testid="chat-title">
      {state.titleText}
    </button>
  );
}

/**
 * One row with its time label. Memoised on what it shows, so that a redraw of the list (a pull, a new
 * page) draws again only the rows that changed.
 */
const ChatRow = memo(function ChatRow({
  state,
  row,
  label,
  playing,
  progress,
}: {
  state: ChatPageState;
  row: WfImUiMessage;
  label: string | undefined;
  /** The voice row's playback, which its content view shows. */
  playing: boolean;
  progress: number;
}) {
  // Neither value is used in the markup. They are props so that memo sees a change in them and the
  // row calls getComponent again while its voice message plays.
  void playing;
  void progress;
  return (
    <div data-testid="chat-row" data-uid={row.message.messageUid.toString()}>
      {label !== undefined && (
        <div className={styles.timeLabel} data-testid="chat-time-label">
          {label}
        </div>
      )}
      <MessageWrapper
        uiMessage={row}
        child={state.getComponent(row.message)}
        onReply={(timelineId, commentId) => state.onReplyComment(timelineId, commentId)}
        popupMenuWrapper={(bubble) => (
          <MessagePopupMenu state={state} message={row.message}>
            {bubble}
          </MessagePopupMenu>
        )}
      />
    </div>
  );
});

/** The screen of one single or group conversation. */
export function ChatPage({ id, type, remark, conversation }: ChatPageProps) {
  const route = useRoute();
  const groupNotifier = useProvided(GroupNotifier);
  const imNotifier = useProvided(ImNotifier);
  const keyboard = useWatch(useProvided(KeyboardNotifier));
  const bottomInset = useSafeAreaBottom();
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const state = useViewState(
    () =>
      new ChatPageState(
        { id, type, remark, conversation },
        chatPageServices({
          groupNotifier,
          imNotifier,
          view: {
            // Takes out this page's own route, which need not be the topmost one; without a
            // navigator nothing happens.
            pop: () => route.navigator?.removeRoute(route),
            afterFrame: afterNextFrame,
            focusField: () => {
              fieldRef.current?.focus();
              showKeyboard();
            },
            unfocusField: () => fieldRef.current?.blur(),
            measureInputRow: () => {
              // A row that is missing or has no height yet gives undefined, so the state never
              // takes 0 for a measured height.
              const row = rowRef.current;
              if (!row || row.offsetHeight === 0) return undefined;
              // Turns pixels into design units and rounds to two decimals: 100 px with u(1) at 1.5
              // px gives 66.67.
              return Math.round((row.offsetHeight / u(1)) * 100) / 100;
            },
            showChatToBecomeFriendsTip: async () => {
              await showCustomBottomSheet(() => <ChatToBecomeFriendsTipBottomSheet />);
            },
          },
        }),
      ),
  );
  // The result is not needed; the call makes the whole page redraw with the group notifier, not
  // just the title.
  useWatch(groupNotifier);

  const barType = state.bottomBarType;
  // The emoji and extra panels count like the keyboard here, so switching between the three leaves
  // the same space under the list.
  const withPanel =
    barType === BottomBarType.emoji || barType === BottomBarType.extra || barType === BottomBarType.keyboard;
  const barHeight = u(state.bottomBarBaseAreaContentHeight + 24);
  // The keyboard height takes the place of the safe-area inset and is not added to it. With a bar
  // of 80 px, a keyboard of 300 px gives 380 px, while a closed one over an inset of 34 px gives
  // 114 px.
  const bottomSpace = withPanel ? barHeight + keyboard.keyboardHeight : barHeight + bottomInset;

  // The builders change only with the rows, their labels or the voice that plays, so that a redraw of
  // the page for anything else (the composer, the keyboard) leaves the list and its rows alone.
  const version = state.history.version;
  // The version stands in for the rows and labels in the dependencies, so a change to either
  // reaches the list only once history.version has changed too.
  const rows = useMemo(() => ({ version, messages: state.uiMessages, labels: state.timeLabels }), [state, version]);
  // Stays undefined when no voice is playing; if several were marked as playing, the last one in
  // the map would win.
  let playingUid: string | undefined;
  for (const [uid, playing] of state.voicePlayStatus) if (playing) playingUid = uid;
  const onLoadMore = useCallback(() => state.onLoadMore(), [state]);
  // Held at 0 while nothing plays, so that the builder below keeps its identity. During playback
  // it changes with the progress, but the other rows still receive 0 and their memo skips them.
  const progress = playingUid === undefined ? 0 : state.voiceProgressSeconds;
  const itemBuilder = useCallback(
    (index: number): ReactElement | null => {
      // An index past the end of the rows draws nothing instead of failing.
      const row = rows.messages[index];
      if (!row) return null;
      // Labels are looked up by the row object itself, and a row without an entry gets no time
      // label.
      const label = rows.labels.get(row);
      const playing = playingUid !== undefined && playingUid === row.message.messageUid.toString();
      return (
        <ChatRow
          state={state}
          row={row}
          label={label ? state.formatTime(label) : undefined}
          playing={playing}
          progress={playing ? progress : 0}
        />
      );
    },
    [state, rows, playingUid, progress],
  );
  const itemKey = useCallback(
    (index: number): Key => {
      // The same snapshot as in itemBuilder, so key and content of an index belong to the same
      // row; the bare index is only the fallback for a missing row.
      const row = rows.messages[index];
      return row ? rowKey(row.message) : index;
    },
    [rows],
  );

  const background = state.chatBackgroundUrl;
  // The themed page background lies under everything, so that the page beneath never shows through.
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="chat-page" data-conversation={state.mapId}>
          {background && (
            <div className={styles.background} data-testid="chat-background">
              <img className={styles.backgroundImage} src={background} alt="" draggable={false} />
              <div className={styles.scrim} />
            </div>
          )}
          <div className={styles.body}>
            <CustomAppBar
              title={<ChatTitle state={state} />}
              centerTitle
              actions={
                state.isSingle || state.isGroup
                  ? [<MoreIconButton key="more" onPressed={() => void state.toSetting()} />]
                  : []
              }
            />
            <div className={styles.column}>
              <div className={styles.list} onPointerDown={() => state.onMessageListPointerDown()}>
                {/* Virtualised rather than shrink-wrapped: a long history stays cheap; a short one sits at the
                bottom all the same. */}
                <LoadMoreListView
                  reverse
                  bouncing
                  scrollController={state.scrollController}
                  itemCount={state.uiMessages.length}
                  itemKey={itemKey}
                  itemBuilder={itemBuilder}
                  onLoadMore={onLoadMore}
                />
              </div>
              <motion.div
                className={styles.bottomSpace}
                initial={false}
                animate={{ height: bottomSpace }}
                transition={{ duration: 0.2, ease: easeOutCubic }}
              />
            </div>
            <div className={styles.composer}>
              <ChatComposer state={state} fieldRef={fieldRef} rowRef={rowRef} />
            </div>
          </div>
        </div>
      }
    />
  );
}
