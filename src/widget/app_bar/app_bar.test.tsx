/*
 * Checks the app bar widgets in two ways: pure helpers are called with plain numbers or unrendered
 * elements, and components are rendered and read back from the DOM. Controls are found by role and
 * accessible name, so the Chinese labels in the queries must match those the components set.
 * Inline styles are read from the outermost element, which ties those checks to the component's
 * root. No test supplies a route.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { BackgroundPage } from './background_page';
import { centersTitle, CustomAppBar } from './custom_app_bar';
import { CustomBackButton, CustomBackButtonIcon } from './custom_back_button';
import { flexibleSpaceLayout } from './custom_flexible_space_bar';
import { declaredTabHeight, LimitHeightTab, MainTabBar } from './tab_bar';
import { TabController } from './tab_controller';

describe('CustomAppBar', () => {
  it('has no leading control outside a route that can pop, and keeps a given one', () => {
    // With no route around the bar and no `leading`, the leading slot stays empty.
    const { rerender } = render(<CustomAppBar title="设置" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    rerender(<CustomAppBar leading={<span>关闭</span>} title="设置" />);
    expect(screen.getByText('关闭')).toBeInTheDocument();
  });

  // The first three rows leave the choice to the platform rule, so on iOS one action centres and
  // two do not. The last two show that an explicit value wins, `false` included, because `??`
  // falls through only on null or undefined.
  it.each([
    [undefined, 1, true, true],
    [undefined, 2, true, false],
    [undefined, 0, false, false],
    [true, 3, false, true],
    [false, 0, true, false],
  ])('centres the title (centerTitle %s, %i actions, iOS %s): %s', (centerTitle, actions, ios, centred) => {
    expect(centersTitle(centerTitle, actions, ios)).toBe(centred);
  });

  it('is transparent unless given a colour', () => {
    const { container, rerender } = render(<CustomAppBar />);
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe('transparent');
    rerender(<CustomAppBar backgroundColor="rgb(1, 2, 3)" />);
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(1, 2, 3)');
  });
});

describe('CustomBackButton', () => {
  it('runs onPressed when given', () => {
    const pressed = vi.fn();
    render(<CustomBackButton onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('draws its icon in the accent colour unless given one', () => {
    const { container, rerender } = render(<CustomBackButtonIcon />);
    const ring = container.firstElementChild as HTMLElement;
    // The tint goes to both the text colour, which the chevron draws with, and the ring's border;
    // each check reads one of them.
    expect(ring.style.color).toBe('var(--theme-accentColor, #fff)');
    rerender(<CustomBackButtonIcon color="red" />);
    expect((container.firstElementChild as HTMLElement).style.borderColor).toBe('red');
  });
});

describe('tab bars', () => {
  it('gives LimitHeightTab 30 units unless told otherwise', () => {
    // The element is inspected without being rendered, so its props hold no height and
    // `declaredTabHeight` itself must supply the 30.
    expect(declaredTabHeight(<LimitHeightTab text="日记" />)).toBe(30);
    expect(declaredTabHeight(<LimitHeightTab text="浏览" height={28} />)).toBe(28);
    expect(declaredTabHeight(<span>x</span>)).toBeUndefined();
  });

  it('makes MainTabBar 46 pixels high unless a tab declares more', () => {
    expect(MainTabBar.preferredHeight([<span key="a">a</span>, <span key="b">b</span>])).toBe(46);
    // The declared 50 is in design units and goes through `u()` before being compared with 46
    // pixels, so this result expects a scale of 1.
    expect(MainTabBar.preferredHeight([<LimitHeightTab key="a" text="a" height={50} />])).toBe(50);
  });

  it('selects the tapped tab and reports every tap', () => {
    const controller = new TabController(3);
    const taps: number[] = [];
    render(<MainTabBar controller={controller} tabs={['浏览', '分类', '朋友']} onTap={(i) => taps.push(i)} />);
    fireEvent.click(screen.getByRole('tab', { name: '朋友' }));
    // This tab is already selected: the index stays 2, yet `onTap` runs again.
    fireEvent.click(screen.getByRole('tab', { name: '朋友' }));
    expect(controller.index).toBe(2);
    expect(taps).toEqual([2, 2]);
    expect(screen.getByRole('tab', { name: '朋友' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('flexibleSpaceLayout', () => {
  // The range is 200, so t = 1 - (currentExtent - 56) / 200. Nothing counts as stretched until
  // `availableHeight` exceeds 256.
  const s = (currentExtent: number, availableHeight = currentExtent) => ({
    currentExtent,
    minExtent: 56,
    maxExtent: 256,
    availableHeight,
  });

  it('shows the background at full opacity when the extents are equal', () => {
    // A range of 0 skips the division and the fade.
    expect(
      flexibleSpaceLayout({ currentExtent: 56, minExtent: 56, maxExtent: 56, availableHeight: 56 }, 'pin', []).opacity,
    ).toBe(1);
  });

  it('fades out over the last 56 pixels of the collapse', () => {
    // The fade starts at t = 1 - 56 / 200 = 0.72, which is extent 112. At 84, t is 0.86, halfway
    // to 1, hence 0.5.
    expect(flexibleSpaceLayout(s(112), 'pin', []).opacity).toBeCloseTo(1);
    expect(flexibleSpaceLayout(s(84), 'pin', []).opacity).toBeCloseTo(0.5);
    expect(flexibleSpaceLayout(s(56), 'pin', []).opacity).toBeCloseTo(0);
  });

  // Pin moves up by the collapsed distance, 256 - 156 = 100; parallax by a quarter of the range at
  // full collapse, 200 / 4 = 50.
  it.each([
    ['pin', 156, -100],
    ['parallax', 56, -50],
    ['none', 56, 0],
  ] as const)('moves the background with collapse mode %s', (mode, current, top) => {
    expect(flexibleSpaceLayout(s(current), mode, []).top).toBeCloseTo(top);
  });

  it('grows and blurs the background when the list is pulled beyond its top', () => {
    const pulled = flexibleSpaceLayout(s(256, 306), 'pin', ['zoomBackground', 'blurBackground']);
    // The pull is 306 - 256 = 50 pixels, and the blur is a tenth of it.
    expect([pulled.height, pulled.blurSigma]).toEqual([306, 5]);
    expect(flexibleSpaceLayout(s(256, 306), 'pin', []).height).toBe(256);
  });
});

describe('BackgroundPage', () => {
  it('shows only the gradient without child and image', () => {
    const { container } = render(<BackgroundPage />);
    expect(screen.getByTestId('background-gradient')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('covers the gradient with the photo and the page body above both', () => {
    const { container } = render(<BackgroundPage imageUrl="https://img.example/a.jpg" child={<p>正文</p>} />);
    // An empty `alt` takes the photo out of the img role, so it is looked up by tag.
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.example/a.jpg');
    expect(screen.getByText('正文')).toBeInTheDocument();
  });
});
