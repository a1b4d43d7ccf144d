import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

/** A class whose instance a provider hands down the tree, looked up by the class itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NotifierClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

type Registry = ReadonlyMap<NotifierClass<ChangeNotifier>, ChangeNotifier>;
const ProviderContext = createContext<Registry>(new Map());

/**
 * Provides notifier instances to the tree below. Instances are looked up by their class; an inner
 * provider adds to (and may shadow) the outer ones.
 */
export function MultiProvider({ notifiers, children }: { notifiers: readonly ChangeNotifier[]; children: ReactNode }) {
  const outer = useContext(ProviderContext);
  // Callers keep `notifiers` stable (the root view creates its notifiers once).
  const registry = useMemo(() => build(outer, notifiers), [outer, notifiers]);
  return <ProviderContext.Provider value={registry}>{children}</ProviderContext.Provider>;
}

function build(outer: Registry, notifiers: readonly ChangeNotifier[]): Registry {
  const map = new Map(outer);
  for (const n of notifiers) map.set(n.constructor as NotifierClass<ChangeNotifier>, n);
  return map;
}

function lookup<T extends ChangeNotifier>(registry: Registry, type: NotifierClass<T>): T {
  const direct = registry.get(type);
  if (direct) return direct as T;
  for (const value of registry.values()) if (value instanceof type) return value;
  throw new Error(`No provider for ${type.name} above this view`);
}

/** Reads the provided instance of `type` without re-rendering when it changes. Throws outside its provider. */
export function useRead<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  return lookup(useContext(ProviderContext), type);
}

/** Re-renders whenever `notifier` notifies. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
  return notifier;
}

/** Looks up the provided instance of `type` and re-renders when it changes. */
export function useProvided<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  return useWatch(useRead(type));
}

/** What a state holds for itself, not to be drawn: a callback, a subscription. */
function isResource(value: unknown): boolean {
  if (typeof value === 'function') return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { unsubscribe?: unknown }).unsubscribe === 'function'
  );
}

/**
 * A state class of a view: `initState` runs when the view mounts, `dispose` when it unmounts. The view
 * is drawn once before `initState` runs, and once more after it when `initState` assigned a field, so
 * what it sets is shown without a `setState` of its own (a change inside an object it holds still
 * needs one).
 */
export abstract class ViewState extends ChangeNotifier {
  /** Work the view's state does when it starts (subscriptions, timers, first loads). */
  initState(): void {}
  /** Marks the view for a redraw; the counterpart of setting state in a stateful view. */
  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }
  /** True while the view is mounted. */
  get mounted(): boolean {
    return this._mounted;
  }
  private _mounted = false;
  /** @internal used by useViewState */
  _attach(): void {
    this._mounted = true;
    const version = this.version;
    const drawn = new Map(Object.entries(this));
    this.initState();
    // A field initState assigned is drawn, unless it asked for a redraw itself (or closed the view).
    if (this.version !== version || !this._mounted) return;
    if (Object.entries(this).some(([key, value]) => !Object.is(drawn.get(key), value) && !isResource(value))) {
      this.notifyListeners();
    }
  }
  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}

/**
 * Creates the view's state object once, runs its `initState` on mount and its `dispose` on unmount,
 * and re-renders the view whenever the state notifies. The app does not render in StrictMode: a view
 * state, like the pages it serves, lives exactly once.
 */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state._attach();
    return () => state.dispose();
  }, [state]);
  return useWatch(state);
}
