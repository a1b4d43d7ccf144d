import { GroupMemberType } from './im_constant';

/** A member of an IM group. */
export class GroupMember {
  groupId: string;
  /** The member's user id. */
  memberId: string;
  type: GroupMemberType;
  alias: string | undefined;
  /** The JSON text of the member's extra record (the member's chat background). */
  extra: string | undefined;

  constructor(init: {
    groupId: string;
    memberId: string;
    type?: GroupMemberType;
    alias?: string | undefined;
    extra?: string | undefined;
  }) {
    this.groupId = init.groupId;
    this.memberId = init.memberId;
    this.type = init.type ?? GroupMemberType.Normal;
    this.alias = init.alias;
    this.extra = init.extra;
  }
}
