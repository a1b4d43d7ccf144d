/*
 * Shows a single request to join a group and lets the user approve, decline or ignore it. The page
 * has two forms, chosen on each render by the application's `processed` flag: an open request
 * offers the ignore action and the two decision buttons, a processed one shows the operator and
 * the status instead. Both decisions go through the same `process` function, which forces a new
 * render after a success so that the flag is read again.
 */
import { useReducer } from 'react';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import type { JoinGroupApplicationMessage } from '@/model/im/join_group';
import { User } from '@/model/user';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { CustomMaterialButton } from '@/widget/button';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';

/** The status line of a processed request. */
export function applicationStatusText(status: string): string {
  // The comparison is exact, and any value other than these two, an unknown one included, reads as
  // pending.
  if (status === 'approved') return '已同意';
  if (status === 'declined') return '已拒绝';
  return '待处理';
}

/**
 * Shared by the titles of the list tiles, so that they look alike in both forms of the page.
 */
const titleStyle = { fontSize: cssU(14), color: '#fff' };
const trailing = (text: string) => <span style={{ fontSize: cssU(14), color: 'rgba(255,255,255,0.54)' }}>{text}</span>;

/** "加群申请": one request in full; approving or declining redraws it in its processed form. */
export function GroupJoinApplicationDetailPage({
  joinGroupApplicationMessage,
}: {
  /**
   * Carries both the application drawn here and the IM message it came with; `process` hands the
   * two on together.
   */
  joinGroupApplicationMessage: JoinGroupApplicationMessage;
}) {
  // The application is a plain object from the props and not React state, so a change inside it
  // causes no render by itself. The counter gives React a new value each time (0, 1, 2), which
  // makes it render again; the number itself is never used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const application = joinGroupApplicationMessage.joinGroupApplication;
  // Read once per render, so that the app bar action, the tiles and their corners, the spacing and
  // the buttons all follow the same form.
  const processed = application.processed;
  // `approve` is true from the agree button and false from the refuse button. The ignore action
  // doesn't come through here: it pops the page with `deleteMessage: true` as the result and
  // leaves the rest to whoever receives that result.
  const process = async (approve: boolean) => {
    const result = await WfImHelper.processGroupJoinApplication(
      application,
      approve,
      joinGroupApplicationMessage.message,
    );
    // Without a success nothing is redrawn, so the request stays in its open form with both
    // buttons in place for another try.
    if (result.success) redraw();
  };
  // The tiles form one rounded block, so the corners of the source tile depend on what stands
  // above it. In a processed request it closes a group of three (top, zero, bottom); in an open
  // one it stands alone and rounds all its corners. A tile added to the block has to keep that
  // sequence.
  return (
    <BackgroundPage
      child={
        <>
          <CustomAppBar
            centerTitle
            title="加群申请"
            actions={
              processed
                ? []
                : [
                    <button
                      key="ignore"
                      type="button"
                      style={{ fontSize: cssU(18), fontWeight: 700, color: 'inherit', background: 'none', border: 0 }}
                      onClick={() => AppRouter.pop({ result: { deleteMessage: true } })}
                    >
                      忽略
                    </button>,
                  ]
            }
          />
          <div
            data-testid="join-application-detail"
            style={{ padding: `0 ${cssU(16)}`, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
          >
            <ListTileDecoration.topRadius>
              <div style={{ display: 'flex', alignItems: 'center', padding: cssU(16) }}>
                <BezierUserAvatar
                  user={new User({ id: application.user.id, avatar: application.user.avatar })}
                  radius={26}
                  tapToUserSpace={false}
                />
                <div style={{ width: cssU(12) }} />
                <span>{application.user.name}</span>
              </div>
            </ListTileDecoration.topRadius>
            <div style={{ height: cssU(1) }} />
            <ListTileDecoration.bottomRadius>
              <div style={{ padding: cssU(16), display: 'flex', flexDirection: 'column' }}>
                <span>{`申请加入 ${application.group.name}`}</span>
                <div style={{ height: cssU(8) }} />
                <span style={{ color: 'rgba(255,255,255,0.7)' }} data-testid="join-application-reason">
                  {application.reason}
                </span>
              </div>
            </ListTileDecoration.bottomRadius>
            <div style={{ height: cssU(16) }} />
            {processed && (
              <>
                {customListTile('处理人', {
                  borderRadiusType: BorderRadiusType.top,
                  leadingTextStyle: titleStyle,
                  trailing: trailing(application.operator?.name ?? ''),
                })}
                <div style={{ height: cssU(1) }} />
                {customListTile('状态', {
                  borderRadiusType: BorderRadiusType.zero,
                  leadingTextStyle: titleStyle,
                  trailing: trailing(applicationStatusText(application.processStatus)),
                })}
                <div style={{ height: cssU(1) }} />
              </>
            )}
            {customListTile('来源', {
              borderRadiusType: processed ? BorderRadiusType.bottom : BorderRadiusType.all,
              leadingTextStyle: titleStyle,
              trailing: trailing('搜索'),
            })}
            <div style={{ height: cssU(processed ? 80 : 288), flex: 'none' }} />
            {!processed && (
              <>
                <CustomMaterialButton.huge text="同意" onPressed={() => void process(true)} />
                <div style={{ height: cssU(16) }} />
                <CustomMaterialButton.huge text="拒绝" onPressed={() => void process(false)} />
              </>
            )}
          </div>
        </>
      }
    />
  );
}
