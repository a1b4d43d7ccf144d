/**
 * The classes that route arguments carry belong to the data model and to the IM client, which stand
 * above the router: their modules load after it and register themselves here, so that the route
 * table can test an argument's type without importing them.
 *
 * Each module registers its class at run time with `registerRouteModel` and its type by declaration
 * merging, so that the pages built by the route table receive precise types:
 *
 *   declare module '@/common/router/model_types' {
 *     interface RouteModelTypes { User: User }
 *   }
 *   registerRouteModel('User', (v): v is User => v instanceof User);
 *
 * A name that is not registered yet has no instances: a required argument of that type fails the
 * page's build, and an optional one may only be absent.
 */

// An empty interface is the point: declaration merging fills it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteModelTypes {}

/** The classes that routes hand to their pages. */
export type RouteModelName =
  | 'User'
  | 'Paper'
  | 'Comment'
  | 'Background'
  | 'Book'
  | 'Area'
  | 'FriendExtra'
  | 'GroupMemberExtra'
  | 'StickerSet'
  | 'SafeIntent'
  | 'PhotoViewImage'
  | 'JoinGroupApplicationMessage'
  | 'Conversation'
  | 'ConversationInfo'
  | 'ConversationType'
  | 'GroupInfo'
  | 'GroupMember'
  /** The controller of a video player that already shows a video. */
  | 'VideoPlayerController'
  /** One photo-library asset picked by the user. */
  | 'PhotoAsset'
  /** The kind of object the report sheet reports (a user, a paper, a chat message). */
  | 'ReportObjectType';

/** The registered type of `K`, or `unknown` until its module registers it. */
export type RouteModel<K extends RouteModelName> = K extends keyof RouteModelTypes ? RouteModelTypes[K] : unknown;

type Test = (value: unknown) => boolean;
const tests = new Map<RouteModelName, Test>();

/** Registers how to recognise an instance of `name`. A later registration replaces an earlier one. */
export function registerRouteModel<K extends RouteModelName>(
  name: K,
  test: (value: unknown) => value is RouteModel<K>,
) {
  tests.set(name, test);
}

/** Whether `value` is an instance of `name`; false while `name` is not registered. */
export function isRouteModel<K extends RouteModelName>(name: K, value: unknown): value is RouteModel<K> {
  return tests.get(name)?.(value) ?? false;
}

/** Forgets every registration (tests only). */
export function clearRouteModelsForTest(): void {
  tests.clear();
  conversations = null;
}

/**
 * How the router makes the IM values it needs itself: the one-to-one conversation type (deep links
 * open chats of that type) and a conversation of a type and target (the chat route builds one).
 * The IM client connects it when it starts.
 */
export interface ConversationFactory {
  readonly singleType: RouteModel<'ConversationType'>;
  create(type: RouteModel<'ConversationType'>, target: string, line: number): RouteModel<'Conversation'>;
}

let conversations: ConversationFactory | null = null;

export function setConversationFactory(factory: ConversationFactory): void {
  conversations = factory;
}

/** The connected factory; fails while the IM client has not connected one. */
export function conversationFactory(): ConversationFactory {
  if (!conversations) throw new Error('No conversation factory is connected to the router');
  return conversations;
}
