/*
 * Decodes the notice that a group's search visibility changed, a persisted notification of type
 * 116. Its values stay undefined until decode reads them from the JSON in the payload's binary
 * content, so decode has to run before the getters, which go through decodedField, are used.
 */
import { readText } from '../model/channel_value';
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from '../message/content_json';
import { decodedField, type MessageContent, MessageContentMeta } from '../message/message_content';
import { NotificationMessageContent } from '../message/notification/notification_message_content';

/** A group was made public (findable by search) or private. */
export class GroupSearchableNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    116,
    MessageFlag.PERSIST,
    GroupSearchableNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;
  private _searchable: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** Who changed it. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  /** "1": public; any other value: private. */
  get searchable(): string {
    return decodedField(this._searchable, 'searchable');
  }

  get meta(): MessageContentMeta {
    return GroupSearchableNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = jsonObjectOfBytes(payload.binaryContent);
    // The JSON keys are single letters. The value of "n" is kept as the text it came as; no check
    // limits it to "1" or another known value.
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    this._searchable = readText(json, 'n');
  }
}

/**
 * A function declaration is hoisted, so contentMeta can name it although it stands below the
 * class.
 */
export function GroupSearchableNotificationContentCreator(): MessageContent {
  return new GroupSearchableNotificationContent();
}
