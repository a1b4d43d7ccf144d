import { AppTextStyles } from '@/util/app_text_styles';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import styles from './unknown_page.module.css';

/** The page for a route name that does not exist, and for routes whose arguments are not usable. */
export function UnknownPage() {
  return (
    <BackgroundPage
      child={
        <>
          <CustomAppBar />
          <div className={styles.body}>
            <span className={styles.text} style={{ lineHeight: AppTextStyles.centerHeight }}>
              该页面不存在
            </span>
          </div>
          <div className={styles.band} />
        </>
      }
    />
  );
}
