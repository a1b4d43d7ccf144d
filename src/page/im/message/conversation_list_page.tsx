/*
 * Draws the chat list page: an app bar, a scrolling list headed by the pinned chats, and a
 * connection banner. Data comes from one ConversationListPageState, which reaches the IM helper
 * and the server through the table of functions below; taps, swipes and pulls go back to it as
 * method calls. Entries are changed in place, so the values a row shows are copied into props for
 * memo to compare. Pins and manual unread marks are held by ImNotifier, which the page watches as
 * well. Opening a chat, from the strip or from a row, takes one shared path that reloads the list
 * afterwards.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { ImClient } from '@im_client/im_client';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import { nextPullExtent, wheelPixels, wheelReleaseMs } from '@ui_base/edge_pull';
import { useProvided, useRead, useViewState, useWatch } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { ScrollMotion, Slidable, SlidableGroup, SlidableGroupScope } from '@ui_base/slidable';
import { ListView } from '@ui_base/list_view';
import { namedLogger } from '@platform/logger';
import { CustomCatcher } from '@/common/custom_catcher';
import { eventBus, ScrollToFriendPageEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { Global } from '@/provider/global';
import { conversationMapId } from '@/provider/conversation_map_id';
import { ImNotifier } from '@/provider/im_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { Api } from '@/network/api';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { BasePageExtension } from '@/widget/base_page';
import { BlurDecoration, BlurSigma } from '@/widget/blur_decoration';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { IconSlidableAction } from '@/widget/icon_slidable_action';
import { MotionListener } from '@/widget/motion_listener';
import { SearchBoxPlaceHolder } from '@/widget/search_box_place_holder';
import { SvgPicture } from '@/widget/svg_picture';
import { BezierConversationAvatar } from '@/widget/wf_im/avatar';
import { ImConversationDisplayName } from '@/widget/wf_im/display_name';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import {
  conversationRowExtent,
  noteDraftChanged,
  prepareConversationNotes,
  WfImConversation,
} from '@/widget/wf_im/conversation';
import friendIcon from '@/assets/friend.svg';
import exclamationIcon from '@/assets/exclamation_sign.svg';
import closeIcon from '@/assets/close_fill.svg';
import readIcon from '@/assets/action_read.svg';
import unreadIcon from '@/assets/action_unread.svg';
import stickIcon from '@/assets/action_stick.svg';
import unstickIcon from '@/assets/action_unstick.svg';
import muteIcon from '@/assets/action_mute.svg';
import unmuteIcon from '@/assets/action_unmute.svg';
import deleteIcon from '@/assets/action_delete.svg';
import clearIcon from '@/assets/action_clear_chat_history.svg';
import { ConversationListPageState, type ConversationListServices } from './conversation_list_page_state';
import styles from './conversation_list_page.module.css';

/**
 * Everything the page state asks of the outside goes through this table, so the tests can hand in
 * their own. The connection status and the time are functions because they change while the page
 * is open; the bus is taken once, when the module loads.
 */
const services: ConversationListServices = {
  imBus: ImClient.eventBus,
  getConversationList: () => WfImHelper.getConversationList(),
  setRead: (c) => WfImHelper.setRead(c),
  setSilent: (c, silent) => WfImHelper.setSilent(c, silent),
  // The flag tells the two delete actions of a row apart: 清空记录 passes true, 删除列表 passes false.
  deleteConversation: (c, clearMessage) => WfImHelper.deleteConversationSimple(c, { clearMessage }),
  editFriendSetting: (id, setting) => Api.editFriendSetting(id, setting),
  reportCheckedError: (e) => CustomCatcher.reportCheckedError(e),
  connectionStatus: () => WfImHelper.connectionStatus,
  now: () => Date.now(),
  // These two work as a pair: the state checks the cache first and requests only the peers that
  // have no record there.
  hasUserInfo: (id) => WfImHelper.getCachedUserInfo(id) !== undefined,
  getUserInfo: (id) => WfImHelper.getUserInfo(id),
  // The second argument is a function to be asked repeatedly, not a value: it starts to answer
  // true once a newer load or the end of the state makes the pass outdated.
  prepareNotes: (list, cancelled) => prepareConversationNotes(list, cancelled),
  noteDraftChanged,
};

