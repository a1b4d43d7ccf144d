import { useEffect } from 'react';
import { installScreenUnits } from '@ui_base/screen';
import './app.css';

/** The root view. */
export function MyApp() {
  useEffect(() => installScreenUnits(), []);
  return (
    <div data-testid="my-app" style={{ height: '100%', fontSize: 'calc(16 * var(--u))' }}>
      Tovalo
    </div>
  );
}
