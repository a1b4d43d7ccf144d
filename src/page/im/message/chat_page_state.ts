import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { RecallMessageEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import { ImClient } from '@im_client/im_client';
import { ImageMessageContent } from '@im_client/message/image_message_content';
import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { KickoffGroupMemberNotificationContent } from '@im_client/message/notification/group_notification_contents';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { UnknownMessageContent } from '@im_client/message/unknown_message_content';
import type { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { UnreadCount } from '@im_client/model/unread_count';
import type { GroupMember } from '@im_client/model/group_member';
import { ConversationType, GroupMemberType, MessageDirection } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { ViewState } from '@ui_base/provider';
import { ScrollController } from '@ui_base/scroll_controller';
import { clipboard } from '@platform/clipboard';
import { readJpegImage } from '@platform/image_codec';
import { fileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import { requestPermission } from '@platform/permissions';
import { Global } from '@/provider/global';
import { CustomCatcher } from '@/common/custom_catcher';
import { eventBus, ImFriendExtraUpdatedEvent, ImGroupMemberExtraUpdatedEvent } from '@/common/event_bus';
import { canRevoked, conversationMapId, WfImHelper, wfImErrorMap } from '@/service/im/wf_im_helper';
import { fixImageUrl } from '@/util/image_url_util';
import { hideKeyboard } from '@/common/keyboard_util';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import { ImageMessageExtra, ImageMessageStickerExtra } from '@/model/im/image_message_extra';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import { ReportObjectType } from '@/model/report_type';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import type { User } from '@/model/user';
import { Api } from '@/network/api';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';
import { CustomPopupMenuController } from '@/widget/custom_popup_menu';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
} from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import { TextEditingController, TextSelection } from '@/widget/text_editing_controller';
import { getComponent } from '@/widget/wf_im/message/message_component';
import { ChatVoice, type ChatAudio } from './chat_voice';

// ---- Plain helpers ---------------------------------------------------------------------------------

/** What fills the area under the composer's input row. */
export const BottomBarType = {
  voice: 'voice',
  emoji: 'emoji',
  extra: 'extra',
  keyboard: 'keyboard',
  none: 'none',
} as const;
export type BottomBarType = (typeof BottomBarType)[keyof typeof BottomBarType];

/** The keeper's value that stands for a bottom-bar type. */
export function keeperValueOf(type: BottomBarType): KeyboardSizeKeeperValue {
  switch (type) {
    case BottomBarType.voice:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom, false, BottomBarType.voice);
    case BottomBarType.emoji:
    case BottomBarType.extra:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom, true, type);
    case BottomBarType.keyboard:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard, true);
    case BottomBarType.none:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none, true);
  }
}

