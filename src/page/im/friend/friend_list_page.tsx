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
import { GroupEntryRows } from '../group/group_entry_rows';
import { FriendListPageState } from './friend_page_state';
import styles from './friend_page.module.css';

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The IM friends, sorted by the pinyin of their IM names. */
export function FriendListPage() {
  const im = useRead(ImNotifier);
  const state = useViewState(
    () =>
      new FriendListPageState(
        () => WfImHelper.getFriendList(),
        () => im.notifyListeners(),
      ),
  );
  const bottom = useSafeAreaBottom();
  return (
    <div className={styles.tabPage} onPointerDown={blurFocus} data-testid="friend-list-page">
      {BasePageExtension.custom(
        () =>
          EasyListViewExtension.custom(
            ListView.builder({
              // The rows that start or join a group lead the list.
              itemCount: state.friends.length + 1,
              itemExtentEstimate: 64,
              itemKey: (i) => (i === 0 ? 'group-entry' : state.friends[i - 1]!.userId),
              padding: EdgeInsets.only({ bottom: u(56) + bottom }),
              itemBuilder: (i) => {
                if (i === 0) return <GroupEntryRows />;
                const friend = state.friends[i - 1]!;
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
              emptyView: <GroupEntryRows />,
              onRefresh: () => state.refreshFriends(),
            },
          ),
        state.loader,
        () => state.refresh(),
      )}
    </div>
  );
}
