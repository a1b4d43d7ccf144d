/*
 * Holds the chat page together: the constructor builds the page's parts, handing some a set of
 * callbacks and others the whole state, and most of the members then forward to the part that does
 * the work. Control enters through `init`, through event subscriptions and through the page's
 * calls; the parts answer by changing their own data and calling `rebuild`, which notifies the
 * listeners while the page is mounted. Subscriptions and timers belong to this object and end in
 * `dispose`. Only the title, the settings pages and the scrolling to the newest message are worked
 * out here.
 */
import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { RecallMessageEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import { ImClient } from '@im_client/im_client';
import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import type { SoundMessageContent } from '@im_client/message/sound_message_content';
import type { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import type { GroupMember } from '@im_client/model/group_member';
import { ConversationType } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import type { UserInfo } from '@im_client/model/user_info';
import { ViewState } from '@ui_base/provider';
import { ScrollController } from '@ui_base/scroll_controller';
import { eventBus, ImFriendExtraUpdatedEvent, ImGroupMemberExtraUpdatedEvent } from '@/common/event_bus';
import type { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import type { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import type { User } from '@/model/user';
import { conversationMapId } from '@/provider/conversation_map_id';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';
import type { CustomPopupMenuController } from '@/widget/custom_popup_menu';
import type { KeyboardSizeKeeperController } from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import type { TextEditingController } from '@/widget/text_editing_controller';
import { getComponent } from '@/widget/wf_im/message/message_component';
import { BottomBarType, ChatComposer } from './chat_composer_state';
import { ChatHistory, formatTime } from './chat_history';
import { ChatMembership } from './chat_membership';
import { ChatMenu, type MenuAction } from './chat_menu';
import type { ChatIm, ChatPageServices, ChatPageView } from './chat_page_services';
import { ChatSending } from './chat_sending';
import { ChatVoice } from './chat_voice';

export type { ChatIm, ChatPageServices, ChatPageView } from './chat_page_services';

/** After this long at start-up the draft of a conversation the user may not write in is dropped. */
export const canSendCheckDelayMs = 500;

/** The arguments of the chat route that the page keeps. */
export interface ChatPageWidget {
  /**
   * The peer's user id in a single chat, the group's id in a group. The page reads `id` and `type`
   * for some decisions and `conversation` for others, so all three must describe the same chat.
   */
  readonly id: string;
  readonly type: ConversationType;
  readonly remark?: string | undefined;
  readonly conversation: Conversation;
}

/**
 * The chat page's state: one object over the parts of the page, each in its own module. The history
 * holds the rows of the conversation (newest first) with their time labels, paging, received messages
 * and recalls; sending gives every content its local echo; the composer holds the field, the drafts,
 * the bottom bar and the comment-reply mode; the voice part records and plays; the membership part
 * knows the other side, whether the user may write here and the backgrounds; the menu acts on one
 * message. Everything outside the page is reached through the services it is handed.
 */
export class ChatPageState extends ViewState {
  readonly im: ChatIm;
  readonly groupNotifier: GroupNotifier;
  readonly imNotifier: ImNotifier | undefined;
  readonly view: ChatPageView;
  /**
   * Offset 0 is the newest end of the list, as the rows run newest first; a growing offset means
   * the reader has scrolled towards older messages.
   */
  readonly scrollController = new ScrollController();

  readonly history: ChatHistory;
  readonly sending: ChatSending;
  readonly composer: ChatComposer;
  readonly voice: ChatVoice;
  readonly membership: ChatMembership;
  readonly menu: ChatMenu;

  private readonly subscriptions: Subscription[] = [];
  /**
   * Timers that have not fired yet. `dispose` clears them, so no delayed action runs on a page
   * that is gone.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly widget: ChatPageWidget,
    private readonly services: ChatPageServices,
  ) {
    super();
    // The services are copied to fields before any part is built, because the membership and voice
    // parts receive this whole object and may read them.
    this.im = services.im;
    this.groupNotifier = services.groupNotifier;
    this.imNotifier = services.imNotifier;
    this.view = services.view;
    // The callbacks look up their targets when they are called, not now. That is why the history
    // can be given `noticeOf` although `membership` does not exist yet. A part that called such a
    // callback in its own constructor could meet an undefined field.
    const rebuild = (change?: () => void) => this.rebuild(change);
    const animateToBottom = () => this.animateToBottom();
    this.history = new ChatHistory(
      {
        conversation: widget.conversation,
        mapId: this.mapId,
        isMounted: () => this.mounted,
        rebuild,
        scrollOffset: () => this.scrollController.offset,
        animateToBottom,
        noticeOf: (message) => this.membership.noticeOf(message),
      },
      services,
    );
    // Gets the state itself instead of callbacks. At this point only the history exists, so the
    // membership part's constructor must not reach for the composer, sending, voice or menu.
    this.membership = new ChatMembership(this, services);
    this.composer = new ChatComposer(
      {
        mapId: this.mapId,
        rebuild,
        peerDisplayName: () => this.targetUserInfo?.displayName,
        isRecording: () => this.voice.isRecording,
        sendMessage: (content) => this.sendMessage(content),
        animateToBottom,
        later: (ms, action) => this.later(ms, action),
      },
      services,
    );
    // `peerId` is set for single chats only. In a group it is undefined, so there is no single
    // peer to compare with the block list.
    this.sending = new ChatSending(
      {
        conversation: widget.conversation,
        peerId: this.isSingle ? widget.id : undefined,
        rebuild,
        updateUiMessageAndRefreshTimestamp: (row) => this.updateUiMessageAndRefreshTimestamp(row),
        animateToBottom,
        hideBottomBarExpandArea: () => this.hideBottomBarExpandArea(),
      },
      services,
    );
    // Built after the composer and sending, but before the menu; the composer asks for
    // `isRecording` through a callback and so does not need the voice part earlier.
    this.voice = new ChatVoice(this, services);
    this.menu = new ChatMenu(
      {
        isGroup: this.isGroup,
        rows: () => this.uiMessages,
        rebuild,
        updateUiMessage: (row) => this.updateUiMessage(row),
        removeUiMessage: (message) => this.history.removeUiMessage(message),
      },
      services,
    );
  }

  get id(): string {
    return this.widget.id;
  }

  get conversation(): Conversation {
    return this.widget.conversation;
  }

  get isGroup(): boolean {
    // Other conversation types make both this and `isSingle` false. Such a chat gets the plain
    // title, and tapping the title or opening the settings does nothing.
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
    // Key of this conversation in maps shared with the rest of the app, for instance
    // "ConversationType.Single_peer" for the drafts; it is also looked up in the list of pinned
    // conversations.
    return conversationMapId(this.conversation);
  }

  /** Whether the current user may write here: always in single chats, as a member in a group. */
  get canSend(): boolean {
    return this.membership.canSend;
  }

  /** Rebuilds only while the page is shown. */
  rebuild(change?: () => void): void {
    // The change is applied even when the page is not mounted; only the notification is skipped.
    // Callers can therefore rely on the change having been made when this returns.
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set holds pending timers only, even if the action
      // throws or starts another timer.
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  // ---- Start-up and end -----------------------------------------------------------------------------

  override initState(): void {
    // `initState` cannot wait for a promise. Still, `init` runs without a pause up to its only
    // await, so the draft is restored and the listeners are in place when this returns.
    void this.init();
  }

  async init(): Promise<void> {
    void this.loadCurrentWfImUser();
    this.loadTargetInfo();
    void this.voice.openSoundPlayerAndRecorder();
    this.restoreDraft();
    // The draft was restored at once in the line above; the check comes 500 ms later and goes
    // through `later`, so leaving the page within that time cancels it and keeps the draft.
    this.later(canSendCheckDelayMs, () => void this.dropDraftUnlessMember());
    this.showChatToBecomeFriendsTipIfNeed();
    // The newest page is requested first but awaited last. Waiting for it before subscribing would
    // lose messages and recalls that arrive during the load; as it is, the history has to merge
    // them with the page, and does so without double rows.
    const refreshed = this.onRefresh();
    this.initWfImListener();
    await refreshed;
  }

  async loadCurrentWfImUser(): Promise<void> {
    // The returned id is not kept here. The call is awaited so that the page can be drawn again
    // once the id has been obtained.
    await this.im.currentUserId();
    this.rebuild();
  }

  initWfImListener(): void {
    // Two different buses are involved: received messages and background changes come over the
    // app's bus, recalls over the IM client's own. All four subscriptions go into one list so that
    // they can be ended together.
    this.subscriptions.push(
      eventBus.on(ReceiveMessagesEvent).subscribe((event) => this.onReceiveMessages(event.messages)),
      ImClient.eventBus.on(RecallMessageEvent).subscribe((event) => void this.onMessageRevoked(event.messageUid)),
      eventBus.on(ImFriendExtraUpdatedEvent).subscribe((event) => this.membership.onFriendExtraUpdated(event)),
      eventBus
        .on(ImGroupMemberExtraUpdatedEvent)
        .subscribe((event) => this.membership.onGroupMemberExtraUpdated(event)),
    );
  }

  removeWfImListener(): void {
    // `splice(0)` empties the list and returns its old entries, so calling this a second time does
    // nothing.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  override dispose(): void {
    // Event sources and timers stop first, so nothing calls into the parts while they are being
    // closed. The audio devices close on their own without being waited for, and the base class
    // comes last.
    this.removeWfImListener();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.voice.closeSoundPlayerAndRecorder();
    this.scrollController.dispose();
    this.composer.dispose();
    super.dispose();
  }

  // ---- The other side and membership ----------------------------------------------------------------

  get targetUser(): User | undefined {
    return this.membership.targetUser;
  }

  get targetUserInfo(): UserInfo | undefined {
    return this.membership.targetUserInfo;
  }

  get friendExtra(): FriendExtra | undefined {
    return this.membership.friendExtra;
  }

  get groupMemberExtra(): GroupMemberExtra | undefined {
    return this.membership.groupMemberExtra;
  }

  loadTargetInfo(): void {
    this.membership.loadTargetInfo();
  }

  loadTargetUser(): Promise<void> {
    return this.membership.loadTargetUser();
  }

  loadTargetImUserInfo(): Promise<void> {
    return this.membership.loadTargetImUserInfo();
  }

  loadFriendExtra(): Promise<void> {
    return this.membership.loadFriendExtra();
  }

  loadTargetImGroupInfo(): Promise<GroupMember | undefined> {
    return this.membership.loadTargetImGroupInfo();
  }

  loadGroupMemberExtra(): Promise<void> {
    return this.membership.loadGroupMemberExtra();
  }

  dropDraftUnlessMember(): Promise<void> {
    return this.membership.dropDraftUnlessMember();
  }

  onCurrentUserRemovedFromGroup(): void {
    this.membership.onCurrentUserRemovedFromGroup();
  }

  showChatToBecomeFriendsTipIfNeed(): void {
    this.membership.showChatToBecomeFriendsTipIfNeed();
  }

  get chatBackgroundUrl(): string | undefined {
    return this.membership.chatBackgroundUrl;
  }

  // ---- History --------------------------------------------------------------------------------------

  get uiMessages(): WfImUiMessage[] {
    return this.history.uiMessages;
  }

  get timeLabels(): Map<WfImUiMessage, Date> {
    return this.history.timeLabels;
  }

  get isLoadingMore(): boolean {
    return this.history.isLoadingMore;
  }

  onRefresh(): Promise<void> {
    return this.history.onRefresh();
  }

  resetUiMessages(list: readonly Message[], arrived: readonly WfImUiMessage[] = []): void {
    this.history.resetUiMessages(list, arrived);
  }

  /** The older page before the oldest row; true when there is no more. */
  onLoadMore(): Promise<boolean> {
    return this.history.onLoadMore();
  }

  updateUiMessage(row: WfImUiMessage, options: { isInsert?: boolean } = {}): void {
    this.history.updateUiMessage(row, options);
  }

  updateUiMessageAndRefreshTimestamp(row: WfImUiMessage): void {
    this.history.updateUiMessageAndRefreshTimestamp(row);
  }

  refreshTimestamp(): void {
    this.history.refreshTimestamp();
  }

  formatTime(time: Date): string {
    // Inside the method the bare name means the imported function, not this method, so there is no
    // recursion. "Now" is not passed and takes that function's default.
    return formatTime(time);
  }

  animateToBottom(): void {
    // Waits for a frame so that a row just added is laid out before the list moves.
    this.view.afterFrame(() => {
      // The checks belong inside the callback: the page may have been closed, or the list may not
      // be attached yet, by the time the frame is done. Target 0 is the newest end.
      if (this.mounted && this.scrollController.hasClients) void this.scrollController.animateTo(0, 200);
    });
  }

  setRead(): void {
    this.history.setRead();
  }

  onReceiveMessages(messages: Message[]): void {
    this.history.onReceiveMessages(messages);
  }

  updateNewMessages(messages: readonly Message[]): void {
    this.history.updateNewMessages(messages);
  }

  onMessageRevoked(uid: bigint): Promise<void> {
    return this.history.onMessageRevoked(uid);
  }

  // ---- Sending --------------------------------------------------------------------------------------

  sendMessage(content: MessageContent): Promise<void> {
    return this.sending.sendMessage(content);
  }

  onSelectImage(): Promise<void> {
    return this.sending.onSelectImage();
  }

  sendImageMessage(file: string): Promise<void> {
    return this.sending.sendImageMessage(file);
  }

  sendSticker(set: StickerSet, sticker: Sticker): Promise<void> {
    return this.sending.sendSticker(set, sticker);
  }

  toAddSticker(set: StickerSet): void {
    this.sending.toAddSticker(set);
  }

  // ---- Composer -------------------------------------------------------------------------------------

  get textController(): TextEditingController {
    return this.composer.textController;
  }

  get bottomBarController(): KeyboardSizeKeeperController {
    return this.composer.bottomBarController;
  }

  get bottomBarBaseAreaContentHeight(): number {
    return this.composer.bottomBarBaseAreaContentHeight;
  }

  get isInputEmpty(): boolean {
    return this.composer.isInputEmpty;
  }

  get replyTimelineId(): number | undefined {
    return this.composer.replyTimelineId;
  }

  get replyCommentId(): number | undefined {
    return this.composer.replyCommentId;
  }

  get lastInputText(): string | undefined {
    return this.composer.lastInputText;
  }

  get bottomBarType(): BottomBarType {
    return this.composer.bottomBarType;
  }

  changeBottomBarType(type: BottomBarType): void {
    this.composer.changeBottomBarType(type);
  }

  hideBottomBarExpandArea(): void {
    this.composer.hideBottomBarExpandArea();
  }

  delayMeasureBottomBarBaseAreaHeight(): void {
    this.composer.delayMeasureBottomBarBaseAreaHeight();
  }

  measureBottomBarBaseAreaHeight(): void {
    this.composer.measureBottomBarBaseAreaHeight();
  }

  onEmojiButton(): void {
    this.composer.onEmojiButton();
  }

  onVoiceButton(): Promise<void> {
    return this.composer.onVoiceButton();
  }

  onKeyboardButton(): void {
    this.composer.onKeyboardButton();
  }

  onExtraButton(): void {
    this.composer.onExtraButton();
  }

  onMessageListPointerDown(): void {
    this.composer.onMessageListPointerDown();
  }

  restoreDraft(): void {
    this.composer.restoreDraft();
  }

  setFieldText(text: string, caret?: number): void {
    this.composer.setFieldText(text, caret);
  }

  onFieldEdited(text: string, start: number, end: number): void {
    this.composer.onFieldEdited(text, start, end);
  }

  onFieldSelection(start: number, end: number): void {
    this.composer.onFieldSelection(start, end);
  }

  onChatInputTextChanged(text: string): void {
    this.composer.onChatInputTextChanged(text);
  }

  get replyPrefix(): string {
    return this.composer.replyPrefix;
  }

  onReplyComment(timelineId: number, commentId: number): void {
    this.composer.onReplyComment(timelineId, commentId);
  }

  onChangedWhileReplyComment(text: string): void {
    this.composer.onChangedWhileReplyComment(text);
  }

  onSend(): Promise<void> {
    return this.composer.onSend();
  }

  // ---- Voice ----------------------------------------------------------------------------------------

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

  /** The tap on a voice row. */
  onPlayerOrStop(message: Message, uid: string, content: SoundMessageContent): Promise<void> {
    return this.voice.onPlayerOrStop(message, uid, content);
  }

  // ---- Menu and chrome ------------------------------------------------------------------------------

  get popupMenuControllers(): ReadonlyMap<Message, CustomPopupMenuController> {
    return this.menu.popupMenuControllers;
  }

  popupMenuControllerOf(message: Message): CustomPopupMenuController {
    return this.menu.popupMenuControllerOf(message);
  }

  menuActionsOf(message: Message): MenuAction[] {
    return this.menu.menuActionsOf(message);
  }

  onPopupMenuPressed(code: MenuAction, message: Message): Promise<void> {
    return this.menu.onPopupMenuPressed(code, message);
  }

  /** The content view of a message's row. */
  getComponent(message: Message): ReactElement {
    // Calls the imported function of the same name and hands it this state, which gives the row's
    // view access to the page's actions and data.
    return getComponent(message, this);
  }

  /** The title: the group's name and size, the peer's show name, or "聊天". */
  get titleText(): string {
    if (this.isGroup) {
      const info = this.groupNotifier.groupInfo;
      // The notifier holds one group's data, which may still be another group's when this page
      // opens. Name and size are used only if the target matches: with name "群" and 3 members the
      // title is "群(3)", otherwise "群聊(0)". A matching group with an empty name gives "群聊(3)".
      const sameGroup = info.target === this.id;
      const name = sameGroup && info.name ? info.name : '群聊';
      return `${name}(${sameGroup ? info.memberCount : 0})`;
    }
    if (this.isSingle) return this.im.getCachedUserShowName(this.id);
    return '聊天';
  }

  onTitleTap(): void {
    if (this.isSingle) this.services.openUserSpace(this.id);
  }

  /** The group chat's settings; a cleared history empties the rows, and the background is read again. */
  async toGroupSetting(): Promise<void> {
    if (!this.isGroup) return;
    const mapId = this.mapId;
    // The conversation may be absent from the notifier's list, or there may be no notifier at all.
    // The settings page then gets timestamp 0, a fresh unread count, and neither pinned nor
    // silent.
    const known = this.imNotifier?.conversations.find((c) => c.conversation.equals(this.conversation));
    const conversationInfo = new ConversationInfo({
      conversation: this.conversation,
      timestamp: known?.timestamp ?? 0,
      unreadCount: known?.unreadCount ?? new UnreadCount(),
      isTop: this.imNotifier?.topConversations.includes(mapId) ?? false,
      isSilent: known?.isSilent ?? false,
    });
    const result = await this.services.openGroupSetting(conversationInfo);
    // Done before the mounted check, so the rows are emptied even if the page was closed while the
    // settings were open; the redraw and the reload of the background are what is skipped then.
    if (resultFlag(result, 'clearMessages')) this.history.clear();
    if (!this.mounted) return;
    this.rebuild();
    void this.loadGroupMemberExtra();
  }

  async toSetting(): Promise<void> {
    if (this.isGroup) return this.toGroupSetting();
    if (!this.isSingle) return;
    // The user may not have been loaded when the button is tapped. The load stores its result in
    // the membership part, so the value is read again afterwards; if it is still missing, no
    // settings page opens.
    if (!this.targetUser) await this.loadTargetUser();
    const user = this.targetUser;
    if (!user) return;
    const result = await this.services.openFriendSetting(user);
    // Leaving the chat takes precedence: the page is popped, and neither `clearMessages` nor the
    // reload of the background is looked at any more.
    if (resultFlag(result, 'exitChat')) {
      this.view.pop();
      return;
    }
    if (resultFlag(result, 'clearMessages')) this.history.clear();
    this.rebuild();
    void this.loadFriendExtra();
  }
}

/** Whether a settings page's result map holds `key` as true. */
function resultFlag(result: unknown, key: string): boolean {
  // The null test is needed because `typeof null` is "object". Only the value true counts, so
  // "true" or 1 gives false, and so does an undefined result or a map without the key.
  return result !== null && typeof result === 'object' && (result as Record<string, unknown>)[key] === true;
}
