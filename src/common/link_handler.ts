import { namedLogger } from '@platform/logger';
import { getInitialLink, onLink } from '@platform/deep_links';
import { PlatformException } from '@platform/platform_exception';
import { CustomCatcher } from '@/common/custom_catcher/custom_catcher';
import { NavigatorCore } from '@/common/router/navigator_core';
import { isArgsMap, type ArgsMap } from '@/common/router/route_args';
import { conversationFactory } from '@/common/router/model_types';
import { AppNavigatorObserver } from '@/common/router/observers';
import { currentUserId } from '@/common/router/session_seam';

const log = namedLogger('links');

/**
 * App links: "tovalo://chat/<user id>" opens a one-to-one chat (for a signed-in user) and
 * "tovalo://user/<user id>" a user space. Links from outside (the start link, later links, opened
 * push notifications) are held back while nobody is signed in or before the home shell has started
 * once; the home shell opens the newest held link with `continueHandleLink`.
 */

const scheme = 'tovalo://';

/**
 * The ids a link may carry: letters, digits, "_" and "-", at most 64. An id comes from outside and
 * goes into route arguments and from there into request paths, so anything else is refused.
 */
const plainId = /^[0-9A-Za-z_-]{1,64}$/;

interface LinkState {
  /** Set once the home shell has started; never cleared, not even by a sign-out. */
  homeReady: boolean;
  /** The one link held back; a newer held link replaces it. */
  pendingLink: string | null;
}

const state: LinkState = { homeReady: false, pendingLink: null };

/** The home shell calls this when its state starts. */
export function setHomeReady(): void {
  state.homeReady = true;
}

export function isHomeReady(): boolean {
  return state.homeReady;
}

export function pendingLink(): string | null {
  return state.pendingLink;
}

/** Forgets the held link and the home-ready flag (tests only). */
export function resetLinkStateForTest(): void {
  state.homeReady = false;
  state.pendingLink = null;
}

/** The last piece of the link's path: empty when the path is empty or ends with "/". */
function targetOf(url: URL): string {
  const pieces = url.pathname.split('/');
  return pieces[pieces.length - 1] ?? '';
}

function topArgs(): ArgsMap | null {
  const args = AppNavigatorObserver.topRouteArgs;
  return isArgsMap(args) ? args : null;
}

function argOf(args: ArgsMap | null, key: string): unknown {
  if (!args) return undefined;
  return args instanceof Map ? args.get(key) : (args as Readonly<Record<string, unknown>>)[key];
}

/**
 * Opens a link; `fromUniLink` marks a link from outside, which is held back until a user is signed in
 * and the home shell has started. Completes once the navigation it starts has been requested.
 */
export async function handleLink(
  link: string | null | undefined,
  options: { fromUniLink?: boolean } = {},
): Promise<void> {
  if (link === null || link === undefined || link === '') return;
  if (options.fromUniLink && (currentUserId() === '' || !state.homeReady)) {
    state.pendingLink = link;
    return;
  }
  if (!link.startsWith(scheme)) return;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  const target = targetOf(url);
  if (target !== '' && !plainId.test(target)) {
    log.w('an app link with an id that is not a plain id was ignored');
    return;
  }
  switch (url.host) {
    case 'chat':
      openChat(target);
      return;
    case 'user':
      openUserSpace(target);
      return;
    default:
      return;
  }
}

function openChat(target: string): void {
  if (currentUserId() === '' || target === '') return;
  const args = { id: target, type: conversationFactory().singleType };
  if (AppNavigatorObserver.topRouteName !== 'chat') {
    void NavigatorCore.pushNamed('chat', { arguments: args });
    return;
  }
  if (argOf(topArgs(), 'id') === target) return;
  // Chats opened by links never pile up: the chat on top makes way for the new one.
  void NavigatorCore.pushReplacementNamed('chat', { arguments: args });
}

function openUserSpace(target: string): void {
  if (AppNavigatorObserver.topRouteName === 'userSpace' && argOf(topArgs(), 'ownerId') === target) return;
  void NavigatorCore.toUserSpace(target);
}

/** Opens the held link, if any; a replay is never held back again. */
export async function continueHandleLink(): Promise<void> {
  const link = state.pendingLink;
  if (link === null) return;
  const replay = handleLink(link);
  state.pendingLink = null;
  await replay;
}

export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  onLink(handler: (link: string) => void): () => void;
}

/**
 * Starts deep-link handling (the root view does so after its first frame): the link the application
 * was started with, then every link that arrives while it runs, all as outside links. A platform
 * failure to give the start link is logged and the later links are still followed; any other failure
 * goes to the crash reporter and nothing more is started. Returns the function that cancels the
 * subscription.
 */
export function startDeepLinks(source: DeepLinkSource = { getInitialLink, onLink }): () => void {
  let cancelled = false;
  let unsubscribe: (() => void) | undefined;
  const start = async () => {
    try {
      await handleLink(await source.getInitialLink(), { fromUniLink: true });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.e('getInitialUri PlatformException', {}, error);
    }
    if (cancelled) return;
    unsubscribe = source.onLink((link) => {
      handleLink(link, { fromUniLink: true }).catch((e: unknown) => log.e('initUniLinks error', {}, e));
    });
  };
  start().catch((error: unknown) =>
    CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined),
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The push SDK's action numbers. */
const PushAction = { customMessage: 0, notificationArrived: 1, notificationOpened: 2 } as const;

/**
 * The push SDK's receiver: every push event arrives as a JSON text with "action" and "result". An
 * opened notification whose extras carry "mobpush_link_k" opens that link like a deep link.
 */
export const pushReceiver = {
  onEvent(text: string): void {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch (error) {
      log.e('a push event that is not JSON was ignored', {}, error);
      return;
    }
    if (!isRecord(event)) return;
    const action = event['action'];
    if (typeof action !== 'number' || !Number.isInteger(action)) return;
    if (action !== PushAction.notificationOpened) return;
    const result = isRecord(event['result']) ? event['result'] : undefined;
    const extras = result?.['extrasMap'];
    const link =
      isRecord(extras) && typeof extras['mobpush_link_k'] === 'string' ? extras['mobpush_link_k'] : undefined;
    void handleLink(link, { fromUniLink: true });
  },

  onError(error: unknown): void {
    log.e('push receiver error', {}, error);
  },
};
