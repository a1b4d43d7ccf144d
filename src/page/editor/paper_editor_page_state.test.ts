// @vitest-environment jsdom
import Delta from 'quill-delta';
import { fileSystem } from '@platform/file_system';
import * as persona from '@platform/persona';
import { AssetEntity, type AssetRecord, type PhotoLibrary } from '@platform/photo_library';
import type { MediaInfo } from '@platform/video_compressor';
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { CustomCatcher } from '@/common/custom_catcher';
import { eventBus, PaperCreatedEvent } from '@/common/event_bus';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { Book } from '@/model/book';
import { Config } from '@/model/config';
import { EditorDraft } from '@/model/editor_draft';
import { Media, VideoExtra } from '@/model/media';
import type { Paper } from '@/model/paper';
import { quietLogs } from '@/model/testing/quiet_logs';
import { ImageExtra } from '@/model/upload';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import type { UserNotifier } from '@/provider/user_notifier';
import { paperEditorServices } from './paper_editor_page';
import {
  _PaperEditorPageState,
  autosaveDelayMs,
  type EditorVideoCompressor,
  type PaperEditorSheets,
} from './paper_editor_page_state';

// Vitest moves this call above the imports, so the state already gets the mock when it is loaded.
// The factory replaces the whole module, so exports used by the imported code have to be listed
// here.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The messages of the current test in the order they were shown; `beforeEach` clears the calls.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * The tests name these ids: 501 is the first mood and so the default, 502 is the other one, and
 * 601 is the single background preset.
 */
const config = () =>
  Config.fromJson({
    current_version: {},
    media_url: 'https://img.test/%size/%source',
    moods: [
      { id: 501, path: 'mood/happy.png', type: 'image', bucket: 'mood' },
      { id: 502, path: 'mood/sad.png', type: 'image', bucket: 'mood' },
    ],
    backgrounds: [{ id: 601, path: 'bg/sea.jpg', type: 'image', bucket: 'background' }],
  });

/** A library whose assets are files written by the test. */
const library = {
  // Must agree with the path that `asset` writes to, since the state finds a picked file through
  // this lookup alone.
  fileOf: (asset: AssetEntity) => Promise.resolve(`/temporary/assets/${asset.id}`),
} as unknown as PhotoLibrary;

/**
 * Writes a real three-byte file before building the entity, because preparing a photo checks that
 * its file exists. `fields` is spread last, so a test can override any default, including the
 * type.
 */
async function asset(id: string, fields: Partial<AssetRecord> = {}): Promise<AssetEntity> {
  await fileSystem.writeBytes(`/temporary/assets/${id}`, new Uint8Array([1, 2, 3]), { recursive: true });
  return new AssetEntity(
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
      ...fields,
    },
    library,
  );
}

/**
 * The case's fields come after the video defaults, so size, duration and orientation are what the
 * test gives, with orientation 0 if it gives none.
 */
const video = (id: string, fields: Partial<AssetRecord>) =>
  asset(id, { type: 'video', mimeType: 'video/mp4', ...fields });
/**
 * The id returns in `mediaIds` or `backgroundMediaId`, which is how the tests recognise an upload
 * in the posted paper.
 */
const media = (id: number, bucket = 'timeline-image') =>
  new Media({ id, path: `${bucket}/${id}`, bucket, type: 'image', extra: undefined });
const videoExtra = new VideoExtra({ duration: 30, cover: 'cover.jpg', color: '#000000' });
const paper = { id: 77, noteDateTime: new Date() } as unknown as Paper;

/**
 * What a test needs to play both the user and the platform: the state itself, the mocks it calls,
 * and `progress` to send a percentage as the compressor would.
 */
interface Harness {
  state: _PaperEditorPageState;
  close: ReturnType<typeof vi.fn>;
  sheets: { [K in keyof PaperEditorSheets]: ReturnType<typeof vi.fn> };
  compressor: EditorVideoCompressor & { compressing: boolean; cancelCompression: ReturnType<typeof vi.fn> };
  progress: (percent: number) => void;
}

/**
 * The area here is the default place of a new entry, which the first tests expect as '330100'.
 */
