/*
 * Renders the decoration and reads the SVG it produces, taking the expected angles and sizes from
 * `liquidDrops`, so that only the step from drop data to path attributes is tested here.
 */
import { render } from '@testing-library/react';
import { LiquidDropDecoration, liquidDrops } from './liquid_drop_decoration';

describe('the liquid drop decoration', () => {
  it('draws all its drops in one picture, each turned and scaled about the centre, behind its content', () => {
    const { container } = render(
      <LiquidDropDecoration size={40} filled opacity={0.3} seed={7}>
        <span>7</span>
      </LiquidDropDecoration>,
    );
    const pictures = container.querySelectorAll('svg');
    expect(pictures).toHaveLength(1);
    const paths = [...pictures[0]!.querySelectorAll('path')];
    const drops = liquidDrops(40, true, 0.3, 7);
    expect(paths.map((p) => p.getAttribute('opacity'))).toEqual(['0.3', '0.3', '0.3']);
    paths.forEach((p, i) => {
      // The attribute is compared as text, so the degrees are computed with the same order of
      // operations as in the component; another order could differ in the last digit. Seed 7 gives
      // 157.5, 135 and 90 degrees, at scales 1, 0.9 and 0.75.
      const degrees = (drops[i]!.angle * 180) / Math.PI;
      expect(p.getAttribute('transform')).toBe(
        `translate(50 50) rotate(${degrees}) scale(${drops[i]!.size / 40}) translate(-50 -50)`,
      );
      // The start of the path data tells the fill picture from the outline one, which begins with
      // M63 7C.
      expect(p.getAttribute('d')).toMatch(/^M63 5C/);
      expect(p.style.fill).toBe('var(--theme-accentColor)');
    });
    expect(pictures[0]!.nextElementSibling?.textContent).toBe('7');
  });

  it('draws the outline drop as a stroke', () => {
    const { container } = render(<LiquidDropDecoration size={90} seed={3} />);
    const paths = container.querySelectorAll('svg path');
    expect(paths).toHaveLength(1);
    const path = paths[0] as SVGPathElement;
    expect([path.style.fill, path.style.stroke, path.style.strokeWidth, path.getAttribute('opacity')]).toEqual([
      'none',
      'var(--theme-accentColor)',
      '3',
      '1',
    ]);
    expect(path.getAttribute('d')).toMatch(/^M63 7C/);
  });
});
