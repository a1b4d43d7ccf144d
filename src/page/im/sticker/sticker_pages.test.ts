// @vitest-environment jsdom
import { fileSystem } from '@platform/file_system';
import { AssetEntity, type PhotoLibrary } from '@platform/photo_library';
import { connectApp } from '@/app/composition_root';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { quietLogs } from '@/model/testing/quiet_logs';
import { UploadAuth } from '@/model/upload';
import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { _CreateStickerSetPageState } from './create_sticker_set_page';
import { stickerManageServices } from './sticker_manage_page';
import { _StickerManagePageState, dropOnto, pickLimitOf, type StickerManageView } from './sticker_manage_page_state';
import { _StickerPreparePageState, type MeaningEditor } from './sticker_prepare_page';

// Vitest hoists this call above the imports, so the page modules load with the fake toast already
// in place. The factory replaces the whole module: an importer finds these two names and no
// others.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * Gives the texts passed to showToast, oldest first, counted from the last mockClear.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Without a second argument the sequence equals the id; lists built by `stickers` number it from 0
 * instead. So stickers(2, 50) has the ids 50 and 51 with the sequences 0 and 1, which keeps the
 * two values distinguishable in assertions.
 */
const sticker = (id: number, sequence = id) => new Sticker({ id, name: undefined, image: `s/${id}.png`, sequence });
const stickers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => sticker(from + i, i));
/**
 * The given fields are spread last and win over the defaults, which describe an empty custom set
 * owned by the user.
 */
const set = (id: number, fields: Partial<ConstructorParameters<typeof StickerSet>[0]> = {}) =>
  new StickerSet({
    id,
    name: `套${id}`,
    cover: 'c.png',
    description: '',
    type: 'custom',
    priority: 0,
    isOwner: true,
    isTrashed: false,
    isSubscribed: false,
    stickers: [],
    ...fields,
  });
/**
 * The favourites take id 1, so the other sets in these tests use different ids.
 */
const favorite = (n = 0) => set(1, { type: 'favorite', name: '我的表情', stickers: stickers(n) });
const ids = (list: readonly Sticker[]) => list.map((s) => s.id);

/**
 * Answers with a path whether or not a file was written there. A missing picture therefore shows
 * up as a path that does not exist, not as null.
 */
const library = { fileOf: (a: AssetEntity) => Promise.resolve(`/temporary/assets/${a.id}`) } as unknown as PhotoLibrary;
/**
 * With `written: false` the entity looks normal, but its path holds no file until a test writes
 * one.
 */
async function picture(id: string, { written = true } = {}): Promise<AssetEntity> {
  if (written) await fileSystem.writeBytes(`/temporary/assets/${id}`, new Uint8Array([1]), { recursive: true });
  return new AssetEntity(
    {
      id,
      type: 'image',
      width: 600,
      height: 600,
      duration: 0,
      orientation: 0,
      title: `${id}.jpg`,
      mimeType: 'image/jpeg',
      createTime: 0,
      album: 'Pictures',
      size: 1,
    },
    library,
  );
}
/**
 * The key is the one field that differs between uploads, and it is what ends up as the image of a
 * registered sticker.
 */
const auth = (key: string) => new UploadAuth({ key, bucket: 'im-sticker', endpoint: '', prefix: '', signature: '' });

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

// Many assertions compare the whole toast list, so calls left from an earlier test would break
// them. The navigator and its observer are also set up anew for each test.
beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  AppRouter.navigatorKey.currentState = new AppNavigator([new AppNavigatorObserver()]);
});

// Undoes the spies on Api and MediaPickUploadUtil and empties the global list that `manage` fills,
// so that no set leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
  Global.stickerSetList = [];
});

