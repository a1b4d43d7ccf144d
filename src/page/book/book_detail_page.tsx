/*
 * Shows one book after its detail has been fetched: an outer scroller collapses the emblem header
 * under a fixed bar, and the paper feed takes the height that is left. Loading goes through the
 * state's loader, which the base page receives together with a refresh callback. Scroll offsets
 * travel through the state's subject to the top bar, so the title can fade with the scroll while
 * the larger page keeps nothing but a lock flag for it.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { Api } from '@/network/api';
import type { Book } from '@/model/book';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { BasePageExtension } from '@/widget/base_page';
import { LottieFloatingActionButton, MoreIconButton } from '@/widget/button';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import { LottieAssets, LottieView } from '@/widget/lottie';
import { BottomSheetType, showCustomTypeBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import { _BookDetailPageState, collapsibleHeaderHeight, titleOpacity } from './book_detail_page_state';
import styles from './book_detail_page.module.css';

/**
 * The fallback keeps its px unit because calc() cannot add a bare 0 to a length.
 */
const statusBar = 'env(safe-area-inset-top, 0px)';

/** One book: its emblem in a collapsing header, its papers newest first, erasing it, writing in it. */
export function BookDetailPage({ bookId }: { bookId: number }) {
  const state = useViewState(
    () =>
      new _BookDetailPageState(bookId, {
        getBookDetail: (id) => Api.getBookDetail(id),
        showMoreSheet: async (book) => void (await showCustomTypeBottomSheet(book, BottomSheetType.book)),
        toPaperEditor: (args) => void AppRouter.pushNamed('paperEditor', { arguments: args }),
      }),
  );
  return (
    <BackgroundPage
      child={BasePageExtension.custom(
        () => (state.book ? <LoadedBook state={state} book={state.book} /> : null),
        state.loader,
        () => state.refresh(),
      )}
    />
  );
}

function LoadedBook({ state, book }: { state: _BookDetailPageState; book: Book }) {
  // The element is held in state, not in a ref object, so that its arrival triggers a render and
  // the effect below runs with it.
  const [outer, setOuter] = useState<HTMLDivElement | null>(null);
  // The feed stays still until the header has collapsed.
  const [locked, setLocked] = useState(true);
  useEffect(() => {
    if (!outer) return;
    const onScroll = () => {
      state.publishOffset(outer.scrollTop);
      // Scrolling ends exactly at the collapsed height, and scrollTop can be fractional, so half a
      // pixel of slack lets the feed unlock. At one pixel per unit the height is 110, and the feed
      // unlocks from 109.5.
      setLocked(outer.scrollTop < collapsibleHeaderHeight(u(1)) - 0.5);
    };
    outer.addEventListener('scroll', onScroll, { passive: true });
    return () => outer.removeEventListener('scroll', onScroll);
  }, [outer, state]);
  // The sizes depend on each other. Header plus body exceed the scroller by 166 units less 56 px,
  // which is what collapsibleHeaderHeight returns; changing 166 or 56 here alone would put the
  // lock and the title fade out of step with the layout.
  return (
    <div className={styles.page} data-testid="book-detail-page" data-book-id={book.id}>
      <div ref={setOuter} className={styles.outer} data-testid="book-outer-scroll">
        <div
          className={styles.header}
          style={{ height: `calc(${statusBar} + ${cssU(166)})`, top: `calc(56px - ${cssU(166)})` }}
        >
          <LiquidDropDecoration size={150} filled opacity={0.15} seed={book.id}>
            <span className={styles.bookName} style={{ fontSize: cssU(18) }}>
              {book.name}
            </span>
          </LiquidDropDecoration>
        </div>
        <div
          className={styles.body}
          style={{ height: `calc(100% - ${statusBar} - 56px)` }}
          data-locked={locked}
          data-testid="book-feed"
        >
          <PaperTimelinePage timelineType="book" sort="new" book={book} feedKey={`Tab_book_${book.id}_sort_new`} />
        </div>
      </div>
      <div className={styles.topBar}>
        <TopBar offsets={state.offsets} name={book.name} onMore={() => void state.showMoreBottomSheet()} />
      </div>
      {state.loaded && (
        <div className={styles.fab} data-testid="book-create-paper">
          <LottieFloatingActionButton onTap={() => state.createPaper()}>
            <LottieView src={LottieAssets.paperPlane} width={40} height={40} />
          </LottieFloatingActionButton>
        </div>
      )}
    </div>
  );
}

/** The fixed bar over the header; only it follows the scroll offset. */
function TopBar({ offsets, name, onMore }: { offsets: Observable<number>; name: string; onMore: () => void }) {
  // The subject does not replay earlier values, so 0 stands for the expanded header until the
  // first scroll event. Null means that the stream failed, and the bar is then not drawn.
  const [offset, setOffset] = useState<number | null>(0);
  useEffect(() => {
    const sub = offsets.subscribe({ next: setOffset, error: () => setOffset(null) });
    return () => sub.unsubscribe();
  }, [offsets]);
  if (offset === null) return null;
  return (
    <CustomAppBar
      iconTheme={{ color: '#fff' }}
      centerTitle
      title={
        <span
          className={styles.title}
          style={{ fontSize: cssU(18), opacity: titleOpacity(offset, u(1)) }}
          data-testid="book-title"
        >
          {name}
        </span>
      }
      actions={[<MoreIconButton key="more" onPressed={onMore} />]}
    />
  );
}
