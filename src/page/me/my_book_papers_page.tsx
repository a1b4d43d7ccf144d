/*
 * Shows the signed-in user's papers of a single book, newest-first sort requested, under the
 * book's name. It holds no state and leaves the listing to `PaperTimelinePage`.
 */
import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import type { Book } from '@/model/book';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import styles from './my_papers_page.module.css';

/** The signed-in user's own papers in one book. */
export function MyBookPapersPage({ book }: { book: Book }) {
  // A book that comes from `_MyPapersPageState.onBookPressed` was built from an id and a name
  // alone, so don't count on its other fields here.
  return (
    <BackgroundPage
      child={
        <div className={styles.feedPage} data-testid="my-book-papers-page">
          <CustomAppBar
            centerTitle
            title={
              <span className={styles.title} style={{ fontSize: cssU(18) }}>
                {book.name}
              </span>
            }
          />
          <div className={styles.feed}>
            <PaperTimelinePage timelineType="user" sort="new" book={book} userId={Global.user.id} />
          </div>
        </div>
      }
    />
  );
}
