import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import type { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import type { UserInfo } from '@im_client/model/user_info';
import type { AudioPlayer, AudioRecorder } from '@platform/audio';
import type { FileSystem } from '@platform/file_system';
import type { JpegImage } from '@platform/image_codec';
import type { DownloadLimits } from '@/common/download_manager';
import type { FriendExtra } from '@/model/im/chat_background_extra';
import type { StickerSet } from '@/model/im/sticker';
import type { User } from '@/model/user';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';

/** What the chat page calls of the IM facade. */
export interface ChatIm {
  currentUserId(): Promise<string>;
  cachedCurrentUserId(): string;
  getUserInfo(userId: string, options: { refresh: boolean }): Promise<UserInfo | undefined>;
  getCachedUserShowName(userId: string, groupId?: string): string;
  getFriendExtra(friendId: string): Promise<FriendExtra>;
  getGroupInfo(groupId: string, options: { refresh: boolean }): Promise<GroupInfo | undefined>;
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

/** The recorder and player of one chat page, and the files they work on. */
export interface ChatAudio {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly files: FileSystem;
}

/** The unsent texts of the conversations, by map id. */
export type ChatDrafts = Pick<Map<string, string>, 'get' | 'set' | 'delete'>;

/**
 * Everything the chat page reaches outside itself: the notifiers, the IM facade, the process state,
 * the server, the platform, the toasts and the routes it opens. The page connects the real ones; a
 * test hands in its own.
 */
export interface ChatPageServices {
  readonly groupNotifier: GroupNotifier;
  readonly imNotifier: ImNotifier | undefined;
  readonly view: ChatPageView;
  readonly im: ChatIm;
  readonly audio: ChatAudio;

  /** The application profile of a user, read again from the server. */
  getUser(userId: string): Promise<User>;
  /** The ids of the users the current user has blocked, as they are now. */
  blackList(): readonly string[];
  readonly drafts: ChatDrafts;
  chatToBecomeFriendsTipShown(): boolean;
  setChatToBecomeFriendsTipShown(): Promise<void>;

  /** Posts a reply to a paper's comment. */
  replyComment(timelineId: number, text: string, commentId: number): Promise<unknown>;
  /** Uploads a file to the object store's bucket; completes with its address there. */
  upload(file: string, extension: string, bucket: string): Promise<string>;
  /** Downloads an address into a file of ours, within the given size and time. */
  download(url: string, file: string, files: FileSystem, limits: DownloadLimits): Promise<unknown>;

  /** A photo picked and compressed for sending; none when the user gave up or it could not be compressed. */
  pickImage(): Promise<string | undefined>;
  /** The thumbnail file of a photo; none when it could not be made. */
  compressImageThumb(file: string): Promise<string | undefined>;
  /** Decodes a JPEG file. */
  readJpeg(file: string): Promise<JpegImage | undefined>;
  requestMicrophone(): Promise<boolean>;
  copyText(text: string): Promise<void>;
  hideKeyboard(): void;
  toast(text: string): void;
  /** A failure nobody waits for: to the crash reporter. */
  reportError(error: unknown): void;
  /** Asks again, when due, for the notification permission (after a comment reply). */
  afterReplyComment(): void;

  openStickerManage(set: StickerSet): void;
  openReport(messageUid: string, senderId: string): Promise<void>;
  openUserSpace(userId: string): void;
  /** The group chat's settings; completes with their result. */
  openGroupSetting(conversationInfo: ConversationInfo): Promise<unknown>;
  /** The friend settings of the peer; completes with their result. */
  openFriendSetting(user: User): Promise<unknown>;
}
