import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { argb, withOpacity } from '@ui_base/color';
import { useProvided, useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { useIsCurrentRoute } from '@/common/router/route_context';
import { Global } from '@/provider/global';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import { ThemeNotifier } from '@/provider/theme_notifier';
import addStickerInner from '@/assets/add_sticker_inner.svg';
import addStickerOuter from '@/assets/add_sticker_outer.svg';
import emojiTabIcon from '@/assets/emoji_2.svg';
import {
  StickerSetCover,
  StickerSetCoverDecoration,
  stickerSetLabel,
  StickerWidget,
  stickerSetCoverInnerSvgSize,
  stickerSetCoverSize,
} from '../sticker';
import { afterNextFrame, rows, useRowsShown } from '../progressive_rows';
import { SvgPicture } from '../svg_picture';
import { emojiList } from './emoji_list';
import { _EmojiPickerState, type EmojiPickerProps } from './emoji_picker_state';
import styles from './emoji_picker.module.css';

export type { EmojiPickerProps } from './emoji_picker_state';

/** The page index of the stream, redrawn on each change only where it is used. */
function usePage(stream: Observable<number>, first: number): number {
  const [page, setPage] = useState(first);
  useEffect(() => {
    const sub = stream.subscribe(setPage);
    return () => sub.unsubscribe();
  }, [stream]);
  return page;
}

/**
 * The input panel that takes the keyboard's place: a page of emojis typed into the host's text field
 * at the caret and, with `showStickers`, one page per sticker set of the user, with the page tabs, the
 * delete key and the send key below. It draws no background; the host does.
 */
export function EmojiPicker(props: EmojiPickerProps) {
  const state = useViewState(() => new _EmojiPickerState(props));
  useLayoutEffect(() => state.didUpdateWidget(props));
  const theme = useProvided(ThemeNotifier);
  // The sticker pages edit the shared sets in place while they cover the chat: the panel is built
  // again from the list when its page is back on top.
  useIsCurrentRoute();
  const sets = props.showStickers ? Global.stickerSetList : [];
  const strip = useRef<HTMLDivElement>(null);
  // The emoji keys come first; the tabs and the sticker pages follow a frame later, so that opening
  // the panel is never one long task.
  const [ready, setReady] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setReady(true))), []);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const position = () => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0);
    state.attachStrip({
      get position() {
        return position();
      },
      // The strip has no smooth scrolling, so this jump is instant.
      jumpTo: (page) => (element.scrollLeft = page * element.clientWidth),
    });
    const onScroll = () => state.onPagePosition(position());
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      state.attachStrip(undefined);
    };
  }, [state]);

  return (
    <div className={styles.picker} data-testid="emoji-picker">
      <div ref={strip} className={styles.pages} data-testid="emoji-picker-pages">
        <div className={styles.page} data-testid="emoji-page">
          <EmojiGrid state={state} />
        </div>
        {(ready ? sets : []).map((set, i) => (
          <LazyPage key={set.id} state={state} index={i + 1}>
            <StickerPage set={set} stickers={set.stickers} state={state} accent={theme.accentColor} />
          </LazyPage>
        ))}
      </div>
      <div className={styles.bottomRow}>
        {props.showStickers ? (
          <TabRow state={state} sets={ready ? sets : []} dark={theme.dark} />
        ) : (
          <div className={styles.flexible} />
        )}
        <button
          type="button"
          aria-label="删除"
          className={styles.key}
          style={{ backgroundColor: theme.dark ? '#fff' : '#000' }}
          onClick={() => state.deleteKey()}
        >
          <BackspaceIcon color={theme.dark ? '#000' : '#fff'} />
        </button>
        <SendKey state={state} />
      </div>
    </div>
  );
}

/**
 * A sticker page gets its content once it is shown or next to the one shown (a neighbour one task
 * later, so that no single task builds two pages), and keeps it from then on.
 */
function LazyPage({ state, index, children }: { state: _EmojiPickerState; index: number; children: ReactNode }) {
  const page = usePage(state.pageStream, state.page);
  const [built, setBuilt] = useState(index === page);
  const near = Math.abs(index - page) <= 1;
  useEffect(() => {
    if (built || !near) return;
    const timer = setTimeout(() => setBuilt(true), index === page ? 0 : neighbourDelay);
    return () => clearTimeout(timer);
  }, [built, near, index, page]);
  return (
    <div className={styles.page} data-testid="sticker-page">
      {(built || index === page) && children}
    </div>
  );
}

