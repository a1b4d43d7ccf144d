/*
 * Draws a fixed hint: a Lottie animation in a circle above a line of text with a dot. It takes no
 * props and keeps no state, so the parent decides when it appears and goes. Gaps and dots are
 * sized through cssU, while LottieView receives plain numbers.
 */
import { cssU } from '@ui_base/screen';
import { LottieAssets, LottieView } from '@/widget/lottie';
import styles from './friend_page_guide.module.css';

/** The one-time hint over the home shell that the friends list opens by pulling down. */
export function FriendPageGuide() {
  return (
    <div className={styles.guide} data-testid="friend-page-guide">
      <div style={{ height: cssU(112) }} />
      <div className={styles.circle}>
        <LottieView src={LottieAssets.down} width={50} height={50} />
      </div>
      <div style={{ height: cssU(22) }} />
      <div className={styles.row}>
        <span className={styles.halo} style={{ width: cssU(10), height: cssU(10) }}>
          <span className={styles.dot} style={{ width: cssU(6), height: cssU(6) }} />
        </span>
        <span style={{ width: cssU(8) }} />
        <span className={styles.text} style={{ fontSize: cssU(14) }}>
          向下拉动，打开好友列表
        </span>
      </div>
    </div>
  );
}
