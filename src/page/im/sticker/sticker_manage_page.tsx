/*
 * Draws the user's sticker sets as side-by-side pages and lets a set be rearranged by selecting,
 * dragging, moving to the top or deleting. The page data sits in _StickerManagePageState: the
 * components read it while drawing and call its methods on taps, scrolls and drags, and the
 * services object built here gives it the sheets, routes and API. A drag runs partly outside
 * React: a long press lifts a cell, moves shift a floating copy directly in the DOM, and the state
 * hears only which sticker lies under the finger. That lookup counts cells, so the arranged grid
 * must start with the first sticker of workingList.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useProvided, useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import addStickerInner from '@/assets/add_sticker_inner.svg';
import addStickerSet from '@/assets/add_sticker_set.svg';
import checkedPicture from '@/assets/checked.svg';
import checked3Picture from '@/assets/checked_3.svg';
import stickerDelete from '@/assets/sticker_delete.svg';
import stickerManage from '@/assets/sticker_manage.svg';
import stickerMoveToTop from '@/assets/sticker_move_to_top.svg';
import { AppRouter } from '@/common/router/app_router';
import { StickerSet, type Sticker } from '@/model/im/sticker';
import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { AppBarActionButton, BottomSheetListTileButton } from '@/widget/button';
import {
  CustomPopupMenu,
  CustomPopupMenuColumn,
  CustomPopupMenuController,
  CustomPopupMenuItem,
} from '@/widget/custom_popup_menu';
import { rows, useRowsShown } from '@/widget/progressive_rows';
import { StickerSetCover, StickerSetCoverDecoration, StickerWidget, stickerSetLabel } from '@/widget/sticker';
import { SvgPicture } from '@/widget/svg_picture';
import { AssetSelectLimitStrategy } from '@/widget/photo_picker/asset_helper';
import { screenServices } from '@/page/page_services';
import {
  _StickerManagePageState,
  type StickerManageServices,
  type StickerManageView,
} from './sticker_manage_page_state';
import styles from './sticker_manage_page.module.css';

const accent = 'var(--theme-accentColor)';
const longPressMs = 500;
/** A finger that moves this far (pixels) before the long press has fired is scrolling instead. */
const slop = 8;

/** A confirmation sheet with only the cancel button: the content, then the "确认" row that closes it with true. */
function ConfirmSheet({ children }: { children: ReactNode }) {
  // The sheet's promise carries the value given to close. The state goes on only when that value
  // is exactly true, so any other way out of the sheet counts as a refusal.
  const close = useCloseSheet();
  return (
    <CustomBottomSheet
      showCancel
      content={
        <div className={styles.sheet}>
          {children}
          <BottomSheetListTileButton.largeText text="确认" onTap={() => close(true)} />
        </div>
      }
    />
  );
}

const manageSheets: Pick<StickerManageView, 'confirmDeleteStickers' | 'confirmDeleteSet'> = {
  confirmDeleteStickers: () =>
    showCustomBottomSheet<boolean>(() => (
      <ConfirmSheet>
        <span className={styles.sheetText}>删除表情不可恢复，确定删除？</span>
      </ConfirmSheet>
    )),
  // isOwner picks the wording here and, in deleteStickerSet, the request: an owner deletes the
  // set, a subscriber only unsubscribes. The two choices must stay in step.
  confirmDeleteSet: (set) =>
    showCustomBottomSheet<boolean>(() => (
      <ConfirmSheet>
        <StickerSetCover set={set} size={40} />
        <span className={styles.sheetText}>{`${set.isOwner ? '确定删除' : '取消订阅'}该表情包？`}</span>
      </ConfirmSheet>
    )),
};

