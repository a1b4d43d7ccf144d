import type { FriendRequestStatus } from './im_constant';

/** A friend request that another user sent to the signed-in user, as the IM SDK keeps it. */
export class FriendRequest {
  /** Who sent it. */
  target: string;
  reason: string;
  status: FriendRequestStatus;
  /** When it was sent, in milliseconds since the epoch. */
  timestamp: number;

  constructor(init: { target: string; reason: string; status: FriendRequestStatus; timestamp: number }) {
    this.target = init.target;
    this.reason = init.reason;
    this.status = init.status;
    this.timestamp = init.timestamp;
  }
}