describe('the sticker grid', () => {
  // The numbers fit a limit of 999 for the favourites, 256 for another set and 99 for one pick.
  // 999 - 950 leaves 49 and 256 - 200 leaves 56; with 10 stickers the room would be 989 or 246,
  // and both are cut to 99.
  it.each([
    ['the favourites with 950', favorite(950), 49],
    ['the favourites with 999', favorite(999), 0],
    ['a set with 200', set(2, { stickers: stickers(200) }), 56],
    ['a set with 256', set(2, { stickers: stickers(256) }), 0],
    ['the favourites with 10', favorite(10), 99],
    ['a set with 10', set(2, { stickers: stickers(10) }), 99],
  ])('%s may take %s more at once', (_, s, most) => {
    expect(pickLimitOf(s)).toBe(most);
  });

  // The two numbers are positions, not ids. In the first row the sticker at position 1 (id 2) is
  // dropped on position 3 (id 4) and lands behind it; in the second, position 4 (id 5) goes to
  // position 1 and lands in front of id 2.
  it.each([
    ['a later cell: after it', 1, 3, [1, 3, 4, 2, 5]],
    ['an earlier cell: before it', 4, 1, [1, 5, 2, 3, 4]],
    ['the next cell: after it', 1, 2, [1, 3, 2, 4, 5]],
  ])('a sticker dropped on %s', (_, from, onto, expected) => {
    const list = stickers(5);
    expect(ids(dropOnto(list, list[from]!, list[onto]!)!)).toEqual(expected);
  });

  it('a sticker held over its own cell changes nothing', () => {
    const list = stickers(3);
    // The result is undefined and not an equal list, so a caller can tell "no move" from a new
    // order.
    expect(dropOnto(list, list[1]!, list[1]!)).toBeUndefined();
  });
});

interface ManageHarness {
  state: _StickerManagePageState;
  /**
   * Every function of the view is a mock, so a test can queue a single different answer with
   * mockResolvedValueOnce and fall back to the default afterwards.
   */
  view: { [K in keyof StickerManageView]: ReturnType<typeof vi.fn> };
  jumps: number[];
}

/**
 * Builds a state without rendering the page. By default both confirmations agree, the picker and
 * the creation page are cancelled, and the delay resolves at once, so no test waits for real time.
 * The global list has to be filled before the state is created and attached.
 */
function manage(sets: StickerSet[], first?: StickerSet): ManageHarness {
  Global.stickerSetList = sets;
  const view = {
    confirmDeleteStickers: vi.fn(() => Promise.resolve(true)),
    confirmDeleteSet: vi.fn(() => Promise.resolve(true)),
    pickStickers: vi.fn(() => Promise.resolve<AssetEntity[] | undefined>(undefined)),
    createStickerSet: vi.fn(() => Promise.resolve<StickerSet | undefined>(undefined)),
    prepareStickers: vi.fn(() => Promise.resolve()),
    delay: vi.fn(() => Promise.resolve()),
  };
  // The mocks are spread after the real services and so replace those of the same name.
  const state = new _StickerManagePageState(first, { ...stickerManageServices, ...view });
  const jumps: number[] = [];
  // The pager is attached before the state starts, so the jump to the opening page is already
  // recorded in `jumps`.
  state.attachPager({ position: 0, jumpTo: (page) => jumps.push(page) });
  state._attach();
  return { state, view, jumps };
}

