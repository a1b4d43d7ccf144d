/*
 * Checks the picker's rules without drawing a page: which assets may be chosen, the labels, the
 * crop and confirm steps of the viewer, and the taps of the grid. The delegates and the provider
 * run for real on a web photo library, while toasts, navigation and the picker services are mocks.
 * The library is shared by the whole file and keeps the photos of earlier tests, so the tests
 * compare ids and selections, not album sizes. Recorded toasts are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatJpeg, jpegJsImageBackend } from '@platform/image_work/jpeg_js_backend';
import { setImageWorkBackend } from '@platform/image_work/image_work';
import { createWebPhotoLibrary, type AssetEntity } from '@platform/photo_library';
import { setPermissionOverride } from '@platform/permissions';
import * as camera from '@platform/camera';
import { showToast } from '@/common/toast_util';
import { albumDisplayName, AssetHelper, AssetSelectLimitStrategy, assetSelectLimitStrategyText } from './asset_helper';
import { DefaultAssetPickerProvider } from './asset_picker_provider';
import { confirmLabel, previewLabel } from './confirm_label';
import { CustomAssetPickerBuilderDelegate } from './custom_asset_picker_builder_delegate';
import { CustomAssetPickerViewerBuilderDelegate } from './custom_asset_picker_viewer_builder_delegate';
import type { PickerNavigation, PickerServices } from './picker_types';

// Vitest lifts this call above the imports, so the code under test gets the mocked toast as well.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));
/**
 * The texts shown since the last clearing, in order; comparing the whole list also proves that no
 * further toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

const library = createWebPhotoLibrary('photo_picker_test');
beforeAll(() => setImageWorkBackend(jpegJsImageBackend));
afterAll(() => library.close());
beforeEach(() => vi.mocked(showToast).mockClear());

/**
 * Counts across the whole file, so photos saved without a title get different names.
 */
let n = 0;
function photo(w = 40, h = 30, title = `P${n++}.jpg`) {
  return library.saveImage(flatJpeg(w, h, 0x4080c0), { title }) as Promise<AssetEntity>;
}

/** An asset record as the library would give it, without storing anything (for kinds the web cannot probe). */
function fake(fields: Partial<AssetEntity>, stored?: AssetEntity): AssetEntity {
  // The copied prototype keeps inherited methods of the stored asset usable. Its own fields are
  // copied next and the given ones last, so those win; the id stays that of the stored asset
  // unless it is given.
  return Object.assign(Object.create(Object.getPrototypeOf(stored ?? {}) as object), stored, fields) as AssetEntity;
}

describe('AssetHelper.canSelectAssetEntity', () => {
  // The limit is inclusive: 180 s, three minutes, still passes without a toast, and 181 s is
  // refused.
  it.each([
    [180, true, []],
    [181, false, ['当前版本只支持上传 3分钟 以内的视频']],
  ])('a video of %i s: %s', async (duration, allowed, shown) => {
    const stored = await photo();
    const video = fake({ type: 'video', duration }, stored);
    await expect(AssetHelper.canSelectAssetEntity(video, AssetSelectLimitStrategy.normal)).resolves.toBe(allowed);
    expect(toasts()).toEqual(shown);
  });

  // The refusal text depends on the kind of asset, and 'other' has a text of its own.
  it.each([
    ['image', '该图片不存在或已被删除, 请选择其他图片'],
    ['video', '该视频不存在或已被删除, 请选择其他视频'],
    ['audio', '该音频不存在或已被删除, 请选择其他音频'],
    ['other', '该资源不存在或已被删除, 请选择其他资源'],
  ] as const)('refuses a deleted %s', async (type, text) => {
    // With no stored asset behind it, this one has just the four fields given here.
    const gone = fake({ type, id: 'gone', duration: 0, exists: async () => false });
    await expect(AssetHelper.canSelectAssetEntity(gone, AssetSelectLimitStrategy.normal)).resolves.toBe(false);
    expect(toasts()).toEqual([text]);
  });

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes, inclusive. The upper-case title in the second
  // row must still count as a GIF, and a cover refuses a GIF of even 10 bytes.
  it.each([
    ['a 2,097,152-byte GIF as a sticker', 'a.gif', 2_097_152, 'sticker', true, []],
    ['one byte more', 'b.GIF', 2_097_153, 'sticker', false, ['当前版本只支持上传 2M 以下的GIF']],
    ['a GIF as a cover', 'c.gif', 10, 'stickerCover', false, ['当前版本不支持上传 GIF 作为封面']],
  ] as const)('%s', async (_name, title, bytes, strategy, allowed, shown) => {
    // The bytes are zeros without a GIF header, so the title is what marks the file as a GIF.
    const gif = (await library.saveImage(new Uint8Array(bytes), { title }))!;
    await expect(AssetHelper.canSelectAssetEntity(gif, strategy)).resolves.toBe(allowed);
    expect(toasts()).toEqual(shown);
  });

  // 700 to 300 is the last shape allowed, one pixel more is refused, and the limit holds for tall
  // pictures as for wide ones. A size of 0 × 0 is not refused.
  it.each([
    [700, 300, true],
    [701, 300, false],
    [300, 701, false],
    [0, 0, true],
  ])('a %i × %i sticker-set cover', async (width, height, allowed) => {
    const stored = await photo();
    const cover = fake({ width, height }, stored);
    await expect(AssetHelper.canSelectAssetEntity(cover, AssetSelectLimitStrategy.stickerCover)).resolves.toBe(allowed);
    expect(toasts()).toEqual(allowed ? [] : ['当前版本不支持上传长图作为封面']);
  });

  it('takes only images as stickers', async () => {
    const stored = await photo();
    await expect(AssetHelper.canSelectAssetForSticker(fake({ type: 'other' }, stored), false)).resolves.toBe(false);
    expect(toasts()).toEqual(['上传表情只支持图片类型']);
  });

  it('names its strategies', () => {
    expect(assetSelectLimitStrategyText(AssetSelectLimitStrategy.stickerCover)).toBe(
      'AssetSelectLimitStrategy.stickerCover',
    );
  });
});

