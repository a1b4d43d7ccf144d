/*
 * Checks the inline styles and the content of the decorated boxes. Sizes are expected as calc()
 * expressions on --u and theme colours as CSS variables, so no real layout is needed. Components
 * that depend on the theme are drawn through renderThemed, the others with the plain render.
 */
import { render, screen } from '@testing-library/react';
import { ImPaperSimpleDecoration } from './im_paper_simple_decoration';
import { RRectDecoration, SecondaryFieldDecoration } from './decoration';
import { SearchBoxPlaceHolder } from './search_box_place_holder';
import { addSmallSuffix, fixImageUrl } from '@/util/image_url_util';
import { renderThemed } from './ui_kit_test_support';

describe('the field backgrounds', () => {
  it('RRectDecoration is 48 high, padded 16 left and right and white at 10 % by default', () => {
    render(<RRectDecoration>行</RRectDecoration>);
    const box = screen.getByText('行');
    // The default fill has alpha 0x1a, which is 26 of 255, or 0.102.
    expect(box).toHaveStyle({ minHeight: 'calc(48 * var(--u))', backgroundColor: 'rgba(255, 255, 255, 0.102)' });
    // The raw attribute is compared, in the order top, right, bottom, left, and by containment
    // because it holds the other styles too.
    expect(box.getAttribute('style')).toContain(
      'padding: calc(0 * var(--u)) calc(16 * var(--u)) calc(0 * var(--u)) calc(16 * var(--u))',
    );
  });

  it.each([
    [true, 'rgb(255, 255, 255)'],
    [false, 'rgba(0, 0, 0, 0.031)'],
  ])('SecondaryFieldDecoration on a dark theme (%s) is filled %s', (dark, color) => {
    renderThemed(<SecondaryFieldDecoration>字段</SecondaryFieldDecoration>, { dark });
    expect(screen.getByText('字段')).toHaveStyle({ backgroundColor: color, minHeight: 'calc(50 * var(--u))' });
  });
});

describe('SearchBoxPlaceHolder', () => {
  it('stands on the main-field colour, or blurred on the translucent colour', () => {
    const { container } = renderThemed(<SearchBoxPlaceHolder height={32} />);
    expect(screen.getByText('搜索').closest('[style*="min-height"]')).toHaveStyle({
      backgroundColor: 'var(--theme-mainFieldColor)',
    });
    expect(container.querySelector('[data-blur]')).toBeNull();
    renderThemed(<SearchBoxPlaceHolder height={40} blur />);
    // The first render is still mounted, so the text is found twice and the blurred box is the
    // second match.
    const blurred = screen.getAllByText('搜索')[1]!;
    expect(blurred.closest('[style*="min-height"]')).toHaveStyle({
      backgroundColor: 'var(--theme-translucentDecorationColor)',
    });
    expect(blurred.closest('[data-blur="behind"]')).not.toBeNull();
  });
});

describe('ImPaperSimpleDecoration', () => {
  it('shows the image made absolute and resized to the small size', () => {
    const { container } = render(<ImPaperSimpleDecoration light imageUrl="timeline-image/p.jpg" text="不显示" />);
    // The expected address is built with the same helpers, so this pins that both are applied, the
    // absolute address first, and not their exact output.
    expect(container.querySelector('img')).toHaveAttribute('src', addSmallSuffix(fixImageUrl('timeline-image/p.jpg')));
    expect(screen.queryByText('不显示')).toBeNull();
    expect(ImPaperSimpleDecoration.isImage('')).toBe(false);
  });

  // The small form keeps four UTF-16 units, not four visible characters: each emoji takes two, so
  // two of them fill the limit and the "x" is dropped. Text within the limit is unchanged.
  it.each([
    [false, '今天去了海边散步', '今天去了海边散步'],
    [true, '今天去了海边散步', '今天去了'],
    [true, '海边', '海边'],
    [true, '😀😀x', '😀😀'],
  ])('small %s shows %j as %j', (small, text, shown) => {
    render(<ImPaperSimpleDecoration light={false} imageUrl="" text={text} small={small} />);
    expect(screen.getByText(shown)).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});
