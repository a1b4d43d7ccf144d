import { Subject, type Observable } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import type { AssetEntity } from '@platform/photo_library';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import type { Api } from '@/network/api';
import type { PageStrip } from '@/widget/emoji_picker/emoji_picker_state';
import type { ScreenServices } from '@/page/page_services';

/** How many stickers the favourites set holds at the most. */
export const favoriteCapacity = 999;
/** How many stickers any other set holds at the most. */
export const stickerSetCapacity = 256;
/** How many pictures one add takes at the most. */
export const maxPickedStickers = 99;

export function capacityOf(set: StickerSet): number {
  return set.isFavorite ? favoriteCapacity : stickerSetCapacity;
}

/** How many pictures the picker may take for the set: 0 or less when the set is full. */
export function pickLimitOf(set: StickerSet): number {
  return Math.min(capacityOf(set) - set.stickers.length, maxPickedStickers);
}

/**
 * The working list after `dragged` is held over the cell of `target`: the dragged sticker takes the
 * index the target had before the dragged one was taken out, so over a later cell it lands after the
 * target and over an earlier one before it. None when nothing changes (its own cell, or not listed).
 */
export function dropOnto(list: readonly Sticker[], dragged: Sticker, target: Sticker): Sticker[] | undefined {
  if (dragged === target) return undefined;
  const to = list.indexOf(target);
  const from = list.indexOf(dragged);
  if (to < 0 || from < 0) return undefined;
  const next = list.filter((s) => s !== dragged);
  next.splice(to, 0, dragged);
  return next;
}

/** Sets each sticker's `sequence` to its index. */
export function markSequenceByListOrder(list: readonly Sticker[]): void {
  list.forEach((sticker, index) => (sticker.sequence = index));
}

/** What the state asks of the screen and of the pages it opens. */
export interface StickerManageView {
  /** "删除表情不可恢复，确定删除？": true when confirmed. */
  confirmDeleteStickers(): Promise<boolean | undefined>;
  /** "确定删除该表情包？" or "取消订阅该表情包？" with the set's cover: true when confirmed. */
  confirmDeleteSet(set: StickerSet): Promise<boolean | undefined>;
  /** The picker for sticker pictures; none when cancelled or refused. */
  pickStickers(most: number): Promise<AssetEntity[] | undefined>;
  /** The set-creation page; the new set, or none. */
  createStickerSet(): Promise<StickerSet | undefined>;
  /** The preparation page for the pictures; completes when it is gone. */
  prepareStickers(set: StickerSet, assets: AssetEntity[]): Promise<unknown>;
  delay(ms: number): Promise<void>;
}

/** The screen and its pages, the user's sticker sets (shared with the chat's panel) and the server. */
export interface StickerManageServices extends StickerManageView, ScreenServices {
  /** The user's sets, the favourites first: the list itself, changed in place. */
  stickerSets(): StickerSet[];
  /** Loads the user's sets into that list. */
  loadStickerSets(): Promise<void>;
  api: Pick<typeof Api, 'sortStickers' | 'deleteStickersFromSet' | 'deleteStickerSet' | 'unsubscribeStickerSet'>;
}

/**
 * The sticker sets of the user, one page each, edited in place on the shared list of sets so that the
 * chat's sticker panel sees every change. At most one set is arranged at a time.
 */
export class _StickerManagePageState extends ViewState {
  currentIndex = 0;
  private readonly _pageStream = new Subject<number>();
  private pager: PageStrip | undefined;
  private readonly arranging = new Map<StickerSet, boolean>();
  /** The stickers of the arranged set in their working order; empty when no set is arranged. */
  workingList: Sticker[] = [];
  readonly selection = new Set<Sticker>();
  draggedSticker: Sticker | undefined;
  private readonly firstIndex: number;

  constructor(
    stickerSet: StickerSet | undefined,
    private readonly services: StickerManageServices,
  ) {
    super();
    const sets = services.stickerSets();
    const index = stickerSet === undefined ? -1 : sets.indexOf(stickerSet);
    this.firstIndex =
      index >= 0
        ? index
        : Math.max(
            0,
            sets.findIndex((s) => s.id === stickerSet?.id),
          );
  }

  override initState(): void {
    this.pager?.jumpTo(this.firstIndex);
    this.setNewPage(this.firstIndex);
    if (this.sets.length === 0) void this.loadSets();
  }

  /** Opened before anything loaded the user's sets: they are loaded here. */
  private async loadSets(): Promise<void> {
    try {
      await this.services.loadStickerSets();
    } catch (error) {
      logger.w('loading the sticker sets failed', error);
    }
    if (this.mounted) this.setState();
  }

  get sets(): StickerSet[] {
    return this.services.stickerSets();
  }

  get currentSet(): StickerSet | undefined {
    return this.sets[this.currentIndex];
  }

  /** Every change of the page shown. */
  get pageStream(): Observable<number> {
    return this._pageStream;
  }

  /** The pager of the screen; it starts on the first page. */
  attachPager(pager: PageStrip | undefined): void {
    this.pager = pager;
    if (pager && this.mounted) pager.jumpTo(this.currentIndex);
  }

  setNewPage(index: number): void {
    this.currentIndex = index;
    if (!this._pageStream.closed) this._pageStream.next(index);
    if (this.mounted) this.notifyListeners();
  }

  /** The pager moved: a new page leaves arrange mode on the one it left. */
  onPageChanged(position: number | undefined): void {
    const page = Math.round(position ?? 0);
    if (page === this.currentIndex) return;
    const left = this.sets[this.currentIndex];
    if (left) this.setArrangeState(left, false);
    this.setNewPage(page);
  }

