import type { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import type { ConversationType } from '@im_client/model/im_constant';
import type { AssetEntity } from '@platform/photo_library';
import type { VideoPlayerController } from '@platform/video_player';
import type { KnownRouteName } from '@/common/router/route_map';
import type { Area } from '@/model/area';
import type { Book } from '@/model/book';
import type { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import type { JoinGroupApplicationMessage } from '@/model/im/join_group';
import type { StickerSet } from '@/model/im/sticker';
import type { Background } from '@/model/media';
import type { Comment, Paper } from '@/model/paper';
import type { PhotoViewImage } from '@/model/photo_view_image';
import type { SafeIntent } from '@/model/safe_intent';
import type { User } from '@/model/user';
import type { RouteName } from './route_names';

/** The chats that are not conversations: the route "chat" opens them by their id alone. */
type PseudoChatId = 'notification' | 'group_join_approval_assistant';

type Intent = { intent: SafeIntent };

// Every named route and the arguments it is pushed with, as its builder in ./route_pages reads them:
// a key the builder requires (or guards) is required here, one it defaults or may miss is optional, and
// a route that reads no arguments has `undefined`. Ids are text or numbers as the pages read them.
declare module '@/common/router/route_map' {
  interface RouteArgumentTypes {
    splash: undefined;
    /** Not a map reads as an empty map. */
    phoneInput: { jVerifyFailed?: boolean } | undefined;
    pinCodeInput: Intent;
    profileSetup: undefined;
    home: undefined;
    userSpace: { ownerId: string; fromChat?: boolean; owner?: User };
    paper: {
      paperId: number;
      paper?: Paper;
      commentOnEntry?: boolean;
      initReplyComment?: Comment;
      initParentComment?: Comment;
      background?: Background;
    };
    paperVideo: {
      paperId: number;
      paper: Paper;
      commentOnEntry?: boolean;
      background?: Background;
      videoController?: VideoPlayerController;
      videoHeroTag?: string;
    };
    photoView: {
      imageList: readonly PhotoViewImage[];
      paper?: Paper;
      initialIndex: number;
      fromDetail?: boolean;
      simple?: boolean;
    };
    bookSelect: { selectedBooks?: readonly Book[]; toPaperEditor?: boolean; noteDate?: Date };
    /** The book's id itself; without one the page opens book 0. */
    book: number | undefined;
    bookSubscribers: Book;
    /** Not a map reads as an empty map. */
    paperEditor: { selectedBooks?: readonly Book[]; noteDate?: Date } | undefined;
    bookEditor: Book;
    camera: undefined;
    crop: { path: string; aspectRatio?: number; saveResultToGallery?: boolean };
    selectArea: { initialArea?: Area };
    myPapers: undefined;
    myBookPapers: { book: Book };
    monthPapers: { year: number; month: number };
    setting: undefined;
    theme: undefined;
    profile: undefined;
    pickCovers: undefined;
    editTovaloId: undefined;
    block: undefined;
    feedback: undefined;
    about: undefined;
    eula: undefined;
    privacy: undefined;
    safe: undefined;
    verifyPhone: Intent;
    password: Intent;
    changePhone: Intent;
    closeAccount: undefined;
    /** Not a map reads as an empty map. */
    appLock: { isSetMode?: boolean } | undefined;
    /** A user id that is not empty. */
    friendRequestSend: { userId: string };
    friendRequestList: undefined;
    friendSetting: { user: User; isIm?: boolean };
    friendRemark: { user: User };
    chatBackgroundSetting: {
      conversation: Conversation;
      friendExtra?: FriendExtra;
      groupMemberExtra?: GroupMemberExtra;
    };
    chat: { id: PseudoChatId } | { id: string; type: ConversationType; remark?: string };
    imSearch: undefined;
    /** The search's first text itself. */
    userSearch: string | undefined;
    createGroup: undefined;
    searchGroup: undefined;
    joinGroup: { groupInfo: GroupInfo };
    groupSettingConversation: { conversationInfo: ConversationInfo };
    groupSettingGeneral: undefined;
    groupSettingAdvanced: undefined;
    groupSettingManagers: { isToAdd: boolean; initSelectedMembers?: readonly GroupMember[] };
    groupSettingJoin: undefined;
    groupSettingTransfer: undefined;
    groupInviteFriend: undefined;
    groupKickoffMembers: undefined;
    groupIntroduction: { groupInfo: GroupInfo };
    groupJoinApplicationDetail: { joinGroupApplicationMessage: JoinGroupApplicationMessage };
    /** Not a map reads as an empty map. */
    stickerManage: { stickerSet?: StickerSet } | undefined;
    stickerPrepare: { stickerSet: StickerSet; assets: readonly AssetEntity[] };
    createStickerSet: undefined;
    unknown: undefined;
  }
}

/**
 * Holds when the map above and the list of names (./route_names) name the same routes: a name without
 * its arguments, or arguments without a name, fails the type check here.
 */
export type RouteArgumentsCoverEveryName = Check<
  [Exclude<RouteName, KnownRouteName>, Exclude<KnownRouteName, RouteName>] extends [never, never] ? true : false
>;
type Check<T extends true> = T;
