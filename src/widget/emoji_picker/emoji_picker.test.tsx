/*
 * Renders the picker under the theme and works it as a user would, by its emoji cells, keys, tabs
 * and sticker images. What it types is read from a text controller and the other actions from mock
 * callbacks, while the sticker sets come from the shared Global list that each test fills
 * beforehand. Tabs and pages appear over several frames, so the sticker test waits for them before
 * it clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Global } from '@/provider/global';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { TextEditingController, TextSelection } from '../text_editing_controller';
import { renderThemed } from '../ui_kit_test_support';
import { EmojiPicker } from './emoji_picker';
import { emojiList } from './emoji_list';

/**
 * Sticker ids are the set's id times 100 plus the index, so set 2 holds 200 and 201 and small sets
 * share no id.
 */
function set(id: number, isOwner: boolean, stickers: number): StickerSet {
  return new StickerSet({
    id,
    name: `set ${id}`,
    cover: `cover/${id}.png`,
    description: '',
    type: 'normal',
    priority: 0,
    isOwner,
    isTrashed: false,
    isSubscribed: true,
    stickers: Array.from(
      { length: stickers },
      (_, i) => new Sticker({ id: id * 100 + i, name: undefined, image: `s/${id}/${i}.png`, sequence: i }),
    ),
  });
}

afterEach(() => {
  // The list outlives a test; without the reset, the last test would find the sets of the one
  // before it instead of none.
  Global.stickerSetList = [];
});

describe('EmojiPicker', () => {
  it('types emojis at the caret and deletes behind it; the send key sends', () => {
    const controller = new TextEditingController();
    controller.value = { text: 'ab', selection: TextSelection.collapsed(1) };
    const onSend = vi.fn();
    renderThemed(<EmojiPicker controller={controller} showStickers={false} onSend={onSend} />);
    // The grid is drawn a few rows per frame (the whole grid is checked in the browser), the first ones at once.
    const cells = within(screen.getByTestId('emoji-page')).getAllByRole('button');
    // Only the first eight cells are compared, since later rows may not be drawn yet.
    expect(cells.slice(0, 8).map((c) => c.textContent)).toEqual(emojiList.slice(0, 8));
    // The caret moves from 1 to 3 because the emoji is two code units long; the delete key then
    // takes both at once and brings it back to 1.
    fireEvent.click(screen.getByText('😁'));
    expect([controller.text, controller.selection.baseOffset]).toEqual(['a😁b', 3]);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect([controller.text, controller.selection.baseOffset]).toEqual(['ab', 1]);
    fireEvent.click(screen.getByText('发送'));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('without a controller changes nothing but still sends; without stickers it has one page and no tabs', () => {
    // A set is present on purpose: the missing sticker page and tabs then follow from showStickers
    // being false, not from an empty list.
    Global.stickerSetList = [set(1, false, 3)];
    const onSend = vi.fn();
    renderThemed(<EmojiPicker showStickers={false} onSend={onSend} />);
    // With no controller there is no text to edit, so these two clicks only have to pass without
    // an error, leaving the send key working.
    fireEvent.click(screen.getByText('😂'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByText('发送'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('sticker-page')).toHaveLength(0);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows a page per set, the add tile for own sets, and hides the send key away from the emoji page', async () => {
    // The own set has no stickers, so the add tile is the only button that its page can show.
    const own = set(1, true, 0);
    const other = set(2, false, 2);
    Global.stickerSetList = [own, other];
    const onAddSticker = vi.fn();
    const onStickerTap = vi.fn();
    renderThemed(<EmojiPicker showStickers onAddSticker={onAddSticker} onStickerTap={onStickerTap} />);
    // The tabs and sticker pages follow the emoji keys a frame later.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3), { timeout: 12_000 });
    // Sticker pages come in the order of the list and leave out the emoji page, so the first one
    // here belongs to the second tab.
    const [ownPage, otherPage] = screen.getAllByTestId('sticker-page');
    // The page next to the one shown gets its content a moment later; the one after it not yet.
    fireEvent.click(await within(ownPage!).findByRole('button', { name: '添加表情' }, { timeout: 12_000 }));
    expect(within(ownPage!).getAllByRole('button')).toHaveLength(1);
    // The page two steps away exists as an element but stays empty until it comes nearer.
    expect(otherPage!.childElementCount).toBe(0);
    expect(onAddSticker).toHaveBeenCalledWith(own);

    // Tab 0 is the emoji page, so index 2 opens the second set.
    fireEvent.click(screen.getAllByRole('tab')[2]!);
    expect(screen.getAllByRole('tab')[2]).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('发送')).toBeNull();
    // From the third page on the selected cover is darkened.
    expect(screen.getByTestId('sticker-set-mask').style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    // The set is not the user's own, so no add tile comes before the stickers and the image at
    // index 1 matches the sticker at index 1.
    fireEvent.click(otherPage!.querySelectorAll('img')[1]!);
    expect(onStickerTap).toHaveBeenCalledWith(other, other.stickers[1]);
  });

  it('with no sets shows the emoji page and its tab only', () => {
    renderThemed(<EmojiPicker showStickers />);
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    // On the emoji page the mask is a faint white, in contrast to the dark one over a selected
    // cover further on.
    expect(screen.getByTestId('sticker-set-mask').style.backgroundColor).toBe('rgba(255, 255, 255, 0.1)');
    expect(screen.getByText('发送')).toBeInTheDocument();
  });
});
