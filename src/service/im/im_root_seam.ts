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

export function setImRootSeam(value: ImRootSeam | undefined): void {
  seam = value;
}

export function imRootSeam(): ImRootSeam | undefined {
  return seam;
}