export const routeStickerManageView: Omit<StickerManageView, 'confirmDeleteStickers' | 'confirmDeleteSet'> = {
  pickStickers: (most) =>
    MediaPickUploadUtil.pickImageAssetsByCustomPicker(most, { limitStrategy: AssetSelectLimitStrategy.sticker }),
  createStickerSet: async () => {
    const result = await AppRouter.pushNamed('createStickerSet');
    // A route can come back with any result or none. Whatever is not a StickerSet becomes
    // undefined, on which toCreateStickerSet stops without touching the list.
    return result instanceof StickerSet ? result : undefined;
  },
  prepareStickers: (stickerSet, assets) => AppRouter.pushNamed('stickerPrepare', { arguments: { stickerSet, assets } }),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const stickerManageServices: StickerManageServices = {
  ...screenServices,
  ...routeStickerManageView,
  ...manageSheets,
  // Read from Global on each call, not captured once, so the state's sets getter sees the current
  // list after loadStickerSets has run.
  stickerSets: () => Global.stickerSetList,
  loadStickerSets: () => Global.loadStickerSetList(),
  api: Api,
};

/** The route "stickerManage": one page per sticker set of the user, the given set first. */
export function StickerManagePage({ stickerSet }: { stickerSet?: StickerSet }) {
  const state = useViewState(() => new _StickerManagePageState(stickerSet, stickerManageServices));
  // Undefined while the list is empty, for example before the sets have loaded; the title is then
  // empty, and the page shows no action and no arrange bar.
  const set = state.currentSet;
  const arranged = state.isArranged(set);
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="sticker-manage">
          <CustomAppBar
            title={state.titleOf(state.currentIndex)}
            actions={set ? [<ManageAction key="action" state={state} set={set} />] : []}
          />
          <Pager state={state} />
          {set && arranged ? <ArrangeBar state={state} set={set} /> : <CoverStrip state={state} />}
        </div>
      }
    />
  );
}

/**
 * The cases are tested in order: an arranged set offers only "完成", a set of someone else only
 * unsubscribing, the favourites only arranging, and any other own set a menu with arranging and
 * deleting. The favourites thus get no delete entry.
 */
function ManageAction({ state, set }: { state: _StickerManagePageState; set: StickerSet }) {
  const [menu] = useState(() => new CustomPopupMenuController());
  // Both hooks stand above the early returns because React needs the same hooks on each draw, even
  // when no menu is shown.
  useEffect(() => () => menu.dispose(), [menu]);
  if (state.isArranged(set)) return <AppBarActionButton text="完成" onPressed={() => void state.finishSort(set)} />;
  if (!set.isOwner) {
    return (
      <button
        type="button"
        className={styles.iconAction}
        aria-label="取消订阅"
        onClick={() => void state.deleteStickerSet(set)}
      >
        <SvgPicture src={stickerDelete} width={cssU(22)} height={cssU(22)} color="var(--theme-foregroundColor)" />
      </button>
    );
  }
  if (set.isFavorite) return <AppBarActionButton text="管理" onPressed={() => state.setArrangeState(set, true)} />;
  return (
    <CustomPopupMenu
      controller={menu}
      menuBuilder={() => (
        <CustomPopupMenuColumn width={172}>
          <CustomPopupMenuItem
            controller={menu}
            text="管理表情"
            svgAsset={stickerManage}
            onTap={() => state.setArrangeState(set, true)}
          />
          <CustomPopupMenuItem
            controller={menu}
            text="删除表情包"
            svgAsset={stickerDelete}
            onTap={() => void state.deleteStickerSet(set)}
          />
        </CustomPopupMenuColumn>
      )}
    >
      {/* The menu's anchor opens it on the tap. */}
      <AppBarActionButton text="管理" onPressed={() => undefined} />
    </CustomPopupMenu>
  );
}

