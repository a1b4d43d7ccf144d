import { startTransition, use, useEffect, useState, type ReactElement } from 'react';
import { SplashPage } from '@/page/splash_page';
import { lazyPages } from '@/common/router/lazy_pages';
import { SharedHelper } from '@/common/shared_helper';
import { AppRoute, type RouteSettings } from '@/common/router/navigator';
import { fadeTransitionDuration, type RouteTable } from '@/common/router/navigator_core';
import { routeNames, type RouteName } from './route_names';

const names: ReadonlySet<string> = new Set(routeNames);

/** Route names that open with a fade instead of a slide. None do. */
export const fadeRoutes: ReadonlySet<string> = new Set<string>();

/** Route names shown as transparent pages over the page below, without a transition of their own. */
export const transparentRoutes: ReadonlySet<string> = new Set(['photoView', 'paperVideo']);

type RoutePages = typeof import('./route_pages');
let routePages: RoutePages | undefined;
let arriving: Promise<RoutePages> | undefined;
let before: Promise<unknown> = Promise.resolve();

/**
 * The routes past the first screen also wait for `ready` (never rejected), which the start-up settles
 * once the IM side has connected (or failed to), so that every page finds the IM notifiers provided.
 */
export function holdRoutesUntil(ready: Promise<unknown>): void {
  before = ready;
}

/**
 * Fetches the route table's pages once; the composition root starts it beside the start. A failed
 * fetch fails the routes that waited for it (they show their error view) and is tried again by the next.
 */
export function loadRoutePages(): Promise<RoutePages> {
  arriving ??= Promise.all([import('./route_pages'), before]).then(
    ([m]) => (routePages = m),
    (error: unknown) => {
      arriving = undefined;
      throw error;
    },
  );
  return arriving;
}

function buildFrom(pages: RoutePages, name: RouteName, args: unknown): ReactElement {
  return pages.buildRoutePage(pages.routes.get(name)!, args);
}

let markWanted: () => void = () => {};

/**
 * Settles when a route of the table is built before its pages have arrived. The start-up fetches them
 * (and the IM side they wait for) once the first screen is up; a page opened before that (a link, the
 * unknown-route page) needs them at once.
 */
export const routePagesWanted: Promise<void> = new Promise((resolve) => (markWanted = resolve));

/** A route of the table whose pages are still on their way: it waits for them, then builds its page. */
function TableRoute({ name, args }: { name: RouteName; args: unknown }) {
  markWanted();
  return buildFrom(use(loadRoutePages()), name, args);
}

// The signed-in home waits for none of the table's other pages: its module is a chunk of its own,
// fetched beside the start when a session is stored, together with the explore feed it shows first.
const loadHomePage = () => import('@/page/home/home_page');
const { HomePage } = lazyPages(loadHomePage);

/** Fetches the code of the signed-in home and of its explore feed; the composition root starts it. */
export function prefetchHomePage(): Promise<unknown> {
  return Promise.all([loadHomePage(), import('@/page/explore/explore_page')]);
}

/** The home route: like the table's routes, it waits for the IM side to have connected. */
function HomeRoute() {
  return SharedHelper.tokenStoredAtStart ? <HomeRouteAtStart /> : <HomeRouteAfterSignIn />;
}

function HomeRouteAfterSignIn() {
  use(before);
  return <HomePage />;
}

/**
 * The home of a session stored as the app started waits drawing nothing of its own rather than in the
 * route's suspense boundary: a boundary that has shown its fallback reveals what it waited for only some
 * 300 ms after that, which the home's feed would wait out too. Its page is then built in a transition,
 * which keeps that nothing on screen until the page is ready.
 */
function HomeRouteAtStart() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void before.then(() => live && startTransition(() => setReady(true)));
    return () => void (live = false);
  }, []);
  return ready ? <HomePage /> : null;
}

/** A route's page; the first screen and the home are drawn without waiting for the table's pages. */
function buildRoute(name: RouteName, args: unknown): ReactElement {
  if (name === 'splash') return <SplashPage />;
  if (name === 'home') return <HomeRoute />;
  return routePages ? buildFrom(routePages, name, args) : <TableRoute name={name} args={args} />;
}

/** The app's route table as the navigator core asks for it: each name's page with its transition. */
export const appRouteTable: RouteTable = {
  /** The table's page with its transition, or null for a name not in the table. */
  onGenerateRoute(settings: RouteSettings): AppRoute | null {
    const name = settings.name ?? 'unknown';
    if (!names.has(name)) return null;
    const build = () => buildRoute(name as RouteName, settings.arguments);
    if (transparentRoutes.has(name)) {
      return new AppRoute({ settings, kind: 'transparentPage', builder: build });
    }
    if (fadeRoutes.has(name)) {
      return new AppRoute({
        settings,
        kind: 'page',
        transition: 'fade',
        transitionDuration: fadeTransitionDuration,
        builder: build,
      });
    }
    return new AppRoute({ settings, kind: 'page', transition: 'slide', builder: build });
  },

  /** A name that is not in the table: the table's unknown page, on a route without name and arguments. */
  onUnknownRoute(_settings: RouteSettings): AppRoute {
    return new AppRoute({
      settings: { name: null },
      kind: 'page',
      transition: 'slide',
      builder: () => buildRoute('unknown', undefined),
    });
  },
};
