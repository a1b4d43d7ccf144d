/*
 * Draws the message history of one conversation and plays its voice messages, with the state
 * object doubling as the context that the message rows are built with. Initialising the state
 * starts a load, and each receive or recall event starts another; a successful load replaces all
 * rows at once. Playback goes through one audio element at a time, which reports its position and
 * its end back through `setState`. Disposal ends the event subscriptions and pauses the sound.
 */
import type { Subscription } from 'rxjs';
import { ImClient } from '@im_client/im_client';
import { ReceiveMessagesEvent, RecallMessageEvent } from '@im_client/im_events';
import type { Message } from '@im_client/message/message';
import type { SoundMessageContent } from '@im_client/message/sound_message_content';
import type { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import { useViewState, ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import { eventBus } from '@/common/event_bus';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ImConversationDisplayName } from '@/widget/wf_im/display_name';
import { getComponent, type MessageComponentContext } from '@/widget/wf_im/message/message_component';
import { MessageWrapper } from '@/widget/wf_im/message/message_wrapper';
import styles from './dev_message_history_page.module.css';

/**
 * A development page that lists one conversation's history with the chat's message rows, newest at the
 * bottom, and reloads it when messages arrive or are recalled.
 */
export class DevMessageHistoryPageState extends ViewState implements MessageComponentContext {
  rows: WfImUiMessage[] = [];
  failed = false;
  /**
   * Keyed by message uid and holding at most one entry, since `onPlayerOrStop` clears the map
   * before it adds one. A missing uid means not playing.
   */
  voicePlayStatus = new Map<string, boolean>();
  voiceProgressSeconds = 0;
  private _subs: Subscription[] = [];
  private _audio: HTMLAudioElement | undefined;

  constructor(readonly conversation: Conversation) {
    super();
  }

  /**
   * Undefined for every conversation type but a group, where the target is the group's id.
   */
  get groupId(): string | undefined {
    return this.conversation.conversationType === ConversationType.Group ? this.conversation.target : undefined;
  }

  override initState(): void {
    // The two events arrive on different buses, so each needs its own subscription; `_subs` keeps
    // both for `dispose`.
    this._subs.push(eventBus.on(ReceiveMessagesEvent).subscribe(() => void this.load()));
    this._subs.push(ImClient.eventBus.on(RecallMessageEvent).subscribe(() => void this.load()));
    void this.load();
  }

  async load(): Promise<void> {
    let messages: Message[];
    try {
      messages = await WfImHelper.getMessages(this.conversation);
    } catch (error) {
      logger.w('Loading the history failed', error);
      // Only the flag changes here, so after a failed reload the earlier rows stay, with the
      // notice above them.
      if (this.mounted) this.setState(() => (this.failed = true));
      return;
    }
    // `sort` works in place, hence the copy. Ascending server time puts the newest last: 30, 10,
    // 20 becomes 10, 20, 30.
    const ordered = [...messages].sort((a, b) => a.serverTime - b.serverTime);
    // The page may have been disposed while the messages were being fetched.
    if (this.mounted)
      this.setState(() => ((this.rows = ordered.map((m) => new WfImUiMessage(m))), (this.failed = false)));
  }

  onPlayerOrStop = (_message: Message, uid: string, content: SoundMessageContent): void => {
    // Must be read before the map is cleared below; otherwise a tap on the playing message would
    // start it again instead of stopping it.
    const playing = this.voicePlayStatus.get(uid) ?? false;
    this._audio?.pause();
    this.voicePlayStatus.clear();
    this.voiceProgressSeconds = 0;
    // With A playing, a tap on A only stops it, while a tap on B pauses A and starts B. Content
    // without a remote URL stops whatever was playing and starts nothing.
    if (!playing && content.remoteUrl) {
      const audio = new Audio(content.remoteUrl);
      this._audio = audio;
      audio.ontimeupdate = () => this.setState(() => (this.voiceProgressSeconds = audio.currentTime));
      audio.onended = () => this.setState(() => this.voicePlayStatus.clear());
      audio.play().catch((error: unknown) => logger.w('Playing a voice message failed', error));
      this.voicePlayStatus.set(uid, true);
    }
    this.setState();
  };

  override dispose(): void {
    for (const sub of this._subs) sub.unsubscribe();
    this._audio?.pause();
    super.dispose();
  }
}

export function DevMessageHistoryPage({ conversation }: { conversation: Conversation }) {
  const state = useViewState(() => new DevMessageHistoryPageState(conversation));
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title={<ImConversationDisplayName conversation={conversation} />} />
          <div className={styles.list} data-testid="message-history">
            {state.failed && <div className={styles.failed}>无法正常加载</div>}
            {state.rows.map((row) => (
              <MessageWrapper
                key={row.message.messageId.toString()}
                uiMessage={row}
                child={getComponent(row.message, state)}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}
