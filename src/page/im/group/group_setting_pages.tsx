/*
 * Draws the group chat's settings screens: the hub with mute, pin, clear and quit, the member list
 * below it, the general, advanced and join rule pages, and the sheets they open. A page takes the
 * open group from the provided GroupNotifier and builds a view state around it; components turn
 * the state's values into rows and cells and hand taps back to it. States that need navigation,
 * confirmation, the loading dialog or an avatar upload get them through groupSettingView, and IM
 * calls go through WfImHelper. Components that show changing group data wrap the notifier in
 * useWatch, so a notification from the group redraws them. A GroupNotifier must be provided above
 * the pages, and the hub needs an ImNotifier too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { GroupMember } from '@im_client/model/group_member';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { ReportObjectType } from '@/model/report_type';
import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import { GroupNotifier } from '@/provider/group_notifier';
import { ImNotifier } from '@/provider/im_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ThemedArrowRight } from '@/widget/app_bar/custom_back_button';
import {
  CustomBottomSheet,
  showCustomBottomSheet,
  useCloseSheet,
  useKeyboardInset,
} from '@/widget/bottom_sheet/custom_bottom_sheet';
import { BottomSheetActionButton, BottomSheetListTileButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import {
  CustomPopupMenu,
  CustomPopupMenuColumn,
  CustomPopupMenuController,
  CustomPopupMenuItem,
} from '@/widget/custom_popup_menu';
import { customListTile } from '@/widget/list_tile';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { SvgPicture } from '@/widget/svg_picture';
import { BezierGroupAvatarWfIm, BezierUserAvatarWfIm } from '@/widget/wf_im/avatar';
import { ImGroupMemberDisplayName } from '@/widget/wf_im/display_name';
import { GroupInfoCard } from '@/widget/wf_im/group_info_card';
import checked from '@/assets/checked.svg';
import groupMemberBlock from '@/assets/group_member_block.svg';
import groupMemberRemove from '@/assets/group_member_remove.svg';
import groupSetManager from '@/assets/group_set_manager.svg';
import clearMessagesIcon from '@/assets/im_setting_clear_messages.svg';
import moreIcon from '@/assets/im_setting_more.svg';
import notificationOff from '@/assets/im_setting_notification_off.svg';
import notificationOn from '@/assets/im_setting_notification_on.svg';
import quitGroupIcon from '@/assets/im_setting_quit_group.svg';
import stickIcon from '@/assets/im_setting_stick.svg';
import unstickIcon from '@/assets/im_setting_unstick.svg';
import memberAdd from '@/assets/member_add.svg';
import memberRemove from '@/assets/member_remove.svg';
import reportIcon from '@/assets/report.svg';
import {
  _GroupMemberListPageState,
  _GroupSettingAdvancedPageState,
  _GroupSettingConversationPageState,
  _GroupSettingGeneralPageState,
  _GroupSettingJoinPageState,
  _SettingTextSheetState,
  aliasInGroupOf,
  managerGridGap,
  settingTextMaxLength,
  type GroupSettingView,
  type MemberListServices,
  type MemberMenuRow,
} from './group_setting_state';
import styles from './group_setting_pages.module.css';

/**
 * A CSS variable rather than a fixed colour, so icons tinted with it follow the theme without a
 * render of their own.
 */
const foreground = 'var(--theme-foregroundColor)';

/**
 * Shows the group's avatar above the question, and its button closes the sheet with true. That
 * value is what a state waiting on confirm reads as consent, so no other control here may close
 * with true.
 */
function ConfirmSheet({ text, button, radius }: { text: string; button: string; radius: number }) {
  const close = useCloseSheet();
  // Taken without useWatch: the avatar shows the group as it stands when the sheet renders.
  const group = useProvided(GroupNotifier).groupInfo;
  return (
    <CustomBottomSheet
      showCancel
      content={
        <div className={styles.sheet}>
          <BezierGroupAvatarWfIm groupId={group.target} portrait={group.portrait} radius={radius} />
          <span className={styles.sheetText}>{text}</span>
          <BottomSheetListTileButton.largeText text={button} onTap={() => close(true)} />
        </div>
      }
    />
  );
}

/**
 * Keyed by the kind passed to confirm, so a new kind needs an entry here before a state can ask
 * for it. The values are builders, which means a sheet's element is made when it is shown, not
 * when the module loads.
 */
