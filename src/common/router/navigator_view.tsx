import { memo, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { CatcherErrorBoundary } from '@/common/custom_catcher/error_boundary';
import { AppRouter } from './app_router';
import { AppNavigator, type AppRoute, type NavigatorObserver, type RouteLayer } from './navigator';
import { appNavigatorObservers } from './observers';
import { RouteContext } from './route_context';
import { installSystemBack } from './system_back';
import {
  animateProgress,
  defaultBarrierColor,
  pageOffset,
  progressOf,
  routeTiming,
  slides,
  swipeExitTimings,
  type RouteProgress,
  type RunningAnimation,
  type TimedCurve,
} from './transitions';
import styles from './navigator_view.module.css';
import { missingCase } from '@ui_base/missing_case';

const log = namedLogger('router');

/**
 * The edge swipe, with its gesture library, comes when the first page that can be swiped away slides
 * in (the first screen cannot be), and is there for every page after.
 */
type EdgeSwipeModule = typeof import('./edge_swipe');
let edgeSwipeModule: EdgeSwipeModule | undefined;
async function loadEdgeSwipe(): Promise<EdgeSwipeModule> {
  edgeSwipeModule ??= await import('./edge_swipe');
  return edgeSwipeModule;
}

export interface AppNavigatorViewProps {
  /** The route the navigator starts with. */
  initialRoute?: string;
  /** The observers, told of every change in this order; the application's three when absent. */
  observers?: readonly NavigatorObserver[];
  /** A class for the navigator's own element (the root view gives the app's scroll behaviour). */
  className?: string;
}

/**
 * The application navigator's view: every route of the stack drawn over the one below, each kept
 * mounted while it is covered. It mounts the navigator under `AppRouter.navigatorKey`, opens
 * `initialRoute` and routes the system back (the Android back button, the browser's back) to
 * `maybePop`.
 */
export function AppNavigatorView({ initialRoute = 'splash', observers, className }: AppNavigatorViewProps) {
  const [navigator] = useState(() => new AppNavigator(observers ?? appNavigatorObservers()));
  useWatch(navigator);

  useLayoutEffect(() => {
    const key = AppRouter.navigatorKey;
    key.currentState = navigator;
    if (navigator.routes.length === 0) void navigator.push(AppRouter.routeFor(initialRoute));
    return () => {
      if (key.currentState === navigator) key.currentState = null;
    };
  }, [navigator, initialRoute]);

  useEffect(() => installSystemBack(navigator), [navigator]);

  useEffect(() => {
    // The end-to-end tests drive the navigator through this hook; release builds leave it out entirely.
    if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
      let uninstall: (() => void) | undefined;
      let cancelled = false;
      void import('./test_hook').then((m) => {
        if (!cancelled) uninstall = m.installRouterTestHook(navigator);
      });
      return () => {
        cancelled = true;
        uninstall?.();
      };
    }
    return undefined;
  }, [navigator]);

  const layers = navigator.layers;
  const top = navigator.top;
  const visible = visibleLayers(layers);
  return (
    <div className={`${styles.navigator} ${className ?? ''}`} data-testid="app-navigator">
      {layers.map((layer, i) => (
        <RouteLayerView
          key={layer.route.hashCode}
          navigator={navigator}
          layer={layer}
          above={layers[i + 1]}
          isTop={layer.route === top}
          hidden={!visible[i]}
        />
      ))}
    </div>
  );
}

/**
 * Which layers are drawn: from the top down to and including the second page beneath the top pages
 * (the page the swipe would reveal); everything further down is fully covered and only kept mounted.
 * A page that is sliding out covers nothing: the page it uncovers is drawn beneath it, and takes the
 * finger, even when several pages leave at once.
 */
export function visibleLayers(layers: readonly RouteLayer[]): boolean[] {
  const visible = layers.map(() => false);
  let opaqueSeen = 0;
  for (let i = layers.length - 1; i >= 0 && opaqueSeen < 2; i--) {
    visible[i] = true;
    const layer = layers[i];
    if (layer?.route.opaque && layer.state !== 'exiting') opaqueSeen++;
  }
  return visible;
}

interface LayerProps {
  navigator: AppNavigator;
  layer: RouteLayer;
  above: RouteLayer | undefined;
  isTop: boolean;
  hidden: boolean;
}

