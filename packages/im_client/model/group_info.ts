/** An IM group. */
export class GroupInfo {
  /** The group id. */
  target: string;
  name: string;
  /** May be empty. */
  portrait: string;
  memberCount: number;
  /** The JSON text of the group's settings record. */
  extra: string | undefined;
  /** How users may join; the group pages give the values their meaning. */
  joinType: number;
  /** 1: the group can be found by search; 0: not. */
  searchable: number;

  constructor(
    init: {
      target?: string;
      name?: string;
      portrait?: string;
      memberCount?: number;
      extra?: string | undefined;
      joinType?: number;
      searchable?: number;
    } = {},
  ) {
    this.target = init.target ?? '';
    this.name = init.name ?? '';
    this.portrait = init.portrait ?? '';
    this.memberCount = init.memberCount ?? 0;
    this.extra = init.extra;
    this.joinType = init.joinType ?? 0;
    this.searchable = init.searchable ?? 0;
  }
}
