/*
 * These tests render FutureFunctionBuilder with a builder that prints each snapshot as plain text,
 * and read the page after every step. Loaders return promises that the test settles by hand, so
 * the waiting state can be observed before the outcome arrives. Each settlement happens inside an
 * awaited `act`, which lets the promise callbacks and the resulting render finish before the next
 * check.
 */
import { act, render, screen } from '@testing-library/react';
import { FutureFunctionBuilder, type AsyncSnapshot, type Loader } from './future_function_builder';

function show(s: AsyncSnapshot<string>) {
  if (s.connectionState !== 'done') return <span>{s.connectionState}</span>;
  return <span>{s.hasError ? `error ${String(s.error)}` : `done ${s.data ?? 'nothing'}`}</span>;
}

function deferred<T>() {
  // The Promise constructor runs its executor synchronously, so both functions are assigned before
  // `deferred` returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FutureFunctionBuilder', () => {
  it('is none without a loader, waiting while it runs, then done with its value or error', async () => {
    const d = deferred<string>();
    const { rerender } = render(<FutureFunctionBuilder loader={null} builder={show} />);
    expect(screen.getByText('none')).toBeInTheDocument();
    const loader = () => d.promise;
    rerender(<FutureFunctionBuilder loader={loader} builder={show} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => d.resolve('page'));
    expect(screen.getByText('done page')).toBeInTheDocument();
    const failing = () => Promise.reject(new Error('boom'));
    rerender(<FutureFunctionBuilder loader={failing} builder={show} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // The rejection is delivered in a microtask, so an empty awaited `act` is enough to let it
    // through.
    await act(async () => {});
    expect(screen.getByText('error Error: boom')).toBeInTheDocument();
  });

  it('runs a loader once per function object', async () => {
    const first = vi.fn(async () => 'a');
    const { rerender } = render(<FutureFunctionBuilder loader={first} builder={show} />);
    await act(async () => {});
    rerender(<FutureFunctionBuilder loader={first} builder={show} />);
    await act(async () => {});
    expect(first).toHaveBeenCalledTimes(1);
    // Same body, new object: it loads again.
    const second = vi.fn(async () => 'a');
    rerender(<FutureFunctionBuilder loader={second} builder={show} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => {});
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.getByText('done a')).toBeInTheDocument();
  });

  it('shows only the newest loader: an older result, or one after the view ended, is dropped', async () => {
    const old = deferred<string>();
    const fresh = deferred<string>();
    const oldLoader: Loader<string> = () => old.promise;
    const { rerender, unmount } = render(<FutureFunctionBuilder loader={oldLoader} builder={show} />);
    // The inline arrow is created once for this `rerender` call. The component's own updates keep
    // the same prop, so it does not load again.
    rerender(<FutureFunctionBuilder loader={() => fresh.promise} builder={show} />);
    // The older promise settles while the newer one is pending; its token no longer matches, so
    // the text stays at waiting.
    await act(async () => old.resolve('stale'));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => fresh.resolve('fresh'));
    expect(screen.getByText('done fresh')).toBeInTheDocument();
    const late = deferred<string>();
    rerender(<FutureFunctionBuilder loader={() => late.promise} builder={show} />);
    unmount();
    await act(async () => late.resolve('late'));
  });

  it('treats a loader that throws at once like one whose future fails', async () => {
    // Deliberately not `async`: an async function would turn the throw into a rejected promise and
    // bypass the `catch` around the loader call.
    const loader = (): Promise<string> => {
      throw new Error('sync');
    };
    render(<FutureFunctionBuilder loader={loader} builder={show} />);
    await act(async () => {});
    expect(screen.getByText('error Error: sync')).toBeInTheDocument();
  });
});
