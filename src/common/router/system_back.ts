import { namedLogger } from '@platform/logger';
import { exitApp, onBackButton } from '@platform/lifecycle';
import type { AppNavigator } from './navigator';

export interface SystemBackDeps {
  /** Registers for the system back (the phone's back button, the browser's back); returns the remover. */
  onBackButton: (handler: () => void) => () => void;
  /** Leaves the application. */
  exitApp: () => Promise<void> | void;
}

/**
 * Routes the system back to the navigator's `maybePop`, which honours the top route's back handlers.
 * On the bottom route, when no back handler refuses, the back leaves the application. A press that
 * comes while the previous one is still being decided is dropped. Returns the remover.
 */
export function installSystemBack(
  navigator: AppNavigator,
  deps: SystemBackDeps = { onBackButton, exitApp },
): () => void {
  let deciding = false;
  return deps.onBackButton(() => {
    if (deciding) return;
    deciding = true;
    navigator
      .maybePop()
      .then(async (outcome) => {
        if (outcome === 'bubble') await deps.exitApp();
      })
      .catch((e: unknown) => namedLogger('router').e('the system back failed', {}, e))
      .finally(() => {
        deciding = false;
      });
  });
}
