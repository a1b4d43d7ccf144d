import type { MediaType } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { MessageContent } from './message_content';

/** The base of the contents that carry a media file. */
export abstract class MediaMessageContent extends MessageContent {
  /** The media file on this device. */
  localPath: string | undefined;
  /** The uploaded file. */
  remoteUrl: string | undefined;

  abstract get mediaType(): MediaType;

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.localPath = payload.localMediaPath;
    this.remoteUrl = payload.remoteMediaUrl;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.localMediaPath = this.localPath;
    payload.remoteMediaUrl = this.remoteUrl;
    payload.mediaType = this.mediaType;
    return payload;
  }
}