describe('managing the sets', () => {
  // The third set has an empty name, which the title replaces by "未命名表情包", and 256 stickers, which
  // is the limit. The refusal has to come before the picker opens, hence the check that it was not
  // called.
  it('opens on the given set, titles it, and refuses to add to a full set', async () => {
    const full = set(3, { name: '', stickers: stickers(256) });
    const { state, view, jumps } = manage([favorite(2), set(2), full], full);
    expect([state.currentIndex, jumps, state.titleOf(0), state.titleOf(2)]).toEqual([
      2,
      [2],
      '我的表情（2）',
      '未命名表情包（256）',
    ]);
    await state.toAddStickers(full);
    expect(toasts()).toEqual(['该表情包已达上限，请删除表情后再添加']);
    expect(view.pickStickers).not.toHaveBeenCalled();
  });

  // The set holds 200 stickers, so the picker is offered 256 - 200 = 56. The first pick uses the
  // default answer, undefined, and stops there; the second returns one picture, which is handed on
  // together with its set.
  it('adds the picked pictures through the preparation page; a cancelled pick opens nothing', async () => {
    const target = set(2, { stickers: stickers(200) });
    const { state, view } = manage([favorite(), target]);
    await state.toAddStickers(target);
    expect(view.pickStickers).toHaveBeenCalledWith(56);
    expect(view.prepareStickers).not.toHaveBeenCalled();
    const picked = [await picture('p1')];
    view.pickStickers.mockResolvedValueOnce(picked);
    await state.toAddStickers(target);
    expect(view.prepareStickers).toHaveBeenCalledWith(target, picked);
  });

  it('moves the selection to the top by sequence and renumbers; "完成" saves only a changed order', async () => {
    const own = set(2, { stickers: stickers(4) });
    const { state } = manage([favorite(), own], own);
    const sort = vi.spyOn(Api, 'sortStickers').mockResolvedValue();
    // Entering arrange mode and finishing without a move leaves the order as it was, so no request
    // may go out.
    state.setArrangeState(own, true);
    await state.finishSort(own);
    expect(sort).not.toHaveBeenCalled();

    state.setArrangeState(own, true);
    // Nothing is selected yet: the call has to answer with a toast and leave the list alone.
    state.moveToTop();
    expect(toasts()).toEqual(['请选择要置顶的表情']);
    const [s1, , s3, s4] = own.stickers;
    // Sticker 4 is selected before sticker 3, yet the result below starts with 3, 4. The place in
    // the list decides, not the order of the taps.
    state.toggleSelected(s4!);
    state.toggleSelected(s3!);
    expect(state.titleOf(1)).toBe('已选择（2）');
    state.moveToTop();
    expect(ids(state.workingList)).toEqual([3, 4, 1, 2]);
    expect(state.workingList.map((s) => s.sequence)).toEqual([0, 1, 2, 3]);
    // The working list is now 3, 4, 1, 2. Dragging sticker 1 over the first cell, an earlier one,
    // puts it before sticker 3 and gives 1, 3, 4, 2.
    state.onDragStart(s1!);
    state.onDragOver(state.workingList[0]!);
    state.onDragEnd();
    await state.finishSort(own);
    expect(ids(own.stickers)).toEqual([1, 3, 4, 2]);
    expect(sort).toHaveBeenCalledWith(2, [1, 3, 4, 2]);
    expect(state.isArranged(own)).toBe(false);
  });

  // Moving sticker 3 to the top changes the working list, while the set's own list stays 1, 2, 3
  // until the order is saved. That is why leaving the page can simply drop the change.
  it('swiping to another set leaves arrange mode and drops the unsaved order', () => {
    const own = set(2, { stickers: stickers(3) });
    const { state } = manage([favorite(), own], own);
    state.setArrangeState(own, true);
    state.toggleSelected(own.stickers[2]!);
    state.moveToTop();
    // The pager reports fractions while it is being swiped; 0.4 counts as page 0, so the set at
    // page 1 is no longer current.
    state.onPageChanged(0.4);
    expect([state.currentIndex, state.isArranged(own), ids(own.stickers)]).toEqual([0, false, [1, 2, 3]]);
  });

  it('deletes the selected stickers after the confirmation and leaves arrange mode', async () => {
    const own = set(2, { stickers: stickers(3) });
    const { state, view } = manage([favorite(), own], own);
    const remove = vi.spyOn(Api, 'deleteStickersFromSet').mockResolvedValue();
    state.setArrangeState(own, true);
    // With no selection the toast comes and nothing is deleted.
    await state.deleteStickers(own);
    expect(toasts()).toEqual(['请选择要删除的表情']);
    state.toggleSelected(own.stickers[0]!);
    state.toggleSelected(own.stickers[2]!);
    // A dismissed confirmation answers undefined and counts as a refusal. The selection must
    // outlive it, because the next call deletes stickers 1 and 3 without selecting them again.
    view.confirmDeleteStickers.mockResolvedValueOnce(undefined);
    await state.deleteStickers(own);
    expect(remove).not.toHaveBeenCalled();
    await state.deleteStickers(own);
    expect(remove).toHaveBeenCalledWith(2, [1, 3]);
    expect([ids(own.stickers), state.isArranged(own), toasts().at(-1)]).toEqual([[2], false, '删除成功']);
  });

  // Ownership picks the request: an own set is deleted on the server, a foreign one is merely
  // unsubscribed from. Both leave the local list the same way.
  it.each([
    ['deletes an own set', true, '删除成功'],
    ['unsubscribes from a set of someone else', false, '取消订阅成功'],
  ])('%s shown last, and the pager moves to the new last page', async (_, isOwner, text) => {
    const last = set(3, { isOwner });
    const { state, jumps } = manage([favorite(), set(2), last], last);
    const del = vi.spyOn(Api, 'deleteStickerSet').mockResolvedValue();
    const unsubscribe = vi.spyOn(Api, 'unsubscribeStickerSet').mockResolvedValue();
    await state.deleteStickerSet(last);
    expect([del.mock.calls.length, unsubscribe.mock.calls.length]).toEqual(isOwner ? [1, 0] : [0, 1]);
    // Three sets with page 2 open become two sets, so page 2 no longer exists and the pager has to
    // go to page 1.
    expect([Global.stickerSetList.map((s) => s.id), state.currentIndex, jumps.at(-1), toasts()]).toEqual([
      [1, 2],
      1,
      1,
      [text],
    ]);
  });

  // The new set goes to position 1, between the favourites and the older set, and that page
  // becomes the current one. The delay is a mock, so the 500 ms are checked as an argument and not
  // waited for. An empty set has room for 256, which one pick cuts to 99.
  it('a created set stands behind the favourites, its page opens after 500 ms and its picker at once', async () => {
    const { state, view, jumps } = manage([favorite(), set(2)]);
    const created = set(9);
    view.createStickerSet.mockResolvedValueOnce(created);
    await state.toCreateStickerSet();
    expect(Global.stickerSetList.map((s) => s.id)).toEqual([1, 9, 2]);
    expect(view.delay).toHaveBeenCalledWith(500);
    expect([jumps.at(-1), state.currentIndex]).toEqual([1, 1]);
    expect(view.pickStickers).toHaveBeenCalledWith(99);
  });
});

