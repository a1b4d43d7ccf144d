import type { ReactElement } from 'react';
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { GroupInfo } from '@im_client/model/group_info';
import { ConversationType } from '@im_client/model/im_constant';
import { setConversationFactory } from '@/common/router/model_types';
import type { KnownRouteName, RouteArguments, RouteWithoutArguments } from '@/common/router/route_map';
import { Book } from '@/model/book';
import { JoinGroupApplicationMessage } from '@/model/im/join_group';
import { StickerSet } from '@/model/im/sticker';
import { Paper } from '@/model/paper';
import { SafeIntent } from '@/model/safe_intent';
import { User } from '@/model/user';
import { UnknownPage } from '@/page/unknown_page';
import { buildRoutePage, routes } from './route_pages';

// The route table reads only an argument's class, so a bare instance stands for a record.
const an = <T>(Kind: abstract new (...args: never[]) => T): T => Object.create(Kind.prototype as object) as T;

// Every route that the argument map lets a push leave without arguments.
const withoutArguments: Record<RouteWithoutArguments, true> = {
  splash: true,
  phoneInput: true,
  profileSetup: true,
  home: true,
  book: true,
  paperEditor: true,
  camera: true,
  myPapers: true,
  setting: true,
  theme: true,
  profile: true,
  pickCovers: true,
  editTovaloId: true,
  block: true,
  feedback: true,
  about: true,
  eula: true,
  privacy: true,
  safe: true,
  closeAccount: true,
  appLock: true,
  friendRequestList: true,
  imSearch: true,
  userSearch: true,
  createGroup: true,
  searchGroup: true,
  groupSettingGeneral: true,
  groupSettingAdvanced: true,
  groupSettingJoin: true,
  groupSettingTransfer: true,
  groupInviteFriend: true,
  groupKickoffMembers: true,
  stickerManage: true,
  createStickerSet: true,
  unknown: true,
};

/** A map of arguments with its optional keys left out: a key the map makes optional is not allowed here. */
type RequiredPart<T> = T extends Date | readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T as object extends Pick<T, K> ? never : K]: T[K] } & {
        [K in keyof T as object extends Pick<T, K> ? K : never]?: never;
      }
    : T;

// Every other route with only what the map requires of its arguments.
const requiredOnly: { [N in Exclude<KnownRouteName, RouteWithoutArguments>]: RequiredPart<RouteArguments<N>> } = {
  pinCodeInput: { intent: an(SafeIntent) },
  verifyPhone: { intent: an(SafeIntent) },
  password: { intent: an(SafeIntent) },
  changePhone: { intent: an(SafeIntent) },
  userSpace: { ownerId: '7' },
  paper: { paperId: 3 },
  paperVideo: { paperId: 3, paper: an(Paper) },
  photoView: { imageList: [], initialIndex: 0 },
  bookSelect: {},
  bookSubscribers: an(Book),
  bookEditor: an(Book),
  crop: { path: '/a.jpg' },
  selectArea: {},
  myBookPapers: { book: an(Book) },
  monthPapers: { year: 2025, month: 3 },
  friendRequestSend: { userId: 'u1' },
  friendSetting: { user: an(User) },
  friendRemark: { user: an(User) },
  chatBackgroundSetting: { conversation: new Conversation(ConversationType.Group, 'g1') },
  chat: { id: '42', type: ConversationType.Single },
  joinGroup: { groupInfo: an(GroupInfo) },
  groupSettingConversation: { conversationInfo: an(ConversationInfo) },
  groupSettingManagers: { isToAdd: true },
  groupIntroduction: { groupInfo: an(GroupInfo) },
  groupJoinApplicationDetail: { joinGroupApplicationMessage: an(JoinGroupApplicationMessage) },
  stickerPrepare: { stickerSet: an(StickerSet), assets: [] },
};

beforeAll(() =>
  setConversationFactory({
    singleType: ConversationType.Single,
    create: (type, target, line) => new Conversation(type, target, line),
  }),
);

/** The page the route's builder makes of the arguments; it fails the test for UnknownPage or a failed build. */
function pageName(name: string, args: unknown): string {
  const element: ReactElement = buildRoutePage(routes.get(name)!, args);
  expect(element.type).not.toBe(UnknownPage);
  return (element.type as { name?: string }).name ?? '?';
}

describe('the route argument map', () => {
  it('covers every route of the table once', () => {
    expect([...Object.keys(withoutArguments), ...Object.keys(requiredOnly)].sort()).toEqual([...routes.keys()].sort());
  });

  // What the map lets a push leave out, the route's page does without: a push the type check accepts
  // builds its page.
  it.each(Object.keys(withoutArguments).filter((name) => name !== 'unknown'))(
    '%s builds its page without arguments',
    (name) => {
      expect(pageName(name, undefined)).not.toBe('?');
    },
  );

  it.each(Object.entries(requiredOnly))('%s builds its page with only the required arguments', (name, args) => {
    expect(pageName(name, args)).not.toBe('?');
  });
});
