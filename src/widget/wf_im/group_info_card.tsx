/*
 * Draws a group's header card and the sheet that shares its number. The card stacks two or three
 * tiles from the group and its setting extra. Its share button calls showShareGroupIdBottomSheet,
 * which either refuses with a toast or opens ShareGroupIdContent, where the number can be copied.
 * Both the strike-through on the card and the refusal rest on isPublic, so they cannot disagree
 * about a group.
 */
import type { GroupInfo } from '@im_client/model/group_info';
import { argb } from '@ui_base/color';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { clipboard } from '@platform/clipboard';
import { logger } from '@platform/logger';
import { showToast } from '@/common/toast_util';
import type { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { BottomSheetIconButton } from '@/widget/button';
import { ListTileDecoration } from '@/widget/decoration';
import { SvgPicture } from '@/widget/svg_picture';
import shareIdPicture from '@/assets/im_setting_share_id.svg';
import { BezierGroupAvatarWfIm } from './avatar';
import styles from './group_info_card.module.css';

/**
 * Only the value 1 counts as public; 0 or any other value makes the group private.
 */
const isPublic = (group: GroupInfo) => group.searchable === 1;

/**
 * Has to be rendered inside a sheet, since its copy button closes the surrounding one through
 * useCloseSheet.
 */
function ShareGroupIdContent({ groupId }: { groupId: string }) {
  const theme = useProvided(ThemeNotifier);
  const close = useCloseSheet();
  const copy = () => {
    // The sheet closes at once, without waiting for the clipboard. A successful copy is then
    // confirmed by a toast, while a failed one is only logged and the user sees no message.
    close();
    clipboard.writeText(groupId).then(
      () => showToast('已复制到剪切板'),
      (error: unknown) => logger.w('Copying the group number failed', error),
    );
  };
  return (
    <div className={styles.share} data-testid="share-group-id">
      <span>朋友可通过群号加入群聊</span>
      <div style={{ height: cssU(16) }} />
      <div
        className={styles.shareId}
        style={{
          height: cssU(70),
          border: `2px solid ${theme.dark ? argb(0x26ffffff) : '#fff'}`,
          fontSize: cssU(30),
        }}
      >
        {groupId}
      </div>
      <div style={{ height: cssU(16) }} />
      <BottomSheetIconButton.svg onTap={copy} />
    </div>
  );
}

/** The sheet that shares a public group's number; a private group cannot be shared. */
export function showShareGroupIdBottomSheet(group: GroupInfo): Promise<unknown> | undefined {
  // The check sits here and not in the card's button, so every caller gets it. A private group
  // returns before any sheet is built, and the result is then undefined instead of a promise.
  if (!isPublic(group)) {
    showToast('当前群组类型为私密，无法分享');
    return undefined;
  }
  return showCustomBottomSheet(() => (
    <CustomBottomSheet showCancel content={<ShareGroupIdContent groupId={group.target} />} />
  ));
}

export interface GroupInfoCardProps {
  /**
   * Its target serves both as the id for the avatar and as the number that is shown and shared.
   */
  groupInfo: GroupInfo;
  /** Shows the group-number row with its share button. */
  showGroupId?: boolean;
  /**
   * Only its introduction is read here; an empty one is replaced by "暂无介绍".
   */
  settingExtra: ImGroupSettingExtra;
}

/** The header card of a group: avatar, name and members, optionally the group number, and the introduction. */
export function GroupInfoCard({ groupInfo, showGroupId = false, settingExtra }: GroupInfoCardProps) {
  // These two styles are shared by the tiles, so a change here keeps titles and padding alike in
  // all of them.
  const label = { fontSize: cssU(18) };
  const tile = { padding: cssU(16) };
  // The top tile rounds the upper corners, the bottom tile the lower ones, and the optional number
  // tile none. That tile brings its own 1px gap inside the condition: with showGroupId there are
  // three tiles and two gaps, without it two tiles and one gap. The number's button stays active
  // for a private group, where a tap leads to the refusal toast.
  return (
    <div className={styles.card} data-testid="group-info-card">
      <ListTileDecoration.topRadius>
        <div className={styles.header} style={tile} data-testid="group-tile">
          <BezierGroupAvatarWfIm groupId={groupInfo.target} portrait={groupInfo.portrait} radius={30} />
          <div style={{ width: cssU(12), flex: 'none' }} />
          <div className={styles.column}>
            <span className={styles.ellipsis} style={label}>
              {groupInfo.name === '' ? '群组' : groupInfo.name}
            </span>
            <div style={{ height: cssU(2) }} />
            <span style={{ fontSize: cssU(14) }}>{`${groupInfo.memberCount}位成员`}</span>
          </div>
        </div>
      </ListTileDecoration.topRadius>
      {showGroupId && (
        <>
          <div style={{ height: 1 }} />
          <ListTileDecoration.noneRadius>
            <div className={styles.column} style={tile} data-testid="group-tile">
              <span style={label}>群号</span>
              <div style={{ height: cssU(2) }} />
              <div className={styles.idRow}>
                <span
                  data-testid="group-id"
                  style={{
                    fontSize: cssU(30),
                    fontWeight: 700,
                    textDecoration: isPublic(groupInfo) ? undefined : 'line-through',
                  }}
                >
                  {groupInfo.target}
                </span>
                <span
                  role="button"
                  aria-label="分享群号"
                  className={styles.shareButton}
                  onClick={() => void showShareGroupIdBottomSheet(groupInfo)}
                >
                  <SvgPicture
                    src={shareIdPicture}
                    width={cssU(24)}
                    height={cssU(24)}
                    color="var(--theme-foregroundColor, #fff)"
                  />
                </span>
              </div>
            </div>
          </ListTileDecoration.noneRadius>
        </>
      )}
      <div style={{ height: 1 }} />
      <ListTileDecoration.bottomRadius>
        <div className={styles.column} style={tile} data-testid="group-tile">
          <span style={label}>介绍</span>
          <div style={{ height: cssU(2) }} />
          <span className={styles.introduction} style={{ fontSize: cssU(14) }}>
            {settingExtra.introduction === '' ? '暂无介绍' : settingExtra.introduction}
          </span>
        </div>
      </ListTileDecoration.bottomRadius>
    </div>
  );
}
