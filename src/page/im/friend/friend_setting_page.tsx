/*
 * Shows the settings for one other user: remark, notifications, pinning, clearing the chat,
 * reporting, blocking and friendship. Tiles and switches only call methods of the page state,
 * while this file supplies what that state needs from the UI, namely the confirmation sheets, the
 * report route and the way out. The values shown are read straight from the `user` object during
 * rendering, so a change to it appears with the next render. The chat's own settings are present
 * only when `isIm` is true.
 */
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { ReportObjectType } from '@/model/report_type';
import type { User } from '@/model/user';
import { ImNotifier } from '@/provider/im_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ThemedArrowRight } from '@/widget/app_bar/custom_back_button';
import { BezierUserAvatar } from '@/widget/avatar';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import { LottieFistBump } from '@/widget/lottie';
import { friendPageServices } from './friend_page_services';
import {
  _FriendSettingPageState,
  type FriendSettingServices,
  type FriendSettingSheets,
} from './friend_setting_page_state';
import styles from './friend_pages.module.css';

/**
 * Reduces a sheet's result to yes or no. Only an exact `true` confirms, so a sheet that closes
 * without a value counts as a no and the action behind it isn't confirmed.
 */
async function confirmed(sheet: () => React.ReactNode): Promise<boolean> {
  return (await showCustomBottomSheet<boolean>(sheet)) === true;
}

/**
 * Builds the three questions asked before an action that is hard to take back. Each entry is a
 * function, so a sheet is created only when the state asks, and the state sees no more than a
 * promise of a boolean.
 */
function sheetsFor(user: User): FriendSettingSheets {
  return {
    confirmClearMessages: () =>
      confirmed(() => (
        <CustomBottomSheet
          icon={<BezierUserAvatar user={user} radius={40} tapToUserSpace={false} />}
          content={<div className={styles.sheetText}>确定清空与他的聊天记录？</div>}
          showConfirm
          confirmText="确定清空"
          showCancel
          cancelText="取消"
        />
      )),
    confirmBlock: () =>
      confirmed(() => (
        <CustomBottomSheet
          icon={<LottieFistBump />}
          title="屏蔽用户"
          content={<div className={styles.sheetText}>确定将他屏蔽并解除好友关系</div>}
          showConfirm
          confirmText="确定屏蔽"
          showCancel
          cancelText="取消"
        />
      )),
    confirmDeleteFriend: () =>
      confirmed(() => (
        <CustomBottomSheet
          icon={<LottieFistBump />}
          title="解除好友"
          content={<div className={styles.sheetText}>解除后双方重新互相聊天20条方可再次成为好友</div>}
          showConfirm
          confirmText="确认解除好友"
          showCancel
          cancelText="继续做朋友"
        />
      )),
  };
}

/** The settings' services for the given user: its sheets, the server and the IM facade, the navigator. */
export function friendSettingServices(user: User): FriendSettingServices {
  // The order of the spreads matters: a sheet replaces a shared service of the same name, and the
  // two entries written out below win over both.
  return {
    ...friendPageServices,
    ...sheetsFor(user),
    reportUser: (userId) => void AppRouter.toReport(ReportObjectType.user, userId),
    // The result travels with the pop, so whoever opened this route can learn how it ended.
    close: (result) => AppRouter.pop({ result }),
  };
}

/**
 * Holds no state of its own: it draws the `on` it is given and reports the opposite value on a
 * click. The picture changes only once the caller renders it with a new `on`.
 */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (value: boolean) => void }) {
  return (
    <span
      className={`${styles.switch} ${on ? styles.on : ''}`}
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        // The switch sits inside a tile whose `onPressed` toggles the same setting. Without this,
        // one click could bubble up to the tile and request a second change.
        e.stopPropagation();
        onChange(!on);
      }}
    />
  );
}

/**
 * Passed by the tiles grouped in a `ListTileDecoration`. The "清空聊天记录" tile stands outside any
 * group and leaves the option out, so it gets the default of `customListTile`.
 */
const none = BorderRadiusType.none;

/** The route "friendSetting": the settings of one other user, from a single chat or their space. */
export function FriendSettingPage({ user, isIm }: { user: User; isIm: boolean }) {
  const imNotifier = useProvided(ImNotifier);
  // The theme is watched because the footer's colour is computed from `theme.dark` below, while
  // the notifier above is merely handed to the state.
  const theme = useWatch(useProvided(ThemeNotifier));
  const state = useViewState(() => new _FriendSettingPageState(user, isIm, imNotifier, friendSettingServices(user)));
  // Undefined means there is nothing to say about the friendship, and the footer element is then
  // left out altogether.
  const footer = state.footer;
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title={state.title} />
          <div className={styles.settings}>
            <ListTileDecoration>
              {customListTile('备注', {
                borderRadiusType: none,
                onPressed: () => void state.toRemark(),
                trailing: (
                  <span className={styles.trailing}>
                    <span className={styles.remark}>{user.friendNickname}</span>
                    <ThemedArrowRight />
                  </span>
                ),
              })}
              {isIm &&
                customListTile('聊天背景', {
                  borderRadiusType: none,
                  onPressed: () => void state.toSetChatBackground(),
                  trailing: <ThemedArrowRight />,
                })}
            </ListTileDecoration>
            {isIm && (
              <ListTileDecoration>
                {customListTile('开启通知', {
                  borderRadiusType: none,
                  // The tile speaks of notifications being on while the user stores `ignore`, so
                  // the value is inverted both ways. With `ignore` false the switch is on;
                  // clicking it reports false, which becomes `ignore(true)`. Pressing the tile
                  // arrives at the same value from `!user.ignore`.
                  onPressed: () => void state.ignore(!user.ignore),
                  trailing: <Switch on={!user.ignore} label="开启通知" onChange={(on) => void state.ignore(!on)} />,
                })}
                {customListTile('置顶聊天', {
                  borderRadiusType: none,
                  // No inversion here, as `stick` has the same sense as the label: an unpinned
                  // chat has `stick` false, and both the tile and the switch ask for
                  // `stick(true)`.
                  onPressed: () => state.stick(!user.stick),
                  trailing: <Switch on={user.stick} label="置顶聊天" onChange={(on) => state.stick(on)} />,
                })}
              </ListTileDecoration>
            )}
            {isIm && customListTile('清空聊天记录', { onPressed: () => void state.showDeleteMessagesDialog() })}
            <ListTileDecoration>
              {customListTile('举报', { borderRadiusType: none, onPressed: () => state.report() })}
              {customListTile('屏蔽', {
                borderRadiusType: none,
                onPressed: () => void state.showAddToBlackListBottomSheet(),
              })}
              {user.isFriend
                ? customListTile('解除好友', {
                    borderRadiusType: none,
                    // Ending the friendship and asking for one share this place in the list, and
                    // `user.isFriend` decides at render time which is offered. Ending it goes
                    // through a confirmation sheet.
                    onPressed: () => void state.showDeleteFriendBottomSheet(),
                  })
                : customListTile('发送好友申请', {
                    borderRadiusType: none,
                    onPressed: () => state.toSendFriendRequest(),
                  })}
            </ListTileDecoration>
            {footer !== undefined && (
              <div
                className={styles.footer}
                style={{ color: theme.dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }}
                data-testid="friendship-footer"
              >
                {footer}
              </div>
            )}
          </div>
        </div>
      }
    />
  );
}