/** Opens a chat: its unread marks go first; the list reloads when the chat page closes. */
async function openConversation(state: ConversationListPageState, info: ConversationInfo): Promise<void> {
  state.beforeOpen(info);
  const c = info.conversation;
  await AppRouter.pushNamed('chat', {
    arguments: { id: c.target, type: c.conversationType, remark: Global.remarkMap.get(conversationMapId(c)) },
  });
  // Callers start this function with void and never look at its promise, so a failed reload is
  // caught and logged here instead of becoming an unhandled rejection.
  await state
    .refreshMessages()
    .catch((error: unknown) => namedLogger('im').w('Reloading the conversations failed', {}, error));
}

/** The user's single and group chats: the pinned strip, the rows with their swipe actions and the connection banner. */
export function ConversationListPage() {
  const im = useRead(ImNotifier);
  const state = useViewState(() => new ConversationListPageState(services, im));
  // Pins and manual unread marks are kept in the notifier, not in the entries, so a change there
  // must redraw the page even when no reload took place.
  useWatch(useProvided(ImNotifier));
  // The banner is a sibling of the loading area, not its child, so it can be shown whatever the
  // load is doing.
  return (
    <div className={styles.page} data-testid="conversation-list-page">
      <AppBar />
      <div className={styles.body}>
        {BasePageExtension.custom(
          () => (
            <ConversationList state={state} />
          ),
          state.loader,
          () => state.refresh(),
        )}
        <ConnectionBanner state={state} />
      </div>
    </div>
  );
}

function AppBar() {
  const user = useWatch(useProvided(UserNotifier)).user;
  const theme = useProvided(ThemeNotifier);
  // The avatar's own tap is switched off because the labelled wrapper around it handles the click.
  // The friends button fires the same event that pulling the list down ends up firing.
  return (
    <CustomAppBar
      centerTitle
      titleSpacing={0}
      leadingWidth={64}
      leading={
        <div
          className={styles.avatar}
          role="button"
          aria-label="我的主页"
          onClick={() => void AppRouter.toMyUserSpace()}
        >
          <BezierUserAvatar user={user} radius={16} tapToUserSpace={false} />
        </div>
      }
      title={
        <div role="button" aria-label="搜索聊天" onClick={() => void AppRouter.pushNamed('imSearch')}>
          <SearchBoxPlaceHolder height={32} />
        </div>
      }
      actions={[
        <button
          key="friends"
          type="button"
          aria-label="好友"
          className={styles.friends}
          style={{ backgroundColor: theme.dark ? 'rgba(255,255,255,0.15)' : '#fff' }}
          onClick={() => eventBus.fire(new ScrollToFriendPageEvent())}
        >
          <SvgPicture src={friendIcon} width={cssU(18)} height={cssU(18)} color="var(--theme-accentColor)" />
        </button>,
      ]}
    />
  );
}

