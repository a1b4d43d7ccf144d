/*
 * Draws the searchable grid of books and supplies the state with the actions that need the DOM,
 * the router or the API. The state decides what is listed and whether the search bar is open; this
 * component turns its books into rows of three and sends taps, typing, scrolling and paging back
 * to it. Scrolling to the top and focusing work on live elements, so both look them up when
 * called.
 */
import { useEffect, useRef } from 'react';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { EdgeInsets } from '@ui_base/edge_insets';
import { ListView } from '@ui_base/list_view';
import { useViewState } from '@ui_base/provider';
import { u } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { Api } from '@/network/api';
import { BlurDecoration, BlurSigma } from '@/widget/blur_decoration';
import { TextFieldClearButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { BasePageExtension } from '@/widget/base_page';
import { SearchBoxPlaceHolder, SearchIcon } from '@/widget/search_box_place_holder';
import { BookRow, BookTile, rowsOfThree } from './book_tile';
import { _BooksPageState } from './books_page_state';
import styles from './books_page.module.css';

/**
 * The scroller belongs to the list widget and is found by its test id, so renaming that id would
 * silently stop scrolling to the top. Null is returned while no grid is drawn.
 */
function gridScroller(root: HTMLElement | null): HTMLElement | null {
  return root?.querySelector<HTMLElement>('[data-testid="easy-list-view"]') ?? null;
}

/** The explore tab "分类": the user's books, then every other book, searchable by name. */
export function BooksPage() {
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const state = useViewState(
    () =>
      new _BooksPageState({
        getBooks: (name, subscribed, options) => Api.getBooks(name, subscribed, options),
        openBook: (id) => void AppRouter.pushNamed('book', { arguments: id }),
        scrollToTop: () => {
          const el = gridScroller(rootRef.current);
          // A grid already at the top, or not drawn yet, needs no animation.
          if (!el || el.scrollTop === 0) return;
          animateValue({
            keyframes: [el.scrollTop, 0],
            duration: 200,
            ease: easeOutCubic,
            // Each step writes scrollTop, which fires scroll events, so an animated return to the
            // top also closes the search bar through the listener below.
            onUpdate: (v: number) => (el.scrollTop = v),
          });
        },
        unfocus: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        // The field is drawn by the state change that opens the bar; it takes the focus once drawn.
        focusSearch: () => requestAnimationFrame(() => inputRef.current?.focus()),
      }),
  );

  // Every scroll of the grid closes the search bar.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onScroll = () => state.hideSearchBox();
    // Scroll events of an element do not bubble, so the root can observe the inner grid's
    // scrolling only in the capture phase. Passive fits because the handler never cancels the
    // event.
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // Removal must name the same capture flag, otherwise the listener would stay registered.
    return () => root.removeEventListener('scroll', onScroll, { capture: true });
  }, [state]);

  const buildGrid = () => {
    // Seven books give rows of 3, 3 and 1. The item count, the keys and the empty check below all
    // refer to rows, not to books.
    const rows = rowsOfThree(state.books);
    // A set of ids lets each tile check its membership without searching the subscribed list
    // again.
    const subscribed = new Set(state.subscribedBooks.map((b) => b.id));
    return (
      <div className={styles.grid}>
        {EasyListViewExtension.custom(
          ListView.builder({
            itemCount: rows.length,
            itemExtentEstimate: u(116),
            padding: EdgeInsets.only({ left: u(8), right: u(8), bottom: u(72) }),
            // A row is identified by the books in it, for example "3-5-1". The books getter
            // removes overlaps between the two lists, which helps to keep these keys distinct. A
            // book inserted early shifts the later ones and so changes the keys of the rows after
            // it.
            itemKey: (i) => rows[i]?.map((b) => b.id).join('-') ?? i,
            itemBuilder: (i) => (
              <BookRow>
                {(rows[i] ?? []).map((book) => (
                  <BookTile
                    key={book.id}
                    id={book.id}
                    name={book.name}
                    subscribed={subscribed.has(book.id)}
                    onTap={() => state.onBookPressed(book)}
                  />
                ))}
              </BookRow>
            ),
          }),
          {
            empty: rows.length === 0,
            emptyView: (
              <div className={styles.empty}>
                <EmptyView />
              </div>
            ),
            topBouncing: false,
            // Pulling reloads the subscribed books and then the first page of the others. Loading
            // more only appends, and it resolves to true once no page follows.
            onRefresh: () => state.refreshBooks(),
            onLoad: () => state.loadMoreBooks(),
          },
        )}
      </div>
    );
  };

  // The placeholder and the real field replace each other, so the input exists only while the bar
  // is open. That is why inputRef can be empty and why focusing waits for a frame. Closing the bar
  // loses no text, because the value lives in the state.
  return (
    <div ref={rootRef} className={styles.page} data-testid="books-page">
      {BasePageExtension.custom(buildGrid, state.loader, () => state.refresh())}
      <div className={styles.bottom}>
        {state.searchOpen ? (
          <BlurDecoration sigma={BlurSigma.searchBox} borderRadius="10px">
            <MainFieldDecoration height={40} color="var(--theme-translucentDecorationColor)">
              <div className={styles.field}>
                <span className={styles.searchIcon}>
                  <SearchIcon />
                </span>
                <input
                  ref={inputRef}
                  className={styles.input}
                  placeholder="搜索"
                  aria-label="搜索书"
                  value={state.text}
                  onChange={(e) => state.onTextChanged(e.target.value)}
                  onBlur={() => state.onFocusChanged(false)}
                />
                {state.text !== '' && (
                  <span className={styles.clear}>
                    <TextFieldClearButton margin={EdgeInsets.all(8)} onTap={() => state.onTextChanged('')} />
                  </span>
                )}
              </div>
            </MainFieldDecoration>
          </BlurDecoration>
        ) : (
          <div
            className={styles.placeholder}
            role="button"
            data-testid="books-search-placeholder"
            onClick={() => state.openSearchBox()}
          >
            <SearchBoxPlaceHolder height={40} blur />
          </div>
        )}
      </div>
    </div>
  );
}
