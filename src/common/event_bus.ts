import { Subscription } from 'rxjs';
import { EventBus, type EventClass } from '@ui_base/event_bus';
// Type-only: the bus needs the records' shapes, never the model's code.
import type { Comment, Paper } from '@/model/paper';
import type { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';

/**
 * The application event bus: pages that do not know each other keep their shown data in step through
 * it. A page or service that changed something fires a small event; every listener of that event's
 * class that is subscribed at that moment receives it afterwards (in a later microtask, never inside
 * the firing code). The bus keeps nothing: an event fired while nobody listens is lost.
 */
export { EventBus, type EventClass };

/** The one application event bus of the process. */
export const eventBus = new EventBus();

/**
 * The subscriptions of one page state or service, cancelled together when it ends. A view state
 * creates one, subscribes in `initState` and calls `cancel` in `dispose`, so no listener of a closed
 * page ever runs again (not even for an event fired just before the page closed).
 */
export class EventSubscriptions {
  private readonly _subscriptions = new Subscription();

  /** Listens to the events of `type` on the application bus until `cancel`. */
  on<T extends object>(type: EventClass<T>, listener: (event: T) => void, bus: EventBus = eventBus): this {
    this._subscriptions.add(bus.on(type).subscribe(listener));
    return this;
  }

  /** Adds any other subscription (for instance a transformed stream of the bus) to the group. */
  add(subscription: Subscription): this {
    this._subscriptions.add(subscription);
    return this;
  }

  /** Cancels every subscription of the group; later additions are cancelled at once. */
  cancel(): void {
    this._subscriptions.unsubscribe();
  }

  get cancelled(): boolean {
    return this._subscriptions.closed;
  }
}

/** The window's bottom view inset changed (logical pixels); fired by the root view on every metric change. */
export class KeyboardViewChangedEvent {
  constructor(readonly bottomInset: number) {}
}

/** The scroll-to-top keys that do not depend on an open page. */
export const ScrollToTopTags = {
  /** The explore page: it answers by firing the key of its current tab. */
  explorePage: 'explorePage',
  /** The explore feed (explore tab 0). */
  timelineExplorer: 'timelineExplorer',
  /** The books list (explore tab 1). */
  books: 'books',
  /** The friends feed (explore tab 2). */
  timelineFriend: 'timelineFriend',
} as const;

/**
 * What a key of one open page is built from: the page route that holds the list. Every route of the
 * application navigator has a hash code that stays the same while it is open and differs between two
 * routes open at once, so two stacked book pages or user spaces never scroll each other.
 */
export interface RouteIdentity {
  readonly hashCode: number;
}

/** Asks the scrolling list whose key equals `tag` to scroll to its top. */
export class ScrollViewToTopEvent {
  constructor(readonly tag: string) {}

  /** The key of the paper list of one open book page. */
  static timelineInBook(route: RouteIdentity, bookId: number, isHot: boolean): ScrollViewToTopEvent {
    return new ScrollViewToTopEvent(`bookPage/routeHash/${route.hashCode}/bookId/${bookId}/isHot/${isHot}`);
  }

  /** The key of the paper list of one open user space or own paper list; "null" without a book filter. */
  static timelineInUserSpacePage(route: RouteIdentity, bookId: number | null | undefined): ScrollViewToTopEvent {
    return new ScrollViewToTopEvent(`userSpacePage/routeHash/${route.hashCode}/bookId/${bookId ?? 'null'}`);
  }
}

/** A paper was published; `paper` as the server returned it. */
export class PaperCreatedEvent {
  constructor(readonly paper: Paper) {}
}

/**
 * A paper went to the recycle bin (already marked as trashed), or the server no longer has it (then
 * the paper holds only its id).
 */
export class PaperDeletedEvent {
  constructor(readonly paper: Paper) {}
}

/** A paper came back out of the recycle bin, already marked as not trashed. */
export class PaperRestoredEvent {
  constructor(readonly paper: Paper) {}
}

/** A paper was deleted for good. */
export class PaperPermanentlyDeletedEvent {
  constructor(readonly paper: Paper) {}
}

/** A paper's sticky value changed; the paper already holds the new value. */
export class PaperStickyChangedEvent {
  constructor(readonly paper: Paper) {}
}

/** A paper's secret (private) flag changed; the paper already holds the new value. */
export class PaperSecretChangedEvent {
  constructor(readonly paper: Paper) {}
}

/** A paper's like flag and likers changed; the paper already holds the new values. */
export class PaperLikeStatusChangedEvent {
  constructor(readonly paper: Paper) {}
}

/** The user liked or unliked on the paper detail page. */
export class LikeEvent {}

/** A comment was posted; `parentComment` is the top-level comment it replies under, or null. */
export class NewCommentEvent {
  constructor(
    readonly paperId: number,
    readonly comment: Comment,
    readonly parentComment: Comment | null,
  ) {}
}

/** A comment (with its replies) was deleted; `parentComment` is the top-level comment it replied to, or null. */
export class CommentDeletedEvent {
  constructor(
    readonly paperId: number,
    readonly comment: Comment,
    readonly parentComment: Comment | null,
  ) {}
}

/**
 * Makes `replyComment` the reply target; `parentComment` is the top-level comment of the thread, or
 * null. `origin` is the page that asks (its state object): only that page opens its comment box.
 */
export class WillReplyCommentEvent {
  constructor(
    readonly parentComment: Comment | null,
    readonly replyComment: Comment,
    readonly origin: object | null = null,
  ) {}
}

/** The signed-in user is to be reloaded. */
export class RefreshUserEvent {}

/** The friend list is to reload. */
export class RefreshFriendListEvent {}

/** The friend requests are to reload. */
export class RefreshFriendRequestListEvent {}

/** The conversation list is to reload from the IM SDK. */
export class RefreshConversationListEvent {}

/** The home shell is to show the friends floor. */
export class ScrollToFriendPageEvent {}

/** The IM connection came up. */
export class WfImConnectedEvent {}

/** The IM user information of the signed-in user is out of date. */
export class WfImUserInfoInvalidateEvent {}

/** The background of the single chat with `userId` changed. */
export class ImFriendExtraUpdatedEvent {
  constructor(
    readonly userId: string,
    readonly friendExtra: FriendExtra,
  ) {}
}

/** The background of member `memberId` (the current user's IM id) in group `groupId` changed. */
export class ImGroupMemberExtraUpdatedEvent {
  constructor(
    readonly groupId: string,
    readonly memberId: string,
    readonly groupMemberExtra: GroupMemberExtra,
  ) {}
}
