// @vitest-environment jsdom
import { bottomInset, hideKeyboard, onBottomInset, showKeyboard, textInput } from './text_input';

describe('text-input service on the web', () => {
  it('reports inset changes from the test hook once per change, and goes back to the measured inset', () => {
    const seen: number[] = [];
    const cancel = onBottomInset((px) => seen.push(px));
    window.__tovaloSetKeyboardInset?.(320);
    // Setting 320 a second time equals the last reported inset, so the listener isn't called and
    // `seen` holds 320 once.
    window.__tovaloSetKeyboardInset?.(320);
    expect(bottomInset()).toBe(320);
    expect(textInput.bottomInset).toBe(320);
    window.__tovalo?.platform?.setKeyboardInset?.(48);
    // Null drops the forced inset. The measured one is 0 here, so the listener gets 0 after 48.
    window.__tovaloSetKeyboardInset?.(null);
    cancel();
    window.__tovaloSetKeyboardInset?.(100);
    expect(seen).toEqual([320, 48, 0]);
    window.__tovaloSetKeyboardInset?.(null);
  });

  it('hides the keyboard by taking the focus off the input, and shows it by focusing it again', () => {
    const input = document.createElement('input');
    document.body.append(input);
    // Subscribing and cancelling at once starts the `focusin` watch. It must run before `focus()`,
    // or `showKeyboard` would have no last input to return to.
    onBottomInset(() => undefined)();
    input.focus();
    hideKeyboard();
    expect(document.activeElement).not.toBe(input);
    showKeyboard();
    expect(document.activeElement).toBe(input);
    expect(window.__tovalo?.platform?.keyboardRequests?.().slice(-2)).toEqual(['hide', 'show']);
    input.remove();
  });
});