const confirmSheets = {
  clearMessages: () => <ConfirmSheet text="确定清空该群的聊天记录？" button="确定清空" radius={20} />,
  quit: () => <ConfirmSheet text="确定退出该群?" button="确认" radius={30} />,
  dismiss: () => <ConfirmSheet text="确定解散群组? 此操作无法取消" button="确定" radius={20} />,
};

/** The group pages' view on the app's navigator, sheets and loading dialog. */
export const groupSettingView: GroupSettingView = {
  confirm: (kind) => showCustomBottomSheet<boolean>(confirmSheets[kind]),
  pushNamed: (name, args) => AppRouter.pushNamed(name, { arguments: args }),
  pop: (result) => AppRouter.pop({ result }),
  popUntil: (name) => AppRouter.popUntil(AppRouter.withName(name)),
  // Resolves to the task's value, or to undefined when the dialog finishes without calling
  // onCompleted. Callers must therefore treat undefined as "no result" and change nothing on the
  // strength of it.
  loading: async <T,>(task: () => Promise<T>) => {
    let value: T | undefined;
    // The value is carried out through onCompleted because the awaited result of show is not used;
    // returning before this await would give undefined even for a task that succeeds.
    await CustomLoadingDialog.show(task, { onCompleted: (v) => (value = v) });
    return value;
  },
  // Gives the uploaded image's URL, or undefined both when no file was picked and when the upload
  // fails, so a caller can't tell the two apart.
  pickAndUploadAvatar: async () => {
    // Stands outside the try, so a rejection from the picker itself reaches the caller, unlike one
    // from the upload.
    const file = await MediaPickUploadUtil.pickAndCropImageByCustomPicker();
    if (file === undefined) return undefined;
    try {
      // The await has to stay inside the try: it makes a rejected upload land in the catch below
      // and end as undefined.
      return (await MediaPickUploadUtil.getExtAndUploadImageToMinIO(file, 'user-avatar')).uploadUrlMinIO;
    } catch {
      return undefined;
    }
  },
};

/**
 * Passed to the member list's state as an argument instead of being imported there, which lets the
 * state's tests put an in-memory block list in its place.
 */
const memberServices: MemberListServices = {
  isBlocked: (userId) => Global.isInBlackList(userId),
  block: (userId) => Api.blockUser(userId),
  unblock: (userId) => Api.unblockUser(userId),
  report: (userId) => AppRouter.toReport(ReportObjectType.user, userId),
};

/**
 * The common frame of the settings pages: background, centred title bar, then the content. The
 * test id sits on the element inside the background, so it covers the title bar as well as the
 * children.
 */
function Page({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid={testId}>
          <CustomAppBar title={title} centerTitle />
          {children}
        </div>
      }
    />
  );
}

function Trailing({ children }: { children?: ReactNode }) {
  return (
    <span className={styles.trailing}>
      {children}
      <ThemedArrowRight />
    </span>
  );
}

// ---- The group chat's settings ---------------------------------------------------------------------

function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap?: () => void }) {
  // onTap may be left out: the "more" button has none and leaves its press to the popup menu
  // wrapped around it.
  return (
    <button type="button" className={styles.action} onClick={onTap} data-testid="group-setting-action">
      <SvgPicture src={icon} width={cssU(24)} height={cssU(24)} color={foreground} />
      <span style={{ fontSize: cssU(14) }}>{label}</span>
    </button>
  );
}

function MoreAction({ state }: { state: _GroupSettingConversationPageState }) {
  // Held in state with a lazy initialiser, so redraws of the header reuse one controller; a new
  // one on each render would lose hold of an open menu.
  const [menu] = useState(() => new CustomPopupMenuController());
  // The effect does nothing on mount and only returns a cleanup. Since the controller is never
  // replaced, that cleanup runs when the button unmounts.
  useEffect(() => () => menu.dispose(), [menu]);
  return (
    <CustomPopupMenu
      controller={menu}
      menuBuilder={() => (
        <CustomPopupMenuColumn width={172}>
          <CustomPopupMenuItem
            controller={menu}
            text="退出群组"
            svgAsset={quitGroupIcon}
            onTap={() => void state.quitGroup()}
          />
        </CustomPopupMenuColumn>
      )}
    >
      <ActionButton icon={moreIcon} label="　更多　" />
    </CustomPopupMenu>
  );
}