/** The horizontal pager over the sets; it cannot be swiped while the current set is arranged. */
function Pager({ state }: { state: _StickerManagePageState }) {
  const strip = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the jump to the current page made by
  // attachPager does not first show page 0.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    // The position is a fraction of pages: scrolled 200 px at a width of 375 it is 0.53, which
    // onPageChanged rounds to page 1. An element without width gives undefined instead of a
    // division by zero.
    const position = () => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : undefined);
    state.attachPager({
      get position() {
        return position() ?? 0;
      },
      // Page 2 at a width of 375 means a scrollLeft of 750. The resulting scroll event arrives
      // after the calling method has set currentIndex, so onPageChanged finds the same page there
      // and returns early.
      jumpTo: (page) => (element.scrollLeft = page * element.clientWidth),
    });
    const onScroll = () => state.onPageChanged(position());
    element.addEventListener('scroll', onScroll, { passive: true });
    // Detaching the pager as well keeps the state from scrolling an element that is no longer on
    // the screen.
    return () => {
      element.removeEventListener('scroll', onScroll);
      state.attachPager(undefined);
    };
  }, [state]);
  const locked = state.isArranged(state.currentSet);
  // Each set keeps its page element, so that index times width stays the right scroll position,
  // but only the current page and its neighbours have content: at index 5 these are pages 4, 5 and
  // 6.
  return (
    <div ref={strip} className={`${styles.pager} ${locked ? styles.locked : ''}`} data-testid="sticker-pager">
      {state.sets.map((set, index) => (
        <div key={set.id} className={styles.pagerPage} data-testid="sticker-set-page">
          {Math.abs(index - state.currentIndex) <= 1 && <StickerSetView state={state} set={set} />}
        </div>
      ))}
    </div>
  );
}

/** Cells drawn at once when a page opens, then added after each frame. */
const firstRows = 10;
/**
 * Both numbers count rows, since they limit a slice of cellRows: 10 rows are up to 40 cells.
 */
const nextRows = 10;

function StickerSetView({ state, set }: { state: _StickerManagePageState; set: StickerSet }) {
  const arranged = state.isArranged(set);
  const stickers = state.stickersOf(set);
  // The add cell must be gone in arrange mode. It would push each sticker one cell on, and the
  // drag's arithmetic, which takes cell i for workingList[i], would hit the wrong neighbour.
  const withAdd = set.isOwner && !arranged;
  // Own set with 9 stickers, not arranged: 10 cells with the add cell, so rows of 4, 4 and 2.
  const cellRows = rows<Sticker | 'add'>(withAdd ? ['add', ...stickers] : stickers, 4);
  const shown = useRowsShown(cellRows.length, firstRows, nextRows);
  // Set at the lift and cleared at the release, not on each move. The setter keeps its identity
  // between draws, which the row comparison relies on.
  const [drag, setDrag] = useState<DragImage | null>(null);
  // Each row gets only its own part of the selection and of the drag, so unaffected rows compare
  // equal and are skipped. The lifted copy goes into the body through a portal, where the overflow
  // of the grid or pager cannot clip it.
  return (
    <div className={styles.grid} data-testid="sticker-grid">
      {cellRows.slice(0, shown).map((row, r) => (
        <StickerRow
          key={r}
          state={state}
          set={set}
          cells={row}
          arranged={arranged}
          selected={row.map((cell) => arranged && cell !== 'add' && state.selection.has(cell))}
          hidden={row.findIndex((cell) => cell === state.draggedSticker)}
          onDragImage={setDrag}
        />
      ))}
      {drag &&
        createPortal(
          <DragCopy
            sticker={drag.sticker}
            left={drag.x - drag.offsetX}
            top={drag.y - drag.offsetY}
            attach={drag.attach}
          />,
          document.body,
        )}
    </div>
  );
}

/**
 * The comparison function of StickerRow names these props one by one. A new prop must be added
 * there too, or a change to it alone leaves the row as it was.
 */
interface StickerRowProps {
  state: _StickerManagePageState;
  set: StickerSet;
  cells: readonly (Sticker | 'add')[];
  arranged: boolean;
  /**
   * Runs parallel to cells: entry i belongs to cell i, and is false for the add cell and outside
   * arrange mode.
   */
  selected: readonly boolean[];
  /** The index of the dragged sticker's cell in this row, or -1. */
  hidden: number;
  onDragImage: (drag: DragImage | null) => void;
}

/**
 * Compares by identity and position. The rows get fresh arrays on each draw, so comparing the
 * arrays themselves would redraw every row.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Four cells. A row is drawn again only when one of its cells changes, so that a drag over a grid of
 * 999 stickers redraws the one or two rows it passes through.
 */
