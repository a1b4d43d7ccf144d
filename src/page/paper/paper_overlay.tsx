import type { ReactNode } from 'react';
import { AppTextStyles } from '@/util/app_text_styles';
import type { Paper } from '@/model/paper';
import { BezierUserAvatar } from '@/widget/avatar';
import { BookTag } from '@/widget/book_tag';
import styles from './paper_overlay.module.css';

// The parts of a paper that the full-screen video and photo pages lay over their picture.

/** The author's avatar, name and the paper's date, in white. */
export function OverlayTitle({ paper }: { paper: Paper }) {
  return (
    <div className={styles.title}>
      <BezierUserAvatar user={paper.user} radius={18} />
      <div className={styles.gap12} />
      <div className={styles.titleColumn}>
        <span className={styles.name}>{paper.user.showName}</span>
        <span className={styles.date}>{paper.noteTimeToHuman}</span>
      </div>
    </div>
  );
}

/** The paper's text in at most two lines, then its books and, at the right, the page's own buttons. */
export function OverlayTextAndBooks({ paper, trailing }: { paper: Paper; trailing: ReactNode }) {
  return (
    <>
      {paper.content !== '' && (
        <p className={styles.text} style={{ lineHeight: AppTextStyles.centerHeight }}>
          {paper.content}
        </p>
      )}
      <div className={styles.bookRow}>
        <div className={styles.books}>
          {paper.books.map((book) => (
            <BookTag key={book.id} book={book} />
          ))}
        </div>
        <div className={styles.flex} />
        {trailing}
      </div>
    </>
  );
}
