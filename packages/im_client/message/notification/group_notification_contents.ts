/*
 * Turns the notices about a group into typed contents, one class for each message type number from
 * 104 to 119 except 116. A `decode` runs the base class first, parses the payload's bytes into one
 * JSON object through `noticeJson`, and copies the keys it needs into fields. The getters for the
 * private fields go through `decodedField`, which throws while a field is still undefined, so
 * `decode` has to come before such a read. A static `contentMeta` ties a class to its number, its
 * flag and its creator function, and `meta` returns that same object for an instance.
 */
import { type ChannelMap, convertDynamicList, readOptionalText, readText } from '../../model/channel_value';
import { MessageFlag } from '../../model/im_constant';
import type { MessagePayload } from '../../model/message_payload';
import { jsonObjectOfBytes } from '../content_json';
import { decodedField, type MessageContent, MessageContentMeta } from '../message_content';
import { NotificationMessageContent } from './notification_message_content';

/*
 * The group notices. Each keeps its data in `binaryContent` as the UTF-8 bytes of one JSON object with short
 * keys: "o" the user who acted, "g" the group id, "n" a name or a switch value (a text: "1" is on), "m" a
 * further user id and "ms" a list of user ids. The keys are read in that order; the fields are set only by
 * decoding, and reading one before is an error.
 */

function noticeJson(payload: MessagePayload): ChannelMap {
  // Absent bytes, bytes that are not UTF-8, text that is not JSON and JSON that is a list all fail
  // here with a `ChannelReadError`, before the notice has set a field of its own. The object
  // `{"o":"u1","g":"g1"}` gets through, the list `["u1","g1"]` does not.
  return jsonObjectOfBytes(payload.binaryContent);
}

/** A group was created. */
export class CreateGroupNotificationContent extends NotificationMessageContent {
  /**
   * The creator is a function declaration further down, which the language hoists, so it exists
   * when this static field is initialised. As a `const` arrow function below the class it would
   * throw a ReferenceError while the module loads. The other classes here depend on the same rule.
   */
  static readonly contentMeta = new MessageContentMeta(104, MessageFlag.PERSIST, CreateGroupNotificationContentCreator);

  /**
   * Undefined means not decoded yet, and `decodedField` relies on that to tell an unread notice
   * from one that has its value.
   */
  private _groupId: string | undefined;
  /**
   * The key "o" goes by different names in these classes: creator, invitor, operateUser,
   * quitMember or operatorId. It is read the same way in each, so only the property name differs.
   */
  private _creator: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get creator(): string {
    return decodedField(this._creator, 'creator');
  }

  /**
   * Lets code that holds a plain `MessageContent` learn the type number without knowing the class.
   * It has to return this class's own object, or the instance would report the number of another
   * notice.
   */
  get meta(): MessageContentMeta {
    return CreateGroupNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    // The base class reads general payload fields such as `extra`; without this call they would be
    // lost.
    super.decode(payload);
    const json = noticeJson(payload);
    // A key that is absent, null or not a text makes `readText` throw a `ChannelReadError`. With
    // `{"o":"u1","g":"g1"}` both fields are already set when the check of "n" throws, and the
    // decode as a whole still fails.
    this._creator = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // The group's name: checked, not kept.
    readText(json, 'n');
  }
}

/**
 * Returns an instance whose fields are still undefined, so `groupId` throws until `decode` has
 * been called on it.
 */
export function CreateGroupNotificationContentCreator(): MessageContent {
  return new CreateGroupNotificationContent();
}

/** Members were invited into a group, or a user joined it. */
export class AddGroupMemberNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    105,
    MessageFlag.PERSIST,
    AddGroupMemberNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _invitor: string | undefined;
  /**
   * An empty array counts as decoded; undefined alone stands for a notice that has not been read.
   */
  private _invitees: string[] | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get invitor(): string {
    return decodedField(this._invitor, 'invitor');
  }

  /** The invited user ids. */
  get invitees(): string[] {
    return decodedField(this._invitees, 'invitees');
  }

  get meta(): MessageContentMeta {
    return AddGroupMemberNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._invitor = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // The list may be missing where the texts may not: an absent or null "ms" gives an empty
    // array. A plain text such as "u2", or a list with a number in it such as `["u2", 3]`, fails
    // the whole decode instead of dropping the bad element.
    this._invitees = convertDynamicList(json['ms']);
  }
}

