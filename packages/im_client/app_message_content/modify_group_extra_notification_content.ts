import { readOptionalText, readText } from '../model/channel_value';
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from '../message/content_json';
import { decodedField, type MessageContent, MessageContentMeta } from '../message/message_content';
import { NotificationMessageContent } from '../message/notification/notification_message_content';

/** A group's extra data (where the application keeps its group settings) changed; the new data is in `extra`. */
export class ModifyGroupExtraNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    122,
    MessageFlag.PERSIST,
    ModifyGroupExtraNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** Who changed it. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  get meta(): MessageContentMeta {
    return ModifyGroupExtraNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = jsonObjectOfBytes(payload.binaryContent);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // The notice's "n" holds the new extra data and replaces what the payload carried.
    this.extra = readOptionalText(json, 'n');
  }
}

export function ModifyGroupExtraNotificationContentCreator(): MessageContent {
  return new ModifyGroupExtraNotificationContent();
}
