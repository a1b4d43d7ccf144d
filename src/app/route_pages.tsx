/*
 * Turns a route name and the untyped arguments of a push into a page element. A caller looks the
 * name up in `routes` and hands the builder to `buildRoutePage`, which runs it and settles what a
 * failure becomes. Builders read a map of arguments through `ArgsReader`, or the argument itself
 * through `readValue` and `guardValue`, and pass the results on as props. The chat route also
 * needs the conversation factory, which must have been set before that route is built.
 */
import type { FunctionComponent, ReactElement } from 'react';
import { UnknownPage } from '@/page/unknown_page';
import { SplashPage } from '@/page/splash_page';
import { conversationFactory, type RouteModel } from '@/common/router/model_types';
import { ArgsReader, ArgTypes as T, guardValue, readValue, ShowUnknownPage } from '@/common/router/route_args';
import { lazyPages } from '@/common/router/lazy_pages';
import { registerRouteModels } from './route_models';
import type { RouteName } from './route_names';

// The classes that route arguments carry are recognised once this table is here to read them.
registerRouteModels();

// The route table's pages and how each reads its arguments. This module is a chunk of its own, fetched
// beside the start (the first screen needs only the splash page, which the start-up carries); every page
// is loaded when it is first drawn, each page module a chunk of its own. A new page joins the table the
// same way: through `lazyPages`, with a builder below, its name in `routeNames` (./route_names) and the
// arguments it takes in the route argument map (./route_arguments).
const { LoginPage } = lazyPages(() => import('@/page/auth/login_page'));
/**
 * The arrow function delays the `import()`; a bare `import()` in its place would fetch the page as
 * soon as this table is evaluated. The name taken out on the left has to be one the page module
 * exports.
 */
const { HomePage } = lazyPages(() => import('@/page/home/home_page'));
const { PinCodeInputPage } = lazyPages(() => import('@/page/auth/pin_code_input_page'));
const { ProfileSetupPage } = lazyPages(() => import('@/page/auth/profile_setup_page'));
const { SettingPage } = lazyPages(() => import('@/page/setting/setting_page'));
const { AboutPage } = lazyPages(() => import('@/page/setting/about_page'));
/**
 * Both legal pages live in one module, so they share one chunk and one loader.
 */
