import type { Message } from '@im_client/message/message';
import type { JsonObject } from '../json';
import { readInt, readOptRecord, readRecord, readText } from '../protector';

/** The shape shared by the references to a group, an applicant, an administrator and an inviter. */
abstract class Reference {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, name: this.name, avatar: this.avatar };
  }
}

function readReference<T>(json: JsonObject, record: string, make: (id: string, name: string, avatar: string) => T): T {
  return make(readText(json, 'id', record), readText(json, 'name', record), readText(json, 'avatar', record));
}

/** A group: its id, name and portrait. */
export class JoinGroup extends Reference {
  static fromJson(json: JsonObject): JoinGroup {
    return readReference(json, 'JoinGroup', (id, name, avatar) => new JoinGroup(id, name, avatar));
  }
}

/** The user who asks to join. */
export class Applicant extends Reference {
  static fromJson(json: JsonObject): Applicant {
    return readReference(json, 'Applicant', (id, name, avatar) => new Applicant(id, name, avatar));
  }
}

/** The administrator who decided on a request. */
export class Operator extends Reference {
  static fromJson(json: JsonObject): Operator {
    return readReference(json, 'Operator', (id, name, avatar) => new Operator(id, name, avatar));
  }
}

/** The user who invites. */
export class Inviter extends Reference {
  static fromJson(json: JsonObject): Inviter {
    return readReference(json, 'Inviter', (id, name, avatar) => new Inviter(id, name, avatar));
  }
}

export interface JoinGroupApplicationFields {
  group: JoinGroup;
  user: Applicant;
  type: string;
  reason: string;
  processStatus: string;
  operator: Operator | undefined;
}

/**
 * One request to join a group, as the approval assistant delivers it. Its status and administrator
 * are set in place once the current user has decided.
 */
export class JoinGroupApplication implements JoinGroupApplicationFields {
  readonly group: JoinGroup;
  readonly user: Applicant;
  /** The kind of request, carried as it comes. */
  readonly type: string;
  readonly reason: string;
  /** "pending", "approved" or "declined". */
  processStatus: string;
  operator: Operator | undefined;

  constructor(fields: JoinGroupApplicationFields) {
    this.group = fields.group;
    this.user = fields.user;
    this.type = fields.type;
    this.reason = fields.reason;
    this.processStatus = fields.processStatus;
    this.operator = fields.operator;
  }

  /** Fails without a "group" or "user" object. */
  static fromJson(json: JsonObject): JoinGroupApplication {
    return new JoinGroupApplication({
      group: readRecord(json, 'group', 'JoinGroupApplication', JoinGroup.fromJson),
      user: readRecord(json, 'user', 'JoinGroupApplication', Applicant.fromJson),
      type: readText(json, 'type', 'JoinGroupApplication'),
      reason: readText(json, 'reason', 'JoinGroupApplication'),
      processStatus: readText(json, 'process_status', 'JoinGroupApplication'),
      operator: readOptRecord(json, 'operator', 'JoinGroupApplication', Operator.fromJson),
    });
  }

  /** Decided: the status is anything but "pending". */
  get processed(): boolean {
    return this.processStatus !== 'pending';
  }

  toJson(): JsonObject {
    return {
      group: this.group.toJson(),
      user: this.user.toJson(),
      type: this.type,
      reason: this.reason,
      process_status: this.processStatus,
      operator: this.operator?.toJson() ?? null,
    };
  }
}

/** A join request with the chat message that carried it. */
export class JoinGroupApplicationMessage {
  constructor(
    readonly joinGroupApplication: JoinGroupApplication,
    readonly message: Message,
  ) {}
}

/** One day in milliseconds: the shortest validity of an invitation. */
export const minInvitationValidPeriod = 86_400_000;

/** An invitation to a group, sent to friends as a custom chat message. */
export class JoinGroupInvitation {
  /** Milliseconds from the sending of its message; at least one day. */
  readonly validPeriod: number;

  constructor(
    readonly group: JoinGroup,
    readonly inviter: Inviter,
    validPeriod: number = minInvitationValidPeriod,
  ) {
    this.validPeriod = validPeriod;
  }

  /** Fails without a "group" or "inviter" object; a validity below one day is raised to one day. */
  static fromJson(json: JsonObject): JoinGroupInvitation {
    const group = readRecord(json, 'group', 'JoinGroupInvitation', JoinGroup.fromJson);
    const inviter = readRecord(json, 'inviter', 'JoinGroupInvitation', Inviter.fromJson);
    const validPeriod = Math.max(readInt(json, 'valid_period', 'JoinGroupInvitation'), minInvitationValidPeriod);
    return new JoinGroupInvitation(group, inviter, validPeriod);
  }

  toJson(): JsonObject {
    return { group: this.group.toJson(), inviter: this.inviter.toJson(), valid_period: this.validPeriod };
  }
}