export function AddGroupMemberNotificationContentCreator(): MessageContent {
  return new AddGroupMemberNotificationContent();
}

/** Members were removed from a group. */
export class KickoffGroupMemberNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    106,
    MessageFlag.PERSIST,
    KickoffGroupMemberNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;
  private _kickedMembers: string[] | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  /** The removed user ids. */
  get kickedMembers(): string[] {
    return decodedField(this._kickedMembers, 'kickedMembers');
  }

  get meta(): MessageContentMeta {
    return KickoffGroupMemberNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // An absent "ms" leaves an empty list, so a removal notice can decode without error and still
    // name nobody. Code that shows the removed members has to cope with that.
    this._kickedMembers = convertDynamicList(json['ms']);
  }
}

export function KickoffGroupMemberNotificationContentCreator(): MessageContent {
  return new KickoffGroupMemberNotificationContent();
}

/** A member left a group. */
export class QuitGroupNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(107, MessageFlag.PERSIST, QuitGroupNotificationContentCreator);

  private _groupId: string | undefined;
  private _quitMember: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The member who left. */
  get quitMember(): string {
    return decodedField(this._quitMember, 'quitMember');
  }

  get meta(): MessageContentMeta {
    return QuitGroupNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    // The actor and the member who left are the same person in this notice, so "o" fills this
    // field and no second user id is read.
    this._quitMember = readText(json, 'o');
    this._groupId = readText(json, 'g');
  }
}

export function QuitGroupNotificationContentCreator(): MessageContent {
  return new QuitGroupNotificationContent();
}

/** The owner dissolved a group. */
export class DismissGroupNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    108,
    MessageFlag.PERSIST,
    DismissGroupNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  get meta(): MessageContentMeta {
    return DismissGroupNotificationContent.contentMeta;
  }

  /**
   * Reads the same two keys as the quit and the portrait notice. The JSON alone does not say which
   * of the three happened; the message type does, 108 here against 107 and 112.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
  }
}

export function DismissGroupNotificationContentCreator(): MessageContent {
  return new DismissGroupNotificationContent();
}

/** The owner handed a group to another member. */
export class TransferGroupOwnerNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    109,
    MessageFlag.PERSIST,
    TransferGroupOwnerNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;
  /**
   * Kept apart from `_operateUser`, because the two come from different keys:
   * `{"o":"u1","g":"g1","m":"u2"}` gives operateUser "u1" and owner "u2".
   */
  private _owner: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  /** The new owner's user id. */
  get owner(): string {
    return decodedField(this._owner, 'owner');
  }

  get meta(): MessageContentMeta {
    return TransferGroupOwnerNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // Required here, although the alias notice lets the same key be missing. A transfer without
    // "m" throws after the actor and the group id are set, so `owner` stays unreadable on that
    // instance.
    this._owner = readText(json, 'm');
  }
}

export function TransferGroupOwnerNotificationContentCreator(): MessageContent {
  return new TransferGroupOwnerNotificationContent();
}

/** A group's name changed. */
export class ChangeGroupNameNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    110,
    MessageFlag.PERSIST,
    ChangeGroupNameNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;
  private _name: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  /** The new name. */
  get name(): string {
    return decodedField(this._name, 'name');
  }

  get meta(): MessageContentMeta {
    return ChangeGroupNameNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // This notice keeps "n", where the create notice merely checks it:
    // `{"o":"u1","g":"g1","n":"New"}` gives the name "New". The previous name is not read, so a
    // line saying what the group was called before cannot be built from this content.
    this._name = readText(json, 'n');
  }
}

export function ChangeGroupNameNotificationContentCreator(): MessageContent {
  return new ChangeGroupNameNotificationContent();
}

