/*
 * Renders the home route's element inside a Suspense boundary while the promise the routes wait
 * for stays pending, and checks that neither the fallback nor any element of its own appears.
 */
import { Suspense, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { SharedHelper } from '@/common/shared_helper';
import { appRouteTable, holdRoutesUntil } from './route_table';

// A fresh module: the IM side is still on its way when the home route is built.
describe('the home route of a session stored at start, before the IM side has connected', () => {
  it('waits drawing nothing rather than in the route’s suspense boundary, whose reveal would come late', async () => {
    vi.spyOn(SharedHelper, 'tokenStoredAtStart', 'get').mockReturnValue(true);
    // This promise never settles, so the wait cannot end during the test.
    holdRoutesUntil(new Promise<void>(() => {}));
    const home = appRouteTable.onGenerateRoute({ name: 'home' })!;
    const { container, unmount } = render(
      <Suspense fallback={<p>…</p>}>
        <div data-testid="route">{home.builder(home) as ReactElement}</div>
      </Suspense>,
    );
    // Lets 20 ms of real time pass inside act, so a fallback or late update would be drawn before
    // the checks.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('…')).toBeNull();
    expect(screen.getByTestId('route').childElementCount).toBe(0);
    expect(container.textContent).toBe('');
    unmount();
  });
});
