/** An IM user as the IM SDK knows it. */
export class UserInfo {
  userId: string;
  displayName: string;
  /** 1 is female, for the default avatar. */
  gender: number;
  /** An image URL, may be empty. */
  portrait: string;
  extra: string | undefined;
  /** The remark that the current user gave this friend. */
  friendAlias: string | undefined;
  /** The user's alias in the group that was asked for. */
  groupAlias: string | undefined;

  constructor(init: {
    userId: string;
    displayName: string;
    gender?: number;
    portrait: string;
    extra?: string | undefined;
    friendAlias?: string | undefined;
    groupAlias?: string | undefined;
  }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.gender = init.gender ?? 0;
    this.portrait = init.portrait;
    this.extra = init.extra;
    this.friendAlias = init.friendAlias;
    this.groupAlias = init.groupAlias;
  }
}