  /** A tap on a cover of the strip. */
  jumpToPage(index: number): void {
    if (index === this.currentIndex) return;
    this.pager?.jumpTo(index);
    this.onPageChanged(index);
  }

  isArranged(set: StickerSet | undefined): boolean {
    return set !== undefined && this.arranging.get(set) === true;
  }

  /** The stickers drawn for a set: the working order while it is arranged. */
  stickersOf(set: StickerSet): readonly Sticker[] {
    return this.isArranged(set) ? this.workingList : set.stickers;
  }

  titleOf(index: number): string {
    const set = this.sets[index];
    if (!set) return '';
    if (this.isArranged(set) && this.selection.size > 0) return `已选择（${this.selection.size}）`;
    const label = index === 0 ? '我的表情' : set.name === '' ? '未命名表情包' : set.name;
    return `${label}（${set.stickers.length}）`;
  }

  setArrangeState(set: StickerSet, on: boolean): void {
    this.setState(() => {
      this.workingList = on ? [...set.stickers] : [];
      this.arranging.set(set, on);
      this.selection.clear();
      this.draggedSticker = undefined;
    });
  }

  toggleSelected(sticker: Sticker): void {
    this.setState(() => {
      if (!this.selection.delete(sticker)) this.selection.add(sticker);
    });
  }

  allSelected(set: StickerSet): boolean {
    return set.stickers.length > 0 && set.stickers.every((s) => this.selection.has(s));
  }

  toggleSelectAll(set: StickerSet): void {
    this.setState(() => {
      if (this.allSelected(set)) this.selection.clear();
      else for (const sticker of set.stickers) this.selection.add(sticker);
    });
  }

  moveToTop(): void {
    if (this.selection.size === 0) {
      this.services.toast('请选择要置顶的表情');
      return;
    }
    this.setState(() => {
      const top = [...this.selection].sort((a, b) => a.sequence - b.sequence);
      this.workingList = [...top, ...this.workingList.filter((s) => !this.selection.has(s))];
      this.selection.clear();
      markSequenceByListOrder(this.workingList);
    });
  }

  onDragStart(sticker: Sticker): void {
    this.setState(() => (this.draggedSticker = sticker));
  }

  onDragEnd(): void {
    this.setState(() => (this.draggedSticker = undefined));
  }

  /** The dragged sticker is held over the cell of `target`. */
  onDragOver(target: Sticker): void {
    const dragged = this.draggedSticker;
    if (!dragged) return;
    const next = dropOnto(this.workingList, dragged, target);
    if (next) this.setState(() => (this.workingList = next));
  }

  /** "完成": the working order becomes the set's; the server hears of it only when it changed. */
  async finishSort(set: StickerSet): Promise<void> {
    const before = set.stickers;
    const after = this.workingList;
    const changed = before.length !== after.length || before.some((s, i) => s !== after[i]);
    set.stickers = after;
    this.setArrangeState(set, false);
    if (!changed) return;
    try {
      await this.services.api.sortStickers(
        set.id,
        after.map((s) => s.id),
      );
    } catch (error) {
      logger.w('saving the sticker order failed', error);
    }
  }

  async deleteStickers(set: StickerSet): Promise<void> {
    if (this.selection.size === 0) {
      this.services.toast('请选择要删除的表情');
      return;
    }
    if ((await this.services.confirmDeleteStickers()) !== true) return;
    const selected = new Set(this.selection);
    await this.services.showLoading(
      () =>
        this.services.api.deleteStickersFromSet(
          set.id,
          [...selected].map((s) => s.id),
        ),
      {
        onCompleted: () => {
          this.services.toast('删除成功');
          set.stickers = set.stickers.filter((s) => !selected.has(s));
          this.setArrangeState(set, false);
        },
      },
    );
  }

  async toAddStickers(set: StickerSet): Promise<void> {
    const most = pickLimitOf(set);
    if (most <= 0) {
      this.services.toast('该表情包已达上限，请删除表情后再添加');
      return;
    }
    const assets = await this.services.pickStickers(most);
    if (!assets || assets.length === 0) return;
    await this.services.prepareStickers(set, assets.slice(0, most));
    if (this.mounted) this.setState();
  }

  async toCreateStickerSet(): Promise<void> {
    const set = await this.services.createStickerSet();
    if (!set || !this.mounted) return;
    this.setState(() => this.sets.splice(1, 0, set));
    await this.services.delay(500);
    if (!this.mounted) return;
    this.pager?.jumpTo(1);
    this.setNewPage(1);
    await this.toAddStickers(set);
  }

  async deleteStickerSet(set: StickerSet): Promise<void> {
    if ((await this.services.confirmDeleteSet(set)) !== true) return;
    await this.services.showLoading(
      () =>
        set.isOwner ? this.services.api.deleteStickerSet(set.id) : this.services.api.unsubscribeStickerSet(set.id),
      {
        onCompleted: () => {
          this.services.toast(set.isOwner ? '删除成功' : '取消订阅成功');
          const index = this.sets.indexOf(set);
          if (index >= 0) this.sets.splice(index, 1);
          this.arranging.delete(set);
          if (this.currentIndex >= this.sets.length) {
            const last = Math.max(0, this.sets.length - 1);
            this.pager?.jumpTo(last);
            this.setNewPage(last);
          }
          if (this.mounted) this.setState();
        },
      },
    );
  }

  override dispose(): void {
    this.pager = undefined;
    this._pageStream.complete();
    super.dispose();
  }
}
