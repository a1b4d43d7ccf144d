import type { ReactNode } from 'react';
import {
  AppRoute,
  withName,
  type AppNavigator,
  type RouteKind,
  type RoutePredicate,
  type RouteSettings,
} from './navigator';
import type { RouteModel } from './model_types';
import type { KnownRouteName, RouteArguments, RouteWithoutArguments } from './route_map';
import { getCacheUser } from './session_seam';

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
 * The named pages, which stand above the navigator: the composition connects the app's route table
 * at start-up.
 */
export interface RouteTable {
  /** The route for a name, or null for a name not in the table. */
  onGenerateRoute(settings: RouteSettings): AppRoute | null;
  /** The route shown for a name that is not in the table. */
  onUnknownRoute(settings: RouteSettings): AppRoute;
}

let routeTable: RouteTable | null = null;

export function setRouteTable(table: RouteTable | null): void {
  routeTable = table;
}

function connectedRouteTable(): RouteTable {
  if (!routeTable) throw new Error('No route table is connected to the navigator');
  return routeTable;
}

/**
 * The navigator core: the one application navigator, reached through `navigatorKey`, and the
 * operations on it. Views that close their own route use these; `AppRouter` adds the app's journeys.
 */
export class NavigatorCore {
  /** The key of the application navigator, created at its first use. */
  static get navigatorKey(): NavigatorKey {
    navigatorKey ??= new NavigatorKey();
    return navigatorKey;
  }

  /** The application navigator; fails when none is mounted. */
  static getNavigatorState(): AppNavigator {
    const state = NavigatorCore.navigatorKey.currentState;
    if (!state) throw new Error('The application navigator is not mounted');
    return state;
  }

  /** A predicate that is true for the route with this name. */
  static withName(name: string): RoutePredicate {
    return withName(name);
  }

  /** The route for a name: the table's page with its transition, or null for a name not in the table. */
  static onGenerateRoute(settings: RouteSettings): AppRoute | null {
    return connectedRouteTable().onGenerateRoute(settings);
  }

  /** The route for a name that is not in the table. */
  static onUnknownRoute(settings: RouteSettings): AppRoute {
    return connectedRouteTable().onUnknownRoute(settings);
  }

  /**
   * The route a named push shows. Its name and arguments are not checked against the route: this is
   * how what arrives untyped (a deep link, a push, the test hook) is pushed, for the route's builder to
   * read with `ArgsReader`.
   */
  static routeFor(name: string, args?: unknown): AppRoute {
    const settings: RouteSettings = { name, arguments: args };
    return NavigatorCore.onGenerateRoute(settings) ?? NavigatorCore.onUnknownRoute(settings);
  }

  // Each named push takes the arguments of its route (./route_map): a route that may go without
  // them may be pushed without options.
  static pushNamed<N extends RouteWithoutArguments, T = unknown>(
    name: N,
    options?: { arguments?: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushNamed<N extends KnownRouteName, T = unknown>(
    name: N,
    options: { arguments: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return NavigatorCore.getNavigatorState().push(NavigatorCore.routeFor(name, options.arguments)) as Promise<
      T | undefined
    >;
  }

  /** Replaces the top route; the replaced page's own future completes with no result. */
  static pushReplacementNamed<N extends RouteWithoutArguments, T = unknown>(
    name: N,
    options?: { arguments?: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushReplacementNamed<N extends KnownRouteName, T = unknown>(
    name: N,
    options: { arguments: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return NavigatorCore.getNavigatorState().pushReplacement(
      NavigatorCore.routeFor(name, options.arguments),
    ) as Promise<T | undefined>;
  }

  static pushNamedAndRemoveUntil<N extends RouteWithoutArguments, T = unknown>(
    name: N,
    predicate: RoutePredicate,
    options?: { arguments?: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushNamedAndRemoveUntil<N extends KnownRouteName, T = unknown>(
    name: N,
    predicate: RoutePredicate,
    options: { arguments: RouteArguments<N> },
  ): Promise<T | undefined>;
  static pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return NavigatorCore.getNavigatorState().pushAndRemoveUntil(
      NavigatorCore.routeFor(name, options.arguments),
      predicate,
    ) as Promise<T | undefined>;
  }

  static pop(options: { result?: unknown } = {}): void {
    NavigatorCore.getNavigatorState().pop(options.result);
  }

  static popUntil(predicate: RoutePredicate): void {
    NavigatorCore.getNavigatorState().popUntil(predicate);
  }

  /** Asks the top route to pop; its back handlers may refuse. Nothing is passed or returned. */
  static maybePop(): void {
    void NavigatorCore.getNavigatorState().maybePop();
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
    return { route, result: NavigatorCore.getNavigatorState().push(route) };
  }

  /** Closes one given route with `result`, whether or not it is the top route. */
  static removeRoute(route: AppRoute, result?: unknown): void {
    NavigatorCore.getNavigatorState().removeRoute(route, result);
  }

  static async toUserSpace(
    userId: string,
    options: { fromChat?: boolean; preloadUser?: boolean; user?: RouteModel<'User'> } = {},
  ): Promise<unknown> {
    if (userId === '') return undefined;
    let user = options.user;
    if (options.preloadUser) user = await getCacheUser(userId);
    return NavigatorCore.pushNamed('userSpace', {
      arguments: { ownerId: userId, fromChat: options.fromChat ?? false, owner: user },
    });
  }
}
