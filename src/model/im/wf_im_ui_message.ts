import type { Message } from '@im_client/message/message';

/**
 * One row of the chat page's and the notification page's message lists. Rows are compared by
 * identity: a page keeps one row object per message and replaces it when the message changes.
 */
export class WfImUiMessage {
  constructor(readonly message: Message) {}
}