/** The bottom-bar type a keeper's value stands for. */
export function bottomBarTypeOf(value: KeyboardSizeKeeperValue): BottomBarType {
  switch (value.type) {
    case KeyboardSizeKeeperType.custom: {
      const payload = value.payload;
      return payload === BottomBarType.voice || payload === BottomBarType.emoji || payload === BottomBarType.extra
        ? payload
        : BottomBarType.none;
    }
    case KeyboardSizeKeeperType.keyboard:
      return BottomBarType.keyboard;
    case KeyboardSizeKeeperType.none:
      return BottomBarType.none;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time label: the full date and time before this year, else month and day unless today, then hh:mm. */
export function formatTime(time: Date, now: Date = new Date()): string {
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  const md = `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  if (time.getFullYear() < now.getFullYear()) return `${String(time.getFullYear()).padStart(4, '0')}-${md} ${hm}`;
  if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
  return `${md} ${hm}`;
}

/** The same message: equal local ids above 0, or else equal uids above 0. */
export function isSameMessage(a: Message, b: Message): boolean {
  if (a.messageId > 0n && a.messageId === b.messageId) return true;
  return a.messageUid > 0n && a.messageUid === b.messageUid;
}

/** A label goes on a row more than this many seconds after the last label. */
export const timeLabelGapSeconds = 300;
/** Received rows scroll into view only while the list is at most this far from the bottom, in pixels. */
export const followNewMessagesPx = 50;
/** After this long at start-up the draft of a conversation the user may not write in is dropped. */
export const canSendCheckDelayMs = 500;

/** Menu action codes. */
export const MenuAction = { copy: 1, recall: 0, report: -1, delete: -2 } as const;
export type MenuAction = (typeof MenuAction)[keyof typeof MenuAction];

/** The arguments of the chat route that the page keeps. */
export interface ChatPageWidget {
  readonly id: string;
  readonly type: ConversationType;
  readonly remark?: string | undefined;
  readonly conversation: Conversation;
}

/** What the state calls of the IM facade. */
export interface ChatIm {
  currentUserId(): Promise<string>;
  cachedCurrentUserId(): string;
  getUserInfo(userId: string, options: { refresh: boolean }): Promise<UserInfo | undefined>;
  getCachedUserShowName(userId: string, groupId?: string): string;
  getFriendExtra(friendId: string): Promise<FriendExtra>;
  getGroupInfo(groupId: string, options: { refresh: boolean }): ReturnType<typeof WfImHelper.getGroupInfo>;
  getGroupMember(groupId: string, memberId: string): Promise<GroupMember | undefined>;
  getMessages(conversation: Conversation, options: { lastMessage?: Message }): Promise<Message[]>;
  getMessageById(messageId: bigint): Promise<Message | undefined>;
  getMessageByUid(messageUid: bigint): Promise<Message | undefined>;
  sendMessage(
    conversation: Conversation,
    content: MessageContent,
    onError: (code: number) => void,
    onSuccess: (messageUid: bigint, timestamp: number) => void,
  ): Promise<Message>;
  revokeMessage(messageUid: bigint): Promise<boolean>;
  removeMessage(messageId: bigint): Promise<boolean>;
  setRead(conversation: Conversation): Promise<boolean>;
}

export const wfImChat: ChatIm = {
  currentUserId: () => WfImHelper.currentUserId,
  cachedCurrentUserId: () => WfImHelper.cachedCurrentUserId,
  getUserInfo: (id, options) => WfImHelper.getUserInfo(id, options),
  getCachedUserShowName: (id, groupId) => WfImHelper.getCachedUserShowName(id, groupId),
  getFriendExtra: (id) => WfImHelper.getFriendExtra(id),
  getGroupInfo: (id, options) => WfImHelper.getGroupInfo(id, options),
  getGroupMember: (groupId, memberId) => WfImHelper.getGroupMember(groupId, memberId),
  getMessages: (conversation, options) => WfImHelper.getMessages(conversation, options),
  getMessageById: (id) => WfImHelper.getMessageById(id),
  getMessageByUid: (uid) => WfImHelper.getMessageByUid(uid),
  sendMessage: (conversation, content, onError, onSuccess) =>
    WfImHelper.sendMessage(conversation, content, onError, onSuccess),
  revokeMessage: (uid) => WfImHelper.revokeMessage(uid),
  removeMessage: (id) => WfImHelper.removeMessage(id),
  setRead: (conversation) => WfImHelper.setRead(conversation),
};

/** What the state needs of its page's view. */
export interface ChatPageView {
  /** Closes this chat page. */
  pop(): void;
  /** Runs after the next frame has been drawn. */
  afterFrame(action: () => void): void;
  /** Focuses the text field and asks for the keyboard. */
  focusField(): void;
  /** Takes the focus from the text field. */
  unfocusField(): void;
  /** The laid-out height of the input row, when it is laid out. */
  measureInputRow(): number | undefined;
  /** The one-time tip about becoming friends by chatting; completes when it closes. */
  showChatToBecomeFriendsTip(): Promise<void>;
}

/** The state's neighbours; tests hand in their own. */
export interface ChatPageDeps {
  readonly groupNotifier: GroupNotifier;
  readonly imNotifier?: ImNotifier | undefined;
  readonly view: ChatPageView;
  readonly im?: ChatIm;
  readonly audio?: ChatAudio;
}

function isMemberOf(member: GroupMember | undefined, groupId: string): boolean {
  return (
    member !== undefined &&
    member.groupId === groupId &&
    member.memberId !== '' &&
    member.type !== GroupMemberType.Deleted
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- The state -------------------------------------------------------------------------------------

/**
 * The chat page's state: the rows of one conversation (newest first), their time labels, history
 * paging, received and recalled messages, sending, the composer with drafts and comment replies, voice
 * recording and playback, and the message menu.
 */
export class ChatPageState extends ViewState {
  readonly im: ChatIm;
  readonly groupNotifier: GroupNotifier;
  readonly imNotifier: ImNotifier | undefined;
  readonly view: ChatPageView;

  uiMessages: WfImUiMessage[] = [];
  timeLabels = new Map<WfImUiMessage, Date>();
  isLoadingMore = false;
  /** Uids recalled while the newest page is being read; that page may hold them unrecalled. */
  private recallsWhileRefreshing: Set<bigint> | undefined;
  targetUser: User | undefined;
  targetUserInfo: UserInfo | undefined;
  friendExtra: FriendExtra | undefined;
  groupMemberExtra: GroupMemberExtra | undefined;
  readonly popupMenuControllers = new Map<Message, CustomPopupMenuController>();
  readonly scrollController = new ScrollController();
  /** Whether the own member record of the group has been read at start-up (group chats). */
  private memberRecordLoaded: Promise<GroupMember | undefined> | undefined;

  // Composer.
  readonly textController = new TextEditingController();
  readonly bottomBarController = new KeyboardSizeKeeperController(keeperValueOf(BottomBarType.none));
  bottomBarBaseAreaContentHeight = 42;
  isInputEmpty = true;
  replyTimelineId: number | undefined;
  replyCommentId: number | undefined;
  lastInputText: string | undefined;
  private settingFieldText = false;
  private seenFieldText = '';

  // Voice.
  readonly voice: ChatVoice;

  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly widget: ChatPageWidget,
    deps: ChatPageDeps,
  ) {
    super();
    this.im = deps.im ?? wfImChat;
    this.groupNotifier = deps.groupNotifier;
    this.imNotifier = deps.imNotifier;
    this.view = deps.view;
    this.voice = new ChatVoice(this, deps.audio);
    // Edits reach the state through the controller, whoever makes them (the field, the emoji keys).
    this.textController.addListener(() => {
      const text = this.textController.text;
      if (this.settingFieldText || text === this.seenFieldText) return;
      this.seenFieldText = text;
      this.onChatInputTextChanged(text);
    });
  }

  get id(): string {
    return this.widget.id;
  }

  get conversation(): Conversation {
    return this.widget.conversation;
  }

  get isGroup(): boolean {
    return this.widget.type === ConversationType.Group;
  }

  get isSingle(): boolean {
    return this.widget.type === ConversationType.Single;
  }

  /** The group of a group chat, for the rows. */
  get groupId(): string | undefined {
    return this.isGroup ? this.id : undefined;
  }

  get mapId(): string {
    return conversationMapId(this.conversation);
  }

  /** Whether the current user may write here: always in single chats, as a member in a group. */
  get canSend(): boolean {
    if (!this.isGroup) return true;
    return isMemberOf(this.groupNotifier.currentMember, this.id);
  }

  /** Rebuilds only while the page is shown. */
  rebuild(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  // ---- Start-up -------------------------------------------------------------------------------------

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    void this.loadCurrentWfImUser();
    this.loadTargetInfo();
    void this.voice.openSoundPlayerAndRecorder();
    this.restoreDraft();
    this.later(canSendCheckDelayMs, () => void this.dropDraftUnlessMember());
    this.showChatToBecomeFriendsTipIfNeed();
    const refreshed = this.onRefresh();
    this.initWfImListener();
    await refreshed;
  }

  async loadCurrentWfImUser(): Promise<void> {
    await this.im.currentUserId();
    this.rebuild();
  }

  loadTargetInfo(): void {
    if (this.isSingle) {
      void this.loadTargetUser();
      void this.loadTargetImUserInfo();
      void this.loadFriendExtra();
    } else if (this.isGroup) {
      this.memberRecordLoaded = this.loadTargetImGroupInfo();
    }
  }

  async loadTargetUser(): Promise<void> {
    if (this.id === '') return;
    try {
      const user = await Global.getCacheUser(this.id, { refresh: true });
      this.rebuild(() => (this.targetUser = user));
    } catch (error) {
      logger.w(`chat: the peer's profile could not be read: ${errorText(error)}`);
    }
  }

  async loadTargetImUserInfo(): Promise<void> {
    const info = await this.im.getUserInfo(this.id, { refresh: true });
    this.rebuild(() => (this.targetUserInfo = info));
  }

  async loadFriendExtra(): Promise<void> {
    if (this.id === '') return;
    const extra = await this.im.getFriendExtra(this.id);
    this.rebuild(() => (this.friendExtra = extra));
  }

  /** The group, the own member record and its background; a group that cannot be read closes the page. */
  async loadTargetImGroupInfo(): Promise<GroupMember | undefined> {
    const info = await this.im.getGroupInfo(this.id, { refresh: true });
    if (!info) {
      showToast('无法获取群组信息，您可能群组已解散或不存在');
      if (this.mounted) this.view.pop();
      return undefined;
    }
    const me = await this.im.currentUserId();
    const member = await this.im.getGroupMember(this.id, me);
    this.groupMemberExtra = GroupMemberExtra.fromJsonString(member?.extra ?? null);
    this.groupNotifier.groupInfo = info;
    this.groupNotifier.refresh();
    this.rebuild();
    return member;
  }

  restoreDraft(): void {
    const draft = Global.chatDraftMap.get(this.mapId);
    if (draft) this.setFieldText(draft);
  }

  /**
   * Drops the draft of a group the user is no longer a member of. It waits for the member record, so
   * a slow answer never costs a member the draft.
   */
  async dropDraftUnlessMember(): Promise<void> {
    if (!this.isGroup) return;
    if (!this.memberRecordLoaded) return;
    const member = await this.memberRecordLoaded;
    if (isMemberOf(member, this.id)) return;
    Global.chatDraftMap.delete(this.mapId);
    this.setFieldText('');
    this.rebuild();
  }

  showChatToBecomeFriendsTipIfNeed(): void {
    if (SharedHelper.getChatToBecomeFriendsTipShown()) return;
    this.view.afterFrame(() => {
      if (!this.mounted) return;
      void this.view.showChatToBecomeFriendsTip().then(() => SharedHelper.setChatToBecomeFriendsTipShown());
    });
  }

  initWfImListener(): void {
    this.subscriptions.push(
      eventBus.on(ReceiveMessagesEvent).subscribe((event) => this.onReceiveMessages(event.messages)),
      ImClient.eventBus.on(RecallMessageEvent).subscribe((event) => void this.onMessageRevoked(event.messageUid)),
      eventBus.on(ImFriendExtraUpdatedEvent).subscribe((event) => {
        if (this.isSingle && event.userId === this.id) this.rebuild(() => (this.friendExtra = event.friendExtra));
      }),
      eventBus.on(ImGroupMemberExtraUpdatedEvent).subscribe((event) => {
        if (this.isGroup && event.groupId === this.id && event.memberId === this.im.cachedCurrentUserId()) {
          this.rebuild(() => (this.groupMemberExtra = event.groupMemberExtra));
        }
      }),
    );
  }

  removeWfImListener(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  override dispose(): void {
    this.removeWfImListener();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.voice.closeSoundPlayerAndRecorder();
    this.scrollController.dispose();
    this.bottomBarController.dispose();
    super.dispose();
  }

  // ---- History --------------------------------------------------------------------------------------

  /**
   * Loads the newest page. Messages received or sent while it loads already have their rows; those rows
   * are kept over the page's copies (they are at least as new), and a recall that came meanwhile is read
   * again once its row is there.
   */
  async onRefresh(): Promise<void> {
    const shownBefore = new Set(this.uiMessages);
    const recalls = new Set<bigint>();
    this.recallsWhileRefreshing = recalls;
    let list: Message[];
    try {
      list = await this.im.getMessages(this.conversation, {});
    } catch (error) {
      logger.w(`chat: the newest history could not be read: ${errorText(error)}`);
      return;
    } finally {
      if (this.recallsWhileRefreshing === recalls) this.recallsWhileRefreshing = undefined;
    }
    this.resetUiMessages(
      list,
      this.uiMessages.filter((row) => !shownBefore.has(row)),
    );
    this.setRead();
    for (const uid of recalls) void this.onMessageRevoked(uid);
  }

  /** Shows `list` in place of the rows, plus the rows `arrived` while it was read. */
  resetUiMessages(list: readonly Message[], arrived: readonly WfImUiMessage[] = []): void {
    this.uiMessages = [];
    const sorted = [...list].sort((a, b) => a.serverTime - b.serverTime);
    for (const message of sorted) this.updateUiMessage(new WfImUiMessage(message));
    for (const row of arrived) this.updateUiMessage(row);
    this.refreshTimestamp();
    this.rebuild();
    this.animateToBottom();
  }

  /** The older page before the oldest row; true when there is no more. */
  async onLoadMore(): Promise<boolean> {
    if (this.isLoadingMore) return false;
    this.isLoadingMore = true;
    try {
      const last = this.uiMessages.at(-1)?.message;
      const page = await this.im.getMessages(this.conversation, last ? { lastMessage: last } : {});
      for (let i = page.length - 1; i >= 0; i--) this.updateUiMessage(new WfImUiMessage(page[i]!), { isInsert: false });
      this.refreshTimestamp();
      this.rebuild();
      return page.length === 0;
    } finally {
      this.isLoadingMore = false;
    }
  }

  /**
   * Puts a row in: in place of the row of the same message, else at the newest end (or the oldest end
   * when `isInsert` is false). Rows of another conversation (type, target and line) and empty texts are
   * left out.
   */
  updateUiMessage(row: WfImUiMessage, { isInsert = true }: { isInsert?: boolean } = {}): void {
    const message = row.message;
    if (!message.conversation.equals(this.conversation)) return;
    if (message.content instanceof TextMessageContent && !message.content.text) return;
    const index = this.uiMessages.findIndex((r) => isSameMessage(r.message, message));
    if (index >= 0) {
      const old = this.uiMessages[index]!;
      this.uiMessages[index] = row;
      const label = this.timeLabels.get(old);
      if (label) {
        this.timeLabels.delete(old);
        this.timeLabels.set(row, label);
      }
      return;
    }
    if (isInsert) this.uiMessages.unshift(row);
    else this.uiMessages.push(row);
  }

  updateUiMessageAndRefreshTimestamp(row: WfImUiMessage): void {
    this.updateUiMessage(row);
    this.refreshTimestamp();
  }

  /** Sorts the rows newest first and labels every row more than 300 s after the last label. */
  refreshTimestamp(): void {
    this.timeLabels = new Map();
    this.uiMessages.sort((a, b) => b.message.serverTime - a.message.serverTime);
    let last: number | undefined;
    for (let i = this.uiMessages.length - 1; i >= 0; i--) {
      const row = this.uiMessages[i]!;
      const time = row.message.serverTime;
      if (last === undefined || Math.floor((time - last) / 1000) > timeLabelGapSeconds) {
        this.timeLabels.set(row, new Date(time));
        last = time;
      }
    }
  }

  formatTime(time: Date): string {
    return formatTime(time);
  }

  animateToBottom(): void {
    this.view.afterFrame(() => {
      if (this.mounted && this.scrollController.hasClients) void this.scrollController.animateTo(0, 200);
    });
  }

  setRead(): void {
    if (this.mounted) this.imNotifier?.setRead(this.mapId);
    void this.im.setRead(this.conversation).catch(() => undefined);
  }

  // ---- Receiving and recalls ------------------------------------------------------------------------

  onReceiveMessages(messages: Message[]): void {
    const blocked = new Set(Global.blackList);
    for (const message of [...messages]) {
      const ownUnknown =
        message.direction === MessageDirection.MessageDirection_Send &&
        message.content instanceof UnknownMessageContent;
      if (!blocked.has(message.fromUser) && !ownUnknown) continue;
      messages.splice(messages.indexOf(message), 1);
      if (message.messageId > 0n) void this.im.removeMessage(message.messageId).catch(() => undefined);
    }
    this.updateNewMessages(messages);
    this.setRead();
  }

  updateNewMessages(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    const offset = this.scrollController.offset;
    const me = this.im.cachedCurrentUserId();
    for (const message of messages) {
      const content = message.content;
      if (
        this.isGroup &&
        content instanceof KickoffGroupMemberNotificationContent &&
        content.groupId === this.id &&
        me !== '' &&
        content.kickedMembers.includes(me)
      ) {
        this.onCurrentUserRemovedFromGroup();
      }
      this.updateUiMessage(new WfImUiMessage(message));
    }
    this.refreshTimestamp();
    this.rebuild();
    if (offset <= followNewMessagesPx) this.animateToBottom();
  }

  onCurrentUserRemovedFromGroup(): void {
    void this.groupNotifier.loadCurrentUserInfo().then(() => this.rebuild());
    this.setFieldText('');
    Global.chatDraftMap.delete(this.mapId);
  }

  async onMessageRevoked(uid: bigint): Promise<void> {
    this.recallsWhileRefreshing?.add(uid);
    if (!this.uiMessages.some((r) => r.message.messageUid === uid)) return;
    const message = await this.im.getMessageByUid(uid);
    if (!message) return;
    this.updateUiMessage(new WfImUiMessage(message));
    this.rebuild();
  }

  // ---- Sending --------------------------------------------------------------------------------------

  /**
   * Sends one content and shows its local echo. A callback that comes before the echo waits for it,
   * so the row always shows the stored message as it is after the callback.
   */
  sendMessage(content: MessageContent): Promise<void> {
    if (this.isSingle && Global.isInBlackList(this.id)) {
      showToast('您已屏蔽Ta, 无法发送消息');
      return Promise.resolve();
    }
    let local: Message | undefined;
    const waiting: ((message: Message) => void)[] = [];
    const whenEchoed = (action: (message: Message) => void) => {
      if (local) action(local);
      else waiting.push(action);
    };
    const onError = (code: number) =>
      whenEchoed((message) => {
        const text = wfImErrorMap.get(code);
        showToast(text ? `发送失败: ${text}` : '发送失败');
        void this.reloadSentMessage(message);
      });
    const onSuccess = () => whenEchoed((message) => void this.reloadSentMessage(message));
    let sending: Promise<Message>;
    try {
      sending = this.im.sendMessage(this.conversation, content, onError, onSuccess);
    } catch (error) {
      sending = Promise.reject(error);
    }
    return sending.then(
      (message) => {
        local = message;
        this.updateUiMessageAndRefreshTimestamp(new WfImUiMessage(message));
        this.rebuild();
        this.animateToBottom();
        for (const action of waiting.splice(0)) action(message);
      },
      (error: unknown) => {
        CustomCatcher.reportCheckedError(error);
        showToast(`消息发送失败:${errorText(error)}`);
      },
    );
  }

  private async reloadSentMessage(message: Message): Promise<void> {
    const stored = await this.im.getMessageById(message.messageId);
    if (!stored) return;
    this.updateUiMessageAndRefreshTimestamp(new WfImUiMessage(stored));
    this.rebuild();
  }

  // ---- Composer -------------------------------------------------------------------------------------

  get bottomBarType(): BottomBarType {
    return bottomBarTypeOf(this.bottomBarController.value);
  }

  changeBottomBarType(type: BottomBarType): void {
    this.bottomBarController.setValue(keeperValueOf(type));
    this.rebuild();
    this.delayMeasureBottomBarBaseAreaHeight();
  }

  hideBottomBarExpandArea(): void {
    if (this.bottomBarType !== BottomBarType.none) this.changeBottomBarType(BottomBarType.none);
  }

  delayMeasureBottomBarBaseAreaHeight(): void {
    this.view.afterFrame(() => this.measureBottomBarBaseAreaHeight());
  }

  measureBottomBarBaseAreaHeight(): void {
    const height = this.view.measureInputRow();
    if (height === undefined || height === this.bottomBarBaseAreaContentHeight) return;
    this.rebuild(() => (this.bottomBarBaseAreaContentHeight = height));
  }

  /** The emoji button: back to the keyboard from the emoji panel, else to the emoji panel. */
  onEmojiButton(): void {
    if (this.bottomBarType === BottomBarType.emoji) {
      this.view.focusField();
      this.changeBottomBarType(BottomBarType.keyboard);
    } else {
      hideKeyboard();
      this.view.unfocusField();
      this.changeBottomBarType(BottomBarType.emoji);
    }
  }

  async onVoiceButton(): Promise<void> {
    const granted = (await requestPermission('microphone')) === 'granted';
    if (!granted) {
      showToast('您需要授予麦克风权限才能发送语音');
      return;
    }
    hideKeyboard();
    this.view.unfocusField();
    this.changeBottomBarType(BottomBarType.voice);
  }

  onKeyboardButton(): void {
    this.view.focusField();
    this.changeBottomBarType(BottomBarType.keyboard);
  }

  onExtraButton(): void {
    hideKeyboard();
    this.view.unfocusField();
    this.changeBottomBarType(BottomBarType.extra);
  }

  /** A pointer went down on the message list. */
  onMessageListPointerDown(): void {
    hideKeyboard();
    this.view.unfocusField();
    if (!this.voice.isRecording) this.hideBottomBarExpandArea();
  }

  /** Sets the field's text with the caret at `caret` (the end by default) and keeps `isInputEmpty` true to it. */
  setFieldText(text: string, caret: number = text.length): void {
    this.settingFieldText = true;
    try {
      this.textController.value = { text, selection: TextSelection.collapsed(caret) };
    } finally {
      this.settingFieldText = false;
    }
    this.seenFieldText = text;
    this.isInputEmpty = text === '';
  }

  /** The field's own edit; the controller passes it on to `onChatInputTextChanged`. */
  onFieldEdited(text: string, start: number, end: number): void {
    this.textController.value = { text, selection: new TextSelection(start, end) };
  }

  onFieldSelection(start: number, end: number): void {
    this.textController.selection = new TextSelection(start, end);
  }

  onChatInputTextChanged(text: string): void {
    this.delayMeasureBottomBarBaseAreaHeight();
    if (this.replyCommentId !== undefined) {
      this.onChangedWhileReplyComment(text);
    } else if (text !== '') {
      Global.chatDraftMap.set(this.mapId, text);
    } else {
      Global.chatDraftMap.delete(this.mapId);
    }
    this.rebuild(() => (this.isInputEmpty = this.textController.text === ''));
  }

  get replyPrefix(): string {
    return `回复@${this.targetUserInfo?.displayName ?? ''} `;
  }

  /** The reply button of a comment row: the field starts with the reply prefix. */
  onReplyComment(timelineId: number, commentId: number): void {
    if (this.replyCommentId === undefined && this.textController.text !== '') {
      Global.chatDraftMap.set(this.mapId, this.textController.text);
    }
    this.replyTimelineId = timelineId;
    this.replyCommentId = commentId;
    const prefix = this.replyPrefix;
    this.setFieldText(prefix);
    this.lastInputText = prefix;
    this.view.focusField();
    this.rebuild();
  }

  /** A key that damages the prefix ends the reply and takes the whole prefix away with its own effect. */
  onChangedWhileReplyComment(text: string): void {
    const prefix = this.replyPrefix;
    if (!text.startsWith(prefix)) {
      this.replyCommentId = undefined;
      const last = this.lastInputText;
      if (last?.startsWith(prefix)) {
        const rest = last.slice(prefix.length);
        this.setFieldText(rest, 0);
        this.lastInputText = rest;
        return;
      }
    }
    this.lastInputText = text;
  }

  async onSend(): Promise<void> {
    const text = this.textController.text;
    if (text.trim() === '') {
      showToast('不能发送空值!');
      return;
    }
    const prefix = this.replyPrefix;
    if (text.startsWith(prefix) && this.replyTimelineId !== undefined && this.replyCommentId !== undefined) {
      await Api.comment(this.replyTimelineId, text.replace(prefix, ''), this.replyCommentId);
      showToast('回复评论成功');
      this.view.unfocusField();
      hideKeyboard();
      this.replyTimelineId = undefined;
      this.replyCommentId = undefined;
      this.setFieldText(Global.chatDraftMap.get(this.mapId) ?? '');
      this.rebuild();
      void secondCheckNotificationPermissions();
      return;
    }
    this.setFieldText('');
    Global.chatDraftMap.delete(this.mapId);
    void this.sendMessage(new TextMessageContent(text));
    this.onChatInputTextChanged('');
    this.later(200, () => this.animateToBottom());
  }

  async onSelectImage(): Promise<void> {
    const picked = await MediaPickUploadUtil.pickImageFileByCustomPicker();
    if (!picked) return;
    const compressed = await MediaPickUploadUtil.compressImage(picked);
    if (!compressed) return;
    await this.sendImageMessage(compressed);
  }

  async sendImageMessage(file: string): Promise<void> {
    const content = new ImageMessageContent();
    content.localPath = file;
    const thumb = await MediaPickUploadUtil.compressImageThumb(file);
    if (!thumb) return;
    content.thumbnail = readJpegImage(await fileSystem.readBytes(thumb));
    const auth = await Api.getMinIOUploadAuth('jpg', 'im-image');
    await Api.uploadToMinIO(auth, file);
    content.remoteUrl = auth.uploadUrlMinIO;
    await this.sendMessage(content);
  }

  sendSticker(set: StickerSet, sticker: Sticker): Promise<void> {
    this.hideBottomBarExpandArea();
    const content = new ImageMessageContent();
    content.remoteUrl = sticker.image;
    const extra = new ImageMessageExtra(
      new ImageMessageStickerExtra(set.id, sticker.id, set.priority >= 1, set.type !== 'favorite'),
    );
    content.extra = JSON.stringify(extra.toJson());
    return this.sendMessage(content);
  }

  toAddSticker(set: StickerSet): void {
    void AppRouter.pushNamed('stickerManage', { arguments: { stickerSet: set } });
  }

  // ---- Menu and chrome ------------------------------------------------------------------------------

  popupMenuControllerOf(message: Message): CustomPopupMenuController {
    let controller = this.popupMenuControllers.get(message);
    if (!controller) {
      controller = new CustomPopupMenuController();
      this.popupMenuControllers.set(message, controller);
    }
    return controller;
  }

  /** The menu's items for a message, in order. */
  menuActionsOf(message: Message): MenuAction[] {
    const actions: MenuAction[] = [];
    const mine = message.fromUser === this.im.cachedCurrentUserId();
    if (message.content instanceof TextMessageContent) actions.push(MenuAction.copy);
    if (canRevoked(message) || (this.isGroup && this.groupNotifier.currentUserIsManagerOrOwner)) {
      actions.push(MenuAction.recall);
    }
    if (!mine) actions.push(MenuAction.report);
    actions.push(MenuAction.delete);
    return actions;
  }

  async onPopupMenuPressed(code: MenuAction, message: Message): Promise<void> {
    const index = this.uiMessages.findIndex((r) => r.message.equals(message));
    if (index < 0) {
      showToast('消息已不在列表中');
      return;
    }
    switch (code) {
      case MenuAction.copy:
        if (message.content instanceof TextMessageContent) {
          await clipboard.writeText(message.content.text ?? '').catch(() => undefined);
        }
        showToast('已复制到剪切板');
        return;
      case MenuAction.recall:
        return this.recall(message);
      case MenuAction.report:
        if (message.messageUid <= 0n) {
          showToast('消息ID不存在，无法举报');
          return;
        }
        await AppRouter.toReport(ReportObjectType.imLog, message.messageUid.toString(), {
          reportUserId: message.fromUser,
        });
        return;
      case MenuAction.delete:
        return this.deleteMessage(message);
    }
  }

  private async recall(message: Message): Promise<void> {
    const me = this.im.cachedCurrentUserId();
    if (this.isGroup && message.fromUser !== me && this.groupNotifier.currentUserIsManager) {
      const sender = this.groupNotifier.findGroupMemberById(message.fromUser);
      if (sender && (sender.type === GroupMemberType.Manager || sender.type === GroupMemberType.Owner)) {
        showToast('您不是群主，无法撤回其他管理员的消息');
        return;
      }
    }
    if (message.messageUid <= 0n) {
      showToast('消息ID不存在，无法撤回');
      return;
    }
    try {
      await this.im.revokeMessage(message.messageUid);
    } catch (error) {
      logger.w(`chat: recall refused: ${errorText(error)}`);
      showToast('消息撤回失败: 只能撤回2分钟以内的消息');
      return;
    }
    showToast('消息撤回成功!');
    const stored = await this.im.getMessageByUid(message.messageUid);
    if (stored) {
      this.updateUiMessage(new WfImUiMessage(stored));
      this.rebuild();
    }
  }

  private async deleteMessage(message: Message): Promise<void> {
    if (message.messageId <= 0n) {
      showToast('消息ID不存在，无法删除');
      return;
    }
    let removed = false;
    try {
      removed = await this.im.removeMessage(message.messageId);
    } catch (error) {
      logger.w(`chat: delete failed: ${errorText(error)}`);
    }
    if (!removed) {
      showToast('消息删除失败');
      return;
    }
    showToast('消息删除成功');
    this.uiMessages = this.uiMessages.filter((r) => !r.message.equals(message));
    this.refreshTimestamp();
    this.rebuild();
  }

  /** The title: the group's name and size, the peer's show name, or "聊天". */
  get titleText(): string {
    if (this.isGroup) {
      const info = this.groupNotifier.groupInfo;
      const sameGroup = info.target === this.id;
      const name = sameGroup && info.name ? info.name : '群聊';
      return `${name}(${sameGroup ? info.memberCount : 0})`;
    }
    if (this.isSingle) return this.im.getCachedUserShowName(this.id);
    return '聊天';
  }

  onTitleTap(): void {
    if (this.isSingle) void AppRouter.toUserSpace(this.id, { fromChat: true, preloadUser: true });
  }

  /** The group chat's settings; a cleared history empties the rows, and the background is read again. */
  async toGroupSetting(): Promise<void> {
    if (!this.isGroup) return;
    const mapId = this.mapId;
    const known = this.imNotifier?.conversations.find((c) => c.conversation.equals(this.conversation));
    const conversationInfo = new ConversationInfo({
      conversation: this.conversation,
      timestamp: known?.timestamp ?? 0,
      unreadCount: known?.unreadCount ?? new UnreadCount(),
      isTop: this.imNotifier?.topConversations.includes(mapId) ?? false,
      isSilent: known?.isSilent ?? false,
    });
    const result = await AppRouter.pushNamed('groupSettingConversation', { arguments: { conversationInfo } });
    if (result !== null && typeof result === 'object' && (result as Record<string, unknown>).clearMessages === true) {
      this.uiMessages = [];
      this.timeLabels = new Map();
    }
    if (!this.mounted) return;
    this.rebuild();
    void this.loadGroupMemberExtra();
  }

  /** The current user's background in this group, from their member record. */
  async loadGroupMemberExtra(): Promise<void> {
    const me = await this.im.currentUserId();
    const member = await this.im.getGroupMember(this.id, me);
    this.groupMemberExtra = GroupMemberExtra.fromJsonString(member?.extra ?? null);
    if (this.mounted) this.rebuild();
  }

  async toSetting(): Promise<void> {
    if (this.isGroup) return this.toGroupSetting();
    if (!this.isSingle) return;
    if (!this.targetUser) await this.loadTargetUser();
    if (!this.targetUser) return;
    const result = await AppRouter.pushNamed('friendSetting', { arguments: { user: this.targetUser, isIm: true } });
    if (result !== null && typeof result === 'object') {
      const map = result as Record<string, unknown>;
      if (map.exitChat === true) {
        this.view.pop();
        return;
      }
      if (map.clearMessages === true) {
        this.uiMessages = [];
        this.timeLabels = new Map();
      }
    }
    this.rebuild();
    void this.loadFriendExtra();
  }

  get chatBackgroundUrl(): string | undefined {
    const media = this.isSingle ? this.friendExtra?.chatBackground : this.groupMemberExtra?.chatBackground;
    if (!media) return undefined;
    const url = fixImageUrl(media.path);
    return url === '' ? undefined : url;
  }

  get inVoiceMode(): boolean {
    return this.bottomBarType === BottomBarType.voice;
  }

  get isRecording(): boolean {
    return this.voice.isRecording;
  }

  get voicePlayStatus(): ReadonlyMap<string, boolean> {
    return this.voice.voicePlayStatus;
  }

  get voiceProgressSeconds(): number {
    return this.voice.voiceProgressSeconds;
  }

  /** The content view of a message's row. */
  getComponent(message: Message): ReactElement {
    return getComponent(message, this);
  }

  /** The tap on a voice row. */
  onPlayerOrStop(message: Message, uid: string, content: SoundMessageContent): Promise<void> {
    return this.voice.onPlayerOrStop(message, uid, content);
  }
}
