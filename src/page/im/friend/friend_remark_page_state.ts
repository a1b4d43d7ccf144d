import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import type { User } from '@/model/user';
import type { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import type { WfImHelper } from '@/service/im/wf_im_helper';
import { TextEditingController } from '@/widget/text_editing_controller';
import type { ScreenServices } from '@/page/page_services';

/** Where a remark is written, and the page's way out. */
export interface FriendRemarkServices extends ScreenServices {
  api: Pick<typeof Api, 'editFriendSetting'>;
  im: Pick<typeof WfImHelper, 'setFriendAlias' | 'getUserInfo'>;
  /** The remarks by conversation map id. */
  remarks: Map<string, string>;
  close(): void;
}

/** A remark holds at most this many characters, counted by code point (an emoji is never cut in half). */
export const remarkMaxLength = 12;

export function remarkLength(text: string): number {
  return [...text].length;
}

/** The field's filter: the text cut to the remark's length, on a code point boundary. */
export function limitRemark(text: string): string {
  const points = [...text];
  return points.length <= remarkMaxLength ? text : points.slice(0, remarkMaxLength).join('');
}

/** Edits the current user's remark for another user: on the server, as the IM alias, in the caches. */
export class _FriendRemarkPageState extends ViewState {
  remark: string;
  readonly controller: TextEditingController;

  constructor(
    readonly user: User,
    private readonly services: FriendRemarkServices,
  ) {
    super();
    this.remark = user.friendNickname;
    this.controller = new TextEditingController(this.remark);
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  onChanged(text: string): void {
    if (remarkLength(text) <= remarkMaxLength) this.remark = text;
  }

  clearRemark(): void {
    this.controller.clear();
    this.setState(() => (this.remark = ''));
  }

  /** Saved once both the server and the IM service took the remark; a failure leaves the page open. */
  async submitRemark(): Promise<void> {
    const remark = this.remark;
    let saved = false;
    await this.services.showLoading(
      async () => {
        await this.services.api.editFriendSetting(this.user.id, { remark });
        const alias = await this.services.im.setFriendAlias(this.user.id, remark);
        if (!alias.success) return false;
        await this.services.im
          .getUserInfo(this.user.id, { refresh: true })
          .catch((error: unknown) => namedLogger('im').w('Refetching the friend after the remark failed', {}, error));
        return true;
      },
      { onCompleted: (done) => (saved = done) },
    );
    if (saved) this.onRemarkSuccess(remark);
  }

  onRemarkSuccess(remark: string): void {
    this.services.toast('成功修改备注');
    this.setState(() => (this.user.friendNickname = remark));
    this.services.remarks.set(userConversationMapId(this.user.id), remark);
    eventBus.fire(new RefreshConversationListEvent());
    this.services.close();
  }
}
