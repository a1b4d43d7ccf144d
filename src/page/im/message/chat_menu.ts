/*
 * Decides which actions a message's long-press menu offers and carries them out through the IM
 * services and the page's row list. The codes that menuActionsOf yields come back to
 * onPopupMenuPressed, which first checks that the message still has a row and then picks the
 * branch. Recall and delete go to the IM service first and touch the host's rows only afterwards,
 * ending with a rebuild. Each refusal or failure in those two ends in a toast and leaves the rows
 * as they were.
 */
import type { Message } from '@im_client/message/message';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { GroupMemberType } from '@im_client/model/im_constant';
import { namedLogger } from '@platform/logger';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { canRevoked } from '@/service/im/wf_im_helper';
import { CustomPopupMenuController } from '@/widget/custom_popup_menu';
import type { ChatPageServices } from './chat_page_services';

const log = namedLogger('im');

/** Menu action codes. */
export const MenuAction = { copy: 1, recall: 0, report: -1, delete: -2 } as const;
export type MenuAction = (typeof MenuAction)[keyof typeof MenuAction];

/** What the message menu needs of the chat page. */
export interface ChatMenuHost {
  readonly isGroup: boolean;
  rows(): readonly WfImUiMessage[];
  rebuild(change?: () => void): void;
  updateUiMessage(row: WfImUiMessage): void;
  /** Takes the message's row away and labels the rest again. */
  removeUiMessage(message: Message): void;
}

export type ChatMenuServices = Pick<ChatPageServices, 'im' | 'groupNotifier' | 'toast' | 'copyText' | 'openReport'>;

/** The long-press menu of a message: its items, copy, recall, report and delete. */
export class ChatMenu {
  /**
   * Keyed by the Message object itself, so two equal but distinct objects get a controller each.
   */
  readonly popupMenuControllers = new Map<Message, CustomPopupMenuController>();

  constructor(
    private readonly host: ChatMenuHost,
    private readonly services: ChatMenuServices,
  ) {}

  /**
   * Creates the controller on the first request and hands out the same one afterwards, so a
   * redrawn bubble stays tied to its menu.
   */
  popupMenuControllerOf(message: Message): CustomPopupMenuController {
    let controller = this.popupMenuControllers.get(message);
    if (!controller) {
      controller = new CustomPopupMenuController();
      this.popupMenuControllers.set(message, controller);
    }
    return controller;
  }

  /** The menu's items for a message, in order. */
  menuActionsOf(message: Message): MenuAction[] {
    // Delete is pushed unconditionally, so the list is never empty. The user's own text that can
    // still be revoked gives [1, 0, -2]; another's picture that cannot be, seen by an ordinary
    // member, gives [-1, -2].
    const actions: MenuAction[] = [];
    const mine = message.fromUser === this.services.im.cachedCurrentUserId();
    if (message.content instanceof TextMessageContent) actions.push(MenuAction.copy);
    if (canRevoked(message) || (this.host.isGroup && this.services.groupNotifier.currentUserIsManagerOrOwner)) {
      actions.push(MenuAction.recall);
    }
    if (!mine) actions.push(MenuAction.report);
    actions.push(MenuAction.delete);
    return actions;
  }

  async onPopupMenuPressed(code: MenuAction, message: Message): Promise<void> {
    const { toast } = this.services;
    // Compared with equals, since the row may hold another object for the same message; the index
    // only tells whether a row is there.
    const index = this.host.rows().findIndex((r) => r.message.equals(message));
    if (index < 0) {
      toast('消息已不在列表中');
      return;
    }
    switch (code) {
      case MenuAction.copy:
        if (message.content instanceof TextMessageContent) {
          // The toast comes either way; a clipboard that refuses is only logged.
          await this.services
            .copyText(message.content.text ?? '')
            .catch((error: unknown) => log.w('A message could not be copied', { messageId: message.messageId }, error));
        }
        toast('已复制到剪切板');
        return;
      case MenuAction.recall:
        return this.recall(message);
      case MenuAction.report:
        // A uid of zero or below counts as not assigned. It is passed on as a string, which keeps
        // every digit of the bigint.
        if (message.messageUid <= 0n) {
          toast('消息ID不存在，无法举报');
          return;
        }
        await this.services.openReport(message.messageUid.toString(), message.fromUser);
        return;
      case MenuAction.delete:
        return this.deleteMessage(message);
    }
  }

  private async recall(message: Message): Promise<void> {
    const { im, groupNotifier, toast } = this.services;
    const me = im.cachedCurrentUserId();
    // A manager may not recall what another manager or the owner sent. A sender who is not found
    // among the members does not stop the recall here.
    if (this.host.isGroup && message.fromUser !== me && groupNotifier.currentUserIsManager) {
      const sender = groupNotifier.findGroupMemberById(message.fromUser);
      if (sender && (sender.type === GroupMemberType.Manager || sender.type === GroupMemberType.Owner)) {
        toast('您不是群主，无法撤回其他管理员的消息');
        return;
      }
    }
    if (message.messageUid <= 0n) {
      toast('消息ID不存在，无法撤回');
      return;
    }
    try {
      await im.revokeMessage(message.messageUid);
    } catch (error) {
      log.w('A recall was refused', { messageUid: message.messageUid }, error);
      toast('消息撤回失败: 只能撤回2分钟以内的消息');
      return;
    }
    toast('消息撤回成功!');
    // Read again by uid so that the row shows the message as it is stored after the recall; if
    // none is found, the row stays.
    const stored = await im.getMessageByUid(message.messageUid);
    if (stored) {
      this.host.updateUiMessage(new WfImUiMessage(stored));
      this.host.rebuild();
    }
  }

  private async deleteMessage(message: Message): Promise<void> {
    const toast = this.services.toast;
    if (message.messageId <= 0n) {
      toast('消息ID不存在，无法删除');
      return;
    }
    // Starts as false, so a thrown error and a false answer end in the same failure toast.
    let removed = false;
    try {
      removed = await this.services.im.removeMessage(message.messageId);
    } catch (error) {
      log.w('A message could not be deleted', { messageId: message.messageId }, error);
    }
    if (!removed) {
      toast('消息删除失败');
      return;
    }
    toast('消息删除成功');
    this.host.removeUiMessage(message);
    this.host.rebuild();
  }
}