/**
 * Watches the group itself, because the hub page above takes the notifier without useWatch and
 * would not pass on a change of the name or portrait.
 */
function ConversationHeader({ state }: { state: _GroupSettingConversationPageState }) {
  const group = useWatch(useProvided(GroupNotifier));
  // The labels and icons below name what a tap will do, not what is set now. With isSilent true
  // the button reads 开启通知 and calls ignore(false); with isTop false it reads 置顶聊天 and calls
  // stick(true).
  const info = state.conversationInfo;
  return (
    <div className={styles.header}>
      <GroupInfoCard groupInfo={group.groupInfo} settingExtra={group.settingExtra} showGroupId />
      <div className={`${styles.tile} ${styles.actions}`}>
        <ActionButton
          icon={info.isSilent ? notificationOff : notificationOn}
          label={info.isSilent ? '开启通知' : '关闭通知'}
          onTap={() => state.ignore(!info.isSilent)}
        />
        <ActionButton
          icon={info.isTop ? unstickIcon : stickIcon}
          label={info.isTop ? '取消置顶' : '置顶聊天'}
          onTap={() => state.stick(!info.isTop)}
        />
        <ActionButton icon={clearMessagesIcon} label="清空记录" onTap={() => void state.deleteMessages()} />
        <MoreAction state={state} />
      </div>
      {customListTile('群设置', {
        trailing: <ThemedArrowRight />,
        onPressed: () => void AppRouter.pushNamed('groupSettingGeneral'),
      })}
    </div>
  );
}

/** The route "groupSettingConversation": the settings hub of one group chat, with its members below. */
export function GroupSettingConversationPage({ conversationInfo }: { conversationInfo: ConversationInfo }) {
  const group = useProvided(GroupNotifier);
  const imNotifier = useProvided(ImNotifier);
  // The state is given its navigator, IM service and pin store as arguments, so its rules can run
  // without React, as they do in the state tests.
  const state = useViewState(
    () => new _GroupSettingConversationPageState(conversationInfo, group, imNotifier, groupSettingView, WfImHelper),
  );
  return (
    <Page title="群聊天设置" testId="group-setting-conversation-page">
      <GroupMemberListPage header={<ConversationHeader state={state} />} />
    </Page>
  );
}

// ---- The member list ----------------------------------------------------------------------------

const memberColumns = 5;
/**
 * Action cells are plain strings and members are objects, so both can share one array and one
 * grid, and a comparison with the two literals is enough to tell them apart.
 */
type MemberCell = GroupMember | 'invite' | 'kickoff';

/**
 * Wraps a member's cell in its long-press menu. Which rows exist, how they read and what they do
 * is decided by the page's state; this component only adds icons and the controller.
 */
function MemberMenu({
  state,
  member,
  children,
}: {
  state: _GroupMemberListPageState;
  member: GroupMember;
  children: ReactNode;
}) {
  // Asked for by member id from the page's state, with a factory for making one. The state
  // outlives this component, which the virtualised list unmounts once its line has scrolled far
  // enough away.
  const menu = state.menuController(member.memberId, () => new CustomPopupMenuController());
  // Used for the emptiness check only. The builder below asks for the rows and texts again, so an
  // opened menu is built from the state at that moment, such as a member who has become a manager
  // since this render.
  const rows = state.menuRows(member);
  // The user's own cell is such a case: it has no rows, so it is drawn bare and a long press on it
  // opens nothing.
  if (rows.length === 0) return <>{children}</>;
  // The Record type makes the compiler ask for an icon whenever a row kind is added.
  const icons: Record<MemberMenuRow, string> = {
    kickoff: groupMemberRemove,
    manager: groupSetManager,
    block: groupMemberBlock,
    report: reportIcon,
  };
  // The menu opens on a long press because a plain tap already belongs to the avatar inside, which
  // is marked tappable.
  return (
    <CustomPopupMenu
      controller={menu}
      pressType="longPress"
      horizontalMargin={16}
      menuBuilder={() => (
        <CustomPopupMenuColumn width={172}>
          {state.menuRows(member).map((row) => (
            <CustomPopupMenuItem
              key={row}
              controller={menu}
              text={state.menuText(row, member)}
              svgAsset={icons[row]}
              onTap={() => void state.onMenu(row, member)}
            />
          ))}
        </CustomPopupMenuColumn>
      )}
    >
      {children}
    </CustomPopupMenu>
  );
}

