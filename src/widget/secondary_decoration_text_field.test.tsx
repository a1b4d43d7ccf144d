/*
 * Renders the text field with a real TextEditingController and checks its layout gap, its
 * filtering and its input attributes. Typed text passes through the formatters and the length
 * limit before it reaches the controller and the callback, except while an input method is
 * composing. The length limit is also tested directly.
 */
import { fireEvent, screen } from '@testing-library/react';
import { limitLength } from './plain_text_input';
import { SecondaryDecorationTextField } from './secondary_decoration_text_field';
import { TextEditingController } from './text_editing_controller';
import { renderThemed } from './ui_kit_test_support';

const digitsOnly = (t: string) => t.replace(/\D/g, '');

describe('SecondaryDecorationTextField', () => {
  // The gap widens to 50 only when balance and the clear button are both on; either one alone
  // leaves it at 16.
  it.each([
    [false, false, '16'],
    [false, true, '16'],
    [true, false, '16'],
    [true, true, '50'],
  ])('with balance %s and the clear button %s starts with a gap of %s', (balance, clear, gap) => {
    renderThemed(
      <SecondaryDecorationTextField
        controller={new TextEditingController()}
        balance={balance}
        showClearButton={clear}
      />,
    );
    expect(screen.getByTestId('leading-gap').style.width).toBe(`calc(${gap} * var(--u))`);
    expect(screen.queryAllByRole('button', { name: '清除' })).toHaveLength(clear ? 1 : 0);
  });

  it('keeps digits only and at most the maximum length, and reports the kept text', () => {
    const onChanged = vi.fn();
    const controller = new TextEditingController();
    renderThemed(
      <SecondaryDecorationTextField
        controller={controller}
        hintText="请输入手机号"
        keyboardType="number"
        maxLength={11}
        inputFormatters={[digitsOnly]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByPlaceholderText<HTMLInputElement>('请输入手机号');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    // The digits are 1380013800099, thirteen of them, cut to the first eleven. Cutting before
    // filtering would keep "138-0013-80" and leave only nine digits.
    fireEvent.change(input, { target: { value: '138-0013-8000-99' } });
    expect(controller.text).toBe('13800138000');
    expect(input.value).toBe('13800138000');
    expect(onChanged).toHaveBeenLastCalledWith('13800138000');
  });

  it('waits for the input method to finish a word before it filters and reports', () => {
    const onChanged = vi.fn();
    const controller = new TextEditingController();
    renderThemed(<SecondaryDecorationTextField controller={controller} maxLength={4} onChanged={onChanged} />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.compositionStart(input);
    // "nihao" has five characters against a limit of 4, so its staying whole shows that the limit
    // waits for the composition to end.
    fireEvent.input(input, { target: { value: 'nihao' }, isComposing: true });
    expect(input.value).toBe('nihao');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.compositionEnd(input, { target: { value: '你好' } });
    expect(controller.text).toBe('你好');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('你好');
  });

  it('obscures a password and turns off text corrections', () => {
    const { container } = renderThemed(
      <SecondaryDecorationTextField controller={new TextEditingController('secret')} obscureText />,
    );
    // A password input has no textbox role, so it is found by its tag.
    const input = container.querySelector('input')!;
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocorrect', 'off');
  });

  it('counts an emoji as one character', () => {
    // Each thumb is two code points, the hand and its skin tone, or four UTF-16 units; a limit
    // counted in units would cut inside the first one.
    expect(limitLength('👍🏽👍🏽👍🏽', 2)).toBe('👍🏽👍🏽');
    expect(limitLength('abc', undefined)).toBe('abc');
  });
});
