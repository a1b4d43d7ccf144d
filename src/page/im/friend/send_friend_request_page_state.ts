import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import type { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import type { WfImHelper } from '@/service/im/wf_im_helper';
import { TextEditingController } from '@/widget/text_editing_controller';
import type { ScreenServices } from '@/page/page_services';

export const friendRequestReasonMaxLength = 50;

/** Where a friend request and its remark go, and the page's way out. */
export interface SendFriendRequestServices extends ScreenServices {
  api: Pick<typeof Api, 'editFriendSetting'>;
  im: Pick<typeof WfImHelper, 'addFriend'>;
  /** The remarks by conversation map id. */
  remarks: Map<string, string>;
  /** Asks again for the notification permission, once a request has gone out. */
  askNotificationsAgain(): Promise<unknown>;
  /** Closes the page: true once the request went out. */
  close(sent: boolean): void;
}

/** Sends a friend request with a reason, and keeps the remark given for that user. */
export class _SendFriendRequestPageState extends ViewState {
  reason = '';
  remark: string;
  readonly reasonController = new TextEditingController();
  readonly remarkController: TextEditingController;

  constructor(
    readonly userId: string,
    private readonly services: SendFriendRequestServices,
  ) {
    super();
    this.remark = services.remarks.get(userConversationMapId(userId)) ?? '';
    this.remarkController = new TextEditingController(this.remark);
  }

  override dispose(): void {
    this.reasonController.dispose();
    this.remarkController.dispose();
    super.dispose();
  }

  onReasonChanged(text: string): void {
    this.setState(() => (this.reason = [...text].slice(0, friendRequestReasonMaxLength).join('')));
  }

  onRemarkChanged(text: string): void {
    this.remark = text;
  }

  async send(): Promise<void> {
    const { userId, reason, remark } = this;
    let sent = false;
    await this.services.showLoading(
      async () => {
        const result = await this.services.im.addFriend(userId, reason);
        if (!result.success) return false;
        if (remark !== '') {
          await this.services.api.editFriendSetting(userId, { remark });
          this.services.remarks.set(userConversationMapId(userId), remark);
        }
        return true;
      },
      { onCompleted: (done) => (sent = done) },
    );
    if (!sent) return;
    this.services.toast('已发送好友申请');
    void this.services
      .askNotificationsAgain()
      .catch((error: unknown) => namedLogger('im').w('The notification prompt failed', {}, error));
    this.services.close(true);
  }
}
