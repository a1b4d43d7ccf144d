/*
 * Holds the state behind choosing a chat background and writes the choice to the place that kind
 * of conversation keeps it. setChatBackground is the common way in for a given background, for
 * clearing and for a picked photo. A photo travels from pickedAsset through the two maps, comes
 * out as an uploaded Media, and setExtra then stores it and announces it on the event bus.
 * Compression has to run before the upload, which reads the prepared info from the first map. A
 * failure on the compress and upload path ends in a toast and an undefined result, not in an
 * exception.
 */
import { ViewState } from '@ui_base/provider';
import type { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import type { AssetEntity } from '@platform/photo_library';
import { eventBus, ImFriendExtraUpdatedEvent, ImGroupMemberExtraUpdatedEvent } from '@/common/event_bus';
import { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import type { Media } from '@/model/media';
import type { LocalImageInfo } from '@/model/upload';
import type { Api } from '@/network/api';
import type { WfImHelper } from '@/service/im/wf_im_helper';
import type { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import type { ScreenServices } from '@/page/page_services';

export const chatBackgroundBucket = 'chat-background';

/** The official backgrounds, the photo's picking and upload, where a background is kept, and the way out. */
export interface ChatBackgroundSettingServices extends ScreenServices {
  officialBackgrounds(): readonly Media[];
  media: Pick<
    typeof MediaPickUploadUtil,
    'pickImageAssetByCustomPicker' | 'compressAssetAndGetExtra' | 'uploadImageAndSaveInfo'
  >;
  api: Pick<typeof Api, 'editImFriendExtra'>;
  im: Pick<typeof WfImHelper, 'friendExtraCache' | 'currentUserId' | 'modifyGroupMemberExtra'>;
  close(): void;
}

/**
 * Chooses the background of one conversation: an official one, none, or a photo from the phone. A
 * single chat keeps it on the server as the friend's extra, a group as the user's own member extra.
 */
export class _ChatBackgroundSettingPageState extends ViewState {
  viewIndex = 0;
  pickedAsset: AssetEntity | undefined;
  /** One photo's work is kept for the page's life: picked again, it is neither compressed nor uploaded again. */
  readonly preparedImages = new Map<AssetEntity, LocalImageInfo>();
  readonly uploadedImages = new Map<AssetEntity, Media>();

  constructor(
    readonly conversation: Conversation,
    readonly friendExtra: FriendExtra | undefined,
    readonly groupMemberExtra: GroupMemberExtra | undefined,
    private readonly services: ChatBackgroundSettingServices,
  ) {
    super();
  }

  get isSingle(): boolean {
    return this.conversation.conversationType === ConversationType.Single;
  }

  get currentBackground(): Media | undefined {
    if (this.isSingle) return this.friendExtra?.chatBackground;
    if (this.conversation.conversationType === ConversationType.Group) return this.groupMemberExtra?.chatBackground;
    return undefined;
  }

  get officialBackgrounds(): readonly Media[] {
    return this.services.officialBackgrounds();
  }

  /**
   * Backgrounds are compared by id, so another object for the same background still counts as
   * checked. Undefined stands for no background and is checked only while the conversation has
   * none.
   */
  isChecked(background: Media | undefined): boolean {
    const current = this.currentBackground;
    return background === undefined ? current === undefined : current?.id === background.id;
  }

  showOfficial(): void {
    this.setState(() => (this.viewIndex = 1));
  }

  async pickByCustomPicker(): Promise<void> {
    const asset = await this.services.media.pickImageAssetByCustomPicker();
    // Leaving the picker without a photo ends here, before pickedAsset is touched, so an earlier
    // pick stays in place.
    if (asset === undefined) return;
    this.pickedAsset = asset;
    await this.setChatBackground({ stay: false, clear: false });
  }

  /**
   * With clear true, undefined is stored whatever background holds. With clear false a given
   * background is stored as it is, and without one the picked photo is compressed and uploaded
   * first: the picker's { stay: false, clear: false } takes that last path.
   */
  async setChatBackground({
    stay,
    clear,
    background,
  }: {
    stay: boolean;
    clear: boolean;
    background?: Media;
  }): Promise<void> {
    let done = false;
    await this.services.showLoading(
      async () => {
        let chosen = background;
        if (chosen === undefined && !clear) {
          chosen = await this.compressAndUploadBackground();
          // The photo path has already shown its own toast by now, so false ends the task without
          // a second message.
          if (chosen === undefined) return false;
        }
        return this.setExtra(clear ? undefined : chosen);
      },
      { onCompleted: (value) => (done = value) },
    );
    // done starts false and changes only through onCompleted, so a task that gives false brings
    // neither the success toast nor the closing of the page.
    if (!done) return;
    if (stay) {
      // The page may have gone during the awaited work, hence the check before redrawing.
      if (this.mounted) this.setState();
    } else {
      this.services.toast('成功设置聊天背景');
      this.services.close();
    }
  }

  async setExtra(background: Media | undefined): Promise<boolean> {
    const target = this.conversation.target;
    if (this.isSingle) {
      const extra = (this.friendExtra ?? new FriendExtra()).copyWithChatBackground(background);
      // The cache, the event and the local field all come after this await, so a rejected request
      // skips them.
      await this.services.api.editImFriendExtra(target, extra.toJson());
      // The extra the page was given is changed in place, because currentBackground reads that
      // object. Without one, the newly built extra goes into the cache.
      const given = this.friendExtra ?? extra;
      given.chatBackground = background;
      this.services.im.friendExtraCache.set(target, given);
      eventBus.fire(new ImFriendExtraUpdatedEvent(target, extra));
      return true;
    }
    if (this.conversation.conversationType === ConversationType.Group) {
      const extra = (this.groupMemberExtra ?? new GroupMemberExtra()).copyWithChatBackground(background);
      const memberId = await this.services.im.currentUserId;
      const result = await this.services.im.modifyGroupMemberExtra(target, memberId, extra.toString());
      // A refused write returns before the local extra is changed and before listeners are told.
      if (!result.success) return false;
      if (this.groupMemberExtra) this.groupMemberExtra.chatBackground = background;
      eventBus.fire(new ImGroupMemberExtraUpdatedEvent(target, memberId, extra));
      return true;
    }
    return true;
  }

  async compressAndUploadBackground(): Promise<Media | undefined> {
    try {
      await this.compressImageAndGetExtra();
      await this.postImages();
    } catch {
      this.services.toast('背景上传失败');
      return undefined;
    }
    const asset = this.pickedAsset;
    const uploaded = asset === undefined ? undefined : this.uploadedImages.get(asset);
    if (uploaded === undefined) this.services.toast('背景未选择或正在上传中, 请稍后再试');
    return uploaded;
  }

  private async compressImageAndGetExtra(): Promise<void> {
    const asset = this.pickedAsset;
    // Map keys compare by object identity, so earlier work is found only for the same AssetEntity
    // object.
    if (asset === undefined || this.preparedImages.has(asset)) return;
    const info = await this.services.media.compressAssetAndGetExtra(asset);
    if (info !== undefined) this.preparedImages.set(asset, info);
  }

  private async postImages(): Promise<void> {
    const asset = this.pickedAsset;
    if (asset === undefined || this.uploadedImages.has(asset)) return;
    const info = this.preparedImages.get(asset);
    if (info === undefined) return;
    // The entry is set only once the upload resolves. After a failed upload the next try finds the
    // prepared info, skips compression and uploads again.
    this.uploadedImages.set(asset, await this.services.media.uploadImageAndSaveInfo(info, chatBackgroundBucket));
  }
}
