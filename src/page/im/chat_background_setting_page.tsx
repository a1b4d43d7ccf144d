import { argb } from '@ui_base/color';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import type { Conversation } from '@im_client/model/conversation';
import { AppRouter } from '@/common/router/app_router';
import type { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import type { Media } from '@/model/media';
import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { screenServices } from '@/page/page_services';
import { fixImageUrl } from '@/util/image_url_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ThemedArrowRight } from '@/widget/app_bar/custom_back_button';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import { NetworkImage } from '@/widget/network_image';
import { SvgPicture } from '@/widget/svg_picture';
import checkedPicture from '@/assets/checked.svg';
import unsetPicture from '@/assets/unset_chat_background.svg';
import {
  _ChatBackgroundSettingPageState,
  type ChatBackgroundSettingServices,
} from './chat_background_setting_page_state';
import styles from './chat_background_setting_page.module.css';

export const chatBackgroundSettingServices: ChatBackgroundSettingServices = {
  ...screenServices,
  officialBackgrounds: () => Global.chatBackgrounds,
  media: MediaPickUploadUtil,
  api: Api,
  im: WfImHelper,
  close: () => AppRouter.pop(),
};

function CheckMark() {
  const theme = useWatch(useProvided(ThemeNotifier));
  return (
    <span className={styles.check} style={{ backgroundColor: argb(theme.accentColor) }} data-testid="background-check">
      <SvgPicture src={checkedPicture} width="70%" height="70%" color={argb(theme.colorOnAccent)} />
    </span>
  );
}

function Cell({
  label,
  checked,
  onTap,
  children,
}: {
  label: string;
  checked: boolean;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className={styles.cell} aria-label={label} aria-pressed={checked} onClick={onTap}>
      {children}
      {checked && <CheckMark />}
    </button>
  );
}

/** The route "chatBackgroundSetting": a single chat passes its friend's extra, a group the user's member extra. */
export function ChatBackgroundSettingPage({
  conversation,
  friendExtra,
  groupMemberExtra,
}: {
  conversation: Conversation;
  friendExtra?: FriendExtra;
  groupMemberExtra?: GroupMemberExtra;
}) {
  const state = useViewState(
    () =>
      new _ChatBackgroundSettingPageState(conversation, friendExtra, groupMemberExtra, chatBackgroundSettingServices),
  );
  const backgrounds = state.officialBackgrounds;
  const cellOf = (media: Media) => (
    <Cell
      key={media.id}
      label={`背景 ${media.id}`}
      checked={state.isChecked(media)}
      onTap={() => void state.setChatBackground({ stay: true, clear: false, background: media })}
    >
      <NetworkImage src={fixImageUrl(media.urlSmall)} className={styles.picture} lazy />
    </Cell>
  );
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title="聊天背景" />
          {state.viewIndex === 0 ? (
            <div className={styles.sources}>
              <ListTileDecoration>
                {customListTile('选择背景图', {
                  borderRadiusType: BorderRadiusType.none,
                  trailing: <ThemedArrowRight />,
                  onPressed: () => state.showOfficial(),
                })}
                {customListTile('从手机选择', {
                  borderRadiusType: BorderRadiusType.none,
                  trailing: <ThemedArrowRight />,
                  onPressed: () => void state.pickByCustomPicker(),
                })}
              </ListTileDecoration>
            </div>
          ) : backgrounds.length === 0 ? (
            <div className={styles.empty}>暂无官方背景，敬请期待</div>
          ) : (
            <div className={styles.grid} data-testid="background-grid">
              <Cell
                label="无背景"
                checked={state.isChecked(undefined)}
                onTap={() => void state.setChatBackground({ stay: true, clear: true })}
              >
                <span className={styles.unset}>
                  <SvgPicture src={unsetPicture} width="36%" height="36%" />
                </span>
              </Cell>
              {backgrounds.map(cellOf)}
            </div>
          )}
        </div>
      }
    />
  );
}
