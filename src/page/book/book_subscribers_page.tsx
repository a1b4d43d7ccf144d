/*
 * Lists a book's subscribers, with a tap on a row opening that user's space and a button opening a
 * single chat. The state object fetches and deduplicates the users; the list builder here reads
 * them from it on every build. The base page drives the first load through the state's loader,
 * while pulling the list calls the fetch directly.
 */
import type { MouseEvent } from 'react';
import { ConversationType } from '@im_client/model/im_constant';
import { ListView } from '@ui_base/list_view';
import { useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { Api } from '@/network/api';
import type { Book } from '@/model/book';
import type { User } from '@/model/user';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { BasePageExtension } from '@/widget/base_page';
import { CustomDenseStadiumButton } from '@/widget/button';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { _BookSubscribersPageState } from './book_subscribers_page_state';
import styles from './book_subscribers_page.module.css';

/** The people the server lists in a book, each with a way into a chat with them. */
export function BookSubscribersPage({ book }: { book: Book }) {
  const state = useViewState(
    () => new _BookSubscribersPageState(book.id, { getBookSubscriber: (id) => Api.getBookSubscriber(id) }),
  );
  const buildList = () =>
    EasyListViewExtension.custom(
      ListView.builder({
        itemCount: state.users.length,
        itemExtentEstimate: u(68),
        // Ids can serve as keys because the state drops repeated users before publishing the list.
        // The index is a fallback for a position that no longer has a user.
        itemKey: (i) => state.users[i]?.id ?? i,
        itemBuilder: (i) => {
          const user = state.users[i];
          return user ? <SubscriberRow user={user} /> : null;
        },
      }),
      {
        empty: state.users.length === 0,
        emptyView: (
          <div className={styles.empty}>
            <EmptyView />
          </div>
        ),
        // This refetches in place and leaves the loader as it is, unlike state.refresh(), which
        // replaces it.
        onRefresh: () => state.refreshUsers(),
      },
    );
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="book-subscribers-page">
          <CustomAppBar
            centerTitle
            title={
              <span className={styles.title} style={{ fontSize: cssU(18) }}>
                {book.name}
              </span>
            }
          />
          <h2 className={styles.heading} style={{ fontSize: cssU(19) }}>
            这些好友也在这里
          </h2>
          <div
            className={styles.body}
            onPointerDown={() => {
              // Pressing anywhere in the body takes the focus from the element that holds it. The
              // instanceof check also covers a null activeElement and narrows the type to one that
              // has blur().
              const active = document.activeElement;
              if (active instanceof HTMLElement) active.blur();
            }}
          >
            {BasePageExtension.custom(buildList, state.loader, () => state.refresh())}
          </div>
        </div>
      }
    />
  );
}

/**
 * The avatar and the chat button sit inside a clickable row. Without this, a click on either would
 * bubble up and open the user's space as well.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The row has two destinations: its own click leads to the user's space, and the button pushes a
 * single chat that carries the user's id and friend nickname. Anything clickable added to the row
 * needs the same stop wrapper, or it will trigger both.
 */
function SubscriberRow({ user }: { user: User }) {
  return (
    <div
      className={styles.row}
      role="button"
      data-testid="subscriber-row"
      data-user-id={user.id}
      onClick={() => void AppRouter.toUserSpace(user.id)}
    >
      <span onClick={stop}>
        <BezierUserAvatar user={user} radius={26} />
      </span>
      <span style={{ width: cssU(12), flex: 'none' }} />
      <div className={styles.texts}>
        <span className={styles.name} style={{ fontSize: cssU(17) }} data-testid="subscriber-name">
          {user.showName}
        </span>
        <span className={styles.brief} style={{ fontSize: cssU(14) }}>
          {user.brief}
        </span>
      </div>
      <span style={{ width: cssU(12), flex: 'none' }} />
      <span onClick={stop}>
        <CustomDenseStadiumButton
          text="联系"
          textStyle={{ fontSize: cssU(14) }}
          height={32}
          minWidth={64}
          onTap={() =>
            void AppRouter.pushNamed('chat', {
              arguments: { id: user.id, type: ConversationType.Single, remark: user.friendNickname },
            })
          }
        />
      </span>
    </div>
  );
}
