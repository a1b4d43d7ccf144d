import { LogoImage } from './logo_image';
import styles from './empty_view.module.css';

/** Nothing to show: the logo above a small pill with the text; as small as its content. */
export function EmptyView({ text = '当前没有内容哦～' }: { text?: string }) {
  return (
    <div className={styles.column} data-testid="empty-view">
      <LogoImage width={120} height={120} />
      <div className={styles.pill}>{text}</div>
    </div>
  );
}
