import { useEffect } from 'react';
import { installScreenUnits } from '@ui_base/screen';
import { startDeepLinks } from '@/common/link_handler';
import { AppNavigatorView } from '@/common/router/navigator_view';
import './app.css';

/** The root view. */
export function MyApp() {
  useEffect(() => installScreenUnits(), []);
  useEffect(() => {
    // Deep links are followed once the first frame has been drawn.
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => (stop = startDeepLinks()));
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, []);
  return (
    <div data-testid="my-app" style={{ height: '100%' }}>
      <AppNavigatorView initialRoute="splash" />
    </div>
  );
}
