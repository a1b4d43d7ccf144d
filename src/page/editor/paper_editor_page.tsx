/*
 * Renders the paper editor and connects it to its state object, which holds the entry and does the
 * work of saving and publishing. The page adds what the state cannot build itself: the bottom
 * sheets, closing the route and starting the tour. Taps and text changes go to the state's
 * methods, and the view is drawn again from its fields. Dragging a tile is split in two: the state
 * knows which index is dragged, while the page keeps the floating copy and decides whether the
 * finger is over the trash.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useDrag } from '@use-gesture/react';
import { useProvided, useRead, useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { fileSystem } from '@platform/file_system';
import { isIOS } from '@platform/persona';
import type { AssetEntity } from '@platform/photo_library';
import { VideoCompress } from '@platform/video_compressor';
import addImagePicture from '@/assets/add_image.svg';
import backgroundAddPicture from '@/assets/background_add.svg';
import checkedPicture from '@/assets/checked_3.svg';
import galleryPicture from '@/assets/gallery.svg';
import locationPicture from '@/assets/location_outline.svg';
import videoPicture from '@/assets/video.svg';
import { weekdayToHuman } from '@/util/extension_util';
import { fixImageUrl } from '@/util/image_url_util';
import { CustomCatcher } from '@/common/custom_catcher';
import { hideKeyboard } from '@/common/keyboard_util';
import { SharedHelper } from '@/common/shared_helper';
import { useBackHandler, useRoute } from '@/common/router/route_context';
import { Global } from '@/provider/global';
import type { Book } from '@/model/book';
import { KeyboardNotifier, KeyboardState } from '@/provider/keyboard_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import trashPicture from '@/widget/bottom_sheet/assets/action_delete.svg';
import {
  closeSheet,
  CustomBottomSheet,
  showCustomBottomSheet,
  useKeyboardInset,
} from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CalendarPopupMenu } from '@/widget/calendar_popup_menu';
import { CustomDottedLine } from '@/widget/custom_dotted_line';
import { CustomPopupMenu } from '@/widget/custom_popup_menu';
import { MoodPopupMenu } from '@/widget/mood_popup_menu';
import { CreatePaperTipBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';
import { BookTagButton } from '@/widget/book_tag';
import { AppBarActionButton } from '@/widget/button';
import { LottieTip } from '@/widget/lottie';
import { AssetThumbnail } from '@/widget/photo_picker/asset_thumbnail';
import { CustomQuillEditor } from '@/widget/rich_text_editor/quill_editor/custom_quill_editor';
import { CustomQuillToolbar } from '@/widget/rich_text_editor/quill_toolbar/custom_quill_toolbar';
import { SvgPicture } from '@/widget/svg_picture';
import {
  _PaperEditorPageState,
  EditingMediaType,
  type PaperEditorServices,
  type PaperEditorSheets,
  type PaperEditorView,
} from './paper_editor_page_state';
import { editorPageServices } from './editor_page_services';
import { LocalFileImage } from './local_file_image';
import { startPaperEditorTour, tourTargetAttribute } from './paper_editor_tour';
import styles from './paper_editor_page.module.css';

/**
 * A CSS variable and not a colour value, so the browser resolves it and a theme change recolours
 * whatever uses it.
 */
const accent = 'var(--theme-accentColor)';

/**
 * The sheets are handed to the state as plain functions returning promises, so the state can wait
 * for an answer without holding any JSX; the tests replace them with mocks.
 */
