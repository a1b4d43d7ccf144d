/*
 * Shows the blocked users as a paged list with a swipe action, either as a tab's body or as a page
 * with its own app bar. BlockPage gives its BlockPageState two functions, one that requests a page
 * of users and one that unblocks a user. The state owns the rows and the cursor, and the widgets
 * only read them and pass the user's actions back.
 */
import { useProvided, useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { ScrollMotion, Slidable } from '@ui_base/slidable';
import { showToast } from '@/common/toast_util';
import type { User } from '@/model/user';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { BasePageExtension } from '@/widget/base_page';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { IconSlidableAction } from '@/widget/icon_slidable_action';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { BlockPageState } from './friend_page_state';
import styles from './friend_page.module.css';

/** Unblocks under the loading dialog; true once the server has done it. */
async function unblock(user: User): Promise<boolean> {
  // Set inside the task and after the request, so a rejected request leaves it false. Both the
  // toast and the returned value depend on it, and the state removes the row only on true.
  let done = false;
  await CustomLoadingDialog.show(async () => {
    await Api.unblockUser(user.id);
    done = true;
  });
  if (done) showToast(`“${user.showName}”已移出小黑屋`);
  return done;
}

/** The users the signed-in user has blocked, each with a swipe action to unblock. */
export function BlockPage() {
  // The state types its cursor as unknown, so the cast is what lets it fit the parameter of the
  // API call. It is undefined for the first page.
  const state = useViewState(() => new BlockPageState((cursor) => Api.getBlockedUsers(cursor as never), unblock));
  return (
    <div className={styles.tabPage} data-testid="block-page">
      {BasePageExtension.custom(
        () => (
          <LoadMoreListView
            itemCount={state.users.length}
            itemKey={(i) => state.users[i]!.id}
            itemExtentEstimate={72}
            itemBuilder={(i) => <BlockedUserRow state={state} user={state.users[i]!} />}
            onLoadMore={() => state.loadMoreBlockUsers()}
          />
        ),
        state.loader,
        () => state.refreshPage(),
      )}
    </div>
  );
}

/**
 * The row removes nothing itself. Its action hands the user to removeFromBlackList, and the row
 * goes when the state replaces its list, so a refused unblock leaves it standing.
 */
function BlockedUserRow({ state, user }: { state: BlockPageState; user: User }) {
  useProvided(ThemeNotifier);
  return (
    <Slidable
      endActionPane={{
        extentRatio: 0.2,
        motion: <ScrollMotion />,
        children: (
          <IconSlidableAction
            label="移除"
            backgroundColor={0xffeb4b35}
            foregroundColor={0xffffffff}
            onPressed={() => void state.removeFromBlackList(user)}
          />
        ),
      }}
    >
      <div className={styles.row} data-testid="blocked-user-row">
        <BezierUserAvatar user={user} radius={22} tapToUserSpace={false} />
        <div className={styles.rowText}>
          <span className={styles.name} style={{ fontSize: cssU(16) }}>
            {user.showName}
          </span>
          {user.brief !== '' && <span className={styles.secondary}>{user.brief}</span>}
        </div>
      </div>
    </Slidable>
  );
}

/** The block list as a page of its own (the route "block"), below an app bar with the back button. */
export function BlockRoutePage() {
  // BlockPage creates its state where it is mounted, so this page and the tab load and page their
  // lists independently.
  return (
    <BackgroundPage
      child={
        <div className={styles.routePage}>
          <CustomAppBar centerTitle title="屏蔽的" />
          <BlockPage />
        </div>
      }
    />
  );
}
