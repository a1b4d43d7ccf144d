import type { GroupInfo } from '@im_client/model/group_info';
import type { UserInfo } from '@im_client/model/user_info';

/**
 * What the IM views need of the IM facade: its user cache and its user and group reads. The facade sits
 * above the views, so the composition root hands it in when the IM start-up arrives; until then no
 * record is known and every read answers none.
 */
export interface ImViewService {
  getCachedUserInfo(userId: string): UserInfo | undefined;
  getUserInfo(
    userId: string,
    options: { groupId?: string | undefined; refresh?: boolean },
  ): Promise<UserInfo | undefined>;
  /** Asks once more after a second when the first answer is empty. */
  getGroupInfo(groupId: string, options?: { refresh?: boolean }): Promise<GroupInfo | undefined>;
  /** Remark, alias in the group, display name, else "用户" (and the record is fetched). */
  getCachedUserShowName(userId: string, groupId?: string | null): string;
}

const nothingKnown: ImViewService = {
  getCachedUserInfo: () => undefined,
  getUserInfo: async () => undefined,
  getGroupInfo: async () => undefined,
  getCachedUserShowName: () => '用户',
};

let service: ImViewService = nothingKnown;

export function setImViewService(value: ImViewService | undefined): void {
  service = value ?? nothingKnown;
}

export function imViewService(): ImViewService {
  return service;
}

/** A peer's picture address as it may be shown: only an http(s) address; anything else counts as none. */
export function webAddressOrEmpty(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}
