/*
 * Draws the screen on which up to three books are chosen for a paper, with a search over them and
 * a tile that creates a missing one. _BookSelectPageState holds the lists, the keyword and the
 * choice; the components here read it and pass taps back to it. The loader fills the grid,
 * scrolling asks for further pages, and typing reaches the lists only through the state's delayed
 * search. Confirming either returns the chosen books to the caller or puts the paper editor in
 * this page's place, through bookSelectServices.
 */
import { memo, useCallback } from 'react';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import checkedPicture from '@/assets/checked.svg';
import { AppRouter } from '@/common/router/app_router';
import type { Book } from '@/model/book';
import { KeyboardNotifier, KeyboardState } from '@/provider/keyboard_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomBackButton } from '@/widget/app_bar/custom_back_button';
import { BasePageExtension } from '@/widget/base_page';
import { BlurDecoration, BlurSigma } from '@/widget/blur_decoration';
import { BookTagButton } from '@/widget/book_tag';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { TextFieldClearButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import { LoadMoreGridView } from '@/widget/load_more_grid_view';
import { PlainTextInput } from '@/widget/plain_text_input';
import { SearchBoxPlaceHolder, SearchIcon } from '@/widget/search_box_place_holder';
import { SvgPicture } from '@/widget/svg_picture';
import { EdgeInsets } from '@ui_base/edge_insets';
import { _BookSelectPageState, type BookSelectServices } from './book_select_page_state';
import { editorPageServices } from './editor_page_services';
import styles from './book_select_page.module.css';

const accent = 'var(--theme-accentColor)';

/**
 * The state knows the sheet and the router only through this object, so a test can swap a single
 * entry, such as the confirmation, and keep the others.
 */
export const bookSelectServices: BookSelectServices = {
  ...editorPageServices,
  // The state goes on only when the answer is exactly true, so a sheet that ends with undefined
  // counts as a refusal and the choice stays as it was.
  confirmWhisperAlone: () =>
    showCustomBottomSheet<boolean>(() => (
      <CustomBottomSheet subtitle="确定发布到悄悄话？您将不能同时发布到其他的书" showConfirm showCancel />
    )),
  close: (books) => AppRouter.pop({ result: books }),
  // The navigation's promise is dropped on purpose with void, since confirmSelect has nothing left
  // to do after it.
  replaceWithPaperEditor: (args) => void AppRouter.pushReplacementNamed('paperEditor', { arguments: args }),
};

/** A book on its liquid drops; a chosen one carries the round check mark. */
function BookTile({
  name,
  seed,
  selected,
  onTap,
}: {
  name: string;
  /**
   * Grid tiles pass the book's id, which stays the same across redraws and reloads; the create
   * tile has no book yet and passes 0.
   */
  seed: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.tile}
      onClick={onTap}
      data-testid="book-tile"
      aria-pressed={selected}
    >
      <LiquidDropDecoration size={90} seed={seed}>
        <span className={styles.tileName}>{name}</span>
      </LiquidDropDecoration>
      {selected && (
        <span className={styles.mark}>
          <SvgPicture src={checkedPicture} width={cssU(14)} height={cssU(14)} color="var(--theme-colorOnAccent)" />
        </span>
      )}
    </div>
  );
}

/** A tile of the grid; drawn again only when its book or its check mark changes, not on every scroll. */
const BookGridTile = memo(function BookGridTile({
  state,
  book,
  selected,
}: {
  /**
   * The same state object comes in on each draw, so a change inside it does not get past memo.
   * Whatever the tile must react to has to arrive as a prop of its own.
   */
  state: _BookSelectPageState;
  /**
   * memo compares this by reference, so a reload that brings new Book objects draws the tiles
   * again even when the ids are equal.
   */
  book: Book;
  /**
   * Worked out by the grid's item builder rather than in here; read from the state inside the
   * tile, a changed choice would leave the old check mark standing.
   */
  selected: boolean;
}) {
  // The tap handler is made inside the memoized component. Passed in as a fresh closure from the
  // grid, it would differ on each draw and defeat memo.
  return (
    <BookTile
      name={book.name}
      seed={book.id}
      selected={selected}
      onTap={() => void state.toggleBookSelectedState(book)}
    />
  );
});