const user = User.fromJson({ id: 'u1', area: { id: '330100', name: '杭州市' } });
/**
 * Shared by all tests of the file and reduced to the members used here. By default publishing is
 * allowed; a test that needs another answer queues it for one call only.
 */
const userNotifier = {
  user,
  checkCanCreatePublicPaper: vi.fn(() => Promise.resolve(true)),
} as unknown as UserNotifier;

/**
 * Builds a state on the real services, with the sheets, closing and the compressor replaced. A
 * draft left in `Global.editorDraft` is picked up here, so a test has to set it before calling
 * this.
 */
function editor(args: { selectedBooks?: Book[]; noteDate?: Date } = {}): Harness {
  let progress: (percent: number) => void = () => undefined;
  const compressor = {
    compressing: false,
    // A getter, so a test can flip `compressing` at any time and the state sees it at its next
    // check.
    get isCompressing() {
      return this.compressing;
    },
    // Keeps only the latest listener, which is enough for one video at a time; unsubscribing does
    // nothing.
    onProgress: (listener: (percent: number) => void) => {
      progress = listener;
      return () => undefined;
    },
    cancelCompression: vi.fn(() => Promise.resolve()),
  };
  // The default answers let a test go on without setup: publishing without a book is confirmed,
  // and the draft sheet counts as dismissed, which keeps the editor open.
  const sheets = {
    showCreatePaperTip: vi.fn(() => Promise.resolve()),
    showNoBookDialog: vi.fn(() => Promise.resolve<boolean | undefined>(true)),
    showSaveDraft: vi.fn((_actions: { save(): void; discard(): void }) =>
      Promise.resolve<boolean | undefined>(undefined),
    ),
  };
  const close = vi.fn();
  // The replacements follow the spread, so this `compressor` wins over the real one in
  // `paperEditorServices`.
  const state = new _PaperEditorPageState(args, userNotifier, { ...paperEditorServices, sheets, close, compressor });
  // No component mounts the state here, so the harness attaches it by hand.
  state._attach();
  // `progress` is wrapped in a function because the variable is assigned anew when the state
  // subscribes; passing its value directly could hand out the empty starting function.
  return { state, close, sheets, compressor, progress: (p) => progress(p) };
}

/** The user typed `text`: the document changes and the editor view reports it. */
function type(state: _PaperEditorPageState, text: string): void {
  // The document ends with a line break, and the text goes in front of it. After "一" the length is
  // 2, so the next call keeps 1 character and inserts, giving "一二" and the line break.
  state.controller.compose(new Delta().retain(state.controller.length - 1).insert(text));
  // Composing changes only the document. The autosave hangs on this report, which the page sends
  // through the editor's `onChange`.
  state.onContentChanged(state.controller.document);
}

/** Fake timers for the autosave; the file system's IndexedDB keeps its own real scheduling. */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  Global.setConfig(config(), true);
  // Otherwise a draft saved by an earlier test would be restored into the next editor.
  Global.editorDraft = undefined;
  AppRouter.navigatorKey.currentState = new AppNavigator();
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
  // The added ".jpg" makes a compressed file recognisable: p3 becomes p3.jpg, and the upload tests
  // check for exactly that name.
  vi.spyOn(MediaPickUploadUtil, 'compressImage').mockImplementation((file) => Promise.resolve(`${file}.jpg`));
  vi.spyOn(MediaPickUploadUtil, 'getImageExtra').mockResolvedValue(
    new ImageExtra({ width: 4, height: 3, color: '#112233' }),
  );
  // Answers with the shared `paper` object, so a test can check that the event carries the
  // server's paper.
  vi.spyOn(Api, 'createPaper').mockResolvedValue(paper);
});

afterEach(() => {
  // Needed after the tests that call `fakeTimers`, so that the waiting in the next test runs on
  // real time; harmless for the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
});

