/**
 * Checks the style getters against a platform mock whose answer each case sets through a hoisted
 * flag.
 */
const persona = vi.hoisted(() => ({ ios: false }));
vi.mock('@platform/persona', () => ({ isIos: () => persona.ios }));

import { AppTextStyles } from './app_text_styles';

describe('AppTextStyles', () => {
  it.each([
    [true, 1.2],
    [false, 1.15],
  ])('centerHeight on iOS %s is %s', (ios, height) => {
    persona.ios = ios;
    expect(AppTextStyles.centerHeight).toBe(height);
  });

  it('computes the text field style once', () => {
    // Object identity is compared: a getter that built a new object per read would fail.
    expect(AppTextStyles.textField).toBe(AppTextStyles.textField);
    expect(AppTextStyles.textField.fontSize).toBe('14px');
  });
});