function RouteLayerView({ navigator, layer, above, isTop, hidden }: LayerProps) {
  const { route } = layer;
  const progress = progressOf(layer);
  const covering = above && slides(above.route) ? progressOf(above) : null;
  const moving = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = () => applyLook(route, progress.get(), covering?.get() ?? 0, moving.current, barrier.current);
    apply();
    const offOwn = progress.on('change', apply);
    const offCovering = covering?.on('change', apply);
    return () => {
      offOwn();
      offCovering?.();
    };
  }, [route, progress, covering]);

  useEffect(() => {
    if (layer.state !== 'entering' && layer.state !== 'exiting') return undefined;
    const entering = layer.state === 'entering';
    const target = entering ? 1 : 0;
    const timing = entering ? routeTiming(route, 'enter') : (swipeExitTimings.get(route) ?? routeTiming(route, 'exit'));
    const done = () => (entering ? navigator.didFinishEnter(route) : navigator.didFinishExit(route));
    const running = route.hasBarrier
      ? transitionOverlay(progress, target, timing, moving.current, barrier.current, done)
      : animateProgress(progress, target, timing, done);
    return () => running.stop();
  }, [layer.state, navigator, progress, route]);

  const swipeable = slides(route) && !route.isFirst;
  // Fetched while the page slides in, so that the swipe is there once the page is in place.
  const [edgeSwipe, setEdgeSwipe] = useState(() => edgeSwipeModule);
  useEffect(() => {
    if (!swipeable || edgeSwipe) return;
    loadEdgeSwipe().then(
      (loaded) => setEdgeSwipe(() => loaded),
      (error: unknown) => log.w('The edge swipe could not be loaded', {}, error),
    );
  }, [swipeable, edgeSwipe]);
  const EdgeSwipe = edgeSwipe?.EdgeSwipe;
  const gestureEnabled = isTop && layer.state === 'idle' && swipeable && !route.hasBackHandlers;

  const className = [styles.layer, hidden ? styles.hidden : '', layer.state === 'exiting' ? styles.leaving : '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <RouteContext.Provider value={route}>
      <CatcherErrorBoundary fallback={<RouteErrorView />}>
        {/* A page is loaded when it is first drawn; until then its route shows nothing. */}
        <Suspense fallback={null}>
          <RouteContent route={route} />
        </Suspense>
      </CatcherErrorBoundary>
    </RouteContext.Provider>
  );

  return (
    <div
      className={className}
      inert={!isTop}
      data-route={route.settings.name ?? ''}
      data-kind={route.kind}
      data-state={layer.state}
      data-top={isTop ? 'true' : undefined}
    >
      {route.hasBarrier ? (
        <>
          <div
            ref={barrier}
            className={styles.barrier}
            style={{ backgroundColor: route.barrierColor ?? defaultBarrierColor(route) }}
            data-testid="route-barrier"
            onClick={() => {
              if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
            }}
          />
          <div ref={moving} className={route.kind === 'dialog' ? styles.dialogBox : styles.sheetBox}>
            <div className={styles.overlayContent}>{content}</div>
          </div>
        </>
      ) : (
        <div ref={moving} className={`${styles.page} ${slides(route) ? styles.sliding : ''}`}>
          {content}
          {gestureEnabled && EdgeSwipe && <EdgeSwipe navigator={navigator} route={route} progress={progress} />}
        </div>
      )}
    </div>
  );
}

/** A route's view, built once for the route (its builder reads the arguments when the page is built). */
const RouteContent = memo(function RouteContent({ route }: { route: AppRoute }): ReactNode {
  return route.builder(route);
});

/** What stands where a page failed to build; the user leaves it with the back gesture or button. */
function RouteErrorView() {
  return <div className={styles.errorView} data-testid="route-error-view" />;
}

/**
 * Moves a sheet, popup or dialog to `target` with a CSS transition of its look (its box and its barrier
 * follow the same curve), so that an overlay needs no animation engine: the first screen's consent
 * sheet slides in without one. The progress value takes the target at once and the browser moves the
 * look there; stopped on the way, the value takes the look where it is, and the next move starts there.
 */
function transitionOverlay(
  progress: RouteProgress,
  target: number,
  timing: TimedCurve,
  moving: HTMLDivElement | null,
  barrier: HTMLDivElement | null,
  onDone: () => void,
): RunningAnimation {
  if (!moving || !barrier || timing.duration <= 0 || progress.get() === target) {
    progress.set(target);
    onDone();
    return { stop: () => undefined };
  }
  const elements = [moving, barrier];
  const curve = `${timing.duration}ms cubic-bezier(${timing.ease.join(', ')})`;
  // The look of the moment is where the transition starts: it has to be in the styles before the change.
  void getComputedStyle(barrier).opacity;
  for (const element of elements) element.style.transition = `transform ${curve}, opacity ${curve}`;
  progress.set(target);
  // Started now rather than with the next frame, so that it ends when the timer below says it does.
  void getComputedStyle(barrier).opacity;

  let over = false;
  const end = () => {
    over = true;
    clearTimeout(timer);
    barrier.removeEventListener('transitionend', onEnd);
    for (const element of elements) element.style.transition = '';
  };
  const finish = () => {
    if (over) return;
    end();
    onDone();
  };
  // The barrier's opacity follows the progress for every kind of overlay; its end is the transition's.
  const onEnd = (event: TransitionEvent) => {
    if (event.target === barrier && event.propertyName === 'opacity') finish();
  };
  barrier.addEventListener('transitionend', onEnd);
  // Where no transition runs (a hidden layer, a browser without them) the time alone ends it.
  const timer = setTimeout(finish, timing.duration + 50);
  return {
    stop: () => {
      if (over) return;
      const now = Number.parseFloat(getComputedStyle(barrier).opacity);
      end();
      if (Number.isFinite(now)) progress.set(now);
    },
  };
}

function applyLook(
  route: AppRoute,
  own: number,
  covering: number,
  moving: HTMLDivElement | null,
  barrier: HTMLDivElement | null,
): void {
  if (!moving) return;
  switch (route.kind) {
    case 'page':
    case 'transparentPage': {
      const offset = pageOffset(own, covering, slides(route));
      moving.style.transform = offset === 0 ? '' : `translate3d(${offset * 100}%, 0, 0)`;
      moving.style.opacity = route.transition === 'fade' ? String(own) : '';
      moving.dataset.moving = own < 1 ? 'true' : '';
      return;
    }
    case 'bottomSheet':
    case 'popup':
      moving.style.transform = own >= 1 ? '' : `translate3d(0, ${(1 - own) * 100}%, 0)`;
      if (barrier) barrier.style.opacity = String(own);
      return;
    case 'dialog':
      moving.style.opacity = String(own);
      if (barrier) barrier.style.opacity = String(own);
      return;
    default:
      missingCase(route.kind);
  }
}