const { EulaPage, PrivacyPage } = lazyPages(() => import('@/page/setting/legal_page'));
const { ThemePage } = lazyPages(() => import('@/page/setting/theme_page'));
const { AppLockPage } = lazyPages(() => import('@/page/setting/safe/app_lock_page'));
const { SafePage } = lazyPages(() => import('@/page/setting/safe/safe_page'));
const { VerifyPhonePage } = lazyPages(() => import('@/page/setting/safe/verify_phone_page'));
const { ChangePhonePage } = lazyPages(() => import('@/page/setting/safe/change_phone_page'));
const { PasswordPage } = lazyPages(() => import('@/page/setting/safe/password_page'));
const { CloseAccountPage } = lazyPages(() => import('@/page/setting/safe/close_account_page'));
const { ProfilePage } = lazyPages(() => import('@/page/setting/profile_page'));
const { EditTovaloIdPage } = lazyPages(() => import('@/page/setting/edit_tovalo_id_page'));
const { FeedbackPage } = lazyPages(() => import('@/page/setting/feedback_page'));
const { PickCoversPage } = lazyPages(() => import('@/page/setting/pick_covers_page'));
const { StickerManagePage } = lazyPages(() => import('@/page/im/sticker/sticker_manage_page'));
const { StickerPreparePage } = lazyPages(() => import('@/page/im/sticker/sticker_prepare_page'));
const { CreateStickerSetPage } = lazyPages(() => import('@/page/im/sticker/create_sticker_set_page'));
const { PaperDetailPage } = lazyPages(() => import('@/page/paper/paper_detail_page'));
const { PaperDetailVideoPage } = lazyPages(() => import('@/page/paper/paper_detail_video_page'));
const { PhotoGalleryViewPage } = lazyPages(() => import('@/page/paper/photo_view_page'));
const { CreateGroupPage } = lazyPages(() => import('@/page/im/group/create_group_page'));
const { SearchGroupPage } = lazyPages(() => import('@/page/im/group/search_group_page'));
const { JoinGroupPage } = lazyPages(() => import('@/page/im/group/join_group_page'));
const { GroupInviteFriendPage } = lazyPages(() => import('@/page/im/group/group_invite_friend_page'));
const { GroupKickoffMembersPage } = lazyPages(() => import('@/page/im/group/group_kickoff_members_page'));
const { GroupIntroductionPage } = lazyPages(() => import('@/page/im/group/group_introduction_page'));
const { BookDetailPage } = lazyPages(() => import('@/page/book/book_detail_page'));
const { BookSubscribersPage } = lazyPages(() => import('@/page/book/book_subscribers_page'));
const { UserSpacePage } = lazyPages(() => import('@/page/user/user_space_page'));
const { MyPapersPage } = lazyPages(() => import('@/page/me/my_papers_page'));
const { MonthPapersPage } = lazyPages(() => import('@/page/me/month_papers_page'));
const { MyBookPapersPage } = lazyPages(() => import('@/page/me/my_book_papers_page'));
const { BookEditorPage } = lazyPages(() => import('@/page/editor/book_editor_page'));
const { BookSelectPage } = lazyPages(() => import('@/page/editor/book_select_page'));
const { SelectAreaPage } = lazyPages(() => import('@/page/editor/select_area_page'));
const { PaperEditorPage } = lazyPages(() => import('@/page/editor/paper_editor_page'));
const { CameraPage } = lazyPages(() => import('@/page/editor/camera_page'));
const { CropPage } = lazyPages(() => import('@/page/editor/crop_page'));
const { GroupJoinApprovalAssistantPage } = lazyPages(
  () => import('@/page/im/message/group_join_approval_assistant_page'),
);
const { GroupJoinApplicationDetailPage } = lazyPages(
  () => import('@/page/im/message/group_join_application_detail_page'),
);
const { ImNotificationPage } = lazyPages(() => import('@/page/im/message/im_notification_page'));
const { ChatPage } = lazyPages(() => import('@/page/im/message/chat_page'));
const { ImSearchPage } = lazyPages(() => import('@/page/im/message/im_search_page'));
const { UserSearchPage } = lazyPages(() => import('@/page/im/friend/user_search_page'));
const { FriendSettingPage } = lazyPages(() => import('@/page/im/friend/friend_setting_page'));
const { FriendRemarkPage } = lazyPages(() => import('@/page/im/friend/friend_remark_page'));
const { SendFriendRequestPage } = lazyPages(() => import('@/page/im/friend/send_friend_request_page'));
const { FriendRequestListPage } = lazyPages(() => import('@/page/im/friend/friend_request_list_page'));
const { ChatBackgroundSettingPage } = lazyPages(() => import('@/page/im/chat_background_setting_page'));
/**
 * Four settings pages come from one module; the two member pickers below have a separate one,
 * although their names begin alike.
 */
const { GroupSettingAdvancedPage, GroupSettingConversationPage, GroupSettingGeneralPage, GroupSettingJoinPage } =
  lazyPages(() => import('@/page/im/group/group_setting_pages'));
const { GroupSettingManagersPage, GroupSettingTransferPage } = lazyPages(
  () => import('@/page/im/group/group_setting_picker_pages'),
);
const { BlockRoutePage } = lazyPages(() => import('@/page/im/friend/block_page'));

/** Builds a route's page from its arguments; it may signal `ShowUnknownPage` or fail. */
export type PageBuilder = (args: unknown) => ReactElement;

/**
 * Readers used by more than one builder, or through `intentPage`, are made once here. They follow
 * the call to `registerRouteModels`, so the models they name are already registered. Models needed
 * in a single place are made inside their builder.
 */
const book = T.model('Book');
const user = T.model('User');
const paper = T.model('Paper');
const comment = T.model('Comment');
const background = T.model('Background');
const safeIntent = T.model('SafeIntent');
const groupInfo = T.model('GroupInfo');

/**
 * Makes the builder for the routes whose one argument is an `intent`. The name goes to the
 * argument reader and is plain text, so keep it equal to the route's key in the table: the type
 * check does not compare the two.
 */
const intentPage =
  (name: string, Page: FunctionComponent<{ intent: RouteModel<'SafeIntent'> }>): PageBuilder =>
  (args) => <Page intent={ArgsReader.map(name, args).guarded('intent', safeIntent)} />;

