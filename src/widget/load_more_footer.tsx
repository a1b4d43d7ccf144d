import { CircularProgressIndicator } from '@ui_base/circular_progress_indicator';
import { ErrorOutlineIcon } from '@ui_base/icons';
import { cssU } from '@ui_base/screen';
import styles from './load_more_footer.module.css';

/** The row at the far end of a load-more list or grid while the next page is fetched. */
export function buildLoadingMore() {
  return (
    <div className={styles.row} data-testid="loading-more">
      <div className={styles.icon}>
        <CircularProgressIndicator size={20} strokeWidth={2} unit={cssU} color="#ffffff" />
      </div>
      <div className={styles.text}>正在加载...</div>
      <div className={styles.rest} />
    </div>
  );
}

/** The same row after the last fetch failed. */
export function buildLoadMoreError() {
  return (
    <div className={styles.row} data-testid="load-more-error">
      <div className={styles.icon}>
        <ErrorOutlineIcon size={cssU(24)} color="#ffffff" />
      </div>
      <div className={styles.text}>加载失败</div>
      <div className={styles.rest} />
    </div>
  );
}
