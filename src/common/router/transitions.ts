import type { AppRoute, RouteLayer } from './navigator';
import { missingCase } from '@ui_base/missing_case';

/**
 * The animations of the application navigator. Each route has one progress value from 0 (out) to 1
 * (in place); its own look follows it, and a page route's progress also moves the page beneath it
 * part of the way to the left (the iOS-style parallax).
 */

export type Ease = readonly [number, number, number, number];

/** The iOS-style page curve: a linear start that eases out (and, flipped, its reverse). */
export const pageCurve: Ease = [0.35, 0.91, 0.33, 0.97];
/** The curve that finishes a dropped edge swipe. */
export const swipeDropCurve: Ease = [0.18, 1, 0.04, 1];
const easeOutCubic: Ease = [0.215, 0.61, 0.355, 1];
const easeOut: Ease = [0, 0, 0.58, 1];

/** How far the page beneath a sliding page moves left once it is covered, as a share of its width. */
export const parallaxShare = 1 / 3;

/** The width of the strip along the left edge where a swipe pops the page, in pixels. */
export const backGestureWidth = 20;

/** How a route leaves after a dropped edge swipe: faster the less of it is left on screen. */
export const swipeExitTimings = new WeakMap<AppRoute, TimedCurve>();

/** The longest time of the animation that finishes a dropped edge swipe, in milliseconds. */
export const maxDroppedSwipeTime = 800;
/** The longest time of the animation that brings a page back after a swipe that did not pop it. */
export const maxSwipeReturnTime = 300;
/** A swipe this fast (screen widths per second) pops or keeps the page whatever its position. */
export const minFlingVelocity = 1;

export interface TimedCurve {
  /** Milliseconds. */
  duration: number;
  ease: Ease;
}

/** The standard enter and exit timing of a route. */
export function routeTiming(route: AppRoute, direction: 'enter' | 'exit'): TimedCurve {
  switch (route.kind) {
    case 'page':
      return { duration: route.transitionDuration ?? 500, ease: pageCurve };
    case 'transparentPage':
      return { duration: 0, ease: pageCurve };
    case 'bottomSheet':
      return { duration: direction === 'enter' ? 250 : 200, ease: easeOutCubic };
    case 'popup':
      return { duration: 335, ease: pageCurve };
    case 'dialog':
      return { duration: 150, ease: easeOut };
    default:
      return missingCase(route.kind);
  }
}

/** The barrier colour of a route that has none of its own. */
export function defaultBarrierColor(route: AppRoute): string {
  return route.kind === 'popup' ? 'rgba(0, 0, 0, 0.2)' : 'rgba(0, 0, 0, 0.54)';
}

/** Whether a route slides in and moves the page beneath it. */
export function slides(route: AppRoute): boolean {
  return route.kind === 'page' && route.transition === 'slide';
}

/**
 * A route's progress: the number its look follows, moved by the animations and by the edge swipe.
 * Its own small holder, so that the animation engine (motion) need not come with the first screen:
 * the engine is loaded for the first transition.
 */
export class RouteProgress {
  private readonly listeners = new Set<() => void>();

  constructor(private value: number) {}

  get(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls the listener after every change; the returned function removes it. */
  on(_event: 'change', listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const progressValues = new WeakMap<AppRoute, RouteProgress>();

/** The route's progress value; a route shown at once starts in place. */
export function progressOf(layer: RouteLayer): RouteProgress {
  let value = progressValues.get(layer.route);
  if (!value) {
    value = new RouteProgress(layer.animated ? 0 : 1);
    progressValues.set(layer.route, value);
  }
  return value;
}

/** A running animation; `stop` ends it where it is. */
export interface RunningAnimation {
  stop(): void;
}

let engine: Promise<typeof import('motion')> | undefined;

/** Loads the animation engine, once: for the first transition. */
export function loadAnimationEngine(): Promise<typeof import('motion')> {
  engine ??= import('motion');
  return engine;
}

/**
 * Animates a progress value to `target`; `onDone` runs when it gets there (not when it is stopped).
 * Should the engine fail to load, the value goes to its target at once.
 */
export function animateProgress(
  value: RouteProgress,
  target: number,
  timing: TimedCurve,
  onDone: () => void,
): RunningAnimation {
  if (timing.duration <= 0 || value.get() === target) {
    value.set(target);
    onDone();
    return { stop: () => undefined };
  }
  let stopped = false;
  let controls: { stop(): void } | undefined;
  const finish = () => {
    if (!stopped) onDone();
  };
  loadAnimationEngine().then(
    ({ animate }) => {
      if (stopped) return;
      const running = animate(value.get(), target, {
        duration: timing.duration / 1000,
        ease: [...timing.ease],
        onUpdate: (v) => value.set(v),
      });
      controls = running;
      // A stopped animation may reject its `finished`; a stopped animation is not done.
      running.finished.then(finish, () => undefined);
    },
    () => {
      if (stopped) return;
      value.set(target);
      finish();
    },
  );
  return {
    stop: () => {
      stopped = true;
      controls?.stop();
    },
  };
}

/**
 * The horizontal offset of a page, as a share of its width: off to the right while it comes in, and
 * part of the way to the left while a sliding page covers it.
 */
export function pageOffset(ownProgress: number, coveringProgress: number, ownSlides: boolean): number {
  const own = ownSlides ? 1 - ownProgress : 0;
  return own - coveringProgress * parallaxShare;
}

/**
 * What a released edge swipe does: pop when flung right, stay when flung left, otherwise pop when
 * at most half of the page is left on screen. `velocity` is in screen widths per second, positive
 * to the right.
 */
export function swipeReleasePops(progress: number, velocity: number): boolean {
  if (Math.abs(velocity) >= minFlingVelocity) return velocity > 0;
  return progress <= 0.5;
}