/** The route "chat": the two pseudo-conversations by their id, every other id as a chat. */
function buildChat(args: unknown): ReactElement {
  // A chat's arguments come in two shapes: a pseudo-conversation has an id alone, any other chat
  // has an id and a type. The id therefore has to be looked at before anything is demanded of the
  // type.
  const a = ArgsReader.map('chat', args);
  // Read without a check, since it is only compared with two fixed texts here; the ordinary path
  // reads it again as required text.
  const id = a.raw('id');
  if (id === 'notification' || id === 'group_join_approval_assistant') {
    const conversation = conversationFactory().create(conversationFactory().singleType, id, 0);
    return id === 'notification' ? (
      <ImNotificationPage id={id} conversation={conversation} />
    ) : (
      <GroupJoinApprovalAssistantPage id={id} conversation={conversation} />
    );
  }
  const target = a.required('id', T.text);
  // The type has to pass the registered `ConversationType` test, so a member's number is accepted
  // and its name as text is not.
  const type = a.required('type', T.model('ConversationType'));
  const remark = a.optional('remark', T.text);
  // The factory is asked for while the route is being built, not when this module loads, so the
  // table can arrive before the IM side has set it.
  const conversation = conversationFactory().create(type, target, 0);
  return <ChatPage id={target} type={type} remark={remark} conversation={conversation} />;
}

