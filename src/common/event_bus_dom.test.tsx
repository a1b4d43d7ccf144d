/*
 * Mounts a page whose view state counts friend-list refresh events, and checks that the shared bus
 * reaches it only while it is mounted. The count lives in the state object handed out through
 * `onState`, so it can still be read after the page is gone.
 */
import { act, render, screen } from '@testing-library/react';
import { ViewState, useViewState } from '@ui_base/provider';
import { EventSubscriptions, RefreshFriendListEvent, eventBus } from './event_bus';

class _FriendListState extends ViewState {
  reloads = 0;
  private readonly _events = new EventSubscriptions();

  override initState(): void {
    this._events.on(RefreshFriendListEvent, () => this.setState(() => this.reloads++));
  }

  override dispose(): void {
    // Ends the subscription with the page; otherwise the handler would still be registered at the
    // second fire.
    this._events.cancel();
    super.dispose();
  }
}

function FriendList({ onState }: { onState: (s: _FriendListState) => void }) {
  const state = useViewState(() => new _FriendListState());
  onState(state);
  return <p>{state.reloads}</p>;
}

/**
 * The zero timer gives delivery and the re-render a turn to finish inside `act`.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('a page hears the bus while mounted and no longer after it unmounts', async () => {
  let state: _FriendListState | undefined;
  const view = render(<FriendList onState={(s) => (state = s)} />);
  eventBus.fire(new RefreshFriendListEvent());
  await flush();
  expect(screen.getByText('1')).toBeInTheDocument();
  view.unmount();
  eventBus.fire(new RefreshFriendListEvent());
  await flush();
  expect(state?.reloads).toBe(1);
});
