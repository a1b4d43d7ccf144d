/*
 * Draws the IM friends below a block of entry rows for friend requests and groups.
 * FriendListPageState supplies the sorted friends and the number of waiting requests, and it
 * reloads them on its own when the matching events arrive. The list treats the entry block as its
 * first item, so list indexes run one ahead of the friends array.
 */
import { ListView } from '@ui_base/list_view';
import { useRead, useViewState } from '@ui_base/provider';
import { EdgeInsets } from '@ui_base/edge_insets';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { cssU, u } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { ImNotifier } from '@/provider/im_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BasePageExtension } from '@/widget/base_page';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { BezierUserAvatarWfIm } from '@/widget/wf_im/avatar';
import { SvgPicture } from '@/widget/svg_picture';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import friendIcon from '@/assets/friend.svg';
import { GroupEntryRows } from '../group/group_entry_rows';
import { FriendListPageState } from './friend_page_state';
import styles from './friend_page.module.css';

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** "新的朋友": the received friend requests, with the number still waiting for an answer. */
function NewFriendsRow({ state }: { state: FriendListPageState }) {
  // The recount waits for the promise of pushNamed, so requests answered in the meantime can leave
  // the number. countFriendRequests catches its own failure and then keeps the last number.
  const open = async () => {
    await AppRouter.pushNamed('friendRequestList');
    await state.countFriendRequests();
  };
  return (
    <div className={styles.row} role="button" data-testid="new-friends-row" onClick={() => void open()}>
      <span className={styles.entryMark} style={{ width: cssU(44), height: cssU(44) }} aria-hidden>
        <SvgPicture src={friendIcon} width={cssU(22)} height={cssU(22)} color="var(--theme-accentColor)" />
      </span>
      <span className={styles.name} style={{ flex: 1, minWidth: 0, fontSize: cssU(16) }}>
        新的朋友
      </span>
      <UnreadDot.red count={state.pendingFriendRequests} />
    </div>
  );
}

/** The rows that lead the list: the friend requests, then starting or joining a group. */
function EntryRows({ state }: { state: FriendListPageState }) {
  // Used both as the first list item and as the empty view, so the requests and the group entries
  // stay within reach when there are no friends.
  return (
    <>
      <NewFriendsRow state={state} />
      <GroupEntryRows />
    </>
  );
}

/** The IM friends, sorted by the pinyin of their IM names. */
export function FriendListPage() {
  const im = useRead(ImNotifier);
  // The state gets the friend list, a way to tell the IM listeners after each load, and the
  // received requests. The arrow functions keep each method called on its own object, which
  // passing the bare methods would not.
  const state = useViewState(
    () =>
      new FriendListPageState(
        () => WfImHelper.getFriendList(),
        () => im.notifyListeners(),
        () => WfImHelper.getIncomingFriendRequests(),
      ),
  );
  const bottom = useSafeAreaBottom();
  return (
    <div className={styles.tabPage} onPointerDown={blurFocus} data-testid="friend-list-page">
      {BasePageExtension.custom(
        () =>
          EasyListViewExtension.custom(
            ListView.builder({
              // The friend requests and the rows that start or join a group lead the list.
              itemCount: state.friends.length + 1,
              itemExtentEstimate: 64,
              // Index 0 is the entry block and friend n of the array sits at index n + 1. With 3
              // friends there are 4 items, and index 3 reads friends[2].
              itemKey: (i) => (i === 0 ? 'entries' : state.friends[i - 1]!.userId),
              padding: EdgeInsets.only({ bottom: u(56) + bottom }),
              itemBuilder: (i) => {
                if (i === 0) return <EntryRows state={state} />;
                const friend = state.friends[i - 1]!;
                // The shown name comes from the IM cache, while the state sorts by displayName, so
                // the rows can look out of order where the two differ.
                return (
                  <div
                    className={styles.row}
                    role="button"
                    data-testid="friend-row"
                    onClick={() => void AppRouter.toUserSpace(friend.userId)}
                  >
                    {BezierUserAvatarWfIm.user(friend, 22)}
                    <span className={styles.name} style={{ fontSize: cssU(16) }}>
                      {WfImHelper.getCachedUserShowName(friend.userId)}
                    </span>
                  </div>
                );
              },
            }),
            {
              empty: state.friends.length === 0,
              emptyView: <EntryRows state={state} />,
              // refreshFriends replaces the array only after the new list has arrived, so a failed
              // reload keeps the rows already there.
              onRefresh: () => state.refreshFriends(),
            },
          ),
        state.loader,
        () => state.refresh(),
      )}
    </div>
  );
}
