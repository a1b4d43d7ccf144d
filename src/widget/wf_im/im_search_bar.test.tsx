/*
 * Drives ImSearchBar through the events a user would cause and checks what reaches its callbacks,
 * its controller and the router. Fields are found by placeholder, so those lookups also prove
 * which hint is shown.
 */
import { fireEvent, screen } from '@testing-library/react';
import { AppRouter } from '@/common/router/app_router';
import { TextEditingController } from '../text_editing_controller';
import { renderThemed } from '../ui_kit_test_support';
import { ImSearchBar } from './im_search_bar';

describe('ImSearchBar', () => {
  // Puts the real AppRouter.pop back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('shows "搜索" without a hint and no clear button without the flag, and takes the focus', () => {
    renderThemed(<ImSearchBar controller={new TextEditingController()} />);
    const input = screen.getByPlaceholderText('搜索');
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('enterkeyhint', 'search');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('reports every edit, the search key and the clear button', () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const onClear = vi.fn();
    const controller = new TextEditingController();
    renderThemed(
      <ImSearchBar
        controller={controller}
        hintText="ID/手机号"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        showClearButton
        onClear={onClear}
      />,
    );
    const input = screen.getByPlaceholderText('ID/手机号');
    // One edit must reach both the callback and the controller, which are checked separately.
    fireEvent.change(input, { target: { value: '1380' } });
    expect(onChanged).toHaveBeenCalledWith('1380');
    expect(controller.text).toBe('1380');
    // The event carries only the key, so the submitted "1380" has to come from the field's own
    // text.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('1380');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledOnce();
  });

  it('"取消" closes the page', () => {
    // The stub does nothing, so the click is counted without any navigation.
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    renderThemed(<ImSearchBar controller={new TextEditingController()} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(pop).toHaveBeenCalledOnce();
  });
});