/** The route table: every named screen of the application and how it reads its arguments. */
const builders = {
  // The splash page is imported directly and not through `lazyPages`, so drawing it waits for no
  // further chunk. Builders that take no parameter ignore whatever arguments a push hands them.
  splash: () => <SplashPage />,
  // The default here is true, unlike the other flags with a default in this table: a push without
  // arguments opens the login page as if `jVerifyFailed` had been passed as true.
  phoneInput: (args) => (
    <LoginPage jVerifyFailed={ArgsReader.mapOrEmpty('phoneInput', args).withDefault('jVerifyFailed', T.flag, true)} />
  ),
  pinCodeInput: intentPage('pinCodeInput', PinCodeInputPage),
  profileSetup: () => <ProfileSetupPage />,
  home: () => <HomePage />,
  // Only the owner's id is needed; the `owner` record is an extra for callers that already hold
  // one. The page is given both and the builder does not compare the record with the id.
  userSpace: (args) => {
    const a = ArgsReader.map('userSpace', args);
    return (
      <UserSpacePage
        ownerId={a.required('ownerId', T.text)}
        fromChat={a.withDefault('fromChat', T.flag, false)}
        owner={a.optional('owner', user)}
      />
    );
  },
  // The page can open from the id alone, as in { paperId: 3 }. The paper itself, the two comments
  // and the background are handed on when the caller has them.
  paper: (args) => {
    const a = ArgsReader.map('paper', args);
    return (
      <PaperDetailPage
        paperId={a.required('paperId', T.integer)}
        paper={a.optional('paper', paper)}
        commentOnEntry={a.withDefault('commentOnEntry', T.flag, false)}
        initReplyComment={a.optional('initReplyComment', comment)}
        initParentComment={a.optional('initParentComment', comment)}
        background={a.optional('background', background)}
      />
    );
  },
  paperVideo: (args) => {
    const a = ArgsReader.map('paperVideo', args);
    // Called for its check alone: the value is dropped, because the page takes the paper and not
    // its id. Without this line a push that lacks `paperId` would no longer be stopped here.
    a.guarded('paperId', T.integer);
    return (
      <PaperDetailVideoPage
        paper={a.guarded('paper', paper)}
        commentOnEntry={a.withDefault('commentOnEntry', T.flag, false)}
        background={a.optional('background', background)}
        videoController={a.optional('videoController', T.model('VideoPlayerController'))}
        videoHeroTag={a.optional('videoHeroTag', T.text)}
      />
    );
  },
  // The index is handed on as given and not compared with the list's length, so whoever pushes the
  // route keeps the two in step. An empty list with index 0 still builds the page.
  photoView: (args) => {
    const a = ArgsReader.map('photoView', args);
    return (
      <PhotoGalleryViewPage
        imageList={a.required('imageList', T.listOf(T.model('PhotoViewImage')))}
        paper={a.optional('paper', paper)}
        initialIndex={a.required('initialIndex', T.integer)}
        fromDetail={a.withDefault('fromDetail', T.flag, false)}
        simple={a.withDefault('simple', T.flag, false)}
      />
    );
  },
  // The arguments must be a map even though each key may be left out: {} gives an empty selection,
  // a false flag and no date.
  bookSelect: (args) => {
    const a = ArgsReader.map('bookSelect', args);
    return (
      <BookSelectPage
        selectedBooks={a.withDefault('selectedBooks', T.listOf(book), [])}
        toPaperEditor={a.withDefault('toPaperEditor', T.flag, false)}
        noteDate={a.optional('noteDate', T.dateTime)}
      />
    );
  },
  // The argument is the id itself, not a map. `??` replaces only null and undefined, so 7 stays 7
  // and a missing id becomes 0.
  book: (args) => <BookDetailPage bookId={readValue('book', args, T.integer) ?? 0} />,
  // The pushed value is the `Book` itself; wrapping it as { book } would fail the class test. The
  // route `myBookPapers` is the opposite and expects that map.
  bookSubscribers: (args) => <BookSubscribersPage book={guardValue(args, book)} />,
  // Unlike in `bookSelect`, a missing selection is not turned into an empty list, so the page
  // itself has to handle its absence.
  paperEditor: (args) => {
    const a = ArgsReader.mapOrEmpty('paperEditor', args);
    return (
      <PaperEditorPage
        selectedBooks={a.optional('selectedBooks', T.listOf(book))}
        noteDate={a.optional('noteDate', T.dateTime)}
      />
    );
  },
  bookEditor: (args) => <BookEditorPage book={guardValue(args, book)} />,
  camera: () => <CameraPage />,
  // The ratio is read as a number and not as an integer, so a fraction such as 1.5 is accepted.
  crop: (args) => {
    const a = ArgsReader.map('crop', args);
    return (
      <CropPage
        path={a.required('path', T.text)}
        aspectRatio={a.optional('aspectRatio', T.number)}
        saveResultToGallery={a.withDefault('saveResultToGallery', T.flag, false)}
      />
    );
  },
  // Although the area is optional, the reader is `map` and not `mapOrEmpty`: a caller without an
  // area pushes {}.
  selectArea: (args) => (
    <SelectAreaPage initialArea={ArgsReader.map('selectArea', args).optional('initialArea', T.model('Area'))} />
  ),
  myPapers: () => <MyPapersPage />,
  myBookPapers: (args) => <MyBookPapersPage book={ArgsReader.map('myBookPapers', args).guarded('book', book)} />,
  // Props are evaluated from left to right, so when both values are missing it is the year's check
  // that decides the outcome.
  monthPapers: (args) => {
    const a = ArgsReader.map('monthPapers', args);
    return <MonthPapersPage year={a.absentGuarded('year', T.integer)} month={a.absentGuarded('month', T.integer)} />;
  },
  setting: () => <SettingPage />,
  theme: () => <ThemePage />,
  profile: () => <ProfilePage />,
  pickCovers: () => <PickCoversPage />,
  editTovaloId: () => <EditTovaloIdPage />,
  block: () => <BlockRoutePage />,
  feedback: () => <FeedbackPage />,
  about: () => <AboutPage />,
  eula: () => <EulaPage />,
  privacy: () => <PrivacyPage />,
  safe: () => <SafePage />,
  verifyPhone: intentPage('verifyPhone', VerifyPhonePage),
  password: intentPage('password', PasswordPage),
  changePhone: intentPage('changePhone', ChangePhonePage),
  closeAccount: () => <CloseAccountPage />,
  // Pushed without arguments, the page opens with `isSetMode` false; a caller has to ask for the
  // set mode explicitly.
  appLock: (args) => (
    <AppLockPage isSetMode={ArgsReader.mapOrEmpty('appLock', args).withDefault('isSetMode', T.flag, false)} />
  ),
  // Stricter than `ownerId` in `userSpace`: the id is read as non-empty text, so '' does not reach
  // the page.
  friendRequestSend: (args) => (
    <SendFriendRequestPage userId={ArgsReader.map('friendRequestSend', args).guarded('userId', T.nonEmptyText)} />
  ),
  friendRequestList: () => <FriendRequestListPage />,
  // The page needs the whole `User` object; an id is not enough, and nothing here loads a user
  // from one.
  friendSetting: (args) => {
    const a = ArgsReader.map('friendSetting', args);
    return <FriendSettingPage user={a.required('user', user)} isIm={a.withDefault('isIm', T.flag, false)} />;
  },
  friendRemark: (args) => <FriendRemarkPage user={ArgsReader.map('friendRemark', args).required('user', user)} />,
  // Takes a finished `Conversation`, where the chat route builds one from id and type. The two
  // extras are read independently, so neither, one or both may be present.
  chatBackgroundSetting: (args) => {
    const a = ArgsReader.map('chatBackgroundSetting', args);
    return (
      <ChatBackgroundSettingPage
        conversation={a.required('conversation', T.model('Conversation'))}
        friendExtra={a.optional('friendExtra', T.model('FriendExtra'))}
        groupMemberExtra={a.optional('groupMemberExtra', T.model('GroupMemberExtra'))}
      />
    );
  },
  chat: buildChat,
  imSearch: () => <ImSearchPage />,
  // The argument is the search text itself. There is no fallback as in `book`, so the page also
  // has to cope with a missing text.
  userSearch: (args) => <UserSearchPage initialText={readValue('userSearch', args, T.text)} />,
  createGroup: () => <CreateGroupPage />,
  searchGroup: () => <SearchGroupPage />,
  joinGroup: (args) => <JoinGroupPage groupInfo={ArgsReader.map('joinGroup', args).required('groupInfo', groupInfo)} />,
  groupSettingConversation: (args) => (
    <GroupSettingConversationPage
      conversationInfo={ArgsReader.map('groupSettingConversation', args).required(
        'conversationInfo',
        T.model('ConversationInfo'),
      )}
    />
  ),
  groupSettingGeneral: () => <GroupSettingGeneralPage />,
  groupSettingAdvanced: () => <GroupSettingAdvancedPage />,
  // `isToAdd` is the one flag in the table without a default, so the caller must state which way
  // the page is to work. A missing selection becomes an empty list, made anew for each build.
  groupSettingManagers: (args) => {
    const a = ArgsReader.map('groupSettingManagers', args);
    return (
      <GroupSettingManagersPage
        isToAdd={a.required('isToAdd', T.flag)}
        initSelectedMembers={a.withDefault('initSelectedMembers', T.listOf(T.model('GroupMember')), [])}
      />
    );
  },
  groupSettingJoin: () => <GroupSettingJoinPage />,
  groupSettingTransfer: () => <GroupSettingTransferPage />,
  groupInviteFriend: () => <GroupInviteFriendPage />,
  groupKickoffMembers: () => <GroupKickoffMembersPage />,
  // Reads the same key and model as `joinGroup` but through `absentGuarded` and not `required`;
  // keep that difference when touching either of them.
  groupIntroduction: (args) => (
    <GroupIntroductionPage
      groupInfo={ArgsReader.map('groupIntroduction', args).absentGuarded('groupInfo', groupInfo)}
    />
  ),
  groupJoinApplicationDetail: (args) => (
    <GroupJoinApplicationDetailPage
      joinGroupApplicationMessage={ArgsReader.map('groupJoinApplicationDetail', args).required(
        'joinGroupApplicationMessage',
        T.model('JoinGroupApplicationMessage'),
      )}
    />
  ),
  // Works with or without a sticker set: a push with no arguments reads as an empty map and the
  // page gets no set.
  stickerManage: (args) => (
    <StickerManagePage
      stickerSet={ArgsReader.mapOrEmpty('stickerManage', args).optional('stickerSet', T.model('StickerSet'))}
    />
  ),
  // The assets are read as `PhotoAsset`, a model that `registerRouteModels` leaves to the module
  // that makes such assets. An empty list is accepted.
  stickerPrepare: (args) => {
    const a = ArgsReader.map('stickerPrepare', args);
    return (
      <StickerPreparePage
        stickerSet={a.required('stickerSet', T.model('StickerSet'))}
        assets={a.required('assets', T.listOf(T.model('PhotoAsset')))}
      />
    );
  },
  createStickerSet: () => <CreateStickerSetPage />,
  // The closing `satisfies` makes the type check fail when a name in `RouteName` has no builder or
  // a builder has no such name, while the parameters still get their type from `PageBuilder`.
  unknown: () => <UnknownPage />,
} satisfies Record<RouteName, PageBuilder>;

/**
 * A `Map` finds only the table's own names: looking up 'toString' gives undefined, where a plain
 * object would return an inherited function.
 */
export const routes: ReadonlyMap<string, PageBuilder> = new Map(Object.entries(builders));

/**
 * Runs a builder: arguments that the route cannot use build `UnknownPage`; any other failure is
 * thrown on, to be reported as a failed build.
 */
export function buildRoutePage(builder: PageBuilder, args: unknown): ReactElement {
  // Only the reading of arguments and the creation of the element happen inside this block. React
  // renders the page later, so an error thrown while the page renders or loads is not caught here.
  try {
    return builder(args);
  } catch (error) {
    // `UnknownPage` is imported directly, so this fallback needs no further chunk.
    if (error instanceof ShowUnknownPage) return <UnknownPage />;
    // Swallowing other errors here would show a mistake in a builder as an unknown page and keep
    // it from being reported.
    throw error;
  }
}
