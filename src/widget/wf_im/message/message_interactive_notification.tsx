/*
 * Lays out one notification row from a notice that is handed in complete: avatar first, then name,
 * content and time, then a preview of the paper. The component loads and stores nothing itself.
 * The theme it reads sets the secondary text colour and the light or dark form of the preview.
 */
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { imDateTimeFormat } from '@/common/im_date_time';
import { AppRouter } from '@/common/router/app_router';
import type { ImInteractiveNotification } from '@/model/im/im_notification';
import { User } from '@/model/user';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BezierUserAvatar } from '@/widget/avatar';
import { ImPaperSimpleDecoration } from '@/widget/im_paper_simple_decoration';
import styles from './message_notification.module.css';

/** Someone liked or commented on one of the user's papers; a tap opens the paper when the notice names one. */
export function MessageInteractiveNotification({ notice, time }: { notice: ImInteractiveNotification; time: number }) {
  const theme = useProvided(ThemeNotifier);
  const secondary = theme.dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)';
  // Runs for clicks anywhere on the row except the avatar, whose wrapper stops them from bubbling
  // up to here.
  const open = () => {
    // An id of 0 means the notice names no paper, so the tap does nothing and the row gets no
    // pointer cursor. `void` drops the promise, so the handler does not wait for the route.
    if (notice.timelineId !== 0) void AppRouter.pushNamed('paper', { arguments: { paperId: notice.timelineId } });
  };
  return (
    <div
      className={styles.row}
      data-testid="interactive-notification"
      role="button"
      style={{ cursor: notice.timelineId !== 0 ? 'pointer' : undefined }}
      onClick={open}
    >
      <div onClick={(e) => e.stopPropagation()}>
        <BezierUserAvatar user={new User({ id: notice.userId, avatar: notice.avatar })} radius={26} />
      </div>
      <div className={styles.column}>
        <div style={{ height: cssU(8) }} />
        <div className={styles.line} style={{ fontSize: cssU(17) }}>
          {notice.name === '' ? '用户' : notice.name}
        </div>
        <div style={{ fontSize: cssU(14), color: secondary }}>{notice.content}</div>
        <div style={{ fontSize: cssU(12), color: secondary }}>{imDateTimeFormat(time)}</div>
      </div>
      <ImPaperSimpleDecoration light={!theme.dark} imageUrl={notice.descImage} text={notice.descText} />
    </div>
  );
}
