/*
 * Ties the model names used by route arguments to the classes behind them, once for the type check
 * and once for run time. The interface gives a name its type, and `registerRouteModels` gives the
 * same name a test that decides whether an unknown value is of that type. The route table calls
 * the function as it loads, ahead of making its argument readers.
 */
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { GroupInfo } from '@im_client/model/group_info';
import { GroupMember } from '@im_client/model/group_member';
import { ConversationType } from '@im_client/model/im_constant';
import type { VideoPlayerController } from '@platform/video_player';
import { hasVideoPlayerBrand } from '@platform/video_player_brand';
import { registerRouteModel } from '@/common/router/model_types';
import { Area } from '@/model/area';
import { Book } from '@/model/book';
import { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import { JoinGroupApplicationMessage } from '@/model/im/join_group';
import { StickerSet } from '@/model/im/sticker';
import { Background } from '@/model/media';
import { Comment, Paper } from '@/model/paper';
import { PhotoViewImage } from '@/model/photo_view_image';
import { ReportObjectType, reportObjectTypes } from '@/model/report_type';
import { SafeIntent } from '@/model/safe_intent';
import { User } from '@/model/user';

// The classes that route arguments carry, as the route table's pages receive them.
declare module '@/common/router/model_types' {
  // These entries vanish when the code is compiled, so a name added here also needs its
  // registration below before a value can be recognised.
  interface RouteModelTypes {
    User: User;
    Paper: Paper;
    Comment: Comment;
    Background: Background;
    Book: Book;
    Area: Area;
    FriendExtra: FriendExtra;
    GroupMemberExtra: GroupMemberExtra;
    StickerSet: StickerSet;
    ReportObjectType: ReportObjectType;
    JoinGroupApplicationMessage: JoinGroupApplicationMessage;
    Conversation: Conversation;
    ConversationInfo: ConversationInfo;
    ConversationType: ConversationType;
    GroupInfo: GroupInfo;
    GroupMember: GroupMember;
    VideoPlayerController: VideoPlayerController;
    SafeIntent: SafeIntent;
    PhotoViewImage: PhotoViewImage;
  }
}

/**
 * The number check has to come first: a numeric enum's object also holds its member names as keys,
 * so the text 'Single' would be found by the lookup alone. A number that belongs to no member,
 * such as 1.5, finds nothing and is refused.
 */
const isConversationType = (v: unknown): v is ConversationType =>
  typeof v === 'number' && ConversationType[v] !== undefined;

/**
 * Route models: how the route table recognises the classes its arguments carry. Part of the
 * composition root's connections, made when the route table's pages arrive (only their builders read
 * arguments), so that none of these classes is part of the first screen.
 */
export function registerRouteModels(): void {
  // `instanceof` looks at the prototype, not at the fields: a plain object with the same keys as a
  // `User`, such as parsed JSON, is refused, and so are null and undefined.
  registerRouteModel('User', (v): v is User => v instanceof User);
  registerRouteModel('Paper', (v): v is Paper => v instanceof Paper);
  registerRouteModel('Comment', (v): v is Comment => v instanceof Comment);
  registerRouteModel('Background', (v): v is Background => v instanceof Background);
  registerRouteModel('Book', (v): v is Book => v instanceof Book);
  registerRouteModel('Area', (v): v is Area => v instanceof Area);
  registerRouteModel('FriendExtra', (v): v is FriendExtra => v instanceof FriendExtra);
  registerRouteModel('GroupMemberExtra', (v): v is GroupMemberExtra => v instanceof GroupMemberExtra);
  registerRouteModel('StickerSet', (v): v is StickerSet => v instanceof StickerSet);
  // This model is a set of listed values and not a class, so membership of the list decides. The
  // cast only lets an unknown value be passed to `includes` and changes nothing at run time.
  registerRouteModel('ReportObjectType', (v): v is ReportObjectType => reportObjectTypes.includes(v as never));
  registerRouteModel(
    'JoinGroupApplicationMessage',
    (v): v is JoinGroupApplicationMessage => v instanceof JoinGroupApplicationMessage,
  );
  registerRouteModel('Conversation', (v): v is Conversation => v instanceof Conversation);
  registerRouteModel('ConversationInfo', (v): v is ConversationInfo => v instanceof ConversationInfo);
  registerRouteModel('ConversationType', isConversationType);
  registerRouteModel('GroupInfo', (v): v is GroupInfo => v instanceof GroupInfo);
  registerRouteModel('GroupMember', (v): v is GroupMember => v instanceof GroupMember);
  // The controller is imported as a type alone, so there is no class here for `instanceof`; the
  // brand check recognises a player without loading its module.
  registerRouteModel('VideoPlayerController', (v): v is VideoPlayerController => hasVideoPlayerBrand(v));
  registerRouteModel('SafeIntent', (v): v is SafeIntent => v instanceof SafeIntent);
  registerRouteModel('PhotoViewImage', (v): v is PhotoViewImage => v instanceof PhotoViewImage);
  // Not registered here: PhotoAsset (the module that makes them registers it).
}
