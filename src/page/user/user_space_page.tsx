/*
 * Renders one user's space as a diary tab and a profile tab, with chat actions in another user's
 * space. The component draws, while _UserSpacePageState holds the owner record and the tab
 * controller and decides where a chat tap leads. That state reaches the router, the user cache and
 * the signed-in user through the services object built here. It notifies after the owner has been
 * fetched or the tab has changed, and the page then reads its getters again.
 */
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { pushNamed } from '@/page/page_services';
import { AppNavigatorObserver } from '@/common/router/observers';
import { useMaybeRoute } from '@/common/router/route_context';
import { User } from '@/model/user';
import { PhotoViewImage } from '@/model/photo_view_image';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { LimitHeightTab, MainTabBar } from '@/widget/app_bar/tab_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { LottieFloatingActionButton, MoreIconButton } from '@/widget/button';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import { LottieAssets, LottieView } from '@/widget/lottie';
import { SvgPicture } from '@/widget/svg_picture';
import chatPicture from '@/assets/bottom_navi_chat_fill.svg';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import { _UserSpacePageState } from './user_space_page_state';
import styles from './user_space_page.module.css';

/**
 * The order is fixed: index 0 is the diary, which onTabTap watches for double taps, and the
 * state's TabController is created for two tabs. A new label needs a change in the state and a
 * view of its own below.
 */
const tabLabels = ['日记', '个人资料'];

/** One user's space: the diary and a small profile; for another user the ways into a chat. */
export function UserSpacePage({ ownerId, fromChat, owner }: { ownerId: string; fromChat: boolean; owner?: User }) {
  const route = useMaybeRoute();
  // The services are closures, so the signed-in user and the history are read at the moment of a
  // tap and not when the state is created. They also let the tests run the state without a router
  // or network.
  const state = useViewState(
    () =>
      new _UserSpacePageState(ownerId, fromChat, owner, {
        getCacheUser: (id, options) => Global.getCacheUser(id, options),
        currentUserId: () => Global.user.id,
        history: () => AppNavigatorObserver.history,
        pop: () => AppRouter.pop(),
        pushNamed,
        // Used when the space was opened from a group chat: with home, group chat and user space
        // on the stack, the result is home and the new single chat.
        pushAboveHome: (name, args) =>
          void AppRouter.pushNamedAndRemoveUntil(name, AppRouter.withName('home'), { arguments: args }),
        // Returns the route captured by the render that ran this factory; its identity addresses
        // the scroll event to this page's own diary.
        route: () => route,
      }),
  );
  // Both tab views stay mounted and the index merely toggles their hidden attribute, so changing
  // tabs does not unmount the diary.
  const index = state.tabController.index;
  // Empty in the user's own space and as long as no owner record is there. The floating chat
  // button below follows the same getter, so the two appear together.
  const actions = state.showToChatButton
    ? [
        <button key="chat" type="button" className={styles.iconButton} aria-label="聊天" onClick={() => state.toChat()}>
          <SvgPicture src={chatPicture} width="24px" height="24px" color="var(--theme-accentColor, #fff)" />
        </button>,
        <MoreIconButton key="more" onPressed={() => void state.toFriendSetting()} />,
      ]
    : [];
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="user-space-page" data-owner-id={ownerId}>
          <CustomAppBar
            centerTitle
            title={
              <span className={styles.title} style={{ fontSize: cssU(18) }} data-testid="user-space-title">
                {state.owner?.nickname ?? ''}
              </span>
            }
            actions={actions}
          />
          <div className={styles.tabBar}>
            <MainTabBar
              controller={state.tabController}
              tabs={tabLabels.map((label) => (
                <LimitHeightTab key={label} text={label} height={32} />
              ))}
              onTap={(i) => state.onTabTap(i)}
            />
          </div>
          <div style={{ height: cssU(16), flex: 'none' }} />
          <div className={styles.views}>
            <div className={styles.view} hidden={index !== 0} data-tab={0}>
              <PaperTimelinePage timelineType="user" sort="new" userId={ownerId} feedKey={`Tab_${ownerId}_book_all`} />
            </div>
            <div className={styles.view} hidden={index !== 1} data-tab={1}>
              <Profile owner={state.owner} />
            </div>
          </div>
          {state.showToChatButton && (
            <div className={styles.fab} data-testid="user-space-message">
              <LottieFloatingActionButton onTap={() => state.toChat()}>
                <LottieView src={LottieAssets.message} width={42} height={42} />
              </LottieFloatingActionButton>
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Opens the owner's avatar in the photo viewer as a list of one image, hence initialIndex 0. An
 * empty avatarUrl makes the tap do nothing.
 */
function openAvatar(owner: User): void {
  if (owner.avatarUrl === '') return;
  // The heroTag is the same one the profile tile gives its avatar, which lets the viewer match the
  // picture to the tile.
  void AppRouter.pushNamed('photoView', {
    arguments: {
      imageList: [
        new PhotoViewImage({ thumbnail: owner.avatarUrlSmall, image: owner.avatarUrl, heroTag: owner.avatarHeroTag }),
      ],
      initialIndex: 0,
      simple: true,
    },
  });
}

function Profile({ owner }: { owner: User | undefined }) {
  // This hook has to stay above the early return: the owner can go from undefined to a record
  // between renders, and React needs the same hooks in the same order each time.
  const theme = useWatch(useProvided(ThemeNotifier));
  // Until a record arrives the container is drawn empty, under the same test id.
  if (!owner) return <div className={styles.profile} data-testid="user-profile" />;
  const value = (text: string) => <span style={theme.secondTextStyleOnMainField}>{text}</span>;
  const none = { borderRadiusType: BorderRadiusType.none };
  return (
    <div className={styles.profile} data-testid="user-profile">
      <ListTileDecoration>
        {customListTile('头像', {
          ...none,
          trailing: (
            <span className={styles.avatarTap} role="button" aria-label="查看头像" onClick={() => openAvatar(owner)}>
              <BezierUserAvatar user={owner} radius={30 / u(1)} tapToUserSpace={false} heroTag={owner.avatarHeroTag} />
            </span>
          ),
        })}
        {customListTile('昵称', { ...none, trailing: value(owner.nickname) })}
        {customListTile('性别', { ...none, trailing: value(User.translateGender(owner.gender)) })}
        {customListTile('年龄', { ...none, trailing: value(`${owner.age}｜${owner.zodiacSign}`) })}
      </ListTileDecoration>
    </div>
  );
}
