/*
 * Exercises two ways a notifier redraws a React view: an instance found by its class through a
 * provider, and a state object the view creates for itself. In the first, Counter's notification
 * reaches CounterView through `useProvided`. In the second, mounting Ticker opens a subscription
 * whose events go through `setState`, and unmounting closes it. The last test counts renders,
 * because an extra draw after mount is part of the contract.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject, type Subscription } from 'rxjs';
import { ChangeNotifier } from './change_notifier';
import { MultiProvider, useProvided, useRead, useViewState, ViewState } from './provider';

class Counter extends ChangeNotifier {
  value = 0;
  inc() {
    this.value++;
    this.notifyListeners();
  }
}

class _TickerState extends ViewState {
  ticks = 0;
  sub?: Subscription;
  constructor(private readonly source: Subject<void>) {
    super();
  }
  override initState() {
    this.sub = this.source.subscribe(() => this.setState(() => this.ticks++));
  }
  override dispose() {
    // Closing the subscription here is what makes `source.observed` false once the view unmounts.
    this.sub?.unsubscribe();
    super.dispose();
  }
}

function Ticker({ source, onState }: { source: Subject<void>; onState: (s: _TickerState) => void }) {
  const state = useViewState(() => new _TickerState(source));
  onState(state);
  return <span>ticks {state.ticks}</span>;
}

function CounterView() {
  const counter = useProvided(Counter);
  return <span>count {counter.value}</span>;
}

describe('notifiers and view states', () => {
  it('re-renders watchers and throws outside a provider', () => {
    const counter = new Counter();
    render(
      <MultiProvider notifiers={[counter]}>
        <CounterView />
      </MultiProvider>,
    );
    act(() => counter.inc());
    expect(screen.getByText('count 1')).toBeInTheDocument();

    // With no provider above, the context holds its default empty map, so the lookup throws during
    // render.
    function Orphan() {
      useRead(Counter);
      return null;
    }
    // React reports a render error on the console as well as throwing it, so the output is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/No provider for Counter/);
  });

  it('runs initState on mount and releases subscriptions on unmount', () => {
    const source = new Subject<void>();
    let state: _TickerState | undefined;
    const view = render(<Ticker source={source} onState={(s) => (state = s)} />);
    act(() => source.next());
    expect(screen.getByText('ticks 1')).toBeInTheDocument();
    expect(source.observed).toBe(true);

    view.unmount();
    expect(state?.disposed).toBe(true);
    expect(state?.mounted).toBe(false);
    expect(source.observed).toBe(false);
    // A disposed state never notifies again.
    const listener = vi.fn();
    state?.addListener(listener);
    state?.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('draws what initState sets, without a setState of its own, and only once more', () => {
    class _StartState extends ViewState {
      day = 'today';
      override initState() {
        this.day = 'the 15th';
      }
    }
    let renders = 0;
    function Start() {
      const state = useViewState(() => new _StartState());
      renders++;
      return <span>day {state.day}</span>;
    }
    render(<Start />);
    expect(screen.getByText('day the 15th')).toBeInTheDocument();
    // The first render draws 'today', since `initState` runs in an effect; the changed `day` then
    // causes exactly one notification and a second render.
    expect(renders).toBe(2);

    // A state that only subscribes in initState is not drawn again: rows of long lists mount once.
    renders = 0;
    const source = new Subject<void>();
    render(<Ticker source={source} onState={() => renders++} />);
    // Ticker's `initState` assigns only `sub`, which has an `unsubscribe` method and so counts as
    // a resource rather than something to draw.
    expect(renders).toBe(1);
  });
});