/** A member's alias in a group changed. */
export class ModifyGroupMemberAliasNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    111,
    MessageFlag.PERSIST,
    ModifyGroupMemberAliasNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;
  private _alias: string | undefined;
  /** The member whose alias changed; absent when the actor changed his own. */
  memberId: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  /** The new alias. */
  get alias(): string {
    return decodedField(this._alias, 'alias');
  }

  get meta(): MessageContentMeta {
    return ModifyGroupMemberAliasNotificationContent.contentMeta;
  }

  /**
   * `memberId` is the one field in these classes without a checking getter. Before decoding it
   * reads as undefined, the same value a notice without "m" gives, so it cannot show whether
   * decoding has taken place.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // The alias is needed whether or not "m" is there. With "o" as "u1", "n" as "Al" and "m" as
    // "u2", u1 gave u2 the alias "Al"; without "m", the alias "Al" is u1's own.
    this._alias = readText(json, 'n');
    // `readOptionalText` gives undefined for an absent or null "m" but still fails for a number.
    // The result is assigned in both good cases, so decoding the same instance again clears a
    // member id left from before.
    this.memberId = readOptionalText(json, 'm');
  }
}

export function ModifyGroupMemberAliasNotificationContentCreator(): MessageContent {
  return new ModifyGroupMemberAliasNotificationContent();
}

/** A group's portrait changed. */
export class ChangeGroupPortraitNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    112,
    MessageFlag.PERSIST,
    ChangeGroupPortraitNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operateUser: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operateUser(): string {
    return decodedField(this._operateUser, 'operateUser');
  }

  get meta(): MessageContentMeta {
    return ChangeGroupPortraitNotificationContent.contentMeta;
  }

  /**
   * Reads the actor and the group id and nothing more, so the content tells that the portrait
   * changed but not what it is now.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operateUser = readText(json, 'o');
    this._groupId = readText(json, 'g');
  }
}

export function ChangeGroupPortraitNotificationContentCreator(): MessageContent {
  return new ChangeGroupPortraitNotificationContent();
}

/** Muting of the whole group was switched. */
export class GroupMuteNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(113, MessageFlag.PERSIST, GroupMuteNotificationContentCreator);

  private _groupId: string | undefined;
  private _creator: string | undefined;
  /**
   * Holds the switch value, not the message's type number, which is `meta.type`. For a notice that
   * turns muting on, `type` is "1" and `meta.type` is 113.
   */
  private _type: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get creator(): string {
    return decodedField(this._creator, 'creator');
  }

  /** "1": switched on; any other value: off. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  get meta(): MessageContentMeta {
    return GroupMuteNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._creator = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // No range check is made here, so a text such as "0" or "2" is stored as it came. The number 1
    // is refused, because `readText` does not convert numbers to text.
    this._type = readText(json, 'n');
  }
}

export function GroupMuteNotificationContentCreator(): MessageContent {
  return new GroupMuteNotificationContent();
}

/** A group's join rule changed. */
export class GroupJoinTypeNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    114,
    MessageFlag.PERSIST,
    GroupJoinTypeNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operatorId: string | undefined;
  private _type: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operatorId(): string {
    return decodedField(this._operatorId, 'operatorId');
  }

  /** "0": open to all; "1": members may invite; any other value: closed. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  get meta(): MessageContentMeta {
    return GroupJoinTypeNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operatorId = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // Stored unchecked, so a rule beyond "0" and "1" decodes as well: "2" comes back as "2" and
    // falls under closed. A reader needs a default branch for such values instead of an error.
    this._type = readText(json, 'n');
  }
}

export function GroupJoinTypeNotificationContentCreator(): MessageContent {
  return new GroupJoinTypeNotificationContent();
}

/** Private chat between members was switched. */
export class GroupPrivateChatNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    115,
    MessageFlag.PERSIST,
    GroupPrivateChatNotificationContentCreator,
  );

  private _groupId: string | undefined;
  /**
   * Holds the actor from "o" under the same name as in the add-member notice, though nobody is
   * invited here.
   */
  private _invitor: string | undefined;
  private _type: string | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get invitor(): string {
    return decodedField(this._invitor, 'invitor');
  }

  /** "1": switched on; any other value: off. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  get meta(): MessageContentMeta {
    return GroupPrivateChatNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._invitor = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // Compare the result with "1" instead of testing it for truth: "0" means off, yet a non-empty
    // string is truthy in JavaScript, so `if (content.type)` would take it as on.
    this._type = readText(json, 'n');
  }
}

export function GroupPrivateChatNotificationContentCreator(): MessageContent {
  return new GroupPrivateChatNotificationContent();
}

/** Members were made managers, or lost that role. */
export class GroupSetManagerNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    117,
    MessageFlag.PERSIST,
    GroupSetManagerNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _operatorId: string | undefined;
  private _type: string | undefined;
  private _memberIds: string[] | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get operatorId(): string {
    return decodedField(this._operatorId, 'operatorId');
  }

  /** "1": made managers; any other value: no longer managers. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  /**
   * The user ids whose role changed; an empty array when the notice came without "ms".
   */
  get memberIds(): string[] {
    return decodedField(this._memberIds, 'memberIds');
  }

  get meta(): MessageContentMeta {
    return GroupSetManagerNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._operatorId = readText(json, 'o');
    this._groupId = readText(json, 'g');
    // One switch value covers the whole list: "n" as "1" with "ms" as `["u2","u3"]` makes both
    // managers. Raising one member and lowering another therefore takes two notices.
    this._type = readText(json, 'n');
    // Read last, so a faulty list throws when the three texts are already stored. On such an
    // instance `groupId` answers while `memberIds` still throws, which makes a single working
    // getter no proof of a complete decode.
    this._memberIds = convertDynamicList(json['ms']);
  }
}

