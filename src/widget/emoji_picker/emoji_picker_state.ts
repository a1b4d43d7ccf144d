import { Subject, type Observable } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import type { TextEditingController } from '../text_editing_controller';
import { deleteBackward, insertEmoji } from './emoji_editing';

export interface EmojiPickerProps {
  /** The field that emojis go into and that the delete key edits; without it both do nothing. */
  controller?: TextEditingController;
  onSend?: () => void;
  /** Whether the sticker pages and the tab row show. */
  showStickers: boolean;
  onStickerTap?: (set: StickerSet, sticker: Sticker) => void;
  /** The add tile of a set the user owns. */
  onAddSticker?: (set: StickerSet) => void;
}

/** The page strip the panel swipes: where it is, and how to jump. */
export interface PageStrip {
  /** The current page position, in pages (1.5 is half-way between the second and the third). */
  readonly position: number;
  jumpTo(page: number): void;
}

/**
 * The panel's state: the page shown, published on a stream that the tab row and the send key follow
 * (so a swipe redraws only them), and the edits of the emoji keys on the host's text field.
 */
export class _EmojiPickerState extends ViewState {
  private _page = 0;
  private readonly _pages = new Subject<number>();
  private _strip: PageStrip | undefined;
  private _widget: EmojiPickerProps;

  constructor(widget: EmojiPickerProps) {
    super();
    this._widget = widget;
  }

  get widget(): EmojiPickerProps {
    return this._widget;
  }

  /** The host built the panel again: its callbacks and controller are the newest. */
  didUpdateWidget(widget: EmojiPickerProps): void {
    this._widget = widget;
  }

  get page(): number {
    return this._page;
  }

  /** Every change of the page shown. */
  get pageStream(): Observable<number> {
    return this._pages;
  }

  attachStrip(strip: PageStrip | undefined): void {
    this._strip = strip;
  }

  /** The page strip moved: the page shown is the position rounded to the nearest page. */
  onPagePosition(position: number): void {
    const page = Math.round(position);
    if (page === this._page) return;
    this._page = page;
    this._pages.next(page);
  }

  /** A tap on the tab of another page jumps there without animation. */
  selectTab(index: number): void {
    if (index === this._page) return;
    this._strip?.jumpTo(index);
    this.onPagePosition(index);
  }

  tapSticker(set: StickerSet, sticker: Sticker): void {
    this._widget.onStickerTap?.(set, sticker);
  }

  addSticker(set: StickerSet): void {
    this._widget.onAddSticker?.(set);
  }

  send(): void {
    this._widget.onSend?.();
  }

  typeEmoji(emoji: string): void {
    const controller = this._widget.controller;
    if (controller) controller.value = insertEmoji(controller.value, emoji);
  }

  deleteKey(): void {
    const controller = this._widget.controller;
    if (controller) controller.value = deleteBackward(controller.value);
  }

  override dispose(): void {
    this._strip = undefined;
    this._pages.complete();
    super.dispose();
  }
}
