import type { ReactNode } from 'react';
import styles from './background_page.module.css';

/**
 * The theme's background gradient under a page, optionally with a photo covering it (darkened by
 * black at 38 % opacity), and the page's body above both. Every layer fills the page.
 */
export function BackgroundPage({ child, imageUrl }: { child?: ReactNode; imageUrl?: string }) {
  return (
    <div className={styles.page}>
      <div className={`${styles.layer} ${styles.gradient}`} data-testid="background-gradient" />
      {imageUrl !== undefined && imageUrl !== '' && (
        <>
          <div className={styles.layer}>
            <img className={styles.image} src={imageUrl} alt="" draggable={false} />
          </div>
          <div className={`${styles.layer} ${styles.shade}`} />
        </>
      )}
      <div className={`${styles.layer} ${styles.child}`}>{child}</div>
    </div>
  );
}
