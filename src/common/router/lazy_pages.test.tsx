// @vitest-environment jsdom
import { Component, Suspense, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPages } from './lazy_pages';

const pageModule = {
  HelloPage: ({ who }: { who: string }) => <p>你好，{who}</p>,
  ByePage: () => <p>再见</p>,
};

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>加载失败</p> : this.props.children;
  }
}

const draw = (node: ReactNode) =>
  render(
    <Boundary>
      <Suspense fallback={<p>…</p>}>{node}</Suspense>
    </Boundary>,
  );

describe('lazyPages', () => {
  it('loads the module when a page is first drawn, once for all its pages, and keeps names and props', async () => {
    const load = vi.fn(() => Promise.resolve(pageModule));
    const { HelloPage, ByePage } = lazyPages(load);
    expect(load).not.toHaveBeenCalled();
    expect([HelloPage.name, ByePage.name]).toEqual(['HelloPage', 'ByePage']);
    draw(
      <>
        <HelloPage who="小满" />
        <ByePage />
      </>,
    );
    expect(await screen.findByText('你好，小满')).toBeTruthy();
    expect(screen.getByText('再见')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a page whose module cannot be loaded, so that the route shows its error view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ByePage } = lazyPages<typeof pageModule>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    draw(<ByePage />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });
});