/**
 * Draws an action button for the two string cells and returns early, which narrows the cell to a
 * GroupMember for the code after it.
 */
function MemberCellView({ state, cell }: { state: _GroupMemberListPageState; cell: MemberCell }) {
  if (cell === 'invite' || cell === 'kickoff') {
    const invite = cell === 'invite';
    return (
      <button
        type="button"
        className={styles.memberCell}
        onClick={() => void AppRouter.pushNamed(invite ? 'groupInviteFriend' : 'groupKickoffMembers')}
      >
        <SvgPicture src={invite ? memberAdd : memberRemove} width={cssU(52)} height={cssU(52)} color={foreground} />
        <span className={styles.cellName}>{invite ? '邀请成员' : '删除成员'}</span>
      </button>
    );
  }
  return (
    <MemberMenu state={state} member={cell}>
      <div className={styles.memberCell} data-testid="group-member" data-member={cell.memberId}>
        <BezierUserAvatarWfIm userId={cell.memberId} radius={26} tappable />
        <span className={styles.cellName}>{ImGroupMemberDisplayName.groupMember(cell)}</span>
      </div>
    </MemberMenu>
  );
}

/**
 * The list's header: one component for the page's life, handed the header through the list's context,
 * so that a change of the group redraws the header rather than mounting it afresh (which would close a
 * menu open in it and reset its state).
 */
function MemberListHeader({ context }: { context: { header?: ReactNode } }) {
  return <>{context.header}</>;
}

/**
 * Kept at module level so that the object and its Header function stay the same between renders. A
 * component written inline in the page would be a new type to React each time, and the header
 * would be remounted.
 */
const memberListComponents = { Header: MemberListHeader };

/** The open group's members in lines of five, below the invite and remove cells the user may use. */
export function GroupMemberListPage({ header }: { header?: ReactNode }) {
  // Watching here is what refreshes the list: the cells are computed again from group.members on
  // each render, with no copy kept that could fall behind.
  const group = useWatch(useProvided(GroupNotifier));
  const state = useViewState(() => new _GroupMemberListPageState(group, groupSettingView, WfImHelper, memberServices));
  // The order matters, since the count takes from the front: 1 gives the invite cell alone, 2
  // gives both and 0 neither. A remove cell thus can't appear without the invite cell.
  const actions: MemberCell[] = (['invite', 'kickoff'] as const).slice(0, state.actionRowCount);
  const cells: MemberCell[] = [...actions, ...group.members];
  const lines = Math.ceil(cells.length / memberColumns);
  // All lines form a single group, whose heading sticks to the top while they scroll; the header
  // above it scrolls away. Only lines near the viewport are mounted, with 200 pixels of extra
  // margin, so cells must not hold state that has to survive scrolling.
  return (
    <GroupedVirtuoso
      className={styles.scroll}
      data-testid="group-member-list"
      groupCounts={[lines]}
      increaseViewportBy={200}
      context={{ header }}
      components={memberListComponents}
      groupContent={() => (
        <div className={styles.tabStrip}>
          <span className={styles.tab}>群成员</span>
        </div>
      )}
      itemContent={(line) => (
        <div className={styles.memberLine}>
          {cells.slice(line * memberColumns, line * memberColumns + memberColumns).map((cell) => (
            <MemberCellView key={typeof cell === 'string' ? cell : cell.memberId} state={state} cell={cell} />
          ))}
        </div>
      )}
    />
  );
}

// ---- General settings -----------------------------------------------------------------------------

function TextSheet({
  start,
  hint,
  submit,
}: {
  /**
   * The text the field opens with, such as the present group name.
   */
  start: string;
  hint: string;
  /**
   * Resolves to true when the sheet should close and to false when it should stay open for another
   * try. An empty group name gives false; a change the IM service refused still gives true.
   */
  submit: (text: string) => Promise<boolean>;
}) {
  const close = useCloseSheet();
  // Becomes the height of the spacer at the bottom of the sheet, which lifts the field and the
  // button by that amount.
  const inset = useKeyboardInset();
  // Owns the text controller and the counter. Typed text passes through its onChanged, so the
  // length limit holds in the state too and doesn't rest on the field's maxLength alone.
  const sheet = useViewState(() => new _SettingTextSheetState(start));
  // The button reads the controller at the moment of the tap and closes the sheet only after
  // submit has resolved to true, so a refused text stays there to be edited.
  return (
    <CustomBottomSheet
      content={
        <div className={styles.sheet} data-testid="group-text-sheet">
          <div className={styles.field}>
            <SecondaryDecorationTextField
              controller={sheet.controller}
              hintText={hint}
              maxLength={settingTextMaxLength}
              onChanged={(text) => sheet.onChanged(text)}
            />
          </div>
          <span className={styles.counter}>{sheet.counter}</span>
          <BottomSheetActionButton
            text="确定"
            onPressed={() => void submit(sheet.controller.text).then((done) => done && close())}
          />
          <div style={{ height: inset }} />
        </div>
      }
    />
  );
}