// The album of all assets gets its fixed text whatever its name is. Known folder names are
// translated, with both spellings of the screenshot folder giving the same text, and an unknown
// name stays as it is.
describe('the picker texts', () => {
  it.each([
    [{ name: 'Recent', isAll: true }, '最近'],
    [{ name: 'Camera', isAll: false }, '照片'],
    [{ name: 'Screenshots', isAll: false }, '截屏'],
    [{ name: 'screenshot', isAll: false }, '截屏'],
    [{ name: 'Downloads', isAll: false }, '下载'],
    [{ name: 'Movies', isAll: false }, '视频'],
    [{ name: 'Pictures', isAll: false }, '图片'],
    [{ name: '旅行', isAll: false }, '旅行'],
  ])('shows the album %o as %s', (path, name) => {
    expect(albumDisplayName(path)).toBe(name);
  });

  // With a maximum of 1 the confirm label drops its count, while the preview label still shows it.
  it.each([
    [0, 8, '确认', '预览'],
    [3, 8, '确认 (3/8)', '预览 (3)'],
    [1, 1, '确认', '预览 (1)'],
  ])('%i selected of %i: %s and %s', (selected, max, confirm, preview) => {
    expect(confirmLabel(selected, max)).toBe(confirm);
    expect(previewLabel(selected)).toBe(preview);
  });
});

/**
 * Compression hands back its input and the crop step returns the given asset at once; without one
 * it returns undefined, which the viewer treats as the user leaving the crop page. Saving goes to
 * the real library, so a refresh afterwards finds the photo.
 */
function services(crop?: AssetEntity): PickerServices & { compressImage: ReturnType<typeof vi.fn> } {
  return {
    compressImage: vi.fn(async (f: string) => f),
    saveImageByPhotoManager: vi.fn(async (bytes: Uint8Array, title: string) =>
      library.saveImage(bytes, { title }).then((a) => a ?? undefined),
    ),
    cropToLibrary: vi.fn(async () => crop),
  };
}

/**
 * Answers at once without a result, as a page that was left would, so the grid stays open.
 */
const noNavigation: PickerNavigation = { push: async () => undefined };

/**
 * Waits for the first album to load, so currentAssets is filled before a test starts.
 */
async function pickerOf(max: number, selected: AssetEntity[] = [], type: 'image' | 'video' = 'image') {
  const provider = new DefaultAssetPickerProvider(library, max, type, { type, maxVideoDuration: 180 }, selected);
  await provider.loadPaths();
  return provider;
}

const allow = async () => true;

/**
 * Takes the part openViewer has in the app by setting close itself. Each list the viewer closes
 * with is recorded, and a close without a list is skipped.
 */
