import { continueHandleLink, handleLink, isHomeReady, pendingLink, setHomeReady } from '@/common/link_handler';
import { AppRouter } from './app_router';
import type { AppNavigator } from './navigator';
import { AppNavigatorObserver } from './observers';
import { setSessionSeam } from './session_seam';

/**
 * The router's handles for the end-to-end tests, under `window.__tovalo.router`. Loaded only by
 * development and test builds.
 */
export interface RouterTestHook {
  pushNamed(name: string, args?: unknown): void;
  pop(result?: unknown): void;
  /** The system back; answers what the navigator did. */
  maybePop(): Promise<string>;
  topRouteName(): string | null;
  topRouteArgs(): unknown;
  /** The names in the route history, oldest first (null for a route without a name). */
  history(): (string | null)[];
  /** The names of the routes on the stack, bottom first. */
  stack(): (string | null)[];
  handleLink(link: string, fromUniLink?: boolean): Promise<void>;
  continueHandleLink(): Promise<void>;
  setHomeReady(): void;
  homeReady(): boolean;
  pendingLink(): string | null;
  /** Stands in for a sign-in until the session is built: the router then sees `userId` signed in. */
  signIn(userId: string): void;
  signOut(): void;
}

declare global {
  interface TovaloTestHooks {
    router?: RouterTestHook;
  }
}

export function installRouterTestHook(navigator: AppNavigator): () => void {
  const hook: RouterTestHook = {
    pushNamed: (name, args) => void AppRouter.getNavigatorState().push(AppRouter.routeFor(name, args)),
    pop: (result) => AppRouter.pop({ result }),
    maybePop: () => navigator.maybePop(),
    topRouteName: () => AppNavigatorObserver.topRouteName,
    topRouteArgs: () => AppNavigatorObserver.topRouteArgs,
    history: () => AppNavigatorObserver.history.map((r) => r.settings.name),
    stack: () => navigator.routes.map((r) => r.settings.name),
    handleLink: (link, fromUniLink = false) => handleLink(link, { fromUniLink }),
    continueHandleLink: () => continueHandleLink(),
    setHomeReady: () => setHomeReady(),
    homeReady: () => isHomeReady(),
    pendingLink: () => pendingLink(),
    signIn: (userId) =>
      setSessionSeam({
        currentUserId: () => userId,
        getCacheUser: () => Promise.reject(new Error('The test session caches no users')),
      }),
    signOut: () => setSessionSeam(null),
  };
  const root = (window.__tovalo ??= {});
  root.router = hook;
  return () => {
    if (window.__tovalo?.router === hook) delete window.__tovalo.router;
  };
}
