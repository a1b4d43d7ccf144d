/*
 * Renders the picker with no value, with one half chosen and without a mark colour, and reads the
 * outcome from the DOM: opacity on the pictures, `aria-checked` on the halves, source and tint on
 * the marks. The value never changes during a test, since the picker keeps no choice of its own
 * and only reports taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GenderPicker } from './gender_picker';
import checkedPicture from './assets/gender_checkbox_checked.svg';
import uncheckedPicture from './assets/gender_checkbox_unchecked.svg';

/**
 * Sources of the marks in document order, so the male half's mark comes first.
 */
const marks = () => [...document.querySelectorAll('[data-tint]')].map((m) => m.getAttribute('data-src'));

describe('GenderPicker', () => {
  it('with no value dims both pictures and leaves both marks unchecked', () => {
    render(<GenderPicker value="" onChanged={() => undefined} />);
    expect(screen.getByTestId('gender-male')).toHaveStyle({ opacity: '0.6' });
    expect(screen.getByTestId('gender-female')).toHaveStyle({ opacity: '0.6' });
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    expect(marks()).toEqual([uncheckedPicture, uncheckedPicture]);
    // The labels 男 and 女 exist only as `aria-label`, so no text node may match.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('shows the chosen half at full opacity with its mark in the given colour, and reports every tap', () => {
    const onChanged = vi.fn();
    render(<GenderPicker value="female" checkboxColor="#123456" onChanged={onChanged} />);
    expect(screen.getByTestId('gender-female')).toHaveStyle({ opacity: '1' });
    expect(screen.getByTestId('gender-male')).toHaveStyle({ opacity: '0.6' });
    expect(marks()).toEqual([uncheckedPicture, checkedPicture]);
    // `querySelector` returns the first mark, the unchecked male one, so the colour is shown to
    // reach unchosen marks too.
    expect(document.querySelector('[data-tint]')).toHaveAttribute('data-tint', '#123456');
    // "female" is already the value, yet its tap must be reported as well.
    fireEvent.click(screen.getByRole('radio', { name: '女' }));
    fireEvent.click(screen.getByRole('radio', { name: '男' }));
    expect(onChanged.mock.calls).toEqual([['female'], ['male']]);
  });

  it('tints the marks with the accent colour when no colour is given', () => {
    render(<GenderPicker value="male" onChanged={() => undefined} />);
    for (const mark of document.querySelectorAll('[data-tint]')) {
      expect(mark).toHaveAttribute('data-tint', 'var(--theme-accentColor)');
    }
  });
});