describe('preparing stickers', () => {
  function prepare(target: StickerSet, assets: AssetEntity[], meanings: (string | undefined)[] = []) {
    const close = vi.fn();
    // Each opened sheet takes the next text from `meanings`; once the array is used up the answer
    // is undefined, as for a dismissed sheet.
    const editMeaning = vi.fn<MeaningEditor>(() => Promise.resolve(meanings.shift()));
    const state = new _StickerPreparePageState(target, assets, editMeaning, close);
    return { state, close };
  }
  // Paths handed to the upload, refilled from empty for each test. Its length shows whether a
  // picture was uploaded more than once.
  let uploads: string[];

  beforeEach(() => {
    uploads = [];
    // The added ".small" marks a path that went through compression, so the recorded uploads prove
    // that the compressed file was sent and not the original.
    vi.spyOn(MediaPickUploadUtil, 'compressImage').mockImplementation((file, options) => {
      expect(options).toEqual({ minWidth: 512, minHeight: 512 });
      return Promise.resolve(`${file}.small`);
    });
    vi.spyOn(MediaPickUploadUtil, 'getExtAndUploadImageToMinIO').mockImplementation((file, bucket) => {
      expect(bucket).toBe('im-sticker');
      uploads.push(file);
      // The key is built from the last part of the path: /temporary/assets/a.small gives
      // key-a.small, which ties each registered sticker to its picture.
      return Promise.resolve(auth(`key-${file.split('/').at(-1)}`));
    });
  });

  it('"完成" waits for the background run, posts in pick order with the meanings, and puts the new stickers first', async () => {
    const target = set(2, { stickers: stickers(2, 50) });
    const assets = [await picture('a'), await picture('b'), await picture('c')];
    const { state, close } = prepare(target, assets, ['开心', '']);
    state._attach();
    await state.editStickerName(assets[0]!);
    await state.editStickerName(assets[1]!);
    const add = vi.spyOn(Api, 'addStickersToSet').mockResolvedValue([sticker(7), sticker(8), sticker(9)]);
    const sort = vi.spyOn(Api, 'sortStickers').mockResolvedValue();
    await state.finish();
    // The second argument of the request holds the stickers. The three names show three cases: a
    // text, an emptied text that is kept as '', and a picture whose sheet was never opened, sent
    // as null.
    expect(add.mock.calls[0]![1].map((s) => s.toJson())).toEqual([
      { id: 0, name: '开心', image: 'key-a.small', sequence: 0 },
      { id: 0, name: '', image: 'key-b.small', sequence: 1 },
      { id: 0, name: null, image: 'key-c.small', sequence: 2 },
    ]);
    expect(uploads).toHaveLength(3);
    // The server's ids 7, 8, 9 go before the old 50 and 51, and the sequences are renumbered over
    // the whole list.
    expect(ids(target.stickers)).toEqual([7, 8, 9, 50, 51]);
    expect(target.stickers.map((s) => s.sequence)).toEqual([0, 1, 2, 3, 4]);
    expect(sort).toHaveBeenCalledWith(2, [7, 8, 9, 50, 51]);
    expect([toasts(), close.mock.calls.length]).toEqual([['表情添加成功'], 1]);
  });

  it('a missing picture fails "完成"; a failed registration keeps the uploads for the next "完成"', async () => {
    const target = set(2);
    const gone = await picture('gone', { written: false });
    const { state, close } = prepare(target, [await picture('a'), gone]);
    state._attach();
    // Waits until the first run has ended; its rejection is expected here and is swallowed.
    await state.running?.catch(() => undefined);
    expect(toasts()).toEqual(['表情 /temporary/assets/gone 不存在']);
    const add = vi.spyOn(Api, 'addStickersToSet');
    // The file is still missing, so the new run fails in the upload step and the registration is
    // not reached.
    await state.finish();
    expect(add).not.toHaveBeenCalled();
    expect(toasts().at(-1)).toMatch(/^上传表情失败：/);

    // Now the file exists and the run can succeed. Only the registration fails this time, once.
    await fileSystem.writeBytes('/temporary/assets/gone', new Uint8Array([1]), { recursive: true });
    add.mockRejectedValueOnce(new Error('网络错误'));
    await state.finish();
    expect(toasts().at(-1)).toBe('上传表情失败：网络错误');
    // Picture "a" was uploaded by the first run and appears a single time, so the later runs did
    // not send it again. Sorting keeps the check independent of the upload order.
    expect(uploads.sort()).toEqual(['/temporary/assets/a.small', '/temporary/assets/gone.small']);
    add.mockResolvedValueOnce([sticker(1), sticker(2)]);
    vi.spyOn(Api, 'sortStickers').mockResolvedValue();
    await state.finish();
    // Still two uploads: the third "完成" registers with the keys kept from before, and the page
    // closes once.
    expect([uploads.length, close.mock.calls.length, ids(target.stickers)]).toEqual([2, 1, [1, 2]]);
  });

  // With no pictures there is nothing to compress or upload, so "完成" goes on to the request with
  // an empty list. The empty answer ends it before the set is changed or the page closed.
  it('without pictures says so, and an empty answer leaves the page open', async () => {
    const { state, close } = prepare(set(2), []);
    state._attach();
    expect(toasts()).toEqual(['未选择表情']);
    const add = vi.spyOn(Api, 'addStickersToSet').mockResolvedValue([]);
    await state.finish();
    expect(add).toHaveBeenCalledWith(2, []);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('creating a set', () => {
  function create() {
    const close = vi.fn();
    const state = new _CreateStickerSetPageState(close);
    state._attach();
    return { state, close };
  }
  // Each pick takes the next file from the array; an undefined entry, or a used-up array, stands
  // for a cancelled pick.
  const picked = (files: (string | undefined)[]) =>
    vi
      .spyOn(MediaPickUploadUtil, 'pickAndCropImageByCustomPicker')
      .mockImplementation(() => Promise.resolve(files.shift()));

  beforeEach(() => {
    vi.spyOn(MediaPickUploadUtil, 'compressImage').mockImplementation((file) => Promise.resolve(`${file}.small`));
  });

  it('checks the cover first, then its upload, then the name, and registers the set', async () => {
    const { state, close } = create();
    // Spied on without a replacement, which also lets the end of the test count its calls. The
    // first submit must stop at the missing cover, before any upload.
    const upload = vi.spyOn(MediaPickUploadUtil, 'getExtAndUploadImageToMinIO');
    await state.submit();
    expect(toasts()).toEqual(['请设置表情包封面']);

    let finishUpload: (a: UploadAuth) => void = () => undefined;
    // Keeps the upload pending until the test calls finishUpload, which the promise hands out when
    // the mock is called, that is during pickCover.
    upload.mockImplementationOnce(() => new Promise((resolve) => (finishUpload = resolve)));
    picked(['/c1']);
    await state.pickCover();
    // The cover is visible while its upload still runs, so pickCover does not wait for the upload.
    expect([state.cover, state.uploading]).toEqual(['/c1.small', true]);
    // The name is missing as well, but the toast is about the upload: that check comes first.
    await state.submit();
    expect(toasts().at(-1)).toBe('封面上传中，请稍等');
    finishUpload(auth('k1'));
    await vi.waitFor(() => expect(state.uploading).toBe(false));
    await state.submit();
    expect(toasts().at(-1)).toBe('请填写表情包名字');

    const made = set(9);
    const createSet = vi.spyOn(Api, 'createStickerSet').mockResolvedValue(made);
    state.onNameChanged('猫猫');
    await state.submit();
    expect(createSet).toHaveBeenCalledWith('k1', '猫猫');
    expect(close).toHaveBeenCalledWith(made);
    // Submitting repeatedly did not start a second upload of the same cover.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a new cover whose upload fails never registers the set with the old one, and "下一步" uploads again', async () => {
    const { state } = create();
    const upload = vi.spyOn(MediaPickUploadUtil, 'getExtAndUploadImageToMinIO').mockResolvedValueOnce(auth('k1'));
    picked(['/c1', '/c2']);
    state.onNameChanged('猫猫');
    await state.pickCover();
    await vi.waitFor(() => expect(state.coverKey).toBe('k1'));
    upload.mockRejectedValueOnce(new Error('offline'));
    await state.pickCover();
    await vi.waitFor(() => expect(state.uploading).toBe(false));
    // The new cover is shown and the key is empty again. Had "k1" stayed, the set could be
    // registered with the first picture while the page shows the second.
    expect([state.cover, state.coverKey]).toEqual(['/c2.small', '']);
    const createSet = vi.spyOn(Api, 'createStickerSet');
    // This submit starts the repeated upload and ends with the toast. It obtains "k2" but does not
    // register; that takes another press.
    upload.mockResolvedValueOnce(auth('k2'));
    await state.submit();
    expect(toasts()).toEqual(['封面上传中，请稍等']);
    expect(createSet).not.toHaveBeenCalled();
    expect(state.coverKey).toBe('k2');
  });
});