function viewerOf(provider: DefaultAssetPickerProvider, shown: AssetEntity[], index: number, svc = services()) {
  const viewer = new CustomAssetPickerViewerBuilderDelegate({
    provider,
    previewAssets: shown,
    hasSelection: true,
    showsSelection: false,
    currentIndex: index,
    selectPredicate: allow,
    services: svc,
  });
  const closed: AssetEntity[][] = [];
  viewer.close = (r) => r && closed.push(r);
  return { viewer, closed };
}

describe('crop in the viewer', () => {
  // The source has place 2. Deselecting it leaves seven, so the place stays min(2, 7) = 2, and
  // since seven is below the maximum of eight the crop is inserted there.
  it('puts the crop of one of eight selected photos in its source place, leaving eight', async () => {
    const eight = await Promise.all(Array.from({ length: 8 }, () => photo()));
    const provider = await pickerOf(8, eight);
    const crop = await photo();
    const { viewer } = viewerOf(provider, eight, 2, services(crop));
    await viewer.onCrop();
    expect(provider.selectedAssets.map((a) => a.id)).toEqual([
      eight[0]!.id,
      eight[1]!.id,
      crop.id,
      ...eight.slice(3).map((a) => a.id),
    ]);
    // In the list shown the crop goes first, whatever its place in the selection.
    expect(viewer.previewAssets[0]?.id).toBe(crop.id);
    expect(viewer.currentIndex).toBe(0);
  });

  // The photo cropped is b, while a is the one selected. The whole selection is cleared first, so
  // no other asset counts against the maximum and the crop becomes the selection.
  it('replaces the earlier selection with a maximum of 1', async () => {
    const [a, b] = [await photo(), await photo()];
    const provider = await pickerOf(1, [a]);
    const crop = await photo();
    const { viewer } = viewerOf(provider, [a, b], 1, services(crop));
    await viewer.onCrop();
    expect(provider.selectedAssets.map((x) => x.id)).toEqual([crop.id]);
  });

  // Deselecting the source removes nothing here, so two others remain. Two is not below the
  // maximum of 2, and the crop goes into the list shown without being selected.
  it('shows but does not select the crop of an unselected photo while the selection is full', async () => {
    const two = [await photo(), await photo()];
    const other = await photo();
    const provider = await pickerOf(2, two);
    const crop = await photo();
    const { viewer } = viewerOf(provider, [other, ...two], 0, services(crop));
    await viewer.onCrop();
    expect(provider.selectedAssets).toEqual(two);
    expect(viewer.previewAssets[0]?.id).toBe(crop.id);
  });

  // The single toast expected at the end covers both halves: leaving the crop page is silent, and
  // the missing file gives the message.
  it('changes nothing when the user leaves the crop page, and says so when the file is gone', async () => {
    const a = await photo();
    const provider = await pickerOf(8, [a]);
    const { viewer } = viewerOf(provider, [a], 0, services(undefined));
    await viewer.onCrop();
    expect(provider.selectedAssets).toEqual([a]);
    // Same id and fields as the stored photo, but its file can no longer be read.
    const gone = fake({ file: async () => null }, a);
    const second = viewerOf(provider, [gone], 0);
    await second.viewer.onCrop();
    expect(toasts()).toEqual(['获取图片数据失败']);
  });
});

describe('the viewer confirm button', () => {
  // The first confirm selects b, the photo shown, and closes with it. Selecting a afterwards makes
  // the selection b, a, and the second confirm returns it in that order. The same viewer can be
  // used twice because close just records here.
  it('closes with the selection, or selects the photo shown when nothing is selected', async () => {
    const [a, b] = [await photo(), await photo()];
    const provider = await pickerOf(8);
    const { viewer, closed } = viewerOf(provider, [a, b], 1);
    await viewer.onConfirm();
    expect(closed).toEqual([[b]]);
    provider.selectAsset(a);
    await viewer.onConfirm();
    expect(closed[1]).toEqual([b, a]);
  });
});