function SearchField({ state }: { state: _BookSelectPageState }) {
  // Typing changes only the controller until the delayed search runs, so the field watches it to
  // show or hide the clear button at once.
  useWatch(state.searchController);
  // React's blur event bubbles, so this outer element hears the input losing focus and brings the
  // placeholder back. The keyword is left alone, and the list stays filtered.
  return (
    <div className={styles.search} onBlur={() => state.closeSearch()} onClick={(e) => e.stopPropagation()}>
      <BlurDecoration sigma={BlurSigma.searchBox} borderRadius="10px">
        <MainFieldDecoration height={40} color="var(--theme-translucentDecorationColor)">
          <div className={styles.searchRow}>
            <SearchIcon />
            <PlainTextInput controller={state.searchController} hintText="搜索" autoFocus enterKeyHint="search" />
            {state.searchController.text !== '' && (
              <TextFieldClearButton margin={EdgeInsets.all(4)} onTap={() => state.clearSearch()} />
            )}
          </div>
        </MainFieldDecoration>
      </BlurDecoration>
    </div>
  );
}

function BookArea({ state }: { state: _BookSelectPageState }) {
  // The getter builds a new array on each read. Taking it once keeps itemCount and the indexes
  // used by itemBuilder on the same list.
  const books = state.displayedBooks;
  // Called without an argument, so reset stays false and the next page is appended. The promise
  // gives true once the last page is in.
  const onLoadMore = useCallback(() => state.loadMoreBooks(), [state]);
  const one = useCallback(() => 1, []);
  // With nothing listed, the tile appears only if the keyword holds more than white space;
  // otherwise the area stays empty, as it does for a blank search that finds no book.
  if (books.length === 0) {
    return (
      <div className={styles.createArea}>
        {state.showCreateTile && (
          <BookTile name={`创建\n${state.keyword}`} seed={0} selected={false} onTap={() => void state.toCreateBook()} />
        )}
      </div>
    );
  }
  return (
    <LoadMoreGridView
      itemCount={books.length}
      crossAxisCount={3}
      staggeredTileBuilder={one}
      onLoadMore={onLoadMore}
      itemBuilder={(index) => {
        // The index stays below itemCount, which is this array's length, so the cast only removes
        // the undefined that an index read may carry.
        const book = books[index] as Book;
        return <BookGridTile state={state} book={book} selected={state.isSelected(book)} />;
      }}
    />
  );
}

/** Chooses the books of a paper (route "bookSelect"). */
export function BookSelectPage({
  selectedBooks,
  toPaperEditor,
  noteDate,
}: {
  /**
   * The state copies this list when it is built, so adding or removing books here leaves the
   * caller's array untouched.
   */
  selectedBooks: Book[];
  /**
   * Decides what confirming does: true replaces this page with the paper editor, false pops back
   * with the chosen books.
   */
  toPaperEditor: boolean;
  /**
   * Used only on the way to the paper editor; a plain return passes on the books alone.
   */
  noteDate?: Date;
}) {
  const state = useViewState(
    () => new _BookSelectPageState({ selectedBooks, toPaperEditor, noteDate }, bookSelectServices),
  );
  useProvided(ThemeNotifier);
  const keyboard = useProvided(KeyboardNotifier);
  // Any keyboard state other than hidden counts as shown, and the bottom bar with its back button,
  // tags and finish button is left out meanwhile.
  const keyboardShown = keyboard.keyboardState !== KeyboardState.hidden;
  // The area closes an open search on pointer down, ahead of the click. On a failed load, retry
  // gives the state a new loader function, so the loading wrapper receives a different one from
  // the one that failed.
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="book-select">
          <h1 className={styles.title} style={{ color: accent }}>
            选择分类
          </h1>
          <div className={styles.area} onPointerDown={() => state.searchOpen && state.closeSearch()}>
            {BasePageExtension.custom(
              () => (
                <BookArea state={state} />
              ),
              state.loader,
              () => state.retry(),
            )}
            <div className={styles.searchSlot}>
              {state.searchOpen ? (
                <SearchField state={state} />
              ) : (
                <div
                  role="button"
                  tabIndex={0}
                  className={styles.placeholder}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={() => state.openSearch()}
                >
                  <SearchBoxPlaceHolder height={40} blur />
                </div>
              )}
            </div>
          </div>
          {!keyboardShown && (
            <div className={styles.bottomBar}>
              <CustomBackButton onPressed={() => AppRouter.maybePop()} />
              <div className={styles.tags}>
                {state.selectedBooks.map((book) => (
                  <BookTagButton key={book.id} book={book} onTap={() => state.removeBook(book)} />
                ))}
              </div>
              <button
                type="button"
                className={styles.finish}
                aria-label="完成"
                style={{ borderColor: accent }}
                onClick={() => state.confirmSelect()}
              >
                <SvgPicture src={checkedPicture} width={cssU(22)} height={cssU(22)} color={accent} />
              </button>
            </div>
          )}
        </div>
      }
    />
  );
}
