import type { FriendRequest } from '@im_client/model/friend_request';
import { FriendRequestStatus } from '@im_client/model/im_constant';
import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { EventSubscriptions, RefreshFriendRequestListEvent } from '@/common/event_bus';

/** What the list of received friend requests needs of the IM facade and the UI kit; connected by the page. */
export interface FriendRequestListServices {
  getIncomingFriendRequests(): Promise<FriendRequest[]>;
  /** Resolves with the IM layer's result; a failure has shown its toast there. */
  handleFriendRequest(userId: string, accept: boolean): Promise<{ success: boolean }>;
  /** Runs the answer under the modal loading dialog. */
  underLoading(task: () => Promise<void>): Promise<void>;
  toast(text: string): void;
}

/** The requests still waiting for an answer: what the "新的朋友" badge counts. */
export function pendingFriendRequestCount(requests: readonly FriendRequest[]): number {
  return requests.filter((r) => r.status === FriendRequestStatus.Pending).length;
}

/** Newest first. */
export function sortFriendRequests(requests: readonly FriendRequest[]): FriendRequest[] {
  return [...requests].sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * "新的朋友": the friend requests other users sent, newest first, each answered here. The list follows the IM
 * layer: it reloads whenever the requests change there (`RefreshFriendRequestListEvent`).
 */
export class FriendRequestListPageState extends ViewState {
  requests: FriendRequest[] = [];
  loader: Loader<void> = () => this.loadRequests();
  private readonly subscriptions = new EventSubscriptions();

  constructor(private readonly services: FriendRequestListServices) {
    super();
  }

  override initState(): void {
    this.subscriptions.on(
      RefreshFriendRequestListEvent,
      () =>
        void this.loadRequests().catch((error: unknown) =>
          namedLogger('im').w('Reloading the friend requests failed', {}, error),
        ),
    );
  }

  /** Runs the list through its loading view again (the error view's retry). */
  refresh(): void {
    this.loader = () => this.loadRequests();
    this.notifyListeners();
  }

  async loadRequests(): Promise<void> {
    const requests = sortFriendRequests(await this.services.getIncomingFriendRequests());
    this.requests = requests;
    if (this.mounted) this.notifyListeners();
  }

  /** Accepted, the two are friends at once; the row stays and says so. */
  accept(request: FriendRequest): Promise<void> {
    return this.answer(request, true);
  }

  /** Declined, the row goes. */
  decline(request: FriendRequest): Promise<void> {
    return this.answer(request, false);
  }

  private async answer(request: FriendRequest, accept: boolean): Promise<void> {
    if (request.status !== FriendRequestStatus.Pending) return;
    let success = false;
    await this.services.underLoading(async () => {
      success = (await this.services.handleFriendRequest(request.target, accept)).success;
    });
    if (!success) {
      // The IM layer has said why (an expired request, most often); the list shows how things stand now.
      await this.loadRequests().catch((error: unknown) =>
        namedLogger('im').w('Reloading the friend requests failed', {}, error),
      );
      return;
    }
    if (accept) {
      request.status = FriendRequestStatus.Accepted;
      this.requests = [...this.requests];
      this.services.toast('已添加好友');
    } else {
      this.requests = this.requests.filter((r) => r !== request);
      this.services.toast('已拒绝');
    }
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.subscriptions.cancel();
    super.dispose();
  }
}