describe('starting the editor', () => {
  it('starts private, with the route books and day, the user area and the first mood', () => {
    const book = Book.fromJson({ id: 3, name: '散步' });
    const day = new Date(2026, 0, 2);
    const { state } = editor({ selectedBooks: [book], noteDate: day });
    expect([state.isSecret, state.selectedBooks, state.selectedDay, state.area?.id, state.mood?.id]).toEqual([
      true,
      [book],
      day,
      '330100',
      501,
    ]);
  });

  // The draft is still the object of this run, so it carries everything, assets included. The
  // second editor gets a book and a day from the route on purpose: the empty book list and the
  // June date prove that the draft wins over both.
  it('restores a whole draft of this run over the route arguments', async () => {
    const photo = await asset('p1');
    const first = editor().state;
    type(first, '写了一半');
    first.selectedAssets = [photo];
    first.isSecret = false;
    first.area = undefined;
    first.mood = Global.moods[1];
    first.selectedDay = new Date(2025, 5, 6);
    first.background = Global.backgrounds[0];
    // Saved directly, because assigning the fields does not start the autosave and this test does
    // not wait for one.
    first.saveDraft();
    first.dispose();

    const { state } = editor({ selectedBooks: [Book.fromJson({ id: 3 })], noteDate: new Date(2026, 0, 2) });
    expect(state.controller.plainText).toBe('写了一半\n');
    expect(state.controller.selection).toEqual({ index: 0, length: 0 });
    expect(state.selectedBooks).toEqual([]);
    expect(state.selectedAssets).toEqual([photo]);
    expect([state.isSecret, state.area, state.mood?.id, state.background?.id]).toEqual([false, undefined, 502, 601]);
    expect(state.selectedDay).toEqual(new Date(2025, 5, 6));
    // Prepared and uploaded media are never restored.
    expect(state.imageInfos.size).toBe(0);
  });

  // Serializing and parsing stands for the restart. The photo and the public setting are lost on
  // that way, so the route's book and the private default apply again, while the text survives.
  it('after a restart brings back only the text, with the defaults for the rest', async () => {
    const first = editor().state;
    type(first, '昨天的草稿');
    first.selectedAssets = [await asset('p1')];
    first.isSecret = false;
    first.saveDraft();
    first.dispose();
    // The home shell of the next run reads the draft back from its file.
    Global.editorDraft = EditorDraft.parse(Global.editorDraft!.serialize());

    const book = Book.fromJson({ id: 3 });
    const { state } = editor({ selectedBooks: [book] });
    expect(state.controller.plainText).toBe('昨天的草稿\n');
    expect(state.controller.selection).toEqual({ index: 0, length: 0 });
    expect([state.selectedBooks, state.selectedAssets, state.isSecret, state.area?.id, state.mood?.id]).toEqual([
      [book],
      [],
      true,
      '330100',
      501,
    ]);
  });
});

