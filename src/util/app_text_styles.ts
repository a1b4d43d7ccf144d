import type { CSSProperties } from 'react';
import { u } from '@ui_base/screen';
import { isIos } from '@platform/persona';

let textField: CSSProperties | undefined;

export const AppTextStyles = {
  /**
   * The single-line input fields' text: 14 design units, everything else inherited. It is computed
   * once, at its first use, with the screen units of that moment (the app runs in portrait only, so
   * the width does not change afterwards).
   */
  get textField(): CSSProperties {
    textField ??= { fontSize: `${u(14)}px` };
    return textField;
  },

  /** The line-height factor for a text that must look vertically centred. */
  get centerHeight(): number {
    return isIos() ? 1.2 : 1.15;
  },
};
