import type { ChangeNotifier } from '@ui_base/change_notifier';

/**
 * What the root view needs of the IM side: its two notifiers and the start of the IM facade. The IM
 * facade connects this when it is built; until then the root view provides no IM notifiers and
 * starts nothing.
 */
export interface ImRootSeam {
  /** An IM notifier built from the stored pinned and unread conversation map ids. */
  createImNotifier(topConversations: readonly string[], unreadList: readonly string[]): ChangeNotifier;
  createGroupNotifier(): ChangeNotifier;
  /** Starts the IM facade once, after the IM notifier has been rebuilt. */
  init(): void;
}

let seam: ImRootSeam | undefined;
const waiting = new Set<(seam: ImRootSeam) => void>();

export function setImRootSeam(value: ImRootSeam | undefined): void {
  seam = value;
  if (value) for (const listener of [...waiting]) listener(value);
}

/**
 * Calls `listener` once, with the seam, as soon as it is connected (at once if it is). The root view
 * is drawn before the IM side has arrived and provides its notifiers from then on. Returns the cancel.
 */
export function whenImRootSeam(listener: (seam: ImRootSeam) => void): () => void {
  if (seam) {
    listener(seam);
    return () => {};
  }
  const once = (value: ImRootSeam) => {
    waiting.delete(once);
    listener(value);
  };
  waiting.add(once);
  return () => waiting.delete(once);
}

export function imRootSeam(): ImRootSeam | undefined {
  return seam;
}
