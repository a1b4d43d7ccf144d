/*
 * Renders settings rows through `customListTile` and checks two things: which corners and
 * background each radius type gives, and that a row acts as a button only when it has an action.
 */
import { fireEvent, screen } from '@testing-library/react';
import { BorderRadiusType } from './decoration';
import { customListTile } from './list_tile';
import { renderThemed } from './ui_kit_test_support';

const card = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-decoration="list-tile"]');

describe('customListTile', () => {
  it.each<[BorderRadiusType, string | null]>([
    ['all', '10px'],
    ['top', '10px 10px 0 0'],
    ['bottom', '0 0 10px 10px'],
    ['zero', '0px'],
    ['none', null],
  ])('with type %s is decorated with the corners %j', (type, radius) => {
    const { container } = renderThemed(<>{customListTile('通知', { borderRadiusType: type })}</>);
    if (radius === null) {
      // Type `none` leaves the row without a decorated wrapper, unlike `zero`, which keeps one
      // with square corners; there is then no style to check.
      expect(card(container)).toBeNull();
      return;
    }
    expect(card(container)!.style.borderRadius).toBe(radius);
    // Even square corners are filled with the main-field colour.
    expect(card(container)!.firstElementChild).toHaveStyle({ backgroundColor: 'var(--theme-mainFieldColor)' });
  });

  it('calls its action on a tap, and without one does not react', () => {
    const onPressed = vi.fn();
    renderThemed(<>{customListTile('清除缓存', { onPressed, trailing: <span>12 MB</span> })}</>);
    // The tap lands on the trailing text and has to reach the row's own handler.
    fireEvent.click(screen.getByText('12 MB'));
    expect(onPressed).toHaveBeenCalledOnce();
    renderThemed(<>{customListTile('关于')}</>);
    // Both rows are in the document by now, so the single button is the first one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
