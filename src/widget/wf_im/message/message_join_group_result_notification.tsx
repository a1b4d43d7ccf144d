/*
 * Shows a group's avatar beside the notice's text and its formatted time. The text is
 * `notice.content` unchanged, so the wording of the outcome is settled before it gets here, and
 * the row adds no click handler of its own.
 */
import { cssU } from '@ui_base/screen';
import { imDateTimeFormat } from '@/common/im_date_time';
import type { ImJoinGroupResultNotification } from '@/model/im/im_notification';
import { BezierGroupAvatarWfIm } from '@/widget/wf_im/avatar';
import styles from './message_notification.module.css';

/** The answer to the user's own request to join a group. */
export function MessageJoinGroupResultNotification({
  notice,
  time,
}: {
  notice: ImJoinGroupResultNotification;
  time: number;
}) {
  return (
    <div className={styles.row} data-testid="join-group-result-notification">
      <BezierGroupAvatarWfIm groupId={notice.groupId} portrait={notice.groupAvatar} radius={26} />
      <div className={styles.column}>
        <div style={{ height: cssU(4) }} />
        <div style={{ fontSize: cssU(16), color: '#fff' }}>{notice.content}</div>
        <div style={{ fontSize: cssU(12), color: 'rgba(255,255,255,0.54)' }}>{imDateTimeFormat(time)}</div>
      </div>
    </div>
  );
}