describe('the draft', () => {
  // The waits add up around one rule: each keystroke restarts the delay. With 2 seconds, "二" comes
  // 1.9 seconds after "一", nothing is saved 1.9 seconds later still, and the last 100 milliseconds
  // complete the delay. The photo picked earlier is in the draft, although picking it did not save
  // one.
  it('is saved 2 seconds after the last keystroke only; picking media alone saves nothing', async () => {
    fakeTimers();
    const { state } = editor();
    state.selectedAssets = [await asset('p1')];
    await vi.advanceTimersByTimeAsync(autosaveDelayMs * 2);
    expect(Global.editorDraft).toBeUndefined();
    type(state, '一');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs - 100);
    type(state, '二');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs - 100);
    expect(Global.editorDraft).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(Global.editorDraft?.contentOnly).toBe(false);
    expect(Global.editorDraft?.assets).toHaveLength(1);
    state.dispose();
  });

  it('an entry with only a background leaves without the sheet and clears the draft', () => {
    // An older draft holding nothing but the line break, so that its removal can be seen at the
    // end.
    Global.editorDraft = new EditorDraft({ contentDelta: new Delta().insert('\n') });
    const { state, sheets, close } = editor();
    state.onBackgroundTap(Global.backgrounds[0]!);
    // Not awaited on purpose: the checks follow at once, so closing and clearing have to happen
    // before `onWillPop` first waits for anything.
    void state.onWillPop();
    expect(sheets.showSaveDraft).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(Global.editorDraft).toBeUndefined();
  });

  it('"不保存" clears an autosaved draft, and the autosave pending then never brings it back', async () => {
    fakeTimers();
    const { state, sheets, close } = editor();
    type(state, '不要了');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    expect(Global.editorDraft).toBeDefined();
    // Typed after the first save, so a second autosave is already running when the sheet opens.
    // Discarding has to stop it, or it would write the draft again after the page has closed.
    type(state, '！');
    // Plays the "不保存" button the way the real sheet does: the callback first, then the answer
    // true.
    sheets.showSaveDraft.mockImplementation((actions) => {
      actions.discard();
      return Promise.resolve(true);
    });
    await state.onWillPop();
    expect(close).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(autosaveDelayMs * 2);
    expect(Global.editorDraft).toBeUndefined();
  });

  it('a dismissed sheet keeps the editor open and its video compression going', async () => {
    const { state, sheets, close, compressor } = editor();
    type(state, '还在写');
    compressor.compressing = true;
    // The default mock answers undefined, as a dismissed sheet does. Both counts stay 0 here and
    // become 1 only after the second attempt, which saves and answers true.
    await state.onWillPop();
    expect(sheets.showSaveDraft).toHaveBeenCalledOnce();
    expect([close.mock.calls.length, compressor.cancelCompression.mock.calls.length]).toEqual([0, 0]);
    sheets.showSaveDraft.mockImplementation((actions) => {
      actions.save();
      return Promise.resolve(true);
    });
    await state.onWillPop();
    expect([close.mock.calls.length, compressor.cancelCompression.mock.calls.length]).toEqual([1, 1]);
    expect(Global.editorDraft?.contentDelta?.ops).toEqual([{ insert: '还在写\n' }]);
  });
});

