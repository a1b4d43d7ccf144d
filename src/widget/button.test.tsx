/*
 * Renders the widgets of `./button` through `renderThemed` and checks the label, fill, size and
 * picture they show in each state, and that a tap reaches the given action. A missing action is
 * what disables the material and stadium buttons, so those tests switch state by leaving
 * `onPressed` out. Theme colours are expected as CSS variables, fixed ones as resolved `rgba`
 * values. Several tests render more than once, so their lookups go by a distinct label or by the
 * container of one render.
 */
import { fireEvent, screen } from '@testing-library/react';
import { AppRouter } from '@/common/router/app_router';
import activePicture from '@/assets/sticker_favorite.svg';
import inactivePicture from '@/assets/topic.svg';
import {
  BottomSheetIconButton,
  CustomCupertinoActionSheetCancelButton,
  CustomDenseStadiumButton,
  CustomMaterialButton,
  CustomStadiumButton,
  MainStadiumButton,
  SvgButton,
  TextFieldClearButton,
  ThemeTranslucentButton,
} from './button';
import { renderThemed } from './ui_kit_test_support';

/**
 * `getByRole` throws unless exactly one button matches, so a test that renders twice needs a
 * different label for each button.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('CustomMaterialButton', () => {
  it('calls its action when enabled, and is disabled without one', () => {
    const onPressed = vi.fn();
    renderThemed(<CustomMaterialButton text="保存" onPressed={onPressed} />);
    fireEvent.click(button('保存'));
    expect(onPressed).toHaveBeenCalledOnce();
    renderThemed(<CustomMaterialButton text="发布" />);
    expect(button('发布')).toBeDisabled();
  });

  // The middle row matters: a style object without a colour must still get the dimmed label, so
  // the check has to be on the colour and not on whether a style was passed.
  it.each([
    ['no style', undefined, 'rgba(255, 255, 255, 0.302)'],
    ['a style without a colour', { fontSize: '20px' }, 'rgba(255, 255, 255, 0.302)'],
    ['a style with a colour', { color: 'rgb(1, 2, 3)' }, 'rgb(1, 2, 3)'],
  ])('disabled with %s shows its label in %s', (_what, textStyle, color) => {
    renderThemed(<CustomMaterialButton text="发布" textStyle={textStyle} />);
    expect(screen.getByText('发布')).toHaveStyle({ color });
  });

  it('labels the default accent fill in the colour that reads on the accent, and any other fill in the text colour', () => {
    renderThemed(<CustomMaterialButton text="保存" onPressed={() => {}} />);
    // The inline style is read directly, so the expected value is the variable itself and not the
    // colour a theme gives it.
    expect(screen.getByText('保存').style.color).toBe('var(--theme-colorOnAccent)');
    renderThemed(<CustomMaterialButton text="取消" color="rgb(9, 9, 9)" onPressed={() => {}} />);
    expect(screen.getByText('取消').style.color).toBe('');
  });

  // `color` fills the enabled button only. `ThemeTranslucentButton` passes a `color` but no
  // `disabledColor`, so without an action it falls back to the accent too.
  it('takes the accent colour when disabled without a disabled colour, also as a translucent button', () => {
    renderThemed(<CustomMaterialButton text="发布" color="rgb(9, 9, 9)" />);
    expect(button('发布').style.backgroundColor).toBe('var(--theme-accentColor)');
    renderThemed(<ThemeTranslucentButton text="聊天" />);
    expect(button('聊天').style.backgroundColor).toBe('var(--theme-accentColor)');
    renderThemed(<ThemeTranslucentButton text="同意" onPressed={() => {}} />);
    expect(button('同意').style.backgroundColor).toBe('var(--theme-translucentDecorationColor)');
  });

  it('huge takes the whole width', () => {
    renderThemed(<CustomMaterialButton.huge text="完成" onPressed={() => {}} />);
    expect(button('完成')).toHaveStyle({ width: '100%' });
  });
});

describe('MainStadiumButton', () => {
  // The same variable is passed as `color` and `disabledColor`, so only the label tells the states
  // apart: alpha 0x73 is 115/255, which reads back as 0.451.
  it.each([
    [true, 'rgb(0, 0, 0)'],
    [false, 'rgba(0, 0, 0, 0.451)'],
  ])('with an action %s keeps the confirm fill and shows the label in %s', (enabled, color) => {
    renderThemed(<MainStadiumButton text="下一步" onPressed={enabled ? () => {} : undefined} />);
    expect(button('下一步').style.backgroundColor).toBe('var(--theme-confirmButtonColor)');
    expect(screen.getByText('下一步')).toHaveStyle({ color });
  });
});

describe('the stadium buttons', () => {
  it('are exactly as high as given', () => {
    renderThemed(<CustomStadiumButton text="重试" height={44} onPressed={() => {}} />);
    const stadium = button('重试');
    // Heights are design units scaled by `--u`, so 44 comes out as a `calc` expression and not as
    // pixels.
    expect(stadium.style.height).toBe('calc(44 * var(--u))');
    renderThemed(<CustomDenseStadiumButton text="联系" height={28} />);
    expect(button('联系').style.height).toBe('calc(28 * var(--u))');
  });

  it('the dense pill without a text is empty, and takes taps', () => {
    const onTap = vi.fn();
    renderThemed(<CustomDenseStadiumButton onTap={onTap} />);
    // With no text there is no name to look up, so the role alone must match, which works only
    // while this is the sole button drawn.
    const pill = screen.getByRole('button');
    // A string argument would match as a substring; the anchored pattern accepts only empty text.
    expect(pill).toHaveTextContent(/^$/);
    fireEvent.click(pill);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('dims a disabled stadium label unless its style has a colour', () => {
    renderThemed(<CustomStadiumButton text="重试" />);
    // White at 0x61 (97/255, about 0.38) is the dark theme's dimmed label; a light theme would
    // give black at the same alpha.
    expect(screen.getByText('重试')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.38)' });
    renderThemed(<CustomStadiumButton text="再试" textStyle={{ color: 'rgb(5, 5, 5)' }} />);
    expect(screen.getByText('再试')).toHaveStyle({ color: 'rgb(5, 5, 5)' });
  });
});

describe('SvgButton', () => {
  const shown = (container: HTMLElement) => container.querySelector('[data-src]')!.getAttribute('data-src');

  // The inactive picture needs both conditions: not active, and a picture given. The last row
  // covers the fallback to the active one.
  it.each([
    ['active, with an inactive picture', true, inactivePicture, activePicture],
    ['inactive, with an inactive picture', false, inactivePicture, inactivePicture],
    ['inactive, without an inactive picture', false, undefined, activePicture],
  ])('%s shows the right picture', (_what, active, inactive, picture) => {
    const { container } = renderThemed(<SvgButton activeSvg={activePicture} inactiveSvg={inactive} active={active} />);
    expect(shown(container)).toBe(picture);
  });

  it('shows only the picture for an empty label, and puts the label first unless the icon comes first', () => {
    const { container } = renderThemed(<SvgButton activeSvg={activePicture} />);
    // An empty label drops its gap as well, leaving the picture as the only child.
    expect(container.querySelector('button')!.children).toHaveLength(1);
    renderThemed(<SvgButton activeSvg={activePicture} label="12" iconFirst={false} onTap={() => {}} />);
    // The markup keeps the picture first in both cases; only the flex direction swaps them on
    // screen.
    expect(button('12')).toHaveStyle({ flexDirection: 'row-reverse' });
  });
});

describe('sheet and field buttons', () => {
  // Puts the real `AppRouter.pop` back, so that a stub does not leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('the action-sheet cancel button closes the top route', () => {
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
    renderThemed(<CustomCupertinoActionSheetCancelButton />);
    fireEvent.click(button('取消'));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('the copy preset is labelled "复制" and the whole column takes taps', () => {
    const onTap = vi.fn();
    renderThemed(<BottomSheetIconButton.svg onTap={onTap} />);
    // The click lands on the label and bubbles up to the column, which holds the handler.
    fireEvent.click(screen.getByText('复制'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The tints are alpha 0x8a (138/255 = 0.541) on white for dark, and 0x42 (66/255 = 0.259) on
  // black for light.
  it.each([
    [true, 'rgba(255, 255, 255, 0.541)'],
    [false, 'rgba(0, 0, 0, 0.259)'],
  ])('the clear button on a dark theme (%s) is tinted %s and its margin takes taps', (dark, tint) => {
    const onTap = vi.fn();
    const { container } = renderThemed(<TextFieldClearButton onTap={onTap} />, { dark });
    expect(container.querySelector('[data-tint]')).toHaveAttribute('data-tint', tint);
    fireEvent.click(button('清除'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