/**
 * Lays out the cells the state lists, in the state's order. Whether the add and remove buttons are
 * among them is decided there, so there is no role check here.
 */
function ManagerGrid({ state }: { state: _GroupSettingGeneralPageState }) {
  // The window's width is kept in state because the column gap is computed in script from it: 375
  // gives 12.75, and widths up to 324 give 0. CSS alone would not redo that sum.
  const [width, setWidth] = useState(() => window.innerWidth);
  // With no dependencies the listener is added once per mount. The cleanup must pass the same
  // function object, or the listener would outlive the grid and set state on an unmounted
  // component.
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Keys are the literal for an action cell and the member id for a manager, so adding a manager
  // leaves the existing avatars mounted.
  return (
    <div className={styles.grid} style={{ columnGap: managerGridGap(width) }} data-testid="manager-grid">
      {state.managerCells.map((cell) =>
        cell === 'add' || cell === 'remove' ? (
          <button
            key={cell}
            type="button"
            className={styles.gridCell}
            aria-label={cell === 'add' ? '添加管理员' : '移除管理员'}
            onClick={() => (cell === 'add' ? state.toAddManagers() : state.toRemoveManagers())}
          >
            <SvgPicture
              src={cell === 'add' ? memberAdd : memberRemove}
              width={cssU(52)}
              height={cssU(52)}
              color={foreground}
            />
          </button>
        ) : (
          <div key={cell.memberId} className={styles.gridCell} data-testid="manager-cell">
            <BezierUserAvatarWfIm userId={cell.memberId} radius={26} tappable />
            <span className={styles.cellName}>{ImGroupMemberDisplayName.groupMember(cell)}</span>
          </div>
        ),
      )}
    </div>
  );
}

/** The route "groupSettingGeneral". */
export function GroupSettingGeneralPage() {
  const group = useWatch(useProvided(GroupNotifier));
  const state = useViewState(() => new _GroupSettingGeneralPageState(group, groupSettingView, WfImHelper));
  const info = group.groupInfo;
  // Gates the avatar and name rows: other members still see both, but with onPressed undefined
  // there is nothing to tap. The introduction, background and nickname rows stay open to everyone,
  // and the last row is for the owner alone.
  const admin = group.currentUserIsManagerOrOwner;
  const alias = aliasInGroupOf(group);
  return (
    <Page title="群设置" testId="group-setting-general-page">
      <div className={styles.list}>
        <div className={styles.tile}>
          <span style={{ fontSize: cssU(16) }}>管理员</span>
          <ManagerGrid state={state} />
        </div>
        <div className={styles.group}>
          {customListTile('群头像', {
            trailing: <BezierGroupAvatarWfIm groupId={info.target} portrait={info.portrait} radius={20} />,
            onPressed: admin ? () => void state.pickGroupAvatar() : undefined,
          })}
          {customListTile('群名', {
            trailing: <span className={styles.value}>{info.name}</span>,
            onPressed: admin
              ? () =>
                  void showCustomBottomSheet(() => (
                    <TextSheet start={info.name} hint="输入新的群名" submit={(text) => state.submitName(text)} />
                  ))
              : undefined,
          })}
          {customListTile('介绍', { trailing: <ThemedArrowRight />, onPressed: () => state.toIntroduction() })}
        </div>
        {customListTile('聊天背景', { trailing: <ThemedArrowRight />, onPressed: () => void state.toChatBackground() })}
        {customListTile('本群昵称', {
          trailing: <Trailing>{<span className={styles.value}>{alias}</span>}</Trailing>,
          // Reads the nickname again inside the builder rather than reusing the value from this
          // render, so the field starts from what the group holds when the sheet is built.
          onPressed: () =>
            void showCustomBottomSheet(() => (
              <TextSheet start={aliasInGroupOf(group)} hint="输入新的昵称" submit={(text) => state.submitAlias(text)} />
            )),
        })}
        {group.currentUserIsOwner &&
          customListTile('管理群', {
            trailing: <ThemedArrowRight />,
            onPressed: () => void AppRouter.pushNamed('groupSettingAdvanced'),
          })}
      </div>
    </Page>
  );
}

