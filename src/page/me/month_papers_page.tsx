/*
 * Titles a feed with a year and month, such as 2024年3月, and fills it with the signed-in user's
 * papers of that month. It holds no state: the two numbers become a date range through
 * `noteDateRange`, and `PaperTimelinePage` gets that range with the user's id.
 */
import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import { noteDateRange } from './my_papers_page_state';
import styles from './my_papers_page.module.css';

/** The signed-in user's papers dated in one month. */
export function MonthPapersPage({ year, month }: { year: number; month: number }) {
  // `month` runs from 1 to 12: the title prints it unchanged and `noteDateRange` does its own
  // shift to zero-based months.
  return (
    <BackgroundPage
      child={
        <div className={styles.feedPage} data-testid="month-papers-page">
          <CustomAppBar
            centerTitle
            title={
              <span className={styles.title} style={{ fontSize: cssU(18) }}>
                {`${year}年${month}月`}
              </span>
            }
          />
          <div className={styles.feed}>
            <PaperTimelinePage
              timelineType="user"
              userId={Global.user.id}
              noteDateRange={noteDateRange(year, month)}
              enableRefresh
            />
          </div>
        </div>
      }
    />
  );
}
