import type { JsonObject } from './json';
import { readInt, readRecord, readText } from './protector';
import { User } from './user';

/** The answer to a sign-in. */
export class Auth {
  constructor(
    /** The bearer token of the session. */
    readonly token: string,
    /** The signed-in account. */
    readonly user: User,
    /** The token's lifetime in seconds. */
    readonly expiresIn: number,
  ) {}

  /** Fails when "user" is missing or not an object. */
  static fromJson(json: JsonObject): Auth {
    return new Auth(
      readText(json, 'token', 'Auth'),
      readRecord(json, 'user', 'Auth', User.fromJson),
      readInt(json, 'expires_in', 'Auth'),
    );
  }

  toJson(): JsonObject {
    return { token: this.token, user: this.user.toJson(), expires_in: this.expiresIn };
  }
}