/** The route "groupSettingAdvanced". */
export function GroupSettingAdvancedPage() {
  // Watched so that the transfer and dismissal rows disappear if the user stops being the owner
  // while the page is open; the join rules row does not depend on that.
  const group = useWatch(useProvided(GroupNotifier));
  const state = useViewState(() => new _GroupSettingAdvancedPageState(group, groupSettingView, WfImHelper));
  return (
    <Page title="群管理" testId="group-setting-advanced-page">
      <div className={styles.list}>
        {customListTile('进群管理', {
          trailing: <ThemedArrowRight />,
          onPressed: () => void AppRouter.pushNamed('groupSettingJoin'),
        })}
        {group.currentUserIsOwner && (
          <>
            {customListTile('转让该群', {
              trailing: <ThemedArrowRight />,
              onPressed: () => void AppRouter.pushNamed('groupSettingTransfer'),
            })}
            {customListTile('解散该群', { onPressed: () => void state.dismiss() })}
          </>
        )}
      </div>
    </Page>
  );
}

// ---- Join rules -------------------------------------------------------------------------------------

function Choice({ title, marked, onTap }: { title: string; marked: boolean; onTap: () => void }) {
  // The mark is display only: a marked choice can still be tapped, and the state is what ignores a
  // value already set. The data attributes expose the title and the mark without a look at the
  // icon.
  return (
    <div data-testid="join-choice" data-title={title} data-marked={marked}>
      {customListTile(title, {
        trailing: marked ? <SvgPicture src={checked} width={cssU(20)} height={cssU(20)} /> : undefined,
        onPressed: onTap,
      })}
    </div>
  );
}

/** The route "groupSettingJoin". */
export function GroupSettingJoinPage() {
  const group = useWatch(useProvided(GroupNotifier));
  const state = useViewState(() => new _GroupSettingJoinPageState(group, WfImHelper));
  // Matched against the choices below: 0 lets anyone join, 1 lets members invite, 2 leaves
  // inviting to managers.
  const joinType = group.groupInfo.joinType;
  // Read from the group's extra settings, not from a field of the group info as the join type is;
  // 0 means no verification and 1 a message.
  const verify = group.settingExtra.joinVerifyType;
  // The "anyone" choice is drawn only while the group is searchable. The state keeps to the same
  // rule by moving join type 0 to 1 when search is switched off, so the mark moves to a visible
  // choice instead of vanishing with the hidden one.
  return (
    <Page title="进群管理" testId="group-setting-join-page">
      <div className={styles.list}>
        <span className={styles.caption}>允许被搜索</span>
        {customListTile('允许被搜索', {
          trailing: (
            <input
              type="checkbox"
              role="switch"
              aria-label="允许被搜索"
              className={styles.switch}
              checked={group.searchable}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => void state.changeSearchable(e.target.checked)}
            />
          ),
          // A tap on the row only ever turns search on; turning it off takes the switch. The
          // switch stops its click from bubbling up here, as otherwise switching off would ask for
          // false and then for true. Its checked value comes from the group, so a refused change
          // leaves it where it was.
          onPressed: () => void state.changeSearchable(true),
        })}
        <span className={styles.caption}>谁可以邀请人加入</span>
        {group.searchable && (
          <Choice title="任何人可以加入" marked={joinType === 0} onTap={() => void state.changeGroupJoinType(0)} />
        )}
        <Choice title="群成员可以邀请人加入" marked={joinType === 1} onTap={() => void state.changeGroupJoinType(1)} />
        <Choice
          title="仅管理员可以邀请人加入"
          marked={joinType === 2}
          onTap={() => void state.changeGroupJoinType(2)}
        />
        <span className={styles.caption}>验证方式</span>
        <Choice title="无需验证" marked={verify === 0} onTap={() => void state.changeJoinGroupVerifyType(0)} />
        <Choice title="发送验证信息" marked={verify === 1} onTap={() => void state.changeJoinGroupVerifyType(1)} />
      </div>
    </Page>
  );
}
