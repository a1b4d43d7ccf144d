import type { JsonObject } from './json';
import { optionalT, requireT } from './protector';

/** Whether the user may make a paper public today. */
export class CreatePaperLimit {
  /** True when today's allowance of public papers is used up. */
  readonly todayLimit: boolean;
  /** Seconds since the epoch until which the user may not publish publicly; none when not banned. */
  readonly publicBannedExpiredAt: number | undefined;

  constructor(todayLimit: boolean, publicBannedExpiredAt?: number) {
    this.todayLimit = todayLimit;
    this.publicBannedExpiredAt = publicBannedExpiredAt;
  }

  static fromJson(json: JsonObject): CreatePaperLimit {
    return new CreatePaperLimit(
      requireT(json, 'today_limit', 'flag', 'CreatePaperLimit'),
      optionalT(json, 'public_banned_expired_at', 'int'),
    );
  }

  toJson(): JsonObject {
    return { today_limit: this.todayLimit, public_banned_expired_at: this.publicBannedExpiredAt ?? null };
  }
}
