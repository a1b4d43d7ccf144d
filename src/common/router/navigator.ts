import type { ReactNode } from 'react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { namedLogger } from '@platform/logger';

const log = namedLogger('router');

/**
 * The application navigator: one stack of routes. Pages, transparent pages, modal popups, bottom
 * sheets and dialogs are all routes of this one stack, so the route history and the observers see
 * every one of them. Every route stays mounted while it is covered, so a page keeps its state.
 *
 * This module holds the stack semantics only; `navigator_view.tsx` draws it (transitions, the edge
 * swipe, barriers) and tells the navigator when an animation has finished.
 */

export type RouteKind = 'page' | 'transparentPage' | 'popup' | 'bottomSheet' | 'dialog';

/** How a page route enters: the iOS-style slide, a fade, or at once. */
export type PageTransition = 'slide' | 'fade' | 'none';

export interface RouteSettings {
  /** The route's name; null for a route without one (a popup, or the page for a name that does not exist). */
  readonly name: string | null;
  /** The arguments the route was pushed with, as a rule a map with text keys. */
  readonly arguments?: unknown;
}

/** Builds the route's view; it may read the route (its settings, its back handlers). */
export type RouteBuilder = (route: AppRoute) => ReactNode;

export interface RouteOptions {
  settings: RouteSettings;
  kind: RouteKind;
  builder: RouteBuilder;
  /** Page routes only; the default is the slide. */
  transition?: PageTransition;
  /** Duration of the enter animation in milliseconds; the kind's standard when absent. */
  transitionDuration?: number;
  /** Popups, sheets and dialogs: whether a tap on the barrier closes the route. Default true. */
  barrierDismissible?: boolean;
  /** Popups, sheets and dialogs: the barrier's colour (CSS). The kind's standard when absent. */
  barrierColor?: string;
}

/**
 * A back handler of a page (what a page that guards its back action registers): it answers whether
 * the route may pop. Handlers are asked in the order they were added; the first refusal wins.
 */
export type BackHandler = () => boolean | Promise<boolean>;

/** What `maybePop` did: popped the top route, was refused by a back handler, or had nothing to pop. */
export type MaybePopOutcome = 'popped' | 'refused' | 'bubble';

let nextHashCode = 1;

export class AppRoute<T = unknown> {
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly builder: RouteBuilder;
  readonly transition: PageTransition;
  readonly transitionDuration: number | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  /** Stable while the route is open and different for every route: keys of one open page use it. */
  readonly hashCode: number = nextHashCode++;
  /** Completes with the route's result when it is popped (no result when it is replaced or removed). */
  readonly popped: Promise<T | undefined>;

  // Typed loosely so that a route of any result type is also an `AppRoute` (the result is only read
  // through `popped`).
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private readonly _backHandlers: BackHandler[] = [];
  /** @internal set while the route is on a navigator's stack. */
  _navigator: AppNavigator | null = null;

  constructor(options: RouteOptions) {
    this.settings = options.settings;
    this.kind = options.kind;
    this.builder = options.builder;
    this.transition = options.kind === 'page' ? (options.transition ?? 'slide') : 'none';
    this.transitionDuration = options.transitionDuration;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor;
    this.popped = new Promise<T | undefined>((resolve) => (this._resolve = resolve as (value: unknown) => void));
  }

  /** Whether the route hides what lies beneath it once it is in place. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  /** Whether the route draws a barrier beneath its content. */
  get hasBarrier(): boolean {
    return this.kind === 'popup' || this.kind === 'bottomSheet' || this.kind === 'dialog';
  }

  get navigator(): AppNavigator | null {
    return this._navigator;
  }

  /** On the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  get hasBackHandlers(): boolean {
    return this._backHandlers.length > 0;
  }

  /** Adds a back handler; the returned function removes it again. */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.indexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /** Asks the back handlers whether the route may pop. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this._backHandlers]) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** @internal completes `popped` once. */
  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** A predicate that is true for the route with this name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/**
 * Told of every change of the stack. `previousRoute` is the route below the pushed route, or the
 * route that became the top after a pop. `didRemove` is called for routes dropped from below the top
 * by a push that removes routes, and for a route closed on its own while it was not the top.
 */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null, how: 'removedBelowPush' | 'closed'): void;
}

/**
 * What the view draws for one route: routes leave the stack at once, but stay drawn while they
 * animate out ('exiting') or until the route that replaced or covered them has finished coming in
 * ('detached').
 */
export type LayerState = 'entering' | 'idle' | 'exiting' | 'detached';

export interface RouteLayer {
  readonly route: AppRoute;
  readonly state: LayerState;
  /** False for a route shown at once (the first route, transparent routes). */
  readonly animated: boolean;
}

/** Transparent pages and pages without a transition are shown at once; everything else animates in. */
function entersAtOnce(route: AppRoute): boolean {
  return route.kind === 'transparentPage' || (route.kind === 'page' && route.transition === 'none');
}

export class AppNavigator extends ChangeNotifier {
  private readonly _routes: AppRoute[] = [];
  private _layers: RouteLayer[] = [];
  private readonly _observers: readonly NavigatorObserver[];

  constructor(observers: readonly NavigatorObserver[] = []) {
    super();
    this._observers = observers;
  }

