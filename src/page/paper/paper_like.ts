import { namedLogger } from '@platform/logger';
import { eventBus, PaperLikeStatusChangedEvent } from '@/common/event_bus';
import type { Paper } from '@/model/paper';
import type { User } from '@/model/user';

/** What liking a paper needs of the world around it. */
export interface PaperLikeServices {
  like(paperId: number): Promise<void>;
  unlike(paperId: number): Promise<void>;
  /** The signed-in user. */
  me(): User;
  toast(text: string): void;
  vibrate(): void;
  /** Runs after a like went through (the second notification-permission check). */
  afterLike(): void;
}

export const whisperLikeRefusal = '喜欢自己的悄悄话内容会暴露自己哟';

/**
 * The optimistic like and unlike of the paper pages: the paper changes at once, the event tells the
 * other pages, and the request follows. The requests of one paper go out one after another, so the
 * server ends as the screen shows however fast the taps come; a failed request undoes nothing.
 */
export class PaperLikeSender {
  private readonly queues = new Map<number, Promise<void>>();

  constructor(private readonly services: PaperLikeServices) {}

  private enqueue(paperId: number, send: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(paperId) ?? Promise.resolve();
    const next = previous
      .then(send)
      .catch((error: unknown) => namedLogger('papers').w('Sending a like failed', { paperId }, error));
    this.queues.set(paperId, next);
    void next.then(() => {
      if (this.queues.get(paperId) === next) this.queues.delete(paperId);
    });
    return next;
  }

  /** Likes or unlikes `paper`; `changed` redraws the page once the paper holds the new state. */
  toggle(paper: Paper, changed: () => void): Promise<void> {
    const { services } = this;
    const me = services.me();
    if (paper.hasLiked) {
      paper.hasLiked = false;
      paper.likeCount = Math.max(0, paper.likeCount - 1);
      paper.likeUsers = paper.likeUsers.filter((u) => u.id !== me.id);
      changed();
      eventBus.fire(new PaperLikeStatusChangedEvent(paper));
      return this.enqueue(paper.id, () => services.unlike(paper.id));
    }
    if (paper.isWhisper && paper.selfCreated) {
      services.toast(whisperLikeRefusal);
      return Promise.resolve();
    }
    paper.hasLiked = true;
    paper.likeCount += 1;
    paper.likeUsers = [me, ...paper.likeUsers.filter((u) => u.id !== me.id)];
    changed();
    eventBus.fire(new PaperLikeStatusChangedEvent(paper));
    services.vibrate();
    return this.enqueue(paper.id, async () => {
      await services.like(paper.id);
      services.afterLike();
    });
  }
}
