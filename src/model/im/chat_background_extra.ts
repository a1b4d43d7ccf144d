import { decodeJson, isJsonObject, type JsonObject } from '../json';
import { Media } from '../media';
import { ModelReadError, readOptRecord } from '../protector';
import { reportCheckedError } from '../error_report';

/**
 * The text of a friend's or member's extra as a JSON object. The empty text stands for "{}"; anything
 * that is not a JSON object fails.
 */
function decodeExtraObject(text: string): JsonObject {
  const decoded = decodeJson(text === '' ? '{}' : text);
  if (!isJsonObject(decoded)) throw new ModelReadError('chat extra: the text is not a JSON object');
  return decoded;
}

/** What the user set for one friend's chat: the chat background. */
export class FriendExtra {
  constructor(
    /** The chat background chosen for this friend. */
    public chatBackground?: Media,
  ) {}

  static fromJson(json: JsonObject): FriendExtra {
    return new FriendExtra(readOptRecord(json, 'chat_background', 'FriendExtra', Media.fromJson));
  }

  /** Never fails: a text that cannot be read is reported and gives an extra without a background. */
  static fromJsonString(text: string): FriendExtra {
    try {
      return FriendExtra.fromJson(decodeExtraObject(text));
    } catch (error) {
      reportCheckedError(error);
      return new FriendExtra();
    }
  }

  /** A new extra holding the background; none clears it. */
  copyWithChatBackground(chatBackground: Media | undefined): FriendExtra {
    return new FriendExtra(chatBackground);
  }

  toJson(): JsonObject {
    return { chat_background: this.chatBackground?.toJson() ?? null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** What the current user set in one group, kept as the user's member extra there: the chat background. */
export class GroupMemberExtra {
  constructor(public chatBackground?: Media) {}

  static fromJson(json: JsonObject): GroupMemberExtra {
    return new GroupMemberExtra(readOptRecord(json, 'chat_background', 'GroupMemberExtra', Media.fromJson));
  }

  /** Never fails: no text counts as "{}", and a text that cannot be read is reported and gives an extra without a background. */
  static fromJsonString(text: string | null | undefined): GroupMemberExtra {
    try {
      return GroupMemberExtra.fromJson(decodeExtraObject(text ?? ''));
    } catch (error) {
      reportCheckedError(error);
      return new GroupMemberExtra();
    }
  }

  copyWithChatBackground(chatBackground: Media | undefined): GroupMemberExtra {
    return new GroupMemberExtra(chatBackground);
  }

  toJson(): JsonObject {
    return { chat_background: this.chatBackground?.toJson() ?? null };
  }

  /** The text written as the member's extra. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
