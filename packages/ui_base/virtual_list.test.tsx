/*
 * Renders the virtual list in jsdom and checks which rows reach the page and which scroll offset a
 * jump to an index writes. Nothing is measured here: the screen height is a mocked 300 px and rows
 * keep their estimated 100 px, so each expected offset follows from arithmetic alone.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import type { ListView } from './list_view';
import { useGridLines, VirtualList, type VirtualListHandle } from './virtual_list';

/**
 * Never calls back, so no row height replaces its estimate and no viewport resize is reported.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

function Grid({ count }: { count: number }) {
  // The estimate passes through unchanged and so counts for a whole line of four cells, not for
  // one cell.
  const lines = useGridLines(
    {
      itemCount: count,
      itemKey: (i) => `p${i}`,
      itemExtentEstimate: 100,
      itemBuilder: (i) => <span data-testid="cell">{i}</span>,
    },
    4,
  );
  return <VirtualList listView={lines} testId="grid" />;
}

describe('VirtualList', () => {
  beforeAll(() => {
    vi.stubGlobal('ResizeObserver', NoResizeObserver);
    // jsdom lays out nothing: the list is 300 px tall on screen.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays a grid out in lines of its columns, the last one short, and draws only the lines near the screen', () => {
    render(<Grid count={10} />);
    const lines = [...screen.getByTestId('grid').querySelectorAll('[data-row-index]')];
    expect(lines.map((l) => [...l.querySelectorAll('[data-testid="cell"]')].map((c) => c.textContent))).toEqual([
      ['0', '1', '2', '3'],
      ['4', '5', '6', '7'],
      ['8', '9'],
    ]);
    // The first grid is still mounted, so this one is the second match for the test id.
    const { unmount } = render(<Grid count={4000} />);
    // 1,000 lines of 100 px: a 300 px screen draws a handful of them.
    expect(screen.getAllByTestId('grid')[1]!.querySelectorAll('[data-row-index]').length).toBeLessThan(10);
    unmount();
  });

  // Reversed, index 20 of 50 is position 29 from the top, hence 2900; index 0 is position 49, and
  // 4900 + 100 - 300 gives 4700.
  it.each([
    ['a normal list', false, 20, 'start', 2000],
    ['a normal list, the row at the bottom', false, 20, 'end', 1800],
    ['a reversed list: index 0 at the bottom', true, 0, 'end', 4700],
    ['a reversed list, its row 20 at the top', true, 20, 'start', 2900],
  ] as const)('scrolls %s to a row by its index', (_, reverse, index, align, scrollTop) => {
    const handle = createRef<VirtualListHandle>();
    // 50 rows of 100 px on a 300 px screen.
    const listView: ListView = { itemCount: 50, itemExtentEstimate: 100, itemBuilder: (i) => <div>row {i}</div> };
    render(<VirtualList listView={listView} reverse={reverse} handle={handle} testId="list" />);
    const scroller = screen.getByTestId('list');
    let top = 0;
    // A plain variable stands behind `scrollTop` from here on, so the test reads back exactly what
    // the jump wrote, without the offset set at mount.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    act(() => handle.current!.scrollToIndex(index, align));
    expect(top).toBe(scrollTop);
    expect(handle.current!.maxScrollTop).toBe(4700);
  });
});
