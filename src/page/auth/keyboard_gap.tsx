import { useEffect, useState } from 'react';
import { cssU } from '@ui_base/screen';
import { bottomInset, onBottomInset } from '@platform/text_input';

/**
 * The space above the sign-in and code forms: 128 units while the soft keyboard is hidden, none while
 * it is shown, so the form stays above the keyboard; the change takes 200 ms.
 */
export function KeyboardGap() {
  const [inset, setInset] = useState(bottomInset);
  useEffect(() => onBottomInset(setInset), []);
  return (
    <div
      style={{ height: cssU(inset > 0 ? 0 : 128), flex: 'none', transition: 'height 200ms ease' }}
      data-testid="keyboard-gap"
    />
  );
}
