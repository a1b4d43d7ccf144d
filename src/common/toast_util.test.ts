/**
 * Replaces the native toast with a recorder and checks the options `showToast` passes on; the
 * array is hoisted because `vi.mock` runs before the imports.
 */
const shown = vi.hoisted(() => [] as unknown[]);
vi.mock('@platform/toast', () => ({ showNativeToast: (options: unknown) => shown.push(options) }));

import { setToastDarkThemeSource, showToast } from './toast_util';

// Order matters: the theme source is module state that nothing resets, so the row without a theme
// must run first.
it.each<[string, boolean | undefined, 'short' | 'long' | undefined, number, number]>([
  ['before any theme: light', undefined, undefined, 0xff000000, 0xffffffff],
  ['light theme, long', false, 'long', 0xff000000, 0xffffffff],
  ['dark theme', true, undefined, 0xffffffff, 0xff000000],
])('%s', (_name, dark, toastLength, backgroundColor, textColor) => {
  if (dark !== undefined) setToastDarkThemeSource(() => dark);
  shown.length = 0;
  showToast('已保存', toastLength ? { toastLength } : undefined);
  expect(shown).toEqual([
    { text: '已保存', long: toastLength === 'long', gravity: 'bottom', backgroundColor, textColor, fontSize: 14 },
  ]);
});