describe('preparing the video', () => {
  /** A file size that makes the given bitrate over the given seconds. */
  const bytesFor = (kbps: number, seconds: number) => (kbps * 1024 * seconds) / 8;
  // The compressor's answer, with the duration in milliseconds. The rows below expect the length
  // of the picked asset instead: the one of 61 seconds ends with 61000 and not with these 45000.
  const compressed: MediaInfo = {
    path: '/external/video_compress/out.mp4',
    file: '/external/video_compress/out.mp4',
    width: 720,
    height: 1280,
    orientation: undefined,
    duration: 45_000,
    filesize: 10,
    isCancel: false,
  };

  // Each row gives the asset's fields, the bitrate, the duration passed to the compressor (null
  // when it must not run) and the size reported afterwards. The first three rows change one value
  // at a time: 45 seconds at 900 pass, while 61 seconds or 1100 kbit/s lead to compression. Length
  // alone does not decide, as the smaller video of 2 minutes passes. A turn by 90 degrees swaps
  // width and height.
  it.each([
    ['720 × 1280, 45 s at 900 kbit/s', { width: 720, height: 1280, duration: 45 }, 900, null, [720, 1280]],
    ['the same at 61 s', { width: 720, height: 1280, duration: 61 }, 900, 61, [720, 1280]],
    ['the same at 45 s and 1100 kbit/s', { width: 720, height: 1280, duration: 45 }, 1100, 45, [720, 1280]],
    ['848 × 480, 2 minutes at 800 kbit/s', { width: 848, height: 480, duration: 120 }, 800, null, [848, 480]],
    ['1280 × 720 turned by 90°', { width: 1280, height: 720, duration: 30, orientation: 90 }, 500, null, [720, 1280]],
    ['1280 × 720 at orientation 0', { width: 1280, height: 720, duration: 30, orientation: 0 }, 500, null, [1280, 720]],
    ['a duration of 0', { width: 640, height: 360, duration: 0 }, 100, 0, [720, 1280]],
  ])('%s', async (_name, fields, kbps, compressedWith, size) => {
    // The file's size is faked because the real file has three bytes. 900 kbit/s over 45 seconds
    // make 900 * 1024 * 45 / 8 = 5184000 bytes. A duration of 0 is counted as 1 second here, so
    // the size does not become 0.
    vi.spyOn(fileSystem, 'size').mockResolvedValue(bytesFor(kbps, Math.max(1, fields.duration)));
    const compress = vi.spyOn(MediaPickUploadUtil, 'compressVideo').mockResolvedValue(compressed);
    const describe = vi.spyOn(MediaPickUploadUtil, 'getVideoExtra').mockResolvedValue(videoExtra);
    const { state } = editor();
    state.selectedAssets = [await video('v1', fields)];
    await state.compressVideoAndGetExtra();
    if (compressedWith === null) expect(compress).not.toHaveBeenCalled();
    else expect(compress).toHaveBeenCalledWith('/temporary/assets/v1', compressedWith);
    const info = describe.mock.lastCall![0];
    expect([info.width, info.height, info.duration]).toEqual([...size, fields.duration * 1000]);
    // The second argument is the picked file even when the video was compressed; only the stored
    // info below points to the compressed one.
    expect(describe.mock.lastCall![1]).toBe('/temporary/assets/v1');
    expect(state.videoInfos.get('v1')?.file).toBe(compressedWith === null ? '/temporary/assets/v1' : compressed.file);
  });

  // The compressor gives the same answer in both rows, so the platform alone decides whether width
  // and height are swapped: on Android they are, on iOS they stay. At 5000 kbit/s the compression
  // runs in both.
  it.each([
    ['Android', false, [1920, 1080]],
    ['iOS', true, [1080, 1920]],
  ])('a compressed video reported upright at 1080 × 1920 on %s is %j', async (_name, ios, size) => {
    vi.spyOn(persona, 'isIOS').mockReturnValue(ios);
    vi.spyOn(fileSystem, 'size').mockResolvedValue(bytesFor(5000, 30));
    vi.spyOn(MediaPickUploadUtil, 'compressVideo').mockResolvedValue({
      ...compressed,
      width: 1080,
      height: 1920,
      orientation: 0,
    });
    const describe = vi.spyOn(MediaPickUploadUtil, 'getVideoExtra').mockResolvedValue(videoExtra);
    const { state } = editor();
    const values: (number | undefined)[] = [];
    state.compressProgress.subscribe((v) => values.push(v));
    state.selectedAssets = [await video('v1', { width: 1080, height: 1920, duration: 30 })];
    await state.compressVideoAndGetExtra();
    expect([describe.mock.lastCall![0].width, describe.mock.lastCall![0].height]).toEqual(size);
    // The harness sent no percentage, so the single 100 comes from the state itself; it is what
    // takes the overlay off the tile.
    expect(values).toEqual([100]);
  });

  it('a cancelled compression leaves the video unprepared, without an overlay', async () => {
    vi.spyOn(fileSystem, 'size').mockResolvedValue(bytesFor(5000, 30));
    vi.spyOn(MediaPickUploadUtil, 'compressVideo').mockResolvedValue({ ...compressed, isCancel: true });
    const { state, progress } = editor();
    const values: (number | undefined)[] = [];
    state.compressProgress.subscribe((v) => values.push(v));
    state.selectedAssets = [await video('v1', { width: 1920, height: 1080, duration: 30 })];
    // Not awaited yet, so that a percentage can arrive while the compression is running.
    const preparing = state.compressVideoAndGetExtra();
    progress(42);
    await preparing;
    // The closing undefined hides the overlay, which would otherwise stay at 42. The video remains
    // in the entry but has no stored info.
    expect(values).toEqual([42, undefined]);
    expect(state.videoInfos.size).toBe(0);
    expect(state.selectedAssets).toHaveLength(1);
  });

  it('a failed preparation removes its own video, and only while it is still in the entry', async () => {
    vi.spyOn(fileSystem, 'size').mockResolvedValue(bytesFor(500, 30));
    // Takes the reject function of the latest `getVideoExtra` call, so the test chooses the moment
    // of failure.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(MediaPickUploadUtil, 'getVideoExtra').mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const { state } = editor();
    state.selectedAssets = [await video('v1', { width: 640, height: 360, duration: 30 })];
    let preparing = state.compressVideoAndGetExtra();
    // `fail` does nothing until the preparation has reached `getVideoExtra` after its own waits,
    // so the test waits for that call before failing it.
    await vi.waitFor(() => expect(MediaPickUploadUtil.getVideoExtra).toHaveBeenCalledTimes(1));
    fail(new Error('cover upload failed'));
    await preparing;
    expect(state.selectedAssets).toEqual([]);
    expect(toasts()).toEqual(['处理视频时出现问题 cover upload failed']);

    // The user replaced the video with photos while it was being prepared: the photos stay.
    state.selectedAssets = [await video('v2', { width: 640, height: 360, duration: 30 })];
    preparing = state.compressVideoAndGetExtra();
    await vi.waitFor(() => expect(MediaPickUploadUtil.getVideoExtra).toHaveBeenCalledTimes(2));
    const photos = [await asset('p1'), await asset('p2')];
    // The failure then concerns v2, which is no longer selected. Removing by position, or clearing
    // the list, would take a photo away here.
    state.selectedAssets = photos;
    fail(new Error('again'));
    await preparing;
    expect(state.selectedAssets).toEqual(photos);
  });
});

