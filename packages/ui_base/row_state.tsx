import { createContext, memo, useCallback, useContext, useState, type Key, type ReactNode } from 'react';

/**
 * Long lists render only the rows near the screen, so a row's component is unmounted when it scrolls
 * away and mounted anew when it comes back. State a row must keep across that (an expanded text, a
 * half-typed reply, a played animation) lives here instead, keyed by the row's key, for as long as the
 * list itself lives.
 */
export class RowStateStore {
  private readonly rows = new Map<Key, Map<string, unknown>>();

  has(row: Key, name: string): boolean {
    return this.rows.get(row)?.has(name) ?? false;
  }

  get<T>(row: Key, name: string): T | undefined {
    return this.rows.get(row)?.get(name) as T | undefined;
  }

  set(row: Key, name: string, value: unknown): void {
    let slots = this.rows.get(row);
    if (!slots) {
      slots = new Map();
      this.rows.set(row, slots);
    }
    slots.set(name, value);
  }

  /** Forgets the rows whose keys are no longer in the list (after a refresh replaced the items). */
  retain(keys: Iterable<Key>): void {
    const keep = new Set(keys);
    for (const row of [...this.rows.keys()]) if (!keep.has(row)) this.rows.delete(row);
  }

  clear(): void {
    this.rows.clear();
  }
}

type RowScope = { store: RowStateStore; row: Key };
const RowScopeContext = createContext<RowScope | null>(null);

/** Gives the row below it its identity in the list's store; the virtualised lists wrap every row in one. */
export function RowStateScope({ store, row, children }: { store: RowStateStore; row: Key; children: ReactNode }) {
  // A fresh object per render is fine: rows re-render with their list anyway.
  return <RowScopeContext.Provider value={{ store, row }}>{children}</RowScopeContext.Provider>;
}

type SetRowState<T> = (next: T | ((previous: T) => T)) => void;

/**
 * Like `useState`, but inside a row of a virtualised list the value survives the row scrolling out of
 * view and back. `name` tells the row's slots apart. Outside such a list it is plain component state.
 */
export function useRowState<T>(name: string, initial: T | (() => T)): [T, SetRowState<T>] {
  const scope = useContext(RowScopeContext);
  const [value, setValue] = useState<T>(() => {
    if (scope && scope.store.has(scope.row, name)) return scope.store.get<T>(scope.row, name) as T;
    const first = typeof initial === 'function' ? (initial as () => T)() : initial;
    scope?.store.set(scope.row, name, first);
    return first;
  });
  const store = scope?.store;
  const row = scope?.row;
  const set = useCallback<SetRowState<T>>(
    (next) => {
      setValue((previous) => {
        const resolved = typeof next === 'function' ? (next as (p: T) => T)(previous) : next;
        if (store && row !== undefined) store.set(row, name, resolved);
        return resolved;
      });
    },
    [store, row, name],
  );
  return [value, set];
}

/**
 * One row of a virtualised list, in its scope. The list re-renders its visible rows as it scrolls;
 * a row whose index, key and builder are unchanged is not built again.
 */
export const VirtualRow = memo(function VirtualRow({
  index,
  row,
  store,
  build,
}: {
  index: number;
  row: Key;
  store: RowStateStore;
  build: (index: number) => ReactNode;
}) {
  return (
    <RowStateScope store={store} row={row}>
      {build(index)}
    </RowStateScope>
  );
});
