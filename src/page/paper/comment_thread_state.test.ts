/*
 * Exercises `CommentThread` without a server or a screen: paging, merging a new comment and
 * deleting. `thread` builds a thread for paper 7 whose fake services hand out prepared pages in
 * order and record the cursors asked for. Each test loads its pages first, then acts on the thread
 * and checks the listed ids and the service calls.
 */
import { Cursor, ListHttpResponse } from '@/model/http_response';
import type { Comment } from '@/model/paper';
import { NewCommentEvent } from '@/common/event_bus';
import { CommentThread, type CommentThreadServices } from './comment_thread_state';
import { comment } from './paper_test_fixture';

/**
 * A successful answer with the given comments; `next` null marks the last page.
 */
function page(comments: Comment[], next: string | null): ListHttpResponse<Comment> {
  return new ListHttpResponse<Comment>(200, true, comments, new Cursor({ next }));
}

/**
 * `overrides` are spread last and so replace the default fakes. The defaults confirm every
 * deletion and let it succeed.
 */
function thread(pages: ListHttpResponse<Comment>[], overrides: Partial<CommentThreadServices> = {}) {
  const cursors: unknown[] = [];
  const services: CommentThreadServices = {
    getComments: vi.fn(async (cursor) => {
      cursors.push(cursor);
      // `shift` uses up the prepared pages; once they are gone, further requests get an empty last
      // page.
      return pages.shift() ?? page([], null);
    }),
    deleteComment: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
    // Follows the contract of the real service: a task that throws gives false rather than a
    // rejected promise.
    underLoadingDialog: async (task) => {
      try {
        await task();
        return true;
      } catch {
        return false;
      }
    },
    toast: vi.fn(),
    ...overrides,
  };
  const changed = vi.fn();
  return { t: new CommentThread(7, services, changed), services, cursors, changed };
}

describe('paging the comments', () => {
  it('appends pages by the cursor, drops comments already listed, and after the last page asks for the first again', async () => {
    const { t, cursors } = thread([
      page([comment(1), comment(2)], 'c2'),
      page([comment(2), comment(3)], null),
      page([comment(1), comment(4)], null),
    ]);
    // False means that more pages follow, here because of the cursor 'c2'.
    expect(await t.refreshComments()).toBe(false);
    expect(await t.loadMoreComments()).toBe(true);
    // No next position: the first page again, of which only the unseen comment is added.
    expect(await t.loadMoreComments()).toBe(true);
    // The third request carries no cursor because the second page ended with a null one. Its
    // answer repeats comment 1, which is dropped, and adds comment 4.
    expect(cursors).toEqual([undefined, 'c2', undefined]);
    expect(t.comments.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('replaces the list only once a refresh has answered, and keeps it when the load fails', async () => {
    const { t, services } = thread([page([comment(1)], 'c'), page([comment(5)], null)]);
    await t.refreshComments();
    await t.refreshComments();
    expect(t.comments.map((c) => c.id)).toEqual([5]);
    // The failure comes before the list is cleared, so comment 5 stays; the error itself reaches
    // the caller.
    vi.mocked(services.getComments).mockRejectedValueOnce(new Error('offline'));
    await expect(t.refreshComments()).rejects.toThrow('offline');
    expect(t.comments.map((c) => c.id)).toEqual([5]);
  });
});

describe('merging a new comment', () => {
  it('puts a reply under its top-level comment, once, and ignores comments of other papers', async () => {
    const { t } = thread([page([comment(1), comment(2)], null)]);
    await t.refreshComments();
    const reply = comment(10);
    // The same reply arrives twice and is listed once, since the thread compares ids. The third
    // event names paper 8 and must leave this thread of paper 7 alone.
    t.onNewComment(new NewCommentEvent(7, reply, comment(2)));
    t.onNewComment(new NewCommentEvent(7, reply, comment(2)));
    t.onNewComment(new NewCommentEvent(8, comment(11), comment(2)));
    expect(t.comments[1]!.children.map((c) => c.id)).toEqual([10]);
    expect(t.comments[0]!.children).toEqual([]);
  });

  it('loads a new top-level comment while fewer than 20 are shown, and waits for the next page with 20', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => comment(i + 1));
    const few = thread([page([comment(1)], null), page([comment(1), comment(2)], null)]);
    await few.t.refreshComments();
    // One comment is shown, fewer than 20, so the thread loads again. The last cursor was null,
    // which makes it the first page again, and only comment 2 is new in it.
    few.t.onNewComment(new NewCommentEvent(7, comment(2), null));
    // `onNewComment` does not return the load's promise, so the test has to wait until the list
    // has grown.
    await vi.waitFor(() => expect(few.t.comments.map((c) => c.id)).toEqual([1, 2]));

    const full = thread([page(twenty, 'c')]);
    await full.t.refreshComments();
    const before = full.t.loadStateKey;
    full.t.onNewComment(new NewCommentEvent(7, comment(21), null));
    // Still only the call made by `refreshComments`: a full page of 20 triggers no load.
    expect(full.services.getComments).toHaveBeenCalledTimes(1);
    // The list may load further again, where the new comment comes with a later page.
    expect(full.t.loadStateKey).toBe(before + 1);
  });
});

describe('deleting a comment', () => {
  it('removes a top-level comment with its replies, or a reply from its parent, after the confirmation', async () => {
    // Both the top-level comment and the reply with id 3 are one's own, as `deleteComment` turns
    // down others at once.
    const top = comment(1, { selfCreated: true, children: [comment(2), comment(3, { selfCreated: true })] });
    const { t, services } = thread([page([top, comment(4)], null)]);
    await t.refreshComments();
    // The reply goes first, because deleting the top-level comment takes its remaining replies
    // along.
    expect(await t.deleteComment(top.children[1]!, top)).toBe(true);
    expect(t.comments[0]!.children.map((c) => c.id)).toEqual([2]);
    expect(await t.deleteComment(top, null)).toBe(true);
    expect(t.comments.map((c) => c.id)).toEqual([4]);
    expect(services.deleteComment).toHaveBeenCalledWith(7, 1);
    expect(services.toast).toHaveBeenCalledWith('评论已删除');
  });

  it("does nothing for someone else's comment, an answer other than yes, or a failed call", async () => {
    const own = comment(1, { selfCreated: true });
    const { t, services } = thread([page([own, comment(2)], null)]);
    await t.refreshComments();
    // Comment 2 is not marked as one's own, so the call ends before the confirmation is even asked
    // for.
    expect(await t.deleteComment(t.comments[1]!, null)).toBe(false);
    expect(services.confirmDelete).not.toHaveBeenCalled();
    // Each of the two overrides lasts for one call: first the user declines, then the confirmation
    // succeeds again and the server call fails.
    vi.mocked(services.confirmDelete).mockResolvedValueOnce(false);
    expect(await t.deleteComment(own, null)).toBe(false);
    vi.mocked(services.deleteComment).mockRejectedValueOnce(new Error('500'));
    expect(await t.deleteComment(own, null)).toBe(false);
    expect(t.comments.map((c) => c.id)).toEqual([1, 2]);
    expect(services.toast).not.toHaveBeenCalled();
  });
});
