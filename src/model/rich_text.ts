import type * as DeltaUtil from './delta_util';

/**
 * The rich-text library (quill-delta) with the checked readers of `delta_util`, which do not come with
 * the first screen: whatever builds a document (a page that shows or edits rich text, the draft's
 * loader) waits for `loadRichText` first, and then reads through `richText`.
 */
let loaded: typeof DeltaUtil | undefined;

export async function loadRichText(): Promise<void> {
  loaded ??= await import('./delta_util');
}

/** The checked readers; fails until `loadRichText` has completed. */
export function richText(): typeof DeltaUtil {
  if (loaded === undefined) throw new Error('The rich-text library is not loaded: wait for loadRichText() first');
  return loaded;
}
