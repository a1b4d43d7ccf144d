import type { ReactNode } from 'react';
import { ReportBottomSheet } from '@/widget/bottom_sheet/report_bottom_sheet';
import { UnknownPage } from '@/page/unknown_page';
import {
  AppRoute,
  withName,
  type AppNavigator,
  type RouteKind,
  type RoutePredicate,
  type RouteSettings,
} from './navigator';
import type { RouteModel } from './model_types';
import { buildRoutePage, fadeRoutes, routes, transparentRoutes } from './route_table';
import { currentUserId, getCacheUser } from './session_seam';
import { continueHandleLink, handleLink } from '@/common/link_handler';

/** Holds the application navigator once the navigator view has mounted it. */
export class NavigatorKey {
  currentState: AppNavigator | null = null;
}

/** The standard time of the iOS-style page transition, in milliseconds. */
export const pageTransitionDuration = 500;
/** The time of the fade transition, in milliseconds. */
export const fadeTransitionDuration = 500;

let navigatorKey: NavigatorKey | undefined;

/** What a popup, sheet or dialog route is pushed with. */
export interface OverlayRouteOptions {
  kind: Extract<RouteKind, 'popup' | 'bottomSheet' | 'dialog'>;
  builder: (route: AppRoute) => ReactNode;
  /** The route's name as observers see it; none by default. */
  name?: string | null;
  arguments?: unknown;
  /** Whether a tap on the barrier closes the route; default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; the kind's standard when absent. */
  barrierColor?: string;
}

/**
 * Every navigation of the application goes through these static operations, which act on the one
 * application navigator.
 */
export class AppRouter {
  /** The key of the application navigator, created at its first use. */
  static get navigatorKey(): NavigatorKey {
    navigatorKey ??= new NavigatorKey();
    return navigatorKey;
  }

  /** The application navigator; fails when none is mounted. */
  static getNavigatorState(): AppNavigator {
    const state = AppRouter.navigatorKey.currentState;
    if (!state) throw new Error('The application navigator is not mounted');
    return state;
  }

  /** A predicate that is true for the route with this name. */
  static withName(name: string): RoutePredicate {
    return withName(name);
  }

  /** The route for a name: the table's page with its transition, or null for a name not in the table. */
  static onGenerateRoute(settings: RouteSettings): AppRoute | null {
    const name = settings.name ?? 'unknown';
    const builder = routes.get(name);
    if (!builder) return null;
    const build = () => buildRoutePage(builder, settings.arguments);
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
  }

  /** The page for a name that is not in the table: `UnknownPage`, on a route without name and arguments. */
  static onUnknownRoute(_settings: RouteSettings): AppRoute {
    return new AppRoute({
      settings: { name: null },
      kind: 'page',
      transition: 'slide',
      builder: () => <UnknownPage />,
    });
  }

  /** The route a named push shows. */
  static routeFor(name: string, args?: unknown): AppRoute {
    const settings: RouteSettings = { name, arguments: args };
    return AppRouter.onGenerateRoute(settings) ?? AppRouter.onUnknownRoute(settings);
  }

  static pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return AppRouter.getNavigatorState().push(AppRouter.routeFor(name, options.arguments)) as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced page's own future completes with no result. */
  static pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return AppRouter.getNavigatorState().pushReplacement(AppRouter.routeFor(name, options.arguments)) as Promise<
      T | undefined
    >;
  }

  static pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return AppRouter.getNavigatorState().pushAndRemoveUntil(
      AppRouter.routeFor(name, options.arguments),
      predicate,
    ) as Promise<T | undefined>;
  }

  static pop(options: { result?: unknown } = {}): void {
    AppRouter.getNavigatorState().pop(options.result);
  }

  static popUntil(predicate: RoutePredicate): void {
    AppRouter.getNavigatorState().popUntil(predicate);
  }

  /** Asks the top route to pop; its back handlers may refuse. Nothing is passed or returned. */
  static maybePop(): void {
    void AppRouter.getNavigatorState().maybePop();
  }

  /**
   * Pushes a popup, bottom sheet or dialog route over the application navigator; the promise
   * completes with the value it is closed with. The route closes itself with `removeRoute`.
   */
  static pushOverlay<T = unknown>(
    options: OverlayRouteOptions,
  ): { route: AppRoute<T>; result: Promise<T | undefined> } {
    const route = new AppRoute<T>({
      settings: { name: options.name ?? null, arguments: options.arguments },
      kind: options.kind,
      builder: options.builder,
      barrierDismissible: options.barrierDismissible,
      barrierColor: options.barrierColor,
    });
    return { route, result: AppRouter.getNavigatorState().push(route) };
  }

  /** Closes one given route with `result`, whether or not it is the top route. */
  static removeRoute(route: AppRoute, result?: unknown): void {
    AppRouter.getNavigatorState().removeRoute(route, result);
  }

  /**
   * After a sign-in: an enrolled user goes home with every other route removed; anyone else goes to
   * the onboarding wizard above the sign-in page, so that going back returns to it.
   */
  static async routeByUserStatus(user: { readonly enrolled: boolean }): Promise<void> {
    if (user.enrolled) {
      await AppRouter.toHomePageAndRemoveOther();
      return;
    }
    await AppRouter.pushNamedAndRemoveUntil('profileSetup', withName('phoneInput'));
  }

  static async toHomePageAndRemoveOther(): Promise<void> {
    await AppRouter.pushNamedAndRemoveUntil('home', () => false);
  }

  /** The sign-in page alone, without arguments (so it starts with "jVerifyFailed" true). */
  static returnLoginPage(): void {
    void AppRouter.pushNamedAndRemoveUntil('phoneInput', () => false);
  }

  static async toUserSpace(
    userId: string,
    options: { fromChat?: boolean; preloadUser?: boolean; user?: RouteModel<'User'> } = {},
  ): Promise<unknown> {
    if (userId === '') return undefined;
    let user = options.user;
    if (options.preloadUser) user = await getCacheUser(userId);
    return AppRouter.pushNamed('userSpace', {
      arguments: { ownerId: userId, fromChat: options.fromChat ?? false, owner: user },
    });
  }

  static async toMyUserSpace(): Promise<unknown> {
    const id = currentUserId();
    if (id === '') return undefined;
    return AppRouter.toUserSpace(id);
  }

  /** Shows the report sheet in an iOS-style modal popup; completes when the popup closes. */
  static async toReport(
    type: RouteModel<'ReportObjectType'>,
    id: number | string,
    options: { reportUserId?: string } = {},
  ): Promise<void> {
    const { result } = AppRouter.pushOverlay({
      kind: 'popup',
      builder: () => <ReportBottomSheet type={type} id={id} reportUserId={options.reportUserId} />,
    });
    await result;
  }

  /** Opens an app link ("tovalo://chat/<id>", "tovalo://user/<id>"); outside links may be held back. */
  static handleLink(link: string | null | undefined, options: { fromUniLink?: boolean } = {}): Promise<void> {
    return handleLink(link, options);
  }

  /** Opens the link held back until the home shell was ready, if any. */
  static continueHandleLink(): Promise<void> {
    return continueHandleLink();
  }
}
