/*
 * Searches users and lists them under a search bar, with a tap leading to the user's space or to a
 * chat. Typing only changes the keyword; submitting it, tapping the empty view or pulling to
 * refresh starts a search from the first page. Further pages go on from the cursor the state
 * keeps, with the keyword last submitted.
 */
import { ListView } from '@ui_base/list_view';
import { useViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { BezierUserAvatar } from '@/widget/avatar';
import { ThemeTranslucentButton } from '@/widget/button';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { ImSearchBar } from '@/widget/wf_im/im_search_bar';
import { AppRouter } from '@/common/router/app_router';
import { friendPageServices } from './friend_page_services';
import { _UserSearchPageState, type UserSearchServices } from './user_search_page_state';
import styles from './friend_pages.module.css';

export const userSearchServices: UserSearchServices = {
  ...friendPageServices,
  // Hands over the found user along with the id, so the target page has the object from the
  // search.
  openUserSpace: (user) => void AppRouter.toUserSpace(user.id, { user }),
};

/** The route "userSearch": its argument, when a text, is searched at once. */
export function UserSearchPage({ initialText }: { initialText?: string }) {
  const state = useViewState(() => new _UserSearchPageState(initialText, userSearchServices));
  const users = state.users;
  // The avatar and the chat button sit in wrappers that stop the click. Without them, a tap on
  // either would bubble to the row and open the user space as well.
  const row = (index: number) => {
    const user = users[index];
    // The list of users can shrink, for example when the search is cleared, so an index past its
    // end draws nothing.
    if (!user) return null;
    return (
      <div className={styles.userRow} onClick={() => state.openSpace(user)} data-testid="user-search-row">
        <div onClick={(e) => e.stopPropagation()}>
          <BezierUserAvatar user={user} radius={22} />
        </div>
        <span className={styles.userName}>{user.showName}</span>
        <div onClick={(e) => e.stopPropagation()}>
          <ThemeTranslucentButton text="聊天" onPressed={() => state.openChat(user)} />
        </div>
      </div>
    );
  };
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <ImSearchBar
            controller={state.controller}
            hintText="ID/手机号"
            onChanged={(text) => state.onChanged(text)}
            onSubmitted={() =>
              void state
                .refreshUsers()
                .catch((error: unknown) => namedLogger('im').w('Searching users failed', {}, error))
            }
            showClearButton={state.keyword !== ''}
            onClear={() => state.clearSearchKey()}
          />
          <div className={styles.list} onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}>
            {EasyListViewExtension.custom(
              ListView.builder({
                itemCount: users.length,
                itemBuilder: row,
                // The state skips users whose id is already listed, so the ids serve as unique
                // keys across pages.
                itemKey: (i) => users[i]?.id ?? i,
                itemExtentEstimate: 68,
              }),
              {
                empty: state.showEmpty,
                emptyView: (
                  <div
                    className={styles.centered}
                    onClick={() =>
                      void state
                        .refreshUsers()
                        .catch((error: unknown) => namedLogger('im').w('Searching users failed', {}, error))
                    }
                  >
                    <EmptyView />
                  </div>
                ),
                // Resolves to true when no further page exists. A failure is not caught here,
                // unlike in the search bar and the empty view, so that it reaches the list.
                onRefresh: () => state.refreshUsers(),
                // Text typed but not yet submitted does not affect this call, and it gives false
                // at once while another load is running.
                onLoad: () => state.loadMoreUsers(),
              },
            )}
          </div>
        </div>
      }
    />
  );
}