function ConversationList({ state }: { state: ConversationListPageState }) {
  // Kept in state, not in a ref: setting it causes a second draw, and only then can the query
  // below find the scroller. On the first draw the scroller is null and both listener effects do
  // nothing.
  const [holder, setHolder] = useState<HTMLDivElement | null>(null);
  // Looked up again on every draw, so when the list view has replaced its element the listeners
  // move to the new one.
  const scroller = holder?.querySelector<HTMLDivElement>('[data-testid="easy-list-view"]') ?? null;
  const [pull, setPull] = useState(0);
  // Pulling the list down past its top asks for the friends floor, once per drag.
  useTopPull(scroller, (extent) => {
    // The extent moves the list and also feeds the state. Any 0 counts as the end of the drag,
    // after which the next pull may ask for the friends floor again.
    setPull(extent);
    if (extent > 0) state.onPull(extent);
    else state.onPullEnd();
  });
  // Scrolling the list slides an open row back.
  const [swipeRows] = useState(() => new SlidableGroup());
  // The group is created once and shared with the rows through the scope below, so one call
  // reaches whichever row is open. The listener is passive since it never stops the scroll.
  useEffect(() => {
    if (!scroller) return;
    const close = () => swipeRows.closeAll();
    scroller.addEventListener('scroll', close, { passive: true });
    return () => scroller.removeEventListener('scroll', close);
  }, [scroller, swipeRows]);
  const rows = state.rows;
  const pinned = state.pinnedConversations;
  // The pinned strip heads the list while there are pinned chats (the list draws no empty items).
  const head = pinned.length > 0 ? 1 : 0;
  // With pinned chats all row indexes shift by one: three rows give four items, item 0 is the
  // strip and item 1 is rows[0]. Without pinned chats item 0 is rows[0]. The key and the builder
  // must subtract the same head.
  const list = ListView.builder({
    itemCount: rows.length + head,
    // Every row is as tall as its style sheet says: the list places rows it has not drawn yet exactly.
    itemExtentEstimate: u(conversationRowExtent),
    // Keyed by chat and not by position, so rows keep their identity when the strip appears above
    // them or a reload changes their order.
    itemKey: (i) => (i < head ? 'pinned-strip' : conversationMapId(rows[i - head]!.conversation)),
    itemBuilder: (i) =>
      i < head ? (
        <PinnedStrip state={state} pinned={pinned} />
      ) : (
        <ConversationRow {...rowProps(state, rows[i - head]!)} />
      ),
  });
  // At rest the transform is left out altogether: even a shift of zero would make this element the
  // containing block of fixed descendants and open a new stacking context.
  return (
    <div ref={setHolder} className={styles.list} style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>
      <SlidableGroupScope group={swipeRows}>
        {EasyListViewExtension.custom(list, {
          topBouncing: false,
          empty: rows.length === 0,
          emptyView: (
            <div className={styles.center}>
              <EmptyView text="暂未收到消息哦～" />
            </div>
          ),
        })}
      </SlidableGroupScope>
    </div>
  );
}

/**
 * How far a list is pulled down past its top (0 when released): a finger or the mouse moving down while the
 * list is at its top, or the wheel turned up there. Passive listeners only, so the rows' own swipes and the
 * native scroll keep their pointer.
 */