describe('publishing', () => {
  // Two forms of the text are sent: `content` is trimmed, while `contentDelta` keeps the blanks
  // and the line break. A private entry goes out without the tip and without the question about a
  // book.
  it('posts a private text at once with the keys that are set', async () => {
    const { state, sheets } = editor();
    state.mood = undefined;
    state.area = undefined;
    // Half past eleven at night, so the expected '2026-03-04' proves that the local calendar day
    // is used. In a time zone behind UTC a UTC date would already be 5 March.
    state.selectedDay = new Date(2026, 2, 4, 23, 30);
    type(state, '  只有文字  ');
    await state.checkSubmit();
    expect(sheets.showCreatePaperTip).not.toHaveBeenCalled();
    expect(sheets.showNoBookDialog).not.toHaveBeenCalled();
    expect(Api.createPaper).toHaveBeenCalledWith({
      topicIds: [],
      content: '只有文字',
      contentDelta: JSON.stringify([{ insert: '  只有文字  \n' }]),
      backgroundMediaId: undefined,
      mediaIds: [],
      isSecret: true,
      mood: undefined,
      areaCode: undefined,
      noteAt: '2026-03-04',
    });
  });

  // One entry goes through the checks step by step, each time with the previous obstacle removed.
  // Blanks alone count as empty. A video counts as content even with blank text, so the second
  // attempt gets as far as the compression check. The tip appears on the first attempt only.
  it('checks in order: the tip once, empty content, a video still compressing, no book', async () => {
    const { state, sheets, compressor } = editor();
    state.isSecret = false;
    type(state, '   ');
    await state.checkSubmit();
    expect(toasts()).toEqual(['发表内容不能为空']);
    expect(sheets.showCreatePaperTip).toHaveBeenCalledOnce();

    state.selectedAssets = [await video('v1', { width: 640, height: 360, duration: 30 })];
    compressor.compressing = true;
    await state.checkSubmit();
    expect(toasts()).toEqual(['发表内容不能为空', '视频处理中，请稍等']);
    expect(sheets.showCreatePaperTip).toHaveBeenCalledOnce();

    compressor.compressing = false;
    state.selectedAssets = [];
    type(state, '公开');
    // Undefined stands for a dismissed dialog; anything but a confirmation must keep the entry
    // from being posted.
    sheets.showNoBookDialog.mockResolvedValue(undefined);
    await state.checkSubmit();
    expect(sheets.showNoBookDialog).toHaveBeenCalledOnce();
    expect(Api.createPaper).not.toHaveBeenCalled();
  });

  it('after two of three photos went up, the next attempt uploads only the third and posts all three in order', async () => {
    const photos = [await asset('p1'), await asset('p2'), await asset('p3')];
    const upload = vi.spyOn(MediaPickUploadUtil, 'uploadImageAndSaveInfo');
    let third = 0;
    upload.mockImplementation((info) => {
      // The digit in the file name serves as the media id, so p3.jpg becomes 3 and the posted
      // order can be compared with the picked one.
      const id = Number(String(info.file).match(/p(\d)/)![1]);
      // The counter lets only the first upload of the third photo fail; the second attempt gets
      // through.
      if (id === 3 && third++ === 0) return Promise.reject(new Error('network'));
      return Promise.resolve(media(id));
    });
    const { state, close } = editor();
    state.selectedAssets = photos;
    await state.checkSubmit();
    expect(Api.createPaper).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(3);

    await state.checkSubmit();
    // Three uploads in the first attempt and one in the second: the state remembers the media of
    // the two that succeeded and does not send them again.
    expect(upload).toHaveBeenCalledTimes(4);
    expect(upload.mock.lastCall![0].file).toBe('/temporary/assets/p3.jpg');
    expect(upload.mock.lastCall![1]).toBe('timeline-image');
    expect(vi.mocked(Api.createPaper).mock.lastCall![0].mediaIds).toEqual([1, 2, 3]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('on success clears the draft, says "发布成功", tells the feeds and closes; one publication at a time', async () => {
    fakeTimers();
    const { state, close } = editor();
    type(state, '发出去');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    // Leaves an autosave running while the entry is published. The time advanced after the post
    // shows that it does not bring the draft back.
    type(state, '了');
    const created: Paper[] = [];
    const subscription = eventBus.on(PaperCreatedEvent).subscribe((e) => created.push(e.paper));
    // Both calls start before anything is awaited, like a double tap on "发布"; the second must be
    // dropped while the first is under way.
    const first = state.checkSubmit();
    const second = state.checkSubmit();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(autosaveDelayMs * 2);
    subscription.unsubscribe();
    expect(Api.createPaper).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['发布成功']);
    expect(created).toEqual([paper]);
    expect(close).toHaveBeenCalledOnce();
    expect(Global.editorDraft).toBeUndefined();
  });

  it('a custom background is compressed and sent to "timeline-background"; one that cannot be compressed fails the post', async () => {
    const sendBackground = vi.spyOn(MediaPickUploadUtil, 'getExtraAndUploadImage').mockResolvedValue(media(900));
    const { state } = editor();
    type(state, '有背景');
    state.customBackgroundFile = '/temporary/assets/bg';
    // Holds for one call only. The second attempt falls back to the mock of `beforeEach`, gets
    // bg.jpg and succeeds.
    vi.mocked(MediaPickUploadUtil.compressImage).mockResolvedValueOnce(undefined);
    await state.checkSubmit();
    expect(toasts()).toEqual(['发布失败，请检查网络稍后再试']);
    expect(Api.createPaper).not.toHaveBeenCalled();
    await state.checkSubmit();
    expect(sendBackground).toHaveBeenCalledWith('/temporary/assets/bg.jpg', 'timeline-background');
    expect(vi.mocked(Api.createPaper).mock.lastCall![0].backgroundMediaId).toBe(900);
  });
});

describe('photos, background and the trash', () => {
  // Eight is the limit: seven photos are followed by the add tile, making eight tiles, and with
  // eight photos it disappears. A video and an empty entry get no add tile.
  it.each([
    ['no media', 0, 'image', []],
    ['one photo', 1, 'image', ['a', 'add']],
    ['seven photos', 7, 'image', ['a', 'a', 'a', 'a', 'a', 'a', 'a', 'add']],
    ['eight photos', 8, 'image', ['a', 'a', 'a', 'a', 'a', 'a', 'a', 'a']],
    ['one video', 1, 'video', ['a']],
  ] as const)('shows the media grid of %s', async (_, count, type, tiles) => {
    const { state } = editor();
    state.selectedAssets = await Promise.all(Array.from({ length: count }, (_, i) => asset(`m${i}`, { type })));
    expect(state.mediaTiles.map((t) => (t === 'add' ? 'add' : 'a'))).toEqual(tiles);
  });

  it('prepares the photos once and says which file is missing', async () => {
    const [kept, gone] = [await asset('p1'), await asset('p2')];
    // The entity stays valid while its file is gone, as when a picture is deleted after it was
    // picked.
    await fileSystem.delete('/temporary/assets/p2');
    const { state } = editor();
    vi.spyOn(MediaPickUploadUtil, 'pickImageAssetsByCustomPicker').mockResolvedValue([kept, gone]);
    await state.pickImages();
    expect([...state.imageInfos.keys()]).toEqual(['p1']);
    expect(toasts()).toEqual(['图片 /temporary/assets/p2 不存在']);
    vi.spyOn(MediaPickUploadUtil, 'pickImageAssetsByCustomPicker').mockResolvedValue([kept]);
    await state.pickImages();
    // One call over both picks: the missing p2 was not compressed, and p1 was not compressed again
    // when it was picked a second time.
    expect(MediaPickUploadUtil.compressImage).toHaveBeenCalledTimes(1);
    expect(state.selectedAssets).toEqual([kept]);
  });

  it('keeps at most one background, and drops a tile only on the trash', async () => {
    const { state } = editor();
    vi.spyOn(MediaPickUploadUtil, 'pickImageAssetByCustomPicker').mockResolvedValue(await asset('bg'));
    // The three steps cover the rule in both directions: the user's picture replaces the preset,
    // the preset replaces the picture, and tapping the active preset again removes it.
    state.onBackgroundTap(Global.backgrounds[0]!);
    await state.pickBackground();
    expect([state.background, state.customBackgroundFile]).toEqual([undefined, '/temporary/assets/bg']);
    state.onBackgroundTap(Global.backgrounds[0]!);
    expect([state.background?.id, state.customBackgroundFile]).toEqual([601, undefined]);
    state.onBackgroundTap(Global.backgrounds[0]!);
    expect(state.background).toBeUndefined();

    state.selectedAssets = [await asset('p1')];
    // The same tile is dragged twice. Released elsewhere it stays, and released on the trash it
    // goes; with the last one gone the media type is unset too, so both pickers are offered again.
    state.onDragStart(0);
    state.onDragEnd(false);
    expect([state.selectedAssets.length, state.draggingIndex]).toEqual([1, undefined]);
    state.onDragStart(0);
    state.onDragEnd(true);
    expect([state.selectedAssets.length, state.editingMediaType]).toEqual([0, undefined]);
  });
});

describe('place, books and visibility', () => {
  // The two pages tell "went back" from "chose nothing". Undefined means that the user left
  // without choosing, and the old value stays; a map with an undefined area, or an empty list, is
  // a choice and clears it.
  it('takes the place page result map only, and the book page result list only', async () => {
    const { state } = editor();
    const push = vi.spyOn(AppRouter, 'pushNamed');
    const hangzhou = state.area;
    expect(hangzhou?.name).toBe('杭州市');
    push.mockResolvedValueOnce(undefined);
    await state.onAreaPickerTap();
    expect(push).toHaveBeenLastCalledWith('selectArea', { arguments: { initialArea: hangzhou } });
    expect(state.area).toBe(hangzhou);
    push.mockResolvedValueOnce({ area: undefined });
    await state.onAreaPickerTap();
    expect(state.area).toBeUndefined();

    state.selectedBooks = [new Book({ id: 2, name: '日常' })];
    push.mockResolvedValueOnce(undefined);
    await state.onAddBook();
    expect(state.selectedBooks.map((b) => b.id)).toEqual([2]);
    push.mockResolvedValueOnce([]);
    await state.onAddBook();
    expect(state.selectedBooks).toEqual([]);
  });

  // The check is asynchronous, so its answer may come after the user has already decided
  // otherwise. Here true arrives once "private" has been chosen again, and the entry must stay
  // private.
  it('switches to public only on a true check, and a late answer after another choice changes nothing', async () => {
    const { state } = editor();
    const check = vi.mocked(userNotifier.checkCanCreatePublicPaper);
    check.mockResolvedValueOnce(false);
    await state.setIsSecret(false);
    expect(state.isSecret).toBe(true);
    let answer: (allowed: boolean) => void = () => undefined;
    // Holds the answer back until the test gives it, so the second choice can be made in between.
    check.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = state.setIsSecret(false);
    await state.setIsSecret(true);
    answer(true);
    await late;
    expect(state.isSecret).toBe(true);
    // No queued answer is left, so the notifier's default true applies and the switch goes
    // through.
    await state.setIsSecret(false);
    expect(state.isSecret).toBe(false);
  });
});
