import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import { Global } from '@/provider/global';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { TextEditingController } from '@/widget/text_editing_controller';

export const friendRequestReasonMaxLength = 50;

/** Sends a friend request with a reason, and keeps the remark given for that user. */
export class _SendFriendRequestPageState extends ViewState {
  reason = '';
  remark: string;
  readonly reasonController = new TextEditingController();
  readonly remarkController: TextEditingController;

  constructor(
    readonly userId: string,
    private readonly close: (sent: boolean) => void = (sent) => AppRouter.pop({ result: sent }),
  ) {
    super();
    this.remark = Global.remarkMap.get(userConversationMapId(userId)) ?? '';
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
    await CustomLoadingDialog.show(
      async () => {
        const result = await WfImHelper.addFriend(userId, reason);
        if (!result.success) return false;
        if (remark !== '') {
          await Api.editFriendSetting(userId, { remark });
          Global.remarkMap.set(userConversationMapId(userId), remark);
        }
        return true;
      },
      { onCompleted: (done) => (sent = done) },
    );
    if (!sent) return;
    showToast('已发送好友申请');
    void secondCheckNotificationPermissions().catch((error: unknown) =>
      namedLogger('im').w('The notification prompt failed', {}, error),
    );
    this.close(true);
  }
}
