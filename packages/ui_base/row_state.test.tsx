/*
 * Checks that a row's flag is stored under its row key, and that the same component works as plain
 * state without a scope. Clicking Expandable flips its `open` slot, and the button text joins
 * label and flag so queries can tell rows apart.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { RowStateScope, RowStateStore, useRowState } from './row_state';

function Expandable({ label }: { label: string }) {
  const [open, setOpen] = useRowState('open', false);
  return <button onClick={() => setOpen((o) => !o)}>{`${label} ${open ? 'open' : 'closed'}`}</button>;
}

describe('useRowState', () => {
  it('keeps a row state when the row is unmounted and mounted again, per row key', () => {
    const store = new RowStateStore();
    const row = (key: string) => (
      <RowStateScope store={store} row={key}>
        <Expandable label={key} />
      </RowStateScope>
    );
    const { rerender } = render(
      <>
        {row('a')}
        {row('b')}
      </>,
    );
    fireEvent.click(screen.getByText('a closed'));
    rerender(<>{row('b')}</>);
    expect(screen.queryByText(/^a /)).not.toBeInTheDocument();
    rerender(
      <>
        {row('a')}
        {row('b')}
      </>,
    );
    expect(screen.getByText('a open')).toBeInTheDocument();
    expect(screen.getByText('b closed')).toBeInTheDocument();
    // Only keys passed to `retain` survive, so all slots of row 'a' go.
    store.retain(['b']);
    expect(store.has('a', 'open')).toBe(false);
  });

  it('is plain component state outside a list', () => {
    const { unmount } = render(<Expandable label="x" />);
    fireEvent.click(screen.getByText('x closed'));
    expect(screen.getByText('x open')).toBeInTheDocument();
    unmount();
    // With no scope the flag lived only in the unmounted component, so a new mount starts from the
    // initial false.
    render(<Expandable label="x" />);
    expect(screen.getByText('x closed')).toBeInTheDocument();
  });
});