  /** The stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** What the view draws, bottom first. */
  get layers(): readonly RouteLayer[] {
    return this._layers;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes a route; the promise completes with its result. The first route is shown without animation. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this._attach(route, previous !== null);
    this._notify((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.popped;
  }

  /** Replaces the top route; the replaced route's promise completes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this._routes.pop();
    old._navigator = null;
    this._setLayerState(old, 'detached');
    this._attach(route, true);
    this._pruneDetached();
    old._complete(result);
    this._notify((o) => o.didReplace?.(route, old));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes a route, then removes the routes below it down to the first one for which the predicate
   * is true (all of them when it never is).
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const promise = this.push(route);
    for (let i = this._routes.length - 2; i >= 0; i--) {
      const candidate = this._routes[i];
      if (!candidate || predicate(candidate)) break;
      this._routes.splice(i, 1);
      candidate._navigator = null;
      this._setLayerState(candidate, 'detached');
      candidate._complete(undefined);
      const below = this._routes[i - 1] ?? null;
      this._notify((o) => o.didRemove?.(candidate, below, 'removedBelowPush'));
    }
    this._pruneDetached();
    this.notifyListeners();
    return promise;
  }

  /**
   * Pops the top route with `result`. The last route is never popped: a navigator without routes
   * would leave an empty screen, so that call is refused and logged.
   */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route) return false;
    if (this._routes.length === 1) {
      log.w('pop refused: the route is the only one', { route: route.settings.name ?? '(unnamed)' });
      return false;
    }
    this._popRoute(route, result);
    return true;
  }

  /** Pops routes until the predicate is true for the top route (never the last route). */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this.top; top && !predicate(top) && this._routes.length > 1; top = this.top) {
      this._popRoute(top, undefined);
    }
  }

  /**
   * Asks the top route to pop: its back handlers may refuse; the bottom route is not popped
   * ('bubble': the system back then leaves the application).
   */
  async maybePop(): Promise<MaybePopOutcome> {
    const route = this.top;
    if (!route) return 'bubble';
    if (!(await route.willPop())) return 'refused';
    // The stack may have changed while the handlers ran; only pop the route that was asked.
    if (this.top !== route) return 'refused';
    if (this._routes.length <= 1) return 'bubble';
    this._popRoute(route, undefined);
    return 'popped';
  }

  /**
   * Closes one given route with `result`, wherever it stands: the top route is popped (and animates
   * out), a route below the top is removed at once. Sheets and dialogs close themselves this way, so
   * a dialog never pops a route that was pushed above it. Does nothing for a route not on the stack.
   */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    if (index === this._routes.length - 1) {
      this._popRoute(route, result);
      return;
    }
    this._routes.splice(index, 1);
    route._navigator = null;
    this._layers = this._layers.filter((l) => l.route !== route);
    route._complete(result);
    const below = this._routes[index - 1] ?? null;
    this._notify((o) => o.didRemove?.(route, below, 'closed'));
    this.notifyListeners();
  }

  /** Completes once no route is coming in or going out (at once when none is). */
  whenSettled(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this._layers.some((l) => l.state === 'entering' || l.state === 'exiting')) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      check();
    });
  }

  /** The view calls this when a route has finished coming in. */
  didFinishEnter(route: AppRoute): void {
    const layer = this._layers.find((l) => l.route === route);
    if (!layer || layer.state !== 'entering') return;
    this._layers = this._layers.map((l) => (l.route === route ? { ...l, state: 'idle' } : l));
    this._pruneDetached();
    this.notifyListeners();
  }

  /** The view calls this when a popped route has finished going out. */
  didFinishExit(route: AppRoute): void {
    const before = this._layers.length;
    this._layers = this._layers.filter((l) => !(l.route === route && l.state === 'exiting'));
    if (this._layers.length !== before) this.notifyListeners();
  }

  private _popRoute(route: AppRoute, result: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._routes.splice(index, 1);
    route._navigator = null;
    this._setLayerState(route, 'exiting');
    this._pruneDetached();
    route._complete(result);
    const newTop = this.top;
    this._notify((o) => o.didPop?.(route, newTop));
    this.notifyListeners();
  }

  private _attach(r: AppRoute, animated: boolean): void {
    if (r._navigator) throw new Error('This route is already on a navigator');
    r._navigator = this;
    this._routes.push(r);
    const shownAtOnce = !animated || entersAtOnce(r);
    this._layers = [...this._layers, { route: r, state: shownAtOnce ? 'idle' : 'entering', animated: !shownAtOnce }];
  }

  /**
   * A route that was replaced or removed by a push stays drawn only while a route above it is still
   * coming in: once that route is in place, or has itself gone, there is nothing left to cover.
   */
  private _pruneDetached(): void {
    let enteringAbove = false;
    const kept: RouteLayer[] = [];
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const layer = this._layers[i]!;
      if (layer.state === 'entering') enteringAbove = true;
      if (layer.state !== 'detached' || enteringAbove) kept.unshift(layer);
    }
    this._layers = kept;
  }

  private _setLayerState(route: AppRoute, state: LayerState): void {
    this._layers = this._layers.map((l) => (l.route === route ? { ...l, state } : l));
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._observers) {
      try {
        call(observer);
      } catch (error) {
        // An observer's failure must not leave the stack half changed.
        log.e('navigator observer failed', {}, error);
      }
    }
  }
}
