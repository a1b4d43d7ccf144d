/*
 * Renders a join request as a row that slides open to reveal actions, and leaves every decision to
 * callbacks from the parent. The `processed` flag splits the view: an open request offers ignore
 * and decline in the slide pane and approve in the row, while a decided one offers delete and
 * shows its result as text. The component keeps no state of its own, so the row moves on to its
 * decided form when the parent renders it with updated data.
 */
import type { ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { ScrollMotion, Slidable } from '@ui_base/slidable';
import type { JoinGroupApplicationMessage } from '@/model/im/join_group';
import { User } from '@/model/user';
import { BezierUserAvatar } from '@/widget/avatar';
import { ThemeTranslucentButton } from '@/widget/button';
import { IconSlidableAction } from '@/widget/icon_slidable_action';

/**
 * Builds one slide action. `slot` becomes the React key, so it has to differ between the actions
 * of one pane, which are passed as an array.
 */
function label(text: string, color: number, onPressed: () => void, slot: number): ReactNode {
  return (
    <IconSlidableAction
      key={slot}
      label={text}
      fontSize={18}
      backgroundColor={color}
      foregroundColor={0xffffffff}
      onPressed={onPressed}
    />
  );
}

/** One join request: the applicant, the group and the reason, with its decision or the button to approve. */
export function MessageJoinGroupApplication({
  joinGroupApplicationMessage: entry,
  onTap,
  onApprove,
  onDecline,
  onDelete,
}: {
  joinGroupApplicationMessage: JoinGroupApplicationMessage;
  /**
   * Also fires for a tap on the result text of a decided request. Taps on the avatar, or in the
   * approve area of an open request, are stopped before they get here.
   */
  onTap: () => void;
  onApprove: () => void;
  onDecline: () => void;
  /**
   * Serves ignore on an open request as well as delete on a decided one, so the handler must
   * accept both states.
   */
  onDelete: () => void;
}) {
  const application = entry.joinGroupApplication;
  // Once this is true, the status 'approved' reads 已同意 and any other status reads 已拒绝, so it may
  // be set only after a decision has been made.
  const processed = application.processed;
  const actions = processed
    ? [label('删除', 0xffeb4b35, onDelete, 0)]
    : [label('忽略', 0xffe49e4c, onDelete, 0), label('拒绝', 0xffeb4b35, onDecline, 1)];
  return (
    <div data-testid="join-group-application" data-user-id={application.user.id}>
      <Slidable endActionPane={{ extentRatio: 0.4, motion: <ScrollMotion />, children: actions }}>
        <div
          role="button"
          onClick={onTap}
          style={{ display: 'flex', alignItems: 'center', padding: `${cssU(8)} ${cssU(16)}` }}
        >
          <div onClick={(e) => e.stopPropagation()}>
            <BezierUserAvatar
              user={new User({ id: application.user.id, avatar: application.user.avatar })}
              radius={26}
            />
          </div>
          <div style={{ width: cssU(12), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: cssU(4) }} />
            <span style={{ fontSize: cssU(17) }}>{application.user.name}</span>
            <div style={{ height: cssU(2) }} />
            <span style={{ fontSize: cssU(14) }}>{`申请加入 ${application.group.name}`}</span>
            {application.reason !== '' && (
              <>
                <div style={{ height: cssU(2) }} />
                <span
                  style={{
                    fontSize: cssU(14),
                    color: 'rgba(255,255,255,0.54)',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {application.reason}
                </span>
              </>
            )}
          </div>
          <div style={{ width: cssU(8), flex: 'none' }} />
          <div
            style={{
              height: cssU(52),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              flex: 'none',
            }}
            onClick={(e) => processed || e.stopPropagation()}
          >
            {processed ? (
              <span style={{ fontSize: cssU(16), color: '#fff', width: cssU(64), textAlign: 'center' }}>
                {`已${application.processStatus === 'approved' ? '同意' : '拒绝'}`}
              </span>
            ) : (
              <ThemeTranslucentButton text="同意" onPressed={onApprove} />
            )}
          </div>
        </div>
      </Slidable>
    </div>
  );
}