const StickerRow = memo(
  function StickerRow({ state, set, cells, arranged, selected, hidden, onDragImage }: StickerRowProps) {
    return (
      <div className={styles.row}>
        {cells.map((cell, i) =>
          cell === 'add' ? (
            <AddCell key="add" onTap={() => void state.toAddStickers(set)} />
          ) : (
            <StickerCell
              key={cell.id}
              state={state}
              sticker={cell}
              arranged={arranged}
              selected={selected[i] === true}
              hidden={hidden === i}
              onDragImage={onDragImage}
            />
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.state === b.state &&
    a.set === b.set &&
    a.arranged === b.arranged &&
    a.hidden === b.hidden &&
    a.onDragImage === b.onDragImage &&
    sameItems(a.cells, b.cells) &&
    sameItems(a.selected, b.selected),
);

function AddCell({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.addCell} aria-label="添加表情" onClick={onTap}>
      <SvgPicture src={addStickerInner} width={cssU(32)} height={cssU(32)} color={accent} />
    </button>
  );
}

interface DragImage {
  sticker: Sticker;
  /** Where the finger is, and where it took the cell, in pixels. */
  x: number;
  y: number;
  /**
   * Distance from the cell's left edge to the finger at the press. With the cell at 100 and the
   * finger at 130 it is 30, and the copy is then drawn at x - 30, so it does not jump under the
   * finger.
   */
  offsetX: number;
  offsetY: number;
  /** Hands over the image's element, which the finger's moves then move without drawing the page again. */
  attach: (element: HTMLDivElement | null) => void;
}

/** Pixels between two cells of the grid, across and down. */
const cellGap = 4;

/**
 * Where the grid's cells stand, worked out from the cell that was pressed: a regular grid of four
 * columns, so the cell under the finger is found by arithmetic. Reading the page's layout on every
 * move instead would force a layout of a thousand cells each time.
 */
function gridGeometry(pressed: DOMRect, pressedIndex: number) {
  // Worked example: cell 5, 90 px square, at left 104 and top 204. The pitch is 94, and cell 5 is
  // in column 1 and row 1, so the grid starts at (10, 110). The point (200, 120) then gives column
  // 2, row 0, index 2.
  const pitchX = pressed.width + cellGap;
  const pitchY = pressed.height + cellGap;
  const left = pressed.left - (pressedIndex % 4) * pitchX;
  const top = pressed.top - Math.floor(pressedIndex / 4) * pitchY;
  // The origin is in window coordinates taken at the press, so the answers hold only while the
  // grid stays where it was.
  return (x: number, y: number): number | undefined => {
    const column = Math.floor((x - left) / pitchX);
    const row = Math.floor((y - top) / pitchY);
    // Without the column limits a point right of the grid would count as the first cell of the
    // next row. There is no limit at the bottom: the index can lie past the last sticker, and the
    // caller must expect that.
    if (column < 0 || column > 3 || row < 0) return undefined;
    return row * 4 + column;
  };
}

/**
 * A sticker of the grid. Outside arrange mode it takes no touch; in arrange mode a tap selects it and
 * a long press of 500 ms lifts it, after which the finger drags it over the other cells.
 */
const StickerCell = memo(function StickerCell({
  state,
  sticker,
  arranged,
  selected,
  hidden,
  onDragImage,
}: {
  state: _StickerManagePageState;
  sticker: Sticker;
  arranged: boolean;
  selected: boolean;
  hidden: boolean;
  onDragImage: (drag: DragImage | null) => void;
}) {
  const cell = useRef<HTMLDivElement>(null);
  // Marks that the press became a drag, so that the click following the release does not also
  // toggle the selection. A ref, because changing it needs no redraw.
  const dragged = useRef(false);

  const onPointerDown = (down: React.PointerEvent) => {
    // Further fingers of a multi-touch are not primary and start no second press.
    if (!arranged || !down.isPrimary) return;
    // A drag let go over another cell leaves no click here to clear the mark: each press starts afresh.
    dragged.current = false;
    const rect = cell.current?.getBoundingClientRect();
    if (!rect) return;
    // An arranged grid draws workingList without an add cell, so the sticker's index in the list
    // is also its cell number.
    const cellAt = gridGeometry(rect, state.workingList.indexOf(sticker));
    const start = { x: down.clientX, y: down.clientY };
    let last = start;
    let lifted = false;
    const image: DragImage = {
      sticker,
      x: start.x,
      y: start.y,
      offsetX: start.x - rect.left,
      offsetY: start.y - rect.top,
      attach: (element) => (imageElement = element),
    };
    // Null until the copy is mounted, and again once it is removed, when React calls attach with
    // null; moves in between skip the transform.
    let imageElement: HTMLDivElement | null = null;
    // The finger may have drifted within the slop while the timer ran, so the copy starts at the
    // last position, not at the press. Setting draggedSticker hides the cell that the copy stands
    // in for.
    const timer = setTimeout(() => {
      lifted = true;
      dragged.current = true;
      state.onDragStart(sticker);
      onDragImage({ ...image, x: last.x, y: last.y });
    }, longPressMs);
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== down.pointerId) return;
      last = { x: e.clientX, y: e.clientY };
      if (!lifted) {
        // The distance is measured from the press: 5 px across and 5 down make 7.1 and keep the
        // timer running, 6 and 6 make 8.5 and give the touch up. As nothing is lifted yet, finish
        // then only clears the timer and the listeners.
        if (Math.hypot(last.x - start.x, last.y - start.y) > slop) finish();
        return;
      }
      const element = imageElement;
      // React keeps the transform from the lift in its props. Redraws during the drag pass the
      // same values, so React sees no change and leaves this direct write alone.
      if (element) element.style.transform = dragTransform(last.x - image.offsetX, last.y - image.offsetY);
      const index = cellAt(last.x, last.y);
      // Dragging a over c in [a, b, c, d] gives [b, c, a, d]. The finger is then over a itself,
      // for which dropOnto changes nothing, so the order does not flip back and forth on further
      // moves.
      const target = index === undefined ? undefined : state.workingList[index];
      if (target) state.onDragOver(target);
    };
    // Once lifted, the finger's moves drag the sticker instead of scrolling the grid.
    const holdScroll = (e: TouchEvent) => {
      // A touchmove of a scroll already under way is not cancelable, and preventDefault would have
      // no effect on it.
      if (lifted && e.cancelable) e.preventDefault();
    };
    // The shared end of a release, a cancelled pointer and a move beyond the slop. After a lift
    // the working order stays as dragged; it reaches the set only through finishSort.
    const finish = () => {
      clearTimeout(timer);
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', finish);
      document.removeEventListener('pointercancel', finish);
      document.removeEventListener('touchmove', holdScroll);
      if (lifted) {
        onDragImage(null);
        state.onDragEnd();
      }
    };
    // The listeners sit on the document because the drag can carry the sticker into another row,
    // where React mounts a new cell and drops this one. The closure goes on working without it.
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', finish);
    document.addEventListener('pointercancel', finish);
    // Browsers may treat touchmove listeners on the document as passive, and preventDefault is
    // ignored in those, so passive is switched off explicitly.
    document.addEventListener('touchmove', holdScroll, { passive: false });
  };

  // The lifted sticker's cell is hidden by visibility, which keeps its space; removing it would
  // shift the cells after it away from the computed grid. The context menu is suppressed because a
  // long press can open it.
  return (
    <div
      ref={cell}
      className={`${styles.cell} ${arranged ? '' : styles.inert}`}
      style={{ visibility: hidden ? 'hidden' : 'visible' }}
      data-sticker-id={sticker.id}
      data-testid="sticker-cell"
      aria-selected={arranged ? selected : undefined}
      onPointerDown={onPointerDown}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        if (arranged) state.toggleSelected(sticker);
      }}
    >
      <StickerWidget sticker={sticker} lazy />
      {arranged && (
        <span className={styles.check}>
          {selected && <SvgPicture src={checkedPicture} width="100%" height="100%" color="#fff" />}
        </span>
      )}
    </div>
  );
});

