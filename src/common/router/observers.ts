import { analyticsSdk } from '@platform/analytics_sdk';
import type { AppRoute, NavigatorObserver } from './navigator';

/**
 * The route history of the application navigator, oldest first. It is process-wide, so it survives
 * when the navigator view is built again with new observers. Routes dropped from below the top by a
 * push that removes routes are not taken out: they stay listed beneath the newer entries.
 */
const history: AppRoute[] = [];

export class AppNavigatorObserver implements NavigatorObserver {
  /** The routes the navigator shows, oldest first; an entry may be a route without a name. */
  static get history(): readonly AppRoute[] {
    return history;
  }

  /** The name of the last route in the history; null when it is empty or that route has no name. */
  static get topRouteName(): string | null {
    return history[history.length - 1]?.settings.name ?? null;
  }

  /** The arguments of the last route in the history; null when it is empty or it has none. */
  static get topRouteArgs(): unknown {
    return history[history.length - 1]?.settings.arguments ?? null;
  }

  /** Empties the history (tests only). */
  static resetForTest(): void {
    history.length = 0;
  }

  didPush(route: AppRoute): void {
    history.push(route);
  }

  didPop(route: AppRoute): void {
    remove(route);
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    remove(oldRoute);
    history.push(newRoute);
  }

  didRemove(route: AppRoute, _previous: AppRoute | null, how: 'removedBelowPush' | 'closed'): void {
    // A sheet or dialog that closed itself while something lay above it is gone for good; unlike the
    // routes a push removes, it must not come back as the top of the history later.
    if (how === 'closed') remove(route);
  }
}

function remove(route: AppRoute): void {
  const index = history.lastIndexOf(route);
  if (index >= 0) history.splice(index, 1);
}

/** On every push, releases the focus of whatever view holds it, which closes the soft keyboard. */
export class ClearFocusOnPushNavigatorObserver implements NavigatorObserver {
  constructor(private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {}

  didPush(): void {
    const active = this.doc?.activeElement;
    if (active instanceof HTMLElement && active !== this.doc?.body) active.blur();
  }
}

/** The analytics SDK's page reports. */
export interface PageAnalytics {
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
}

/** Reports page views to the analytics SDK by route name. */
export class UmengAnalysisNavigatorObserver implements NavigatorObserver {
  constructor(private readonly analytics: PageAnalytics) {}

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    const below = previousRoute?.settings.name;
    if (below) {
      // Leaving the splash page reports its start once more, then its end.
      if (below === 'splash') this.analytics.onPageStart('splash');
      this.analytics.onPageEnd(below);
    }
    const name = route.settings.name;
    if (name) this.analytics.onPageStart(name);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    const name = route.settings.name;
    if (name) this.analytics.onPageEnd(name);
    const top = previousRoute?.settings.name;
    if (top) this.analytics.onPageStart(top);
  }
}

/** The application navigator's three observers, in the order they are told: history, focus, analytics. */
export function appNavigatorObservers(analytics: PageAnalytics = analyticsSdk): NavigatorObserver[] {
  return [
    new AppNavigatorObserver(),
    new ClearFocusOnPushNavigatorObserver(),
    new UmengAnalysisNavigatorObserver(analytics),
  ];
}
