import { isValidElement, type ReactElement } from 'react';
import { UnknownPage } from '@/page/unknown_page';
import {
  clearRouteModelsForTest,
  registerRouteModel,
  setConversationFactory,
  type RouteModelName,
} from '@/common/router/model_types';
import { RouteArgumentError } from '@/common/router/route_args';
import { buildRoutePage, routes } from './route_pages';
import { routeNames } from './route_names';

// Stand-ins for the records of the data model and the IM client: each registers like the real class will.
class Model {
  constructor(readonly label: string) {}
}
/**
 * 'Conversation' is left out because it gets its own class below, with fields that the chat rows
 * compare.
 */
const modelNames: RouteModelName[] = [
  'User',
  'Paper',
  'Comment',
  'Background',
  'Book',
  'Area',
  'FriendExtra',
  'GroupMemberExtra',
  'StickerSet',
  'SafeIntent',
  'PhotoViewImage',
  'JoinGroupApplicationMessage',
  'ConversationInfo',
  'ConversationType',
  'GroupInfo',
  'GroupMember',
  'VideoPlayerController',
  'PhotoAsset',
];
/**
 * The rows expect a newly made instance, never the one the factory returned, so equality rests on
 * these three fields: type, target and line.
 */
class Conversation {
  constructor(
    readonly type: unknown,
    readonly target: string,
    readonly line: number,
  ) {}
}

/**
 * Each name gets its own subclass. With one shared class every instanceof check would accept every
 * model, and rows such as friendRemark given a Book as its user could no longer fail.
 */
const kinds = new Map(modelNames.map((name) => [name, class extends Model {}]));
/**
 * One instance per name, reused for both the arguments and the expected props. The non-null
 * assertion holds because the map is built from the same list of names.
 */
const models = Object.fromEntries(modelNames.map((name) => [name, new (kinds.get(name)!)(name)])) as Record<
  RouteModelName,
  Model
>;

beforeAll(() => {
  // The `v is never` predicate only satisfies the type checker for whichever name is being
  // registered; at run time the test is a plain instanceof against that name's own subclass.
  for (const [name, Kind] of kinds) registerRouteModel(name, (v): v is never => v instanceof Kind);
  registerRouteModel('Conversation', (v): v is never => v instanceof Conversation);
  // singleType is the same object as m('ConversationType'), which is why the notification rows
  // expect that type in their conversation even when the arguments give no type or another one.
  setConversationFactory({
    singleType: models.ConversationType as never,
    create: (t, target, line) => new Conversation(t, target, line) as never,
  });
});
afterAll(() => clearRouteModelsForTest());

const m = (name: RouteModelName) => models[name];

type Outcome = { page: string; props: Record<string, unknown> } | 'unknown' | 'fails';

/**
 * Reduces one build to an Outcome. For example, userSpace with ownerId '7' gives the page
 * UserSpacePage with fromChat false, while ownerId 7 throws a RouteArgumentError and gives
 * 'fails'.
 */
function build(name: string, args: unknown): Outcome {
  let element: ReactElement;
  try {
    element = buildRoutePage(routes.get(name)!, args);
  } catch (error) {
    // Only an argument error counts as an expected failure. Anything else is rethrown, so a crash
    // inside a builder fails the test instead of passing as 'fails'.
    if (error instanceof RouteArgumentError) return 'fails';
    throw error;
  }
  // Compared by component identity, and the element's props are dropped, so rows expecting
  // 'unknown' say nothing about what UnknownPage receives.
  if (element.type === UnknownPage) return 'unknown';
  expect(isValidElement(element)).toBe(true);
  const type = element.type as { name?: string };
  // The page name is the component function's own name, so renaming a page component breaks its
  // rows. A type without a name, such as a memo or lazy object, shows up as '?'.
  return { page: type.name ?? '?', props: element.props as Record<string, unknown> };
}

const page = (p: string, props: Record<string, unknown> = {}): Outcome => ({ page: p, props });

