import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import type { MotionValue } from 'motion/react';
import { useWatch } from '@ui_base/provider';
import { CatcherErrorBoundary } from '@/common/custom_catcher/error_boundary';
import { AppRouter } from './app_router';
import { AppNavigator, type AppRoute, type NavigatorObserver, type RouteLayer } from './navigator';
import { appNavigatorObservers } from './observers';
import { RouteContext } from './route_context';
import { installSystemBack } from './system_back';
import {
  animateProgress,
  defaultBarrierColor,
  maxDroppedSwipeTime,
  maxSwipeReturnTime,
  pageOffset,
  progressOf,
  routeTiming,
  slides,
  swipeDropCurve,
  swipeReleasePops,
  type TimedCurve,
} from './transitions';
import styles from './navigator_view.module.css';

/** The width of the strip along the left edge where a swipe pops the page, in pixels. */
export const backGestureWidth = 20;

/** How a route leaves after a dropped edge swipe: faster the less of it is left on screen. */
const exitTimings = new WeakMap<AppRoute, TimedCurve>();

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
 */
export function visibleLayers(layers: readonly RouteLayer[]): boolean[] {
  const visible = layers.map(() => false);
  let opaqueSeen = 0;
  for (let i = layers.length - 1; i >= 0 && opaqueSeen < 2; i--) {
    visible[i] = true;
    if (layers[i]?.route.opaque) opaqueSeen++;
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
    if (layer.state === 'entering') {
      const running = animateProgress(progress, 1, routeTiming(route, 'enter'), () => navigator.didFinishEnter(route));
      return () => running.stop();
    }
    if (layer.state === 'exiting') {
      const timing = exitTimings.get(route) ?? routeTiming(route, 'exit');
      const running = animateProgress(progress, 0, timing, () => navigator.didFinishExit(route));
      return () => running.stop();
    }
    return undefined;
  }, [layer.state, navigator, progress, route]);

  const gestureEnabled = isTop && layer.state === 'idle' && slides(route) && !route.isFirst && !route.hasBackHandlers;

  const className = [styles.layer, hidden ? styles.hidden : '', layer.state === 'exiting' ? styles.leaving : '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <RouteContext.Provider value={route}>
      <CatcherErrorBoundary fallback={<RouteErrorView />}>
        <RouteContent route={route} />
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
          {gestureEnabled && <EdgeSwipe navigator={navigator} route={route} progress={progress} />}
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
  }
}

/** The strip along the left edge of the top page: dragging it right pops the page. */
function EdgeSwipe({
  navigator,
  route,
  progress,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  progress: MotionValue<number>;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const returning = useRef<{ stop(): void } | null>(null);
  useEffect(() => () => returning.current?.stop(), []);

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dx], cancel }) => {
      if (!route.isCurrent) {
        cancel();
        return;
      }
      const width = strip.current?.parentElement?.clientWidth || window.innerWidth;
      if (first) {
        returning.current?.stop();
        returning.current = null;
      }
      const p = Math.min(1, Math.max(0, 1 - mx / width));
      progress.set(p);
      if (!last) return;
      const velocity = ((vx * dx) / width) * 1000;
      if (swipeReleasePops(p, velocity)) {
        exitTimings.set(route, { duration: Math.floor(maxDroppedSwipeTime * p), ease: swipeDropCurve });
        navigator.removeRoute(route);
      } else {
        const duration = Math.min(Math.floor(maxDroppedSwipeTime * (1 - p)), maxSwipeReturnTime);
        returning.current = animateProgress(progress, 1, { duration, ease: swipeDropCurve }, () => {
          returning.current = null;
        });
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: true } },
  );

  return <div ref={strip} className={styles.edgeSwipe} style={{ width: backGestureWidth }} {...bind()} />;
}
