import { Suspense, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { appRouteTable, holdRoutesUntil, loadRoutePages } from './route_table';

// A fresh module: the route table's pages have not been fetched yet when the first route is built.
describe('the route table before its pages have arrived', () => {
  it('draws the splash page at once and builds every other route once the pages and the IM side are here', async () => {
    let imConnected = () => {};
    holdRoutesUntil(new Promise<void>((resolve) => (imConnected = resolve)));
    const splash = appRouteTable.onGenerateRoute({ name: 'splash' })!;
    expect((splash.builder(splash) as ReactElement).type).toHaveProperty('name', 'SplashPage');

    // A name not in the table, and a route whose arguments are unusable: both end on the unknown page.
    const unknown = appRouteTable.onUnknownRoute({ name: 'nope' });
    const unusable = appRouteTable.onGenerateRoute({ name: 'pinCodeInput', arguments: {} })!;
    const waiting = [unknown.builder(unknown), unusable.builder(unusable)] as ReactElement[];
    expect(waiting.map((e) => e.type)).not.toContainEqual(expect.objectContaining({ name: 'UnknownPage' }));
    await act(async () => {
      render(<Suspense fallback={<p>…</p>}>{waiting}</Suspense>);
      await import('./route_pages');
    });
    // The pages are here, the IM side is not: the routes still wait.
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByText('该页面不存在')).toBeNull();
    await act(async () => {
      imConnected();
      await loadRoutePages();
    });
    expect(screen.getAllByText('该页面不存在')).toHaveLength(2);
    // Now that the pages are here, a route builds its page directly.
    const later = appRouteTable.onUnknownRoute({ name: 'nope' });
    expect((later.builder(later) as ReactElement).type).toHaveProperty('name', 'UnknownPage');
  });
});
