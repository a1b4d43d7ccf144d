import { render, screen } from '@testing-library/react';
import { UnreadDot, unreadDotText } from './unread_dot';

describe('UnreadDot', () => {
  it.each([
    [1, false, '1'],
    [42, false, '42'],
    [999, false, '999'],
    [1000, false, '999'],
    [123456, false, '999'],
    [0, true, '1'],
    [-3, true, '1'],
    [-3, false, '0'],
    [7, true, '7'],
  ])('count %i, marked unread by hand %s, shows %j', (count, manualUnread, text) => {
    expect(unreadDotText(count, manualUnread)).toBe(text);
    render(<UnreadDot count={count} manualUnread={manualUnread} />);
    expect(screen.getByTestId('unread-dot')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('is hidden and takes no space only for a count of exactly 0 that was not marked unread', () => {
    const { container } = render(<UnreadDot count={0} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('is white with black text by default and red with white text as the red badge', () => {
    render(<UnreadDot count={3} />);
    expect(screen.getByTestId('unread-dot')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(screen.getByText('3')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    render(<UnreadDot.red count={5} />);
    expect(screen.getByText('5').parentElement).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(screen.getByText('5')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});