describe('the grid', () => {
  function grid(provider: DefaultAssetPickerProvider, svc = services()) {
    const delegate = new CustomAssetPickerBuilderDelegate({
      provider,
      selectPredicate: allow,
      limited: false,
      cameraTile: true,
      services: svc,
      navigation: noNavigation,
    });
    return delegate;
  }

  // Numbers follow the order of the taps, not of the album: b is 1, a is 2, and c, not selected,
  // is 0. At two of two, c is covered but a is not, since a can still be deselected.
  it('numbers the badges from 1 and covers photos once the selection is full', async () => {
    const [a, b, c] = [await photo(), await photo(), await photo()];
    const provider = await pickerOf(2);
    const delegate = grid(provider);
    await delegate.onBadgeTap(b);
    await delegate.onBadgeTap(a);
    expect([provider.selectionNumber(b), provider.selectionNumber(a), provider.selectionNumber(c)]).toEqual([1, 2, 0]);
    expect([delegate.isCovered(a), delegate.isCovered(c)]).toEqual([false, true]);
    // The selection is full and the maximum is not 1, so the tap ends before the check is asked.
    await delegate.onBadgeTap(c);
    expect(provider.isSelected(c)).toBe(false);
    expect(delegate.confirmLabel).toBe('确认 (2/2)');
  });

  it('deselects without running the checks, so a deleted photo can always be deselected', async () => {
    const a = await photo();
    const provider = await pickerOf(8, [a]);
    // Refuses everything, so the deselection could not pass if it were asked.
    const check = vi.fn(async () => false);
    const delegate = new CustomAssetPickerBuilderDelegate({
      provider,
      selectPredicate: check,
      limited: false,
      cameraTile: true,
      services: services(),
      navigation: noNavigation,
    });
    await delegate.onBadgeTap(a);
    expect(provider.selectedAssets).toEqual([]);
    expect(check).not.toHaveBeenCalled();
  });

  // One back action does one thing: the first closes the list and keeps the page, the second lets
  // the page close.
  it('closes the album list before it lets the page go back', async () => {
    const delegate = grid(await pickerOf(8));
    delegate.toggleAlbumList(true);
    expect(delegate.onBack()).toBe(false);
    expect(delegate.isSwitchingPath).toBe(false);
    expect(delegate.onBack()).toBe(true);
  });

  it('keeps the preview disabled while no photo is selected', async () => {
    const delegate = grid(await pickerOf(1, [], 'video'));
    expect(delegate.previewEnabled).toBe(false);
    expect(delegate.previewLabel).toBe('预览');
  });

  // With a maximum of 1, selectAsset would replace a by the new photo. The test for a full
  // selection in onCameraTile comes first, so a stays selected.
  it('adds a photo of the camera tile to the library, but not to a full selection', async () => {
    const a = await photo();
    const provider = await pickerOf(1, [a]);
    const svc = services();
    vi.spyOn(camera, 'takeSystemPhoto').mockResolvedValue(flatJpeg(20, 20, 0x123456));
    setPermissionOverride('camera', 'granted');
    await grid(provider, svc).onCameraTile();
    // Lifts the override again, because it would otherwise carry over into the tests that follow.
    setPermissionOverride('camera', null);
    expect(svc.saveImageByPhotoManager).toHaveBeenCalledWith(expect.any(Uint8Array), expect.stringMatching(/\.jpg$/));
    expect(provider.selectedAssets).toEqual([a]);
    // The mock is async, so its recorded result may be a promise and has to be awaited.
    const saved = await vi.mocked(svc.saveImageByPhotoManager).mock.results[0]!.value;
    // The camera tile does not put the photo first itself; that place comes from the album list
    // loaded again after saving.
    expect(provider.currentAssets[0]?.id).toBe((saved as AssetEntity).id);
  });

  it('says "应用未被授予相机权限" when the camera is refused', async () => {
    setPermissionOverride('camera', 'denied');
    await grid(await pickerOf(8)).onCameraTile();
    setPermissionOverride('camera', null);
    expect(toasts()).toEqual(['应用未被授予相机权限']);
  });

  // A video opens its preview while the selection is empty. Once anything is selected its cell is
  // covered, and a second tap must leave the count of pushed pages at one.
  it('shows a video alone and only while nothing is selected', async () => {
    const stored = await photo();
    const video = fake({ type: 'video', duration: 5 }, stored);
    const provider = await pickerOf(1, [], 'video');
    const push = vi.fn(async () => undefined);
    const delegate = new CustomAssetPickerBuilderDelegate({
      provider,
      selectPredicate: allow,
      limited: false,
      cameraTile: false,
      services: services(),
      navigation: { push },
    });
    await delegate.onCellTap(video);
    expect(push).toHaveBeenCalledTimes(1);
    // The id of its own makes this a different asset from the tapped video, which shows that any
    // selection blocks the preview, not just that of the video itself.
    provider.selectAsset(fake({ id: 'preselected', type: 'video' }, stored));
    expect(delegate.isCovered(video)).toBe(true);
    await delegate.onCellTap(video);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
