/*
 * Draws the people the user has chatted with, and a tap on a row opens that person's space.
 * ChattedPeopleListPageState does the fetching, the removal of repeated ids and the sorting, while
 * the component reads state.people and state.loader.
 */
import { EdgeInsets } from '@ui_base/edge_insets';
import { ListView } from '@ui_base/list_view';
import { useViewState } from '@ui_base/provider';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { cssU, u } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { Api } from '@/network/api';
import { BezierUserAvatar } from '@/widget/avatar';
import { BasePageExtension } from '@/widget/base_page';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { ChattedPeopleListPageState, chattedAtLine } from './friend_page_state';
import styles from './friend_page.module.css';

/**
 * Takes the focus from whatever holds it when the page is touched. The optional calls cover a
 * document without an active element and an element without a blur method.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The people the user chatted with: the server's first page, by the pinyin of their nicknames. */
export function ChattedPeopleListPage() {
  const state = useViewState(() => new ChattedPeopleListPageState(() => Api.getChattedPersonList()));
  const bottom = useSafeAreaBottom();
  return (
    <div className={styles.tabPage} onPointerDown={blurFocus} data-testid="chatted-people-page">
      {BasePageExtension.custom(
        () =>
          EasyListViewExtension.custom(
            ListView.builder({
              itemCount: state.people.length,
              itemExtentEstimate: 64,
              // The state lists an id once, so the keys are unique and a row keeps its identity
              // when a reload changes the order.
              itemKey: (i) => state.people[i]!.id,
              padding: EdgeInsets.only({ bottom: u(56) + bottom }),
              itemBuilder: (i) => {
                const user = state.people[i]!;
                // The second line comes from chattedAtLine: a last chat on 9 May 2023 gives
                // "2023年5月聊过", and a user without a last chat gives an empty string.
                return (
                  <div
                    className={styles.row}
                    role="button"
                    data-testid="chatted-row"
                    onClick={() => void AppRouter.toUserSpace(user.id)}
                  >
                    <BezierUserAvatar user={user} radius={22} />
                    <div className={styles.rowText}>
                      <span className={styles.name} style={{ fontSize: cssU(16) }}>
                        {user.showName}
                      </span>
                      <span className={styles.secondary}>{chattedAtLine(user)}</span>
                    </div>
                  </div>
                );
              },
            }),
            {
              empty: state.people.length === 0,
              emptyView: (
                <div className={styles.center}>
                  <EmptyView />
                </div>
              ),
              // This asks for the list directly and leaves state.loader alone, whereas
              // state.refresh below installs a new loader function and notifies the listeners.
              onRefresh: () => state.refreshChattedPeopleList(),
            },
          ),
        state.loader,
        () => state.refresh(),
      )}
    </div>
  );
}
