import { ImageMessageContent } from '@im_client/message/image_message_content';
import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import type { Conversation } from '@im_client/model/conversation';
import { ImageMessageExtra, ImageMessageStickerExtra } from '@/model/im/image_message_extra';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { wfImErrorMap } from '@/service/im/wf_im_helper';
import type { ChatPageServices } from './chat_page_services';

/** What sending needs of the chat page. */
export interface ChatSendingHost {
  readonly conversation: Conversation;
  /** The peer of a single chat; none in a group chat. */
  readonly peerId: string | undefined;
  rebuild(change?: () => void): void;
  updateUiMessageAndRefreshTimestamp(row: WfImUiMessage): void;
  animateToBottom(): void;
  /** Closes the emoji or extra panel. */
  hideBottomBarExpandArea(): void;
}

export type ChatSendingServices = Pick<
  ChatPageServices,
  | 'im'
  | 'blackList'
  | 'toast'
  | 'reportError'
  | 'pickImage'
  | 'compressImageThumb'
  | 'readJpeg'
  | 'upload'
  | 'openStickerManage'
>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sending a content to the conversation with its local echo and callbacks, and the photo and sticker sends. */
export class ChatSending {
  constructor(
    private readonly host: ChatSendingHost,
    private readonly services: ChatSendingServices,
  ) {}

  /**
   * Sends one content and shows its local echo. A callback that comes before the echo waits for it,
   * so the row always shows the stored message as it is after the callback.
   */
  sendMessage(content: MessageContent): Promise<void> {
    const { im, toast } = this.services;
    const peer = this.host.peerId;
    if (peer !== undefined && this.services.blackList().includes(peer)) {
      toast('您已屏蔽Ta, 无法发送消息');
      return Promise.resolve();
    }
    let local: Message | undefined;
    const waiting: ((message: Message) => void)[] = [];
    const whenEchoed = (action: (message: Message) => void) => {
      if (local) action(local);
      else waiting.push(action);
    };
    const onError = (code: number) =>
      whenEchoed((message) => {
        const text = wfImErrorMap.get(code);
        toast(text ? `发送失败: ${text}` : '发送失败');
        void this.reloadSentMessage(message);
      });
    const onSuccess = () => whenEchoed((message) => void this.reloadSentMessage(message));
    let sending: Promise<Message>;
    try {
      sending = im.sendMessage(this.host.conversation, content, onError, onSuccess);
    } catch (error) {
      sending = Promise.reject(error);
    }
    return sending.then(
      (message) => {
        local = message;
        this.host.updateUiMessageAndRefreshTimestamp(new WfImUiMessage(message));
        this.host.rebuild();
        this.host.animateToBottom();
        for (const action of waiting.splice(0)) action(message);
      },
      (error: unknown) => {
        this.services.reportError(error);
        toast(`消息发送失败:${errorText(error)}`);
      },
    );
  }

  private async reloadSentMessage(message: Message): Promise<void> {
    const stored = await this.services.im.getMessageById(message.messageId);
    if (!stored) return;
    this.host.updateUiMessageAndRefreshTimestamp(new WfImUiMessage(stored));
    this.host.rebuild();
  }

  async onSelectImage(): Promise<void> {
    const picked = await this.services.pickImage();
    if (!picked) return;
    await this.sendImageMessage(picked);
  }

  /** Sends a compressed photo once its thumbnail is made and the photo is in the object store. */
  async sendImageMessage(file: string): Promise<void> {
    const content = new ImageMessageContent();
    content.localPath = file;
    const thumb = await this.services.compressImageThumb(file);
    if (!thumb) return;
    content.thumbnail = await this.services.readJpeg(thumb);
    content.remoteUrl = await this.services.upload(file, 'jpg', 'im-image');
    await this.sendMessage(content);
  }

  sendSticker(set: StickerSet, sticker: Sticker): Promise<void> {
    this.host.hideBottomBarExpandArea();
    const content = new ImageMessageContent();
    content.remoteUrl = sticker.image;
    const extra = new ImageMessageExtra(
      new ImageMessageStickerExtra(set.id, sticker.id, set.priority >= 1, set.type !== 'favorite'),
    );
    content.extra = JSON.stringify(extra.toJson());
    return this.sendMessage(content);
  }

  toAddSticker(set: StickerSet): void {
    this.services.openStickerManage(set);
  }
}
