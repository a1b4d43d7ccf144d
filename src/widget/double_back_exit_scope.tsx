import { useState, type ReactNode } from 'react';
import { showNativeToast } from '@platform/toast';
import { useBackHandler } from '@/common/router/route_context';

/** How long after a first back press a second one leaves. */
export const exitWindowMs = 2000;

/**
 * Whether a back press may leave. The first press is refused and opens a 2 s window in which the next
 * press is allowed. The timer is not cancelled when the page ends; it only sets this object's flag.
 */
class _DoubleBackExitScopeState {
  /** Whether the next back press counts as a first press. */
  firstPress = true;

  constructor(private readonly onFirstPress: () => void) {}

  onBack(): boolean {
    if (this.firstPress) {
      this.firstPress = false;
      setTimeout(() => (this.firstPress = true), exitWindowMs);
      this.onFirstPress();
      return false;
    }
    return true;
  }
}

function showExitToast(): void {
  // The platform toast's own look (black with white text) at the bottom, not the themed toast.
  showNativeToast({ text: '再次按下返回键退出应用', gravity: 'bottom' });
}

/** Wraps a root page so that the system back leaves only when pressed twice within two seconds. */
export function DoubleBackExitScope({ child }: { child: ReactNode }) {
  const [state] = useState(() => new _DoubleBackExitScopeState(showExitToast));
  useBackHandler(() => state.onBack());
  return <>{child}</>;
}