function useTopPull(el: HTMLElement | null, onChange: (extent: number) => void) {
  // The caller passes a new closure on each draw, and each step of a pull causes a draw. Reading
  // the callback through this ref lets the listener effect depend on the element alone; otherwise
  // every step would reinstall the listeners and lose startY and extent in the middle of the drag.
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!el) return;
    // Null means that no drag which began at the top is under way. These variables belong to one
    // run of the effect, so a new element starts from rest.
    let startY: number | null = null;
    let lastY = 0;
    let extent = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    // Reports changes only, so the end of a plain click or scroll, where the extent is still 0,
    // causes no call and no redraw.
    const set = (value: number) => {
      if (value === extent) return;
      extent = value;
      latest.current(value);
    };
    // The decision is made at touch-down: a drag that begins further down the list never turns
    // into a pull, even if it reaches the top. The comparison is <= because elastic scrolling can
    // make scrollTop negative.
    const start = (y: number) => {
      startY = el.scrollTop <= 0 ? y : null;
      lastY = y;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const delta = y - lastY;
      // Updated before the early return, so movement that did not count is not made up later.
      // Pressed at 100, moved to 90, then to 110: the first step is ignored and the second starts
      // the pull with 20, not 10.
      lastY = y;
      // From rest only a downward step at the very top starts a pull. Once the extent is above 0
      // both directions pass, so moving back up is taken into account too.
      if (extent <= 0 && (delta <= 0 || el.scrollTop > 0)) return;
      set(nextPullExtent(extent, delta, el.clientHeight));
    };
    const end = () => {
      startY = null;
      set(0);
    };
    // Touches fire pointer events as well as touch events. Without the mouse check a finger would
    // be counted twice.
    const onPointerDown = (e: PointerEvent) => e.pointerType === 'mouse' && start(e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY);
    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    // Falling back to lastY gives a step of 0 when the event lists no touch.
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? lastY);
    const onWheel = (e: WheelEvent) => {
      // Turning the wheel up gives a negative delta; the sign is flipped so that it counts like a
      // finger moving down.
      const delta = -wheelPixels(e, el.clientHeight);
      if (extent <= 0 && (delta <= 0 || el.scrollTop > 0)) return;
      set(nextPullExtent(extent, delta, el.clientHeight));
      clearTimeout(wheelTimer);
      // A wheel has no release event. Each notch restarts this timer, and the pull ends once the
      // wheel has been quiet for wheelReleaseMs.
      wheelTimer = setTimeout(end, wheelReleaseMs);
    };
    const passive = { passive: true } as const;
    el.addEventListener('pointerdown', onPointerDown, passive);
    // Move and release are listened for on the window, since the mouse may leave the list while
    // its button is down and the release would be missed. Touch events keep going to the element
    // where the touch began, so the list itself is enough for them.
    window.addEventListener('pointermove', onPointerMove, passive);
    window.addEventListener('pointerup', end, passive);
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('touchend', end, passive);
    el.addEventListener('touchcancel', end, passive);
    el.addEventListener('wheel', onWheel, passive);
    // Removal needs the very same function objects, which is why each handler has a name. The
    // timer goes too, so no late end is reported for an element that is no longer listened to.
    return () => {
      clearTimeout(wheelTimer);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', end);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('wheel', onWheel);
    };
  }, [el]);
}

