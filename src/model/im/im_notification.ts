import type { JsonObject } from '../json';
import { readInt, readText } from '../protector';

/** A notice of the interaction-notification conversation. */
export abstract class ImNotification {}

/** Someone interacted with one of the user's papers. */
export class ImInteractiveNotification extends ImNotification {
  constructor(
    /** The paper concerned, opened when the notice is tapped; 0 for none. */
    readonly timelineId: number,
    /** The user who acted. */
    readonly userId: string,
    readonly avatar: string,
    /** The notice shows "用户" when this is empty. */
    readonly name: string,
    /** What happened, as text. */
    readonly content: string,
    /** A picture of the paper for the preview. */
    readonly descImage: string,
    /** A text of the paper for the preview. */
    readonly descText: string,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ImInteractiveNotification {
    const r = 'ImInteractiveNotification';
    return new ImInteractiveNotification(
      readInt(json, 'timeline_id', r),
      readText(json, 'user_id', r),
      readText(json, 'avatar', r),
      readText(json, 'name', r),
      readText(json, 'content', r),
      readText(json, 'desc_image', r),
      readText(json, 'desc_text', r),
    );
  }
}

/** The result of the user's own request to join a group. */
export class ImJoinGroupResultNotification extends ImNotification {
  constructor(
    readonly groupId: string,
    readonly groupAvatar: string,
    readonly content: string,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ImJoinGroupResultNotification {
    const r = 'ImJoinGroupResultNotification';
    const groupId = readText(json, 'group_id', r);
    // The group's name travels with the result but the notice does not keep it.
    readText(json, 'group_name', r);
    return new ImJoinGroupResultNotification(groupId, readText(json, 'group_avatar', r), readText(json, 'content', r));
  }
}