/**
 * Used for the first draw and for each later move, so that the copy keeps its scale and does not
 * jump at the first move.
 */
function dragTransform(left: number, top: number): string {
  return `translate(${left}px, ${top}px) scale(1.1)`;
}

/** The lifted sticker: the cell under a black veil, following the finger from where it took the cell. */
function DragCopy({
  sticker,
  left,
  top,
  attach,
}: {
  sticker: Sticker;
  /**
   * Where the copy stands at the lift; later positions are written straight to the element and do
   * not pass through these props.
   */
  left: number;
  top: number;
  attach: (element: HTMLDivElement | null) => void;
}) {
  // Taken from the window's width, not from the pressed cell: a window 390 px wide gives 92.5 px.
  const side = (window.innerWidth - 20) / 4;
  return (
    <div
      ref={attach}
      className={styles.dragCopy}
      style={{ width: side, height: side, transform: dragTransform(left, top) }}
    >
      <StickerWidget sticker={sticker} />
      <div className={styles.dragVeil} />
    </div>
  );
}

/** Select all, move to the top, delete: the bar of arrange mode. */
function ArrangeBar({ state, set }: { state: _StickerManagePageState; set: StickerSet }) {
  // False for an empty set and for a partial selection. With 3 of 5 selected a tap adds the other
  // two; with all 5 selected it clears the selection.
  const all = state.allSelected(set);
  // Moving and deleting stay enabled with nothing selected, since the state answers with a toast.
  // Moving to the top keeps arrange mode on, while a completed delete leaves it.
  return (
    <div className={styles.arrangeBar} data-testid="arrange-bar">
      <button
        type="button"
        className={styles.barButton}
        role="checkbox"
        aria-checked={all}
        aria-label="全选"
        onClick={() => state.toggleSelectAll(set)}
      >
        {all ? (
          <SvgPicture src={checked3Picture} width={cssU(18)} height={cssU(18)} color={accent} />
        ) : (
          <span className={styles.selectAll} />
        )}
      </button>
      <button type="button" className={styles.barButton} aria-label="置顶" onClick={() => state.moveToTop()}>
        <SvgPicture src={stickerMoveToTop} width={cssU(24)} height={cssU(24)} color={accent} />
      </button>
      <button
        type="button"
        className={styles.barButton}
        aria-label="删除"
        onClick={() => void state.deleteStickers(set)}
      >
        <SvgPicture src={stickerDelete} width={cssU(24)} height={cssU(24)} color={accent} />
      </button>
    </div>
  );
}

/** The new-set cell, then one cover per set; a tap on another cover jumps to its page. */
function CoverStrip({ state }: { state: _StickerManagePageState }) {
  // The icon gets a plain colour picked from the theme here, so the strip has to read the notifier
  // itself.
  const theme = useProvided(ThemeNotifier);
  return (
    <div className={styles.strip} role="tablist">
      <button
        type="button"
        className={styles.newSet}
        aria-label="新建表情包"
        onClick={() => void state.toCreateStickerSet()}
      >
        <SvgPicture src={addStickerSet} width={cssU(20)} height={cssU(20)} color={theme.dark ? '#fff' : '#000'} />
      </button>
      {state.sets.map((set, index) => {
        // Covers and pages are both drawn from state.sets in the same order, so a cover's index is
        // also its page number and can go to jumpToPage unchanged.
        const selected = index === state.currentIndex;
        return (
          <StickerSetCoverDecoration
            key={set.id}
            selected={selected}
            label={stickerSetLabel(set)}
            mask
            maskColor={set.isFavorite ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.54)'}
            onTap={() => state.jumpToPage(index)}
          >
            <StickerSetCover set={set} highlighted />
          </StickerSetCoverDecoration>
        );
      })}
    </div>
  );
}
