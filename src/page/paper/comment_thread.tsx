import { memo, type CSSProperties } from 'react';
import { usePress } from '@ui_base/long_press';
import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import type { Comment } from '@/model/paper';
import { BezierUserAvatar } from '@/widget/avatar';
import styles from './comment_thread.module.css';

/** Where a thread is shown: the paper page's list, or the video page's comments sheet. */
export type CommentHost = 'detail' | 'sheet';

export interface CommentActions {
  onCommentClicked(comment: Comment, parentComment: Comment | null): void;
  deleteComment(comment: Comment, parentComment: Comment | null): void;
}

/** The name line of a row: the author, and for a reply whom it answers. */
export function commentNameLine(comment: Comment, isReply: boolean, host: CommentHost): string {
  if (!isReply) return comment.user.showName;
  const to = comment.replyToUser?.showName ?? '用户';
  return `${comment.user.showName}${host === 'detail' ? ' ‣ ' : ' 回复 '}${to}`;
}

/**
 * A top-level comment followed by its replies. It is drawn again only when its props change: a host
 * that adds or removes a reply in place passes the new `replyCount`.
 */
export const CommentItem = memo(function CommentItem({
  comment,
  host,
  foreground,
  actions,
}: {
  comment: Comment;
  replyCount: number;
  host: CommentHost;
  /** The detail page's foreground colour (CSS). */
  foreground: string;
  actions: CommentActions;
}) {
  return (
    <div data-testid="comment-item" data-comment-id={comment.id}>
      <CommentRow comment={comment} parent={null} host={host} foreground={foreground} actions={actions} />
      {comment.children.map((reply) => (
        <CommentRow
          key={reply.id}
          comment={reply}
          parent={comment}
          host={host}
          foreground={foreground}
          actions={actions}
        />
      ))}
    </div>
  );
});

function CommentRow({
  comment,
  parent,
  host,
  foreground,
  actions,
}: {
  comment: Comment;
  parent: Comment | null;
  host: CommentHost;
  foreground: string;
  actions: CommentActions;
}) {
  const isReply = parent !== null;
  const press = usePress({
    onTap: () => actions.onCommentClicked(comment, parent),
    onLongPress: comment.selfCreated ? () => actions.deleteComment(comment, parent) : undefined,
  });
  const detail = host === 'detail';
  const radius = detail ? 15 : 18;
  const lineHeight = detail ? undefined : AppTextStyles.centerHeight;
  const nameStyle: CSSProperties = detail
    ? { fontSize: cssU(12), color: foreground, opacity: 0.7 }
    : { fontSize: cssU(14), color: 'rgba(255,255,255,0.54)', lineHeight };
  const rowStyle: CSSProperties = detail
    ? { paddingTop: cssU(isReply ? 10 : 20) }
    : { padding: `${cssU(12)} ${cssU(16)}` };
  return (
    <div
      className={styles.row}
      style={rowStyle}
      data-testid="comment-row"
      data-comment-id={comment.id}
      data-reply={isReply}
      {...press}
    >
      <div className={styles.leading} style={{ width: cssU(radius * 2 + 12) }}>
        {!isReply && (
          // The avatar opens the author's space; the tap is not also a reply.
          <span onClick={(e) => e.stopPropagation()}>
            <BezierUserAvatar user={comment.user} radius={radius} />
          </span>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.nameLine}>
          <span className={styles.name} style={nameStyle}>
            {commentNameLine(comment, isReply, host)}
          </span>
          {!detail && (
            <span className={styles.sheetTime} style={{ lineHeight }}>
              {comment.createdAt}
            </span>
          )}
        </div>
        {comment.content !== '' && (
          <p
            className={styles.content}
            style={
              detail ? { fontSize: cssU(14), color: foreground } : { fontSize: cssU(15), color: '#fff', lineHeight }
            }
          >
            {comment.content}
          </p>
        )}
        {detail && (
          <div className={styles.lastLine} style={{ color: foreground }}>
            {`${comment.createdAt} • ${comment.ip === '' ? '未知' : comment.ip}`}
          </div>
        )}
      </div>
    </div>
  );
}