const editorSheets: PaperEditorSheets = {
  async showCreatePaperTip() {
    await showCustomBottomSheet(() => <CreatePaperTipBottomSheet />);
  },
  showNoBookDialog: () =>
    showCustomBottomSheet<boolean>(() => (
      <CustomBottomSheet icon={<LottieTip />} subtitle="不选择发布的书将只有自己和好友能看到" showConfirm showCancel />
    )),
  // Both buttons close the sheet with true, because true only says that a choice was made and the
  // editor may close. What happens to the draft is settled by the callback. A dismissed sheet does
  // not give true, and the editor then stays open.
  showSaveDraft: ({ save, discard }) =>
    showCustomBottomSheet<boolean>((route) => (
      <CustomBottomSheet
        icon={<LottieTip />}
        title="是否保存草稿？"
        showConfirm
        confirmText="保存"
        onConfirm={() => {
          // The draft is saved before the sheet closes, so it is already settled when the waiting
          // state gets its answer and goes on to close the page.
          save();
          closeSheet(route, true);
        }}
        showCancel
        cancelText="不保存"
        onCancel={() => {
          // Same order as for saving: the draft is discarded first, then the sheet answers.
          discard();
          closeSheet(route, true);
        }}
      />
    )),
};

/** The compression overlay of a tile: the latest progress while it is a number below 100. */
/** The editor's services but for its page's own (sheets, closing, the tour). */
export const paperEditorServices: Omit<PaperEditorServices, keyof PaperEditorView> = {
  ...editorPageServices,
  compressor: VideoCompress,
  // The `Global` members are read inside functions, at the moment of the call. Copying the draft
  // or the mood here would freeze the values they had when this module was loaded.
  editorDraft: () => Global.editorDraft,
  saveEditorDraft: (draft) => Global.saveEditorDraft(draft),
  clearEditorDraft: () => Global.clearEditorDraft(),
  defaultMood: () => Global.defaultMood,
  prefs: SharedHelper,
  files: fileSystem,
  // Wrapped so that the platform is asked at each call, which lets a test switch it with a spy
  // after this object has been built.
  isIOS: () => isIOS(),
  reportError: (error) => CustomCatcher.reportCheckedError(error),
};

/**
 * Shows the compression progress of the state over a tile. The ring has radius 16, so its
 * circumference is about 100.53; at 42 percent the dash is 42 / 100 * 100.53, about 42.2, and the
 * rotation by -90 degrees lets it start at the top. Negative progress is drawn as an empty ring.
 */
