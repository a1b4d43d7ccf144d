import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppNavigator, AppRoute, BackHandler } from './navigator';

/** The route whose view this is; every route's view is wrapped in it. */
export const RouteContext = createContext<AppRoute | null>(null);

/** The route of the calling view, or null outside any route (a view rendered on its own in a test). */
export function useMaybeRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** The route of the calling view; throws outside a route. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a route of the application navigator');
  return route;
}

function useNavigatorVersion(navigator: AppNavigator | null): void {
  useSyncExternalStore(
    (onChange) => {
      if (!navigator) return () => undefined;
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => navigator?.version ?? 0,
  );
}

/**
 * Whether the calling view's route can be popped: it has an active route below it. Re-renders when
 * the stack changes. False outside a route.
 */
export function useCanPop(): boolean {
  const route = useMaybeRoute();
  const navigator = route?.navigator ?? null;
  useNavigatorVersion(navigator);
  // A route that has left the stack keeps its last answer while it animates out, so its back
  // button does not vanish half-way.
  const [lastAnswer, setLastAnswer] = useState(false);
  const answer = route && navigator ? route.isActive && !route.isFirst : null;
  if (answer !== null && answer !== lastAnswer) setLastAnswer(answer);
  return answer ?? lastAnswer;
}

/** Whether the calling view's route is the top route. Re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useMaybeRoute();
  const navigator = route?.navigator ?? null;
  return useSyncExternalStore(
    (onChange) => {
      if (!navigator) return () => undefined;
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => route?.isCurrent ?? false,
  );
}

/**
 * Registers a back handler on the calling view's route while the view is mounted: the system back
 * and `maybePop` ask it whether the route may pop (answer false to refuse). A route with a handler
 * cannot be popped by the edge swipe. The latest `handler` is always the one asked.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useMaybeRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addBackHandler(() => latest.current());
  }, [route, enabled]);
}
