/*
 * Checks the two ways a picture is drawn: tinted through a mask class shared by address, or
 * untinted as a plain image. The mask rules live in a style sheet in the document head that
 * outlasts a single render.
 */
import { render } from '@testing-library/react';
import { SvgPicture } from './svg_picture';

describe('SvgPicture', () => {
  it('tints through one shared mask rule per picture, not an inline mask per element', () => {
    const { container } = render(
      <>
        <SvgPicture src="/a.svg" width="10px" height="10px" color="red" />
        <SvgPicture src="/a.svg" width="12px" height="12px" color="blue" className="own" />
        <SvgPicture src="/b.svg" color="red" />
      </>,
    );
    // Only tinted pictures carry `data-tint`, and the matches come in document order.
    const [a1, a2, b] = [...container.querySelectorAll<HTMLElement>('[data-tint]')];
    const maskClass = (el: HTMLElement) => [...el.classList].find((c) => c.startsWith('svg-mask-'));
    expect(maskClass(a1!)).toBeDefined();
    expect(maskClass(a2!)).toBe(maskClass(a1!));
    expect(a2!.classList.contains('own')).toBe(true);
    expect(maskClass(b!)).not.toBe(maskClass(a1!));
    for (const el of [a1!, a2!, b!]) expect(el.getAttribute('style')).not.toMatch(/mask/);
    expect([a1!.style.backgroundColor, a2!.style.backgroundColor, a1!.style.width]).toEqual(['red', 'blue', '10px']);
    // Rules added with `insertRule` do not appear in the style element's text, so they are read
    // from its sheet.
    const rules = [...document.querySelectorAll('style[data-svg-masks]')].flatMap((s) => [
      ...(s as HTMLStyleElement).sheet!.cssRules,
    ]);
    // The space after the class name keeps `svg-mask-1` from matching `svg-mask-10`.
    const rule = rules.find((r) => r.cssText.startsWith(`.${maskClass(a1!)} `));
    expect(rule?.cssText).toContain('url("/a.svg")');
    // Three elements but two addresses give two rules. The count covers the whole document, so a
    // test tinting another picture earlier in this file would raise it.
    expect(rules).toHaveLength(2);
  });

  it('draws an untinted picture as an image', () => {
    const { container } = render(<SvgPicture src="/c.svg" width="8px" />);
    const img = container.querySelector('img');
    expect([img?.getAttribute('src'), img?.style.width]).toEqual(['/c.svg', '8px']);
  });
});
