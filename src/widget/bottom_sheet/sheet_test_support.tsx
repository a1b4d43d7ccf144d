import { act, render } from '@testing-library/react';
import type { ChangeNotifier } from '@ui_base/change_notifier';
import { MultiProvider } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import type { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorView } from '@/common/router/navigator_view';
import { AppNavigatorObserver } from '@/common/router/observers';

/** Lets the navigator's animations (instant in tests) and the promises behind them finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Draws the application navigator with only the route history as observer, starting at "splash", so
 * that sheets open over a real page, under the given notifiers. The caller makes motion's animations
 * instant.
 */
export async function renderNavigator(notifiers: readonly ChangeNotifier[] = []): Promise<AppNavigator> {
  AppNavigatorObserver.resetForTest();
  render(
    <MultiProvider notifiers={notifiers}>
      <AppNavigatorView observers={[new AppNavigatorObserver()]} />
    </MultiProvider>,
  );
  await settle();
  return AppRouter.getNavigatorState();
}

/** The names of the routes on the stack, bottom first. */
export function stack(navigator: AppNavigator): (string | null)[] {
  return navigator.routes.map((r) => r.settings.name);
}

/** The barrier of the top route. */
export function topBarrier(): HTMLElement {
  const top = document.querySelector('[data-top="true"]');
  const barrier = top?.querySelector<HTMLElement>('[data-testid="route-barrier"]');
  if (!barrier) throw new Error('The top route has no barrier');
  return barrier;
}

/** The view of the top route. */
export function topLayer(): HTMLElement {
  const top = document.querySelector<HTMLElement>('[data-top="true"]');
  if (!top) throw new Error('No top route is drawn');
  return top;
}
