import { useEffect, type ReactNode } from 'react';
import { useViewState, ViewState } from './provider';

/** How far a loader has come: none (no loader), waiting (it runs), active (not produced here), done. */
export type ConnectionState = 'none' | 'waiting' | 'active' | 'done';

export interface AsyncSnapshot<T> {
  readonly connectionState: ConnectionState;
  readonly data?: T;
  readonly hasError: boolean;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type Loader<T> = () => Promise<T>;

const none: AsyncSnapshot<never> = Object.freeze({ connectionState: 'none', hasError: false });
const waiting: AsyncSnapshot<never> = Object.freeze({ connectionState: 'waiting', hasError: false });

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

class _FutureFunctionBuilderState<T> extends ViewState {
  loader: Loader<T> | null | undefined = undefined;
  snapshot: AsyncSnapshot<T> = none;
  /** Only the newest loader's result counts: an older token's result is dropped. */
  private token: object | null = null;

  /** The view was built with `loader`; a loader that is not the previous one runs. */
  use(loader: Loader<T> | null | undefined): void {
    if (loader === this.loader) return;
    this.loader = loader;
    this.token = null;
    this.snapshot = none;
    this.subscribe();
  }

  private subscribe(): void {
    const loader = this.loader;
    if (!loader) return;
    const token = {};
    this.token = token;
    this.snapshot = waiting;
    let future: Promise<T>;
    try {
      future = Promise.resolve(loader());
    } catch (e) {
      future = Promise.reject(e);
    }
    future.then(
      (data) => {
        if (this.token === token)
          this.setState(() => (this.snapshot = { connectionState: 'done', data, hasError: false }));
      },
      (error: unknown) => {
        if (this.token !== token) return;
        this.setState(
          () => (this.snapshot = { connectionState: 'done', hasError: true, error, stackTrace: stackOf(error) }),
        );
      },
    );
  }

  override dispose(): void {
    this.token = null;
    super.dispose();
  }
}

/**
 * Runs its loader and rebuilds with the loader's progress. A new loader function object runs again;
 * rebuilding with the same object does not. Results of replaced loaders, and results that arrive after
 * the view has gone, are dropped.
 */
export function FutureFunctionBuilder<T>({
  loader,
  builder,
}: {
  loader: Loader<T> | null | undefined;
  builder: (snapshot: AsyncSnapshot<T>) => ReactNode;
}) {
  const state = useViewState(() => new _FutureFunctionBuilderState<T>());
  useEffect(() => state.use(loader), [state, loader]);
  // Until the effect has run, a new loader is shown as already waiting (and no loader as none), so no
  // frame shows the previous loader's result under the new one.
  const snapshot: AsyncSnapshot<T> = state.loader === loader ? state.snapshot : loader ? waiting : none;
  return <>{builder(snapshot)}</>;
}