export function GroupSetManagerNotificationContentCreator(): MessageContent {
  return new GroupSetManagerNotificationContent();
}

/** Members were muted or unmuted. */
export class GroupMemberMuteNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    118,
    MessageFlag.PERSIST,
    GroupMemberMuteNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _creator: string | undefined;
  private _type: string | undefined;
  private _targetIds: string[] | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get creator(): string {
    return decodedField(this._creator, 'creator');
  }

  /** "1": muted; any other value: unmuted. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  /**
   * The user ids that were muted or unmuted. Which of the two happened is told by `type`, so the
   * list has no clear meaning without it.
   */
  get targetIds(): string[] {
    return decodedField(this._targetIds, 'targetIds');
  }

  get meta(): MessageContentMeta {
    return GroupMemberMuteNotificationContent.contentMeta;
  }

  /**
   * Differs from the group-mute notice, type 113, by the extra list: that one concerns the whole
   * group and reads no "ms", this one concerns the members named there.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._creator = readText(json, 'o');
    this._groupId = readText(json, 'g');
    this._type = readText(json, 'n');
    this._targetIds = convertDynamicList(json['ms']);
  }
}

export function GroupMemberMuteNotificationContentCreator(): MessageContent {
  return new GroupMemberMuteNotificationContent();
}

/** Members were allowed, or no longer allowed, to speak while the group is muted. */
export class GroupMemberAllowNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    119,
    MessageFlag.PERSIST,
    GroupMemberAllowNotificationContentCreator,
  );

  private _groupId: string | undefined;
  private _creator: string | undefined;
  private _type: string | undefined;
  private _targetIds: string[] | undefined;

  get groupId(): string {
    return decodedField(this._groupId, 'groupId');
  }

  /** The user who acted. */
  get creator(): string {
    return decodedField(this._creator, 'creator');
  }

  /** "1": allowed; any other value: no longer allowed. */
  get type(): string {
    return decodedField(this._type, 'type');
  }

  get targetIds(): string[] {
    return decodedField(this._targetIds, 'targetIds');
  }

  get meta(): MessageContentMeta {
    return GroupMemberAllowNotificationContent.contentMeta;
  }

  /**
   * Reads the same keys into the same fields as the member-mute notice, but "1" has another sense:
   * muted under type 118, allowed to speak under 119. Code shared by both classes must look at
   * `meta.type` before it interprets `type`.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = noticeJson(payload);
    this._creator = readText(json, 'o');
    this._groupId = readText(json, 'g');
    this._type = readText(json, 'n');
    // With "n" as "1" and "ms" as null the decode succeeds and gives `type` "1" with an empty
    // list, so an empty list is no sign of a failed decode.
    this._targetIds = convertDynamicList(json['ms']);
  }
}

/**
 * Gives a new instance on every call. `decode` writes into the instance it is called on, so a
 * shared one would have its fields overwritten by the next message.
 */
export function GroupMemberAllowNotificationContentCreator(): MessageContent {
  return new GroupMemberAllowNotificationContent();
}