function PinnedStrip({ state, pinned }: { state: ConversationListPageState; pinned: ConversationInfo[] }) {
  // The dot combines the entry's own count with the manual mark, and that mark is only in the
  // notifier.
  const im = useWatch(useProvided(ImNotifier));
  return (
    <div className={styles.strip} data-testid="pinned-strip">
      {pinned.map((info) => (
        <div
          key={conversationMapId(info.conversation)}
          className={styles.pinned}
          role="button"
          onClick={() => void openConversation(state, info)}
        >
          <span className={styles.pinnedAvatar}>
            <BezierConversationAvatar conversation={info.conversation} radius={30} />
            <span className={styles.pinnedDot}>
              <UnreadDot.red
                count={info.unreadCount.unread}
                manualUnread={im.isUnread(conversationMapId(info.conversation))}
              />
            </span>
          </span>
          <ImConversationDisplayName
            conversation={info.conversation}
            style={{ fontSize: cssU(12), width: cssU(52) }}
            textAlign="center"
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Actions in one pane need different slots, because the slot is the React key. The first one may
 * use the default 0; the second passes 1.
 */
function action(
  label: string,
  icon: string,
  color: number,
  onPressed: () => void,
  { autoClose = true, iconSize = 24, slot = 0 }: { autoClose?: boolean; iconSize?: number; slot?: number } = {},
): ReactNode {
  // Keyed by its place in the pane: a cell that changes its action stays the same cell.
  return (
    <IconSlidableAction
      key={slot}
      label={label}
      fontSize={14}
      spacing={4}
      backgroundColor={color}
      foregroundColor={0xffffffff}
      autoClose={autoClose}
      icon={<SvgPicture src={icon} width={cssU(iconSize)} height={cssU(iconSize)} color="#fff" />}
      onPressed={onPressed}
    />
  );
}

/**
 * What a row shows besides its entry, which is changed in place by the row's own actions (read, mute): the
 * row is drawn again only when one of these changed, not on every reload of the list.
 */
interface RowProps {
  state: ConversationListPageState;
  info: ConversationInfo;
  mapId: string;
  unread: boolean;
  /**
   * The row does not read this itself. It is here so that memo notices a count that changed inside
   * the same entry object.
   */
  unreadCount: number;
  pinned: boolean;
  silent: boolean;
  secondStage: boolean;
}

/**
 * Copies the values while the list is drawn. Muting flips isSilent on the same object, so info
 * alone would compare as equal; the copied silent goes from false to true and the row is redrawn.
 */
function rowProps(state: ConversationListPageState, info: ConversationInfo): RowProps {
  const mapId = conversationMapId(info.conversation);
  return {
    state,
    info,
    mapId,
    unread: state.isUnread(info),
    unreadCount: info.unreadCount.unread,
    pinned: state.isPinned(info),
    silent: info.isSilent,
    secondStage: state.openedDeleteActions === mapId,
  };
}

/**
 * The default shallow comparison applies. A replaced entry, such as one whose draft changed, is a
 * new info object and therefore redraws the row even if all the copied values are equal.
 */
const ConversationRow = memo(function ConversationRow({
  state,
  info,
  mapId,
  unread,
  pinned,
  silent,
  secondStage,
}: RowProps) {
  // Deleting takes two steps. The first 删除 only marks this chat in the state and keeps the pane
  // open through autoClose false; the redraw then puts the two real delete actions into the same
  // slots. The state remembers a single map id, so at most one row is in its second step.
  const endActions = secondStage
    ? [
        action('清空记录', clearIcon, 0xffe49e4c, () => void state.deleteConversation(info, true)),
        action('删除列表', deleteIcon, 0xffeb4b35, () => void state.deleteConversation(info, false), { slot: 1 }),
      ]
    : [
        action(silent ? '开启通知' : '静音', silent ? unmuteIcon : muteIcon, 0xffe49e4c, () =>
          state.toggleSilent(info),
        ),
        action('删除', deleteIcon, 0xffeb4b35, () => state.openDeleteActions(info), { autoClose: false, slot: 1 }),
      ];
  // Only the end pane reports its closing, because only it has a second step to undo: once it is
  // closed, the next swipe starts with 删除 again.
  return (
    <div className={styles.row} data-testid="conversation-list-row" data-map-id={mapId}>
      <Slidable
        startActionPane={{
          extentRatio: 0.4,
          motion: <ScrollMotion />,
          children: [
            action(unread ? '设置已读' : '设置未读', unread ? readIcon : unreadIcon, 0xff3478f6, () =>
              state.toggleRead(info),
            ),
            action(
              pinned ? '取消置顶' : '置顶',
              pinned ? unstickIcon : stickIcon,
              0xff5ac63a,
              () => state.togglePinned(info),
              { slot: 1, iconSize: 36 },
            ),
          ],
        }}
        endActionPane={{
          extentRatio: 0.4,
          motion: (
            <MotionListener paneType="end" motion={<ScrollMotion />} onClosed={() => state.onEndPaneClosed(info)} />
          ),
          children: endActions,
        }}
      >
        <div role="button" onClick={() => void openConversation(state, info)}>
          <WfImConversation conversationInfo={info} />
        </div>
      </Slidable>
    </div>
  );
});

function ConnectionBanner({ state }: { state: ConversationListPageState }) {
  const theme = useProvided(ThemeNotifier);
  // The hint uses the state's status and not the live one from the helper. The state takes over a
  // change only after half a second without another, so text and visibility stay in step while the
  // connection flickers.
  return (
    <div
      className={styles.banner}
      hidden={!state.bannerShown}
      role="button"
      data-testid="connection-banner"
      onClick={() => state.closeBanner()}
    >
      <BlurDecoration
        sigma={BlurSigma.connectionBar}
        borderRadius={cssU(10)}
        style={{ backgroundColor: theme.dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.38)' }}
        className={styles.bannerBox}
      >
        <SvgPicture src={exclamationIcon} width={cssU(18)} height={cssU(18)} color="#fff" />
        <span className={styles.bannerText}>{WfImHelper.getConnectStatusHint(state.connectionStatus)}</span>
        <SvgPicture src={closeIcon} width={cssU(18)} height={cssU(18)} color="#fff" />
      </BlurDecoration>
    </div>
  );
}
