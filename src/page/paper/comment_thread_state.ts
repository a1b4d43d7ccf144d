import { namedLogger } from '@platform/logger';
import type { JsonValue } from '@/model/json';
import type { Cursor, ListHttpResponse } from '@/model/http_response';
import type { Comment } from '@/model/paper';
import type { NewCommentEvent } from '@/common/event_bus';

/** A page of comments holds at most this many top-level comments. */
export const commentPageSize = 20;

/** What a comment thread needs of the world around it; the hosts connect the real ones. */
export interface CommentThreadServices {
  getComments(cursor: JsonValue | undefined, paperId: number): Promise<ListHttpResponse<Comment>>;
  deleteComment(paperId: number, commentId: number): Promise<void>;
  /** Asks "删除评论？"; true only for a confirmation. */
  confirmDelete(): Promise<boolean>;
  /** Runs the task under the modal loading dialog; true when it succeeded. */
  underLoadingDialog(task: () => Promise<void>): Promise<boolean>;
  toast(text: string): void;
}

/**
 * The two-level comment thread of one paper, as both of its hosts (the paper page and the video
 * page's comments sheet) show it: top-level comments in server order, page after page, each with its
 * replies in `children`.
 */
export class CommentThread {
  comments: Comment[] = [];
  cursor: Cursor | undefined;
  /** Bumped when the list's "no more" state is to be forgotten (a deletion, a new comment). */
  loadStateKey = 0;

  constructor(
    readonly paperId: number,
    private readonly services: CommentThreadServices,
    /** Redraws the host (only while it is on screen). */
    private readonly changed: () => void,
  ) {}

  /** The paging step; true when the server has no further page. */
  async loadMoreComments({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    if (clear) this.cursor = undefined;
    const answer = await this.services.getComments(this.cursor?.next ?? undefined, this.paperId);
    if (clear) this.comments = [];
    const ids = new Set(this.comments.map((c) => c.id));
    const added = answer.data.filter((c) => !ids.has(c.id) && ids.add(c.id));
    this.comments = [...this.comments, ...added];
    this.cursor = answer.cursor ?? undefined;
    this.changed();
    return this.cursor?.next === undefined || this.cursor.next === null;
  }

  refreshComments(): Promise<boolean> {
    return this.loadMoreComments({ clear: true });
  }

  /**
   * Merges a comment just written on this paper: a reply goes under its top-level comment; a new
   * top-level comment comes with the next page while fewer than a page of comments is shown.
   */
  onNewComment({ paperId, comment, parentComment }: NewCommentEvent): void {
    if (paperId !== this.paperId) return;
    this.loadStateKey++;
    if (parentComment) {
      for (const top of this.comments) {
        if (top.id === parentComment.id && !top.children.some((c) => c.id === comment.id)) top.children.push(comment);
      }
      this.comments = [...this.comments];
      this.changed();
      return;
    }
    if (this.comments.length < commentPageSize) {
      void this.loadMoreComments().catch((error: unknown) =>
        namedLogger('papers').w('Loading the comments failed', {}, error),
      );
    } else {
      this.changed();
    }
  }

  /**
   * Deletes one's own comment after the confirmation, under the loading dialog; true when the server
   * deleted it (it is then gone from the thread, a top-level comment with its replies).
   */
  async deleteComment(
    comment: Comment,
    parentComment: Comment | null,
    stillShown: () => boolean = () => true,
  ): Promise<boolean> {
    if (!comment.selfCreated) return false;
    if ((await this.services.confirmDelete()) !== true) return false;
    this.loadStateKey++;
    this.changed();
    if (!stillShown()) return false;
    const ok = await this.services.underLoadingDialog(() => this.services.deleteComment(this.paperId, comment.id));
    if (!ok) return false;
    this.services.toast('评论已删除');
    this.remove(comment, parentComment);
    return true;
  }

  private remove(comment: Comment, parentComment: Comment | null): void {
    if (parentComment) {
      for (const top of this.comments) {
        if (top.id !== parentComment.id) continue;
        const i = top.children.findIndex((c) => c.id === comment.id);
        if (i >= 0) top.children.splice(i, 1);
      }
      this.comments = [...this.comments];
    } else {
      this.comments = this.comments.filter((c) => c.id !== comment.id);
    }
    this.changed();
  }
}
