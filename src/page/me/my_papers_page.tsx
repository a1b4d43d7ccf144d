/*
 * Draws the signed-in user's diary as four tabbed views under one app bar with a notification
 * bell. `MyPapersPage` connects `_MyPapersPageState` to the global user, the router and the clock;
 * the state then owns the tab controller and answers the taps on months, books and the bell. A tab
 * change reaches the page through the state's listener, which has it drawn again with another view
 * visible. `MyBooks` reads the same state for the freshly loaded user record.
 */
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { ImNotifier } from '@/provider/im_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { LimitHeightTab, MainTabBar } from '@/widget/app_bar/tab_bar';
import { chineseMonthNames, ScrollingYearsCalendar } from '@/widget/calendar/calendar';
import { EmptyView } from '@/widget/empty_view';
import { SvgPicture } from '@/widget/svg_picture';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import notificationPicture from '@/assets/notification.svg';
import { BookRow, BookTile, rowsOfThree } from '../book/book_tile';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import { _MyPapersPageState } from './my_papers_page_state';
import styles from './my_papers_page.module.css';

/**
 * The position of a label is its tab index: it has to match the `hidden` checks and `data-tab`
 * values below, and the number of labels has to match the length given to the state's
 * `TabController`.
 */
const tabLabels = ['全部', '日历', '分类', '回收'];

/** The signed-in user's diary: every paper, a calendar of years, the books, the recycle bin. */
export function MyPapersPage() {
  // The services are closures, so the user id and the clock are read when the state calls them,
  // not when this object is built.
  const state = useViewState(
    () =>
      new _MyPapersPageState({
        currentUserId: () => Global.user.id,
        getCacheUser: (id, options) => Global.getCacheUser(id, options),
        // The state expects a push that returns nothing, so the router's promise is dropped here.
        pushNamed: (name, args) => void AppRouter.pushNamed(name, { arguments: args }),
        now: () => new Date(),
      }),
  );
  // All four views are rendered whatever the index is, and only the `hidden` attribute differs.
  // Switching tabs therefore does not unmount a view or discard the state it holds.
  const index = state.tabController.index;
  // Both feeds, the full one and the recycle bin, get the same id; `trashed` is what tells them
  // apart.
  const userId = state.userId;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="my-papers-page">
          <CustomAppBar
            centerTitle
            title={
              <div className={styles.tabBar}>
                <MainTabBar
                  controller={state.tabController}
                  tabs={tabLabels.map((label) => (
                    <LimitHeightTab key={label} text={label} height={32} />
                  ))}
                />
              </div>
            }
            actions={[
              <Bell key="bell" onTap={() => state.openNotifications()} />,
              <span key="gap" style={{ width: cssU(4), display: 'inline-block' }} />,
            ]}
          />
          <div className={styles.views}>
            <div className={styles.view} hidden={index !== 0} data-tab={0}>
              <PaperTimelinePage timelineType="user" sort="new" userId={userId} />
            </div>
            <div className={styles.view} hidden={index !== 1} data-tab={1}>
              <ScrollingYearsCalendar
                keyPrefix="MyPapersPage"
                initialDate={state.calendarInitialDate}
                firstDate={state.calendarFirstDate}
                lastDate={state.calendarLastDate}
                monthNames={chineseMonthNames}
                onMonthTap={(year, month) => state.onMonthTap(year, month)}
              />
            </div>
            <div className={styles.view} hidden={index !== 2} data-tab={2}>
              <MyBooks state={state} />
            </div>
            <div className={styles.view} hidden={index !== 3} data-tab={3}>
              <PaperTimelinePage timelineType="user" sort="new" userId={userId} trashed />
            </div>
          </div>
        </div>
      }
    />
  );
}

/**
 * The bell with its unread count. At zero the dot is left out altogether rather than drawn with a
 * 0.
 */
function Bell({ onTap }: { onTap: () => void }) {
  const count = useProvided(ImNotifier).unreadNotificationCount;
  return (
    <div className={styles.bell} role="button" aria-label="互动通知" data-testid="notification-bell" onClick={onTap}>
      <SvgPicture src={notificationPicture} width={cssU(24)} height={cssU(24)} color="var(--theme-accentColor, #fff)" />
      {count !== 0 && (
        <span className={styles.dot}>
          <UnreadDot.red count={count} />
        </span>
      )}
    </div>
  );
}

/** The books the user has written in: the fresh record's, or the signed-in record's until it arrives. */
function MyBooks({ state }: { state: _MyPapersPageState }) {
  // Watched because the signed-in record supplies the list for as long as `spaceOwner` is
  // undefined.
  const userNotifier = useWatch(useProvided(UserNotifier));
  // The fallback depends on the record, not on its books: a fresh record with no books shows the
  // empty view, even if the signed-in record still lists some.
  const books = (state.spaceOwner ?? userNotifier.user).unionTopics;
  if (books.length === 0) {
    return (
      <div className={styles.empty}>
        <EmptyView />
      </div>
    );
  }
  // A row's key joins the ids of its books, so a row of books 3, 5 and 8 has the key "3-5-8". When
  // a book is added or moved, the rows whose members change get new keys.
  return (
    <div className={styles.books} data-testid="my-books">
      {rowsOfThree(books).map((row) => (
        <BookRow key={row.map((b) => b.id).join('-')}>
          {row.map((book) => (
            <BookTile key={book.id} id={book.id} name={book.name} onTap={() => state.onBookPressed(book)} />
          ))}
        </BookRow>
      ))}
    </div>
  );
}