function CompressOverlay({ state }: { state: _PaperEditorPageState }) {
  const [value, setValue] = useState<number | undefined>(undefined);
  // Progress arrives through its own stream and is kept in local state, so a new percentage draws
  // this overlay again and not the whole page.
  useEffect(() => {
    const subscription = state.compressProgress.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [state]);
  // Undefined covers both the time before any progress and a cancelled compression; 100 means
  // finished. In both cases the tile is shown uncovered.
  if (value === undefined || value >= 100) return null;
  return (
    <div className={styles.overlay} data-testid="compress-progress">
      <svg className={styles.ring36} viewBox="0 0 36 36" role="progressbar" aria-valuenow={Math.round(value)}>
        <circle cx="18" cy="18" r="16" fill="none" stroke="rgba(255, 255, 255, 0.3)" strokeWidth="3" />
        <circle
          cx="18"
          cy="18"
          r="16"
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeDasharray={`${(Math.max(0, value) / 100) * 100.53} 100.53`}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <span className={styles.overlayText}>{value.toFixed(0)}</span>
    </div>
  );
}

/**
 * The picture that follows the finger. `x` and `y` are its centre in viewport pixels, so the page
 * subtracts half of `size` to place it.
 */
interface DragCopy {
  asset: AssetEntity;
  x: number;
  y: number;
  size: number;
}

/** One picked photo or video; it is dragged from the first movement of the finger. */
function MediaTile({
  state,
  asset,
  index,
  onDragCopy,
  isOverTrash,
}: {
  state: _PaperEditorPageState;
  asset: AssetEntity;
  index: number;
  onDragCopy: (copy: DragCopy | null) => void;
  isOverTrash: (y: number) => boolean;
}) {
  // One handler sees the whole gesture: a press without movement is ignored, the first movement
  // starts the drag in the state, later ones only move the copy, and the last event ends it.
  // Pointer capture keeps the events coming to this tile after the finger has left it.
  const bind = useDrag(
    ({ first, last, xy: [x, y], movement: [mx, my], event }) => {
      // Has an effect only because the listeners are registered with `passive: false`; a passive
      // listener may not cancel the browser's own handling, such as scrolling.
      event.preventDefault();
      const moved = mx !== 0 || my !== 0;
      // A resting finger does not start a drag. The last event must still pass, since it removes
      // the copy.
      if (!moved && !last) return;
      // `onDragStart` makes `draggingIndex` equal to this index, so the following movements skip
      // this block and the drag starts once.
      if (state.draggingIndex !== index && !last) {
        hideKeyboard();
        state.onDragStart(index);
      }
      if (last) {
        onDragCopy(null);
        // After a plain tap `draggingIndex` was not set to this tile, so the state is not told
        // about the end of a drag that did not begin. Otherwise the vertical position of the
        // finger decides whether the tile is dropped.
        if (state.draggingIndex === index) state.onDragEnd(isOverTrash(y));
        return;
      }
      if (first || moved) {
        // A quarter of the width left after 48 pixels, less 8, then enlarged by a tenth for the
        // copy. On a 390 pixel wide window that is 342 / 4 - 8 = 77.5, and the copy is 85.25
        // pixels wide.
        const size = (window.innerWidth - 48) / 4 - 8;
        onDragCopy({ asset, x, y, size: size * 1.1 });
      }
    },
    { pointer: { capture: true }, eventOptions: { passive: false } },
  );
  // The dragged tile is hidden and not removed: it keeps its place in the grid, and its element
  // stays mounted to receive the rest of the captured gesture.
  return (
    <div
      className={styles.tile}
      style={{ visibility: state.draggingIndex === index ? 'hidden' : 'visible' }}
      data-testid="media-tile"
      {...bind()}
    >
      <AssetThumbnail asset={asset} className={styles.thumbnail} />
      <CompressOverlay state={state} />
    </div>
  );
}

function MediaGrid({
  state,
  addTileColor,
  onDragCopy,
  isOverTrash,
}: {
  state: _PaperEditorPageState;
  addTileColor: string;
  onDragCopy: (copy: DragCopy | null) => void;
  isOverTrash: (y: number) => boolean;
}) {
  // The state decides whether an add tile follows the assets, as the string 'add' at the end of
  // the list. An asset's position here is the index that the drag reports, so the assets must keep
  // the order of the selection.
  const tiles = state.mediaTiles;
  if (tiles.length === 0) return null;
  // The key joins id and position. When the first of three photos is dropped, the second goes from
  // position 1 to 0, gets a new key and is mounted again.
  return (
    <div className={styles.grid} data-testid="media-grid">
      {tiles.map((asset, index) =>
        asset === 'add' ? (
          <button
            key="add"
            type="button"
            className={`${styles.tile} ${styles.addTile}`}
            aria-label="添加图片"
            onClick={() => void state.pickImages()}
          >
            <SvgPicture src={addImagePicture} width={cssU(30)} height={cssU(30)} color={addTileColor} />
          </button>
        ) : (
          <MediaTile
            key={`${asset.id}-${index}`}
            state={state}
            asset={asset}
            index={index}
            onDragCopy={onDragCopy}
            isOverTrash={isOverTrash}
          />
        ),
      )}
    </div>
  );
}

function SecretOption({
  label,
  checked,
  color,
  onTap,
}: {
  label: string;
  checked: boolean;
  color: string;
  onTap: () => void;
}) {
  // The option holds no state of its own. A tap only asks for a change, and the mark moves when
  // `checked` does, so a refused switch to public leaves it where it was.
  return (
    <div role="radio" aria-checked={checked} tabIndex={0} className={styles.secretOption} onClick={onTap}>
      {checked ? (
        <SvgPicture src={checkedPicture} width={cssU(18)} height={cssU(18)} color={color} />
      ) : (
        <span className={styles.ring} style={{ borderColor: color }} />
      )}
      <span style={{ color }}>{label}</span>
    </div>
  );
}

/** The paper editor (route "paperEditor"): the entry, its media and background, the draft and publishing. */
export function PaperEditorPage({ selectedBooks, noteDate }: { selectedBooks?: Book[]; noteDate?: Date }) {
  const route = useRoute();
  const userNotifier = useRead(UserNotifier);
  const theme = useProvided(ThemeNotifier);
  const keyboard = useProvided(KeyboardNotifier);
  const keyboardInset = useKeyboardInset();
  // The element the tour is started on; it contains the elements marked with
  // `tourTargetAttribute`.
  const tourHost = useRef<HTMLDivElement>(null);
  // Kept in a ref because it arrives later, from a promise, and nothing on the screen depends on
  // it.
  const endTour = useRef<(() => void) | undefined>(undefined);
  // The state gets the shared services plus the three that need this page: its sheets, its route
  // and its tour host. They are written after the spread, next to the values they close over.
  const state = useViewState(
    () =>
      new _PaperEditorPageState({ selectedBooks, noteDate }, userNotifier, {
        ...paperEditorServices,
        sheets: editorSheets,
        // Removes this page's own route by identity, so the call does not depend on which route is
        // on top.
        close: () => route.navigator?.removeRoute(route),
        startTour: () => {
          // Read when the tour starts and not when the state is built, because the element does
          // not exist during the first render. Without an element there is no tour.
          const host = tourHost.current;
          if (!host) return;
          void startPaperEditorTour(host).then((end) => (endTour.current = end));
        },
      }),
  );
  // The ref is read at unmount, so the function stored long after this effect ran is found. If no
  // tour was started, the optional call does nothing.
  useEffect(() => () => endTour.current?.(), []);
  // Leaving goes through `onWillPop`, which may first ask about the draft and then closes the page
  // through the `close` service. The handler itself answers at once and cannot wait for that
  // sheet.
  useBackHandler(() => {
    void state.onWillPop();
    return false;
  });
  const bottomBar = useRef<HTMLDivElement>(null);
  // Kept by the page and not by the tile, because the copy is drawn outside the grid and must be
  // able to move over the bottom bar.
  const [dragCopy, setDragCopy] = useState<DragCopy | null>(null);
  // Measured at the moment of the drop, since the bar can move. Only the height counts: with the
  // bar's top at 700, a `y` of 700 is over the trash and 699 is not. Without a mounted bar the
  // answer is false, so nothing gets deleted.
  const isOverTrash = (y: number) => {
    const rect = bottomBar.current?.getBoundingClientRect();
    return rect !== undefined && y >= rect.top;
  };

  // Either a preset or the user's own picture counts. Both lie under a veil on a black card, so
  // text and icons switch to white whatever the theme is.
  const hasBackground = state.background !== undefined || state.customBackgroundFile !== undefined;
  const foreground = hasBackground ? '#fff' : accent;
  const secondary = hasBackground ? 'rgba(255, 255, 255, 0.8)' : '#999';
  const backgroundUrl = state.background ? fixImageUrl(state.background.path) : undefined;
  // With no media chosen both flags are false and both picker buttons show. Choosing one kind
  // hides the button of the other, so an entry is not offered a mix of photos and video.
  const video = state.editingMediaType === EditingMediaType.video;
  const photos = state.editingMediaType === EditingMediaType.image;
  const day = state.selectedDay;
  // 56 units: a row of 40 with 8 above and below. It has to follow the bar's real height, because
  // the calculation below subtracts it.
  const bottomBarHeight = 40 + 2 * 8;
  // While the keyboard is up, the area below the text grows so that the text can be scrolled clear
  // of it. The bar and the safe area already take up part of the keyboard's height and are
  // subtracted. If a unit were one pixel, an inset of 300 without a safe area would give 40 + (300
  // - 56) = 284; the `max` stops a small inset from shrinking the 40.
  const belowTextMinHeight =
    keyboardInset > 0
      ? `calc(${cssU(40)} + max(0px, ${keyboardInset}px - ${cssU(bottomBarHeight)} - env(safe-area-inset-bottom, 0px)))`
      : undefined;
  // A touch or pen moving while pressed hides the keyboard, as scrolling does in a native editor.
  // The mouse is left out, so selecting text with it does not end the input.
  const hideKeyboardOnDrag = (e: PointerEvent) => {
    if (e.buttons !== 0 && e.pointerType !== 'mouse') hideKeyboard();
  };

  // The tools and the trash share one bar, so a started drag swaps the tools for the drop target.
  // The floating toolbar exists only while the keyboard is shown and sits right on its upper edge;
  // it cancels `pointerdown` so that pressing a format button does not take the focus from the
  // text. The drag copy is rendered last and outside the scrolled body, because its coordinates
  // belong to the viewport.
  return (
    <BackgroundPage
      child={
        <div
          className={styles.page}
          data-testid="paper-editor"
          onClick={(e) => {
            // Clicks bubble up from the whole page, so only those on the bare page element itself
            // hide the keyboard; a click into the text must not.
            if (e.target === e.currentTarget) hideKeyboard();
          }}
        >
          <CustomAppBar
            actions={[<AppBarActionButton key="publish" text="发布" onPressed={() => void state.checkSubmit()} />]}
          />
          <div className={styles.body} ref={tourHost} onPointerMove={hideKeyboardOnDrag}>
            <div
              className={styles.card}
              style={{ backgroundColor: hasBackground ? '#000' : theme.dark ? 'rgba(255, 255, 255, 0.15)' : '#fff' }}
            >
              {backgroundUrl !== undefined && <img className={styles.cardImage} src={backgroundUrl} alt="" />}
              {state.customBackgroundFile !== undefined && (
                <LocalFileImage path={state.customBackgroundFile} className={styles.cardImage} />
              )}
              {hasBackground && <div className={styles.cardVeil} />}
              <div className={styles.cardContent}>
                <div className={styles.topRow}>
                  <CustomPopupMenu
                    controller={state.datePopupController}
                    horizontalMargin={24}
                    menuBuilder={() => (
                      <CalendarPopupMenu
                        selectedDay={day}
                        onCancel={() => state.datePopupController.hideMenu()}
                        onConfirm={(picked) => state.onDaySelected(picked)}
                      />
                    )}
                  >
                    <span
                      className={styles.dayNumber}
                      style={{ color: foreground }}
                      data-testid="day-number"
                      {...{ [tourTargetAttribute]: 'date' }}
                    >
                      {day.getDate()}
                    </span>
                  </CustomPopupMenu>
                  <div className={styles.dateColumn} style={{ color: secondary }}>
                    <span data-testid="date-line">{`${day.getFullYear()}年${day.getMonth() + 1}月，${weekdayToHuman(day)}`}</span>
                    <span
                      role="button"
                      tabIndex={0}
                      className={styles.place}
                      data-testid="place"
                      onClick={() => void state.onAreaPickerTap()}
                      {...{ [tourTargetAttribute]: 'area' }}
                    >
                      <SvgPicture src={locationPicture} width={cssU(12)} height={cssU(12)} color={secondary} />
                      {state.area?.name ?? '不显示位置'}
                    </span>
                  </div>
                  <span className={styles.spacer} />
                  <CustomPopupMenu
                    controller={state.moodPopupController}
                    horizontalMargin={24}
                    menuBuilder={() => <MoodPopupMenu onSelected={(mood) => state.onMoodSelected(mood)} />}
                  >
                    <span data-testid="mood" {...{ [tourTargetAttribute]: 'mood' }} className={styles.moodTarget}>
                      {state.mood ? (
                        <img className={styles.mood} src={fixImageUrl(state.mood.path)} alt="" />
                      ) : (
                        <span className={styles.mood} style={{ backgroundColor: accent, borderRadius: '50%' }} />
                      )}
                    </span>
                  </CustomPopupMenu>
                </div>
                <div className={styles.dotted}>
                  <CustomDottedLine />
                </div>
                <div className={styles.books}>
                  {state.selectedBooks.length < 3 && <BookTagButton onTap={() => void state.onAddBook()} />}
                  {state.selectedBooks.map((book) => (
                    <BookTagButton key={book.id} book={book} onTap={() => state.removeBook(book)} />
                  ))}
                </div>
                <div className={styles.text}>
                  <CustomQuillEditor
                    controller={state.controller}
                    readOnly={false}
                    textColor={foreground}
                    placeholder="分享我的生活"
                    onChange={(delta) => state.onContentChanged(delta)}
                  />
                </div>
                <div className={styles.belowText} style={{ minHeight: belowTextMinHeight }}>
                  <MediaGrid
                    state={state}
                    addTileColor={hasBackground || theme.dark ? '#fff' : '#000'}
                    onDragCopy={setDragCopy}
                    isOverTrash={isOverTrash}
                  />
                  <div className={styles.dotted}>
                    <CustomDottedLine />
                  </div>
                  <div className={styles.secretRow}>
                    <SecretOption
                      label="自己可见"
                      checked={state.isSecret}
                      color={foreground}
                      onTap={() => void state.setIsSecret(true)}
                    />
                    <SecretOption
                      label="公开发布"
                      checked={!state.isSecret}
                      color={foreground}
                      onTap={() => void state.setIsSecret(false)}
                    />
                  </div>
                  <div className={styles.dotted}>
                    <CustomDottedLine />
                  </div>
                </div>
              </div>
            </div>
            <div ref={bottomBar} className={styles.bottomBar}>
              {state.draggingIndex !== undefined ? (
                <div className={styles.trash} data-testid="trash">
                  <SvgPicture src={trashPicture} width={cssU(20)} height={cssU(20)} color="#f44336" />
                  <span>拖到此处删除</span>
                </div>
              ) : (
                <div className={styles.tools}>
                  {!video && <IconButton label="相册" picture={galleryPicture} onTap={() => void state.pickImages()} />}
                  {!photos && <IconButton label="视频" picture={videoPicture} onTap={() => void state.pickVideos()} />}
                  <CustomQuillToolbar controller={state.controller} buttonSize={40} gap={12} iconColor={accent} />
                  <IconButton
                    label="添加背景"
                    picture={backgroundAddPicture}
                    onTap={() => void state.pickBackground()}
                  />
                  {Global.backgrounds.map((preset) => (
                    <button
                      key={preset.id}
                      type="button"
                      className={styles.preset}
                      aria-label="背景"
                      aria-pressed={state.background?.id === preset.id}
                      onClick={() => state.onBackgroundTap(preset)}
                    >
                      <img src={preset.urlSmall} alt="" draggable={false} />
                      {state.background?.id === preset.id && (
                        <>
                          <span className={styles.presetVeil} />
                          <span className={styles.presetDot} />
                        </>
                      )}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
          {keyboard.keyboardState === KeyboardState.shown && (
            <div
              className={styles.floatingToolbar}
              style={{ bottom: keyboardInset, backgroundColor: theme.dark ? '#000' : '#fff' }}
              data-testid="floating-toolbar"
              onPointerDown={(e) => e.preventDefault()}
            >
              <CustomQuillToolbar controller={state.controller} buttonSize={40} gap={12} iconColor={accent} />
            </div>
          )}
          {dragCopy && (
            <div
              className={styles.dragCopy}
              style={{
                width: dragCopy.size,
                height: dragCopy.size,
                left: dragCopy.x - dragCopy.size / 2,
                top: dragCopy.y - dragCopy.size / 2,
              }}
            >
              <AssetThumbnail asset={dragCopy.asset} className={styles.thumbnail} />
              <div className={styles.dragVeil} />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * The button shows a picture and no text, so `label` becomes its accessible name.
 */
function IconButton({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onTap}>
      <SvgPicture src={picture} width={cssU(30)} height={cssU(30)} color={accent} />
    </button>
  );
}