// Unusable arguments end in one of two ways, and which one depends on the route. userSpace gives
// 'unknown' without arguments but fails on an empty object, whereas pinCodeInput gives 'unknown'
// even for an intent of the wrong type.
describe('the route table', () => {
  it('holds the 61 routes', () => {
    expect(routes.size).toBe(61);
    // A Map iterates in insertion order, so these checks pin the order of the table as well as its
    // names.
    expect([...routes.keys()].slice(0, 5)).toEqual(['splash', 'phoneInput', 'pinCodeInput', 'profileSetup', 'home']);
    expect([...routes.keys()].at(-1)).toBe('unknown');
    // The start-up's list of names is the table's.
    expect([...routes.keys()]).toEqual(routeNames);
  });

  // Each row: route, arguments, what the builder makes of them.
  it.each<[string, unknown, () => Outcome]>([
    ['splash', undefined, () => page('SplashPage')],
    ['phoneInput', undefined, () => page('LoginPage', { jVerifyFailed: true })],
    ['phoneInput', 'not a map', () => page('LoginPage', { jVerifyFailed: true })],
    ['phoneInput', { jVerifyFailed: false }, () => page('LoginPage', { jVerifyFailed: false })],
    ['phoneInput', { jVerifyFailed: 'no' }, () => 'fails'],
    ['pinCodeInput', { intent: m('SafeIntent') }, () => page('PinCodeInputPage', { intent: m('SafeIntent') })],
    ['pinCodeInput', {}, () => 'unknown'],
    ['pinCodeInput', { intent: 'flow' }, () => 'unknown'],
    ['verifyPhone', m('SafeIntent'), () => 'unknown'],
    ['userSpace', { ownerId: '7' }, () => page('UserSpacePage', { ownerId: '7', fromChat: false })],
    [
      'userSpace',
      { ownerId: '7', fromChat: true, owner: m('User') },
      () => page('UserSpacePage', { ownerId: '7', fromChat: true, owner: m('User') }),
    ],
    ['userSpace', { ownerId: 7 }, () => 'fails'],
    ['userSpace', { ownerId: '7', owner: 'bob' }, () => 'fails'],
    ['userSpace', {}, () => 'fails'],
    ['userSpace', undefined, () => 'unknown'],
    ['paper', { paperId: 3 }, () => page('PaperDetailPage', { paperId: 3, commentOnEntry: false })],
    ['paper', {}, () => 'fails'],
    ['paper', { paperId: 3.5 }, () => 'fails'],
    ['paper', { paperId: 3, initReplyComment: m('Paper') }, () => 'fails'],
    ['paperVideo', { paper: m('Paper') }, () => 'unknown'],
    ['paperVideo', { paperId: '3', paper: m('Paper') }, () => 'unknown'],
    ['paperVideo', { paperId: 3 }, () => 'unknown'],
    [
      'paperVideo',
      { paperId: 3, paper: m('Paper'), videoHeroTag: 'hero' },
      () => page('PaperDetailVideoPage', { paper: m('Paper'), commentOnEntry: false, videoHeroTag: 'hero' }),
    ],
    ['paperVideo', { paperId: 3, paper: m('Paper'), videoHeroTag: 5 }, () => 'fails'],
    [
      'photoView',
      { imageList: [m('PhotoViewImage')], initialIndex: 0 },
      () =>
        page('PhotoGalleryViewPage', {
          imageList: [m('PhotoViewImage')],
          initialIndex: 0,
          fromDetail: false,
          simple: false,
        }),
    ],
    ['photoView', { imageList: [m('PhotoViewImage'), 'x'], initialIndex: 0 }, () => 'fails'],
    ['photoView', { imageList: [m('PhotoViewImage')] }, () => 'fails'],
    ['bookSelect', {}, () => page('BookSelectPage', { selectedBooks: [], toPaperEditor: false, noteDate: undefined })],
    ['bookSelect', { noteDate: '2025-03-07' }, () => 'fails'],
    ['book', undefined, () => page('BookDetailPage', { bookId: 0 })],
    ['book', 12, () => page('BookDetailPage', { bookId: 12 })],
    ['book', '12', () => 'fails'],
    ['bookSubscribers', m('Book'), () => page('BookSubscribersPage', { book: m('Book') })],
    ['bookSubscribers', { book: m('Book') }, () => 'unknown'],
    ['bookEditor', undefined, () => 'unknown'],
    ['paperEditor', 'not a map', () => page('PaperEditorPage')],
    ['paperEditor', { selectedBooks: [m('Book')] }, () => page('PaperEditorPage', { selectedBooks: [m('Book')] })],
    ['paperEditor', { selectedBooks: m('Book') }, () => 'fails'],
    ['crop', { path: '/a.jpg' }, () => page('CropPage', { path: '/a.jpg', saveResultToGallery: false })],
    [
      'crop',
      { path: '/a.jpg', aspectRatio: 1.5 },
      () => page('CropPage', { path: '/a.jpg', aspectRatio: 1.5, saveResultToGallery: false }),
    ],
    ['crop', {}, () => 'fails'],
    ['selectArea', {}, () => page('SelectAreaPage')],
    ['selectArea', undefined, () => 'unknown'],
    ['myBookPapers', { book: m('Book') }, () => page('MyBookPapersPage', { book: m('Book') })],
    ['myBookPapers', m('Book'), () => 'unknown'],
    ['monthPapers', { year: 2025 }, () => 'unknown'],
    ['monthPapers', { year: 2025, month: '3' }, () => 'fails'],
    ['monthPapers', { year: 2025, month: 3 }, () => page('MonthPapersPage', { year: 2025, month: 3 })],
    ['appLock', undefined, () => page('AppLockPage', { isSetMode: false })],
    ['appLock', { isSetMode: true }, () => page('AppLockPage', { isSetMode: true })],
    ['friendRequestSend', { userId: '' }, () => 'unknown'],
    ['friendRequestSend', { userId: 'u1' }, () => page('SendFriendRequestPage', { userId: 'u1' })],
    ['friendRequestList', undefined, () => page('FriendRequestListPage')],
    ['friendSetting', { user: m('User') }, () => page('FriendSettingPage', { user: m('User'), isIm: false })],
    ['friendSetting', {}, () => 'fails'],
    ['friendRemark', { user: m('Book') }, () => 'fails'],
    [
      'chatBackgroundSetting',
      { conversation: new Conversation(null, 'g', 0) },
      () => page('ChatBackgroundSettingPage', { conversation: new Conversation(null, 'g', 0) }),
    ],
    ['userSearch', 'tova', () => page('UserSearchPage', { initialText: 'tova' })],
    ['userSearch', undefined, () => page('UserSearchPage')],
    ['userSearch', 5, () => 'fails'],
    ['joinGroup', {}, () => 'fails'],
    [
      'groupSettingManagers',
      { isToAdd: true },
      () => page('GroupSettingManagersPage', { isToAdd: true, initSelectedMembers: [] }),
    ],
    ['groupSettingManagers', {}, () => 'fails'],
    ['groupIntroduction', {}, () => 'unknown'],
    ['groupIntroduction', { groupInfo: 'g' }, () => 'fails'],
    [
      'groupIntroduction',
      { groupInfo: m('GroupInfo') },
      () => page('GroupIntroductionPage', { groupInfo: m('GroupInfo') }),
    ],
    ['groupJoinApplicationDetail', {}, () => 'fails'],
    ['stickerManage', 'not a map', () => page('StickerManagePage')],
    [
      'stickerManage',
      { stickerSet: m('StickerSet') },
      () => page('StickerManagePage', { stickerSet: m('StickerSet') }),
    ],
    ['stickerPrepare', { stickerSet: m('StickerSet') }, () => 'fails'],
    [
      'stickerPrepare',
      { stickerSet: m('StickerSet'), assets: [m('PhotoAsset')] },
      () => page('StickerPreparePage', { stickerSet: m('StickerSet'), assets: [m('PhotoAsset')] }),
    ],
    ['unknown', { anything: 1 }, () => 'unknown'],
  ])('%s with %o', (name, args, expected) => {
    // toEqual treats a prop set to undefined like a missing one, so the bookSelect row passes
    // whether or not noteDate is present. An extra prop with a defined value still fails the row.
    expect(build(name, args)).toEqual(expected());
  });

  it('builds every route without arguments to a page, UnknownPage or a failed build, never anything else', () => {
    for (const name of routes.keys()) {
      // An exception other than RouteArgumentError escapes build and ends the test at the route
      // that threw it.
      const outcome = build(name, undefined);
      expect(outcome === 'unknown' || outcome === 'fails' || typeof outcome === 'object').toBe(true);
    }
  });

  describe('chat dispatch', () => {
    it.each<[unknown, () => Outcome]>([
      [
        { id: 'notification' },
        () =>
          page('ImNotificationPage', {
            id: 'notification',
            conversation: new Conversation(m('ConversationType'), 'notification', 0),
          }),
      ],
      [
        { id: 'notification', type: 'anything', remark: 7 },
        () =>
          page('ImNotificationPage', {
            id: 'notification',
            conversation: new Conversation(m('ConversationType'), 'notification', 0),
          }),
      ],
      [
        { id: 'group_join_approval_assistant' },
        () =>
          page('GroupJoinApprovalAssistantPage', {
            id: 'group_join_approval_assistant',
            conversation: new Conversation(m('ConversationType'), 'group_join_approval_assistant', 0),
          }),
      ],
      [
        { id: '42', type: m('ConversationType'), remark: '小林' },
        () =>
          page('ChatPage', {
            id: '42',
            type: m('ConversationType'),
            remark: '小林',
            conversation: new Conversation(m('ConversationType'), '42', 0),
          }),
      ],
      [{ id: '42' }, () => 'fails'],
      [{ id: 42, type: m('ConversationType') }, () => 'fails'],
      [{ id: '42', type: m('ConversationType'), remark: 1 }, () => 'fails'],
      [undefined, () => 'unknown'],
    ])('%o', (args, expected) => {
      expect(build('chat', args)).toEqual(expected());
    });
  });

  it('takes a Map of arguments like a plain object, and treats null as absent', () => {
    expect(build('userSpace', new Map([['ownerId', '9']]))).toEqual(
      page('UserSpacePage', { ownerId: '9', fromChat: false }),
    );
    // The expected props have no aspectRatio. toEqual would accept undefined there but not null,
    // so a null passed through to the page would fail this check.
    expect(build('crop', { path: '/a.jpg', aspectRatio: null })).toEqual(
      page('CropPage', { path: '/a.jpg', saveResultToGallery: false }),
    );
  });
});