/** How long after a page is shown its neighbours are built, in milliseconds. */
const neighbourDelay = 120;
/** Rows drawn at once when a page is built (about a panel's height), then rows added per frame. */
const firstRows = 2;
const nextRows = 2;
/** Sticker rows come one a frame: each brings four pictures to fetch. */
const nextStickerRows = 1;

/** The 121 emojis, 7 a row; they never change, so the grid is drawn once. */
const emojiRows = rows(emojiList, 7);

const EmojiGrid = memo(function EmojiGrid({ state }: { state: _EmojiPickerState }) {
  const shown = useRowsShown(emojiRows.length, firstRows, nextRows);
  return (
    <div>
      {emojiRows.slice(0, shown).map((row) => (
        <div key={row[0]} className={styles.emojiRow}>
          {row.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.emojiCell}
              style={{ fontSize: cssU(24) }}
              onClick={() => state.typeEmoji(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});

type StickerTile = { kind: 'add' } | { kind: 'sticker'; sticker: Sticker };

/** A page of a set; `stickers` is the set's list, which the sticker pages replace when they change it. */
const StickerPage = memo(function StickerPage({
  set,
  stickers,
  state,
  accent,
}: {
  set: StickerSet;
  stickers: readonly Sticker[];
  state: _EmojiPickerState;
  accent: number;
}) {
  const tint = argb(withOpacity(accent, 0.8));
  const tiles: StickerTile[] = [
    ...(set.isOwner ? [{ kind: 'add' } as const] : []),
    ...stickers.map((sticker) => ({ kind: 'sticker', sticker }) as const),
  ];
  const tileRows = rows(tiles, 4);
  const shown = useRowsShown(tileRows.length, firstRows, nextStickerRows);
  return (
    <div className={styles.stickerGrid}>
      {tileRows.slice(0, shown).map((row, r) => (
        <div key={r} className={styles.stickerRow}>
          {row.map((tile) =>
            tile.kind === 'add' ? (
              <button
                key="add"
                type="button"
                aria-label="添加表情"
                className={`${styles.stickerCell} ${styles.addTile}`}
                onClick={() => state.addSticker(set)}
              >
                <SvgPicture src={addStickerOuter} className={styles.addLayer} color={tint} />
                <SvgPicture src={addStickerInner} className={styles.addLayer} color={tint} />
              </button>
            ) : (
              <div
                key={`${tile.sticker.id}-${tile.sticker.sequence}-${tile.sticker.image}`}
                className={styles.stickerCell}
              >
                <StickerWidget sticker={tile.sticker} lazy onTap={() => state.tapSticker(set, tile.sticker)} />
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
});

/** The emoji tab and one tab per set; a tap on another tab jumps to its page. */
function TabRow({ state, sets, dark }: { state: _EmojiPickerState; sets: readonly StickerSet[]; dark: boolean }) {
  const page = usePage(state.pageStream, state.page);
  // The mask lightens the selected cover on the first two pages and darkens it from the third on.
  const maskColor = page <= 1 ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.54)';
  const cover = cssU(stickerSetCoverSize);
  return (
    <div className={styles.tabs} role="tablist">
      <StickerSetCoverDecoration
        selected={page === 0}
        label="表情"
        mask
        maskColor={maskColor}
        onTap={() => state.selectTab(0)}
      >
        <div
          className={styles.emojiTab}
          style={{ width: cover, height: cover, backgroundColor: dark ? '#fff' : '#000' }}
        >
          <SvgPicture
            src={emojiTabIcon}
            width={cssU(stickerSetCoverInnerSvgSize)}
            height={cssU(stickerSetCoverInnerSvgSize)}
            color={dark ? '#000' : '#fff'}
            opacity={page === 0 ? 1 : 0.5}
          />
        </div>
      </StickerSetCoverDecoration>
      {sets.map((set, i) => (
        <StickerSetCoverDecoration
          key={set.id}
          selected={page === i + 1}
          label={stickerSetLabel(set)}
          mask
          maskColor={maskColor}
          onTap={() => state.selectTab(i + 1)}
        >
          <StickerSetCover set={set} highlighted={page === i + 1} />
        </StickerSetCoverDecoration>
      ))}
    </div>
  );
}

/** "发送", on the emoji page only. */
function SendKey({ state }: { state: _EmojiPickerState }) {
  const page = usePage(state.pageStream, state.page);
  if (page !== 0) return null;
  return (
    <button type="button" className={`${styles.key} ${styles.send}`} onClick={() => state.send()}>
      发送
    </button>
  );
}

function BackspaceIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.keyIcon} style={{ color }}>
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </svg>
  );
}
