// @vitest-environment jsdom
import { AssetEntity, type PhotoLibrary } from '@platform/photo_library';
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { eventBus, RefreshUserEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { Media } from '@/model/media';
import { quietLogs } from '@/model/testing/quiet_logs';
import { ImageExtra, LocalImageInfo } from '@/model/upload';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { _PickCoversPageState, type CoverPicker } from './pick_covers_page';

// Vitest lifts this call above the imports, so the modules under test get the mock too. The
// factory replaces the whole module: an export not listed here does not exist for them.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The first argument of each toast since the last mockClear, in order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const library = {} as PhotoLibrary;
const photo = (id: string) =>
  new AssetEntity(
    {
      id,
      type: 'image',
      width: 1200,
      height: 900,
      duration: 0,
      orientation: 0,
      title: `${id}.jpg`,
      mimeType: 'image/jpeg',
      createTime: 0,
      album: 'Pictures',
      size: 3,
    },
    library,
  );
/**
 * The raw form of a cover as User.fromJson takes it, so both the starting user and the refreshed
 * one are built from plain ids.
 */
const cover = (id: number) => ({ id, path: `timeline-image/c${id}.jpg`, type: 'image', bucket: 'timeline-image' });
/** The uploaded media of a photo: its id is 100 plus the photo's number. */
const mediaOf = (info: LocalImageInfo) =>
  new Media({
    id: 100 + Number(String(info.file).slice(2)),
    path: 'p',
    bucket: 'timeline-image',
    type: 'image',
    extra: undefined,
  });

/**
 * These are shared by the stubs and the tests and made anew in beforeEach, so no test sees
 * another's calls.
 */
let userNotifier: UserNotifier;
/**
 * One entry per setCovers call that reached the stub, each holding the ids in the order sent.
 */
let posted: number[][];
let uploads: string[];
let compressions: string[];
let close: ReturnType<typeof vi.fn<() => void>>;
let picker: ReturnType<typeof vi.fn<CoverPicker>>;

/**
 * The user gets its covers before the state is built from the notifier, so the grid starts with
 * exactly these ids.
 */
function pageWith(coverIds: number[]): _PickCoversPageState {
  userNotifier.user = User.fromJson({ id: 'u1', covers: coverIds.map(cover) });
  const state = new _PickCoversPageState(userNotifier, close, picker);
  state._attach();
  return state;
}

/**
 * Existing covers appear as numbers and new photos as strings, so one array shows both the order
 * and the kind.
 */
const grid = (state: _PickCoversPageState) =>
  state.selectedCovers.map((e) => (e.kind === 'existing' ? e.cover.id : e.photo.id));

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  AppRouter.navigatorKey.currentState = new AppNavigator([new AppNavigatorObserver()]);
  userNotifier = new UserNotifier();
  posted = [];
  uploads = [];
  compressions = [];
  close = vi.fn<() => void>();
  // By default the pick is cancelled; a test that needs photos queues them with
  // mockResolvedValueOnce.
  picker = vi.fn<CoverPicker>(() => Promise.resolve(undefined));
  // Records each compression by photo id, which is how a test can prove that a photo is compressed
  // only once. The file path is the id after a slash: '/n1' loses two characters in mediaOf,
  // leaving 1 and so media id 101.
  vi.spyOn(MediaPickUploadUtil, 'compressAssetAndGetExtra').mockImplementation(async (asset) => {
    compressions.push(asset.id);
    // An id starting with "missing" plays a photo that cannot be compressed.
    if (asset.id.startsWith('missing')) return undefined;
    return new LocalImageInfo(`/${asset.id}`, new ImageExtra({ width: 1, height: 1, color: '#000000' }));
  });
  vi.spyOn(MediaPickUploadUtil, 'uploadImageAndSaveInfo').mockImplementation((info, bucket) => {
    // Checked inside the stub, so it covers each upload in every test.
    expect(bucket).toBe('timeline-image');
    uploads.push(String(info.file));
    return Promise.resolve(mediaOf(info));
  });
  vi.spyOn(Api, 'setCovers').mockImplementation((ids) => {
    // Copied, so a later change to the caller's array cannot alter the record.
    posted.push([...ids]);
    return Promise.resolve();
  });
  // The server's answer mirrors the last posted list, or no covers before the first post. A test
  // can therefore compare the notifier's covers with what was sent.
  vi.spyOn(Api, 'getMyInfo').mockImplementation(() =>
    Promise.resolve(User.fromJson({ id: 'u1', covers: (posted.at(-1) ?? []).map(cover) })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
  // Global outlives a test, so the user is put back to the logged-out one.
  Global.user = User.notLoggedIn;
});

describe('the covers grid', () => {
  it('with nine covers has no add tile; dropping one on the delete zone brings it back, for one photo', async () => {
    const state = pageWith([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(state.showsAddTile).toBe(false);
    // Position 4 counts from 0 and is the cover with id 5. Ending the drag outside the delete zone
    // keeps all nine and clears draggedPosition.
    state.onDragStart(4);
    state.onDragEnd(false);
    expect([grid(state).length, state.draggedPosition]).toEqual([9, undefined]);
    state.onDragStart(4);
    state.onDragEnd(true);
    expect(grid(state)).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
    expect(state.showsAddTile).toBe(true);
    picker.mockResolvedValueOnce([photo('n1')]);
    await state.pickImages();
    // The picker receives the free places: 9 − 8 = 1.
    expect(picker).toHaveBeenCalledWith(1);
    expect(grid(state)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 'n1']);
    expect(state.showsAddTile).toBe(false);
  });

  it('a cancelled pick changes nothing; picked photos follow the existing covers and are compressed once', async () => {
    const state = pageWith([1, 2]);
    await state.pickImages();
    expect(grid(state)).toEqual([1, 2]);
    picker.mockResolvedValueOnce([photo('n1'), photo('n2')]);
    const picking = state.pickImages();
    // 9 − 2 = 7. The expectation runs before the pick is awaited, so pickImages must call the
    // picker synchronously.
    expect(picker).toHaveBeenCalledWith(7);
    await picking;
    // "完成" right after the pick finds them compressed and does not compress them again.
    await state.submit();
    expect(compressions).toEqual(['n1', 'n2']);
    expect(posted).toEqual([[1, 2, 101, 102]]);
  });

  it('drops a new photo or an existing cover by its grid position', () => {
    const state = pageWith([1, 2]);
    state.newPhotos = [photo('n1'), photo('n2')];
    // Positions run over existing covers first: 0 and 1 are covers 1 and 2, so 2 is 'n1'. Dropping
    // position 0 afterwards removes cover 1.
    state.onDragStart(2);
    state.onDragEnd(true);
    state.onDragStart(0);
    state.onDragEnd(true);
    expect(grid(state)).toEqual([2, 'n2']);
  });
});

describe('"完成"', () => {
  // Columns: the test's name, the starting cover ids, how many to remove from the front, and the
  // ids expected in the post.
  it.each([
    ['without a change posts the existing ids in order', [3, 1, 2], 0, [3, 1, 2]],
    ['with every cover removed posts an empty list', [1, 2], 2, []],
  ])('%s', async (_, ids, removed, expected) => {
    const state = pageWith(ids);
    const refreshed = vi.fn();
    const sub = eventBus.on(RefreshUserEvent).subscribe(refreshed);
    for (let i = 0; i < removed; i++) {
      // Position 0 each time, because the grid closes up after a removal: [1, 2] becomes [2], then
      // [].
      state.onDragStart(0);
      state.onDragEnd(true);
    }
    await state.submit();
    sub.unsubscribe();
    expect(posted).toEqual([expected]);
    expect(userNotifier.user.covers.map((c) => c.id)).toEqual(expected);
    expect([toasts(), refreshed.mock.calls.length, close.mock.calls.length]).toEqual([['设置成功'], 1, 1]);
  });

  it('posts the remaining existing covers, then the new photos in pick order', async () => {
    const state = pageWith([1, 2, 3]);
    picker.mockResolvedValueOnce([photo('n5'), photo('n4')]);
    await state.pickImages();
    state.onDragStart(1);
    state.onDragEnd(true);
    await state.submit();
    // Position 1 was cover 2, which leaves 1 and 3. The photos keep their pick order, so n5 gives
    // 105 ahead of n4's 104.
    expect(posted).toEqual([[1, 3, 105, 104]]);
  });

  it('a photo that could not be compressed fails the whole submission; removing it submits the rest without uploading again', async () => {
    const state = pageWith([1]);
    picker.mockResolvedValueOnce([photo('n2'), photo('missing'), photo('n3')]);
    await state.pickImages();
    await state.submit();
    // Nothing is posted, no success toast appears and the page stays open, although two of the
    // three photos were uploaded.
    expect([posted, toasts(), close.mock.calls.length]).toEqual([[], [], 0]);
    // Sorted because the order in which the uploads start is not part of the rule.
    expect(uploads.sort()).toEqual(['/n2', '/n3']);
    expect(grid(state)).toEqual([1, 'n2', 'missing', 'n3']);

    // In [1, 'n2', 'missing', 'n3'] position 2 is the photo that failed.
    state.onDragStart(2);
    state.onDragEnd(true);
    await state.submit();
    expect(posted).toEqual([[1, 102, 103]]);
    // Still the two uploads of the first attempt: their results were kept and used for 102 and
    // 103.
    expect(uploads).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a photo removed after its upload is not posted', async () => {
    const state = pageWith([]);
    picker.mockResolvedValueOnce([photo('n1'), photo('n2')]);
    await state.pickImages();
    // Rejects one call in place of the recording stub, so this attempt uploads both photos but
    // leaves posted empty. The submit below must still resolve, or the test would fail there.
    vi.mocked(Api.setCovers).mockRejectedValueOnce(new Error('offline'));
    await state.submit();
    expect(uploads.sort()).toEqual(['/n1', '/n2']);
    // With no existing covers, position 0 is the first new photo, n1.
    state.onDragStart(0);
    state.onDragEnd(true);
    await state.submit();
    // The kept upload of n1 is left out because its photo is no longer in the grid; only n2's
    // media id, 102, is sent.
    expect(posted).toEqual([[102]]);
    expect(uploads).toHaveLength(2);
  });
});
