/*
 * Drives _BookEditorPageState without drawing the page, using the page's real bookEditorServices
 * with the picker, upload, server, navigation and loading dialog spied on. Each test builds an
 * attached state through bookEditor, acts on it as the page would, then checks the toasts, the
 * calls to the server and what was popped. The spies are set again before each test because the
 * hook after it restores them.
 */
import { connectApp } from '@/app/composition_root';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { showToast } from '@/common/toast_util';
import { Book } from '@/model/book';
import { Media } from '@/model/media';
import { quietLogs } from '@/model/testing/quiet_logs';
import { Api } from '@/network/api';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { bookEditorServices } from './book_editor_page';
import { _BookEditorPageState } from './book_editor_page_state';

// Vitest hoists this call above the imports, so the services already receive the mocked toast. The
// factory replaces the whole module, which is why the theme setter needs an entry too.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The first argument of each toast call in order, so an equality check on it also catches a toast
 * too many.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

/**
 * The default id 0 differs from the whisper book's id 1, so the state takes the path with a cover
 * and a brief.
 */
function bookEditor(book = new Book({ id: 0, name: '猫咪' })) {
  const state = new _BookEditorPageState(book, bookEditorServices);
  // No component mounts the state here, so it is attached by hand: pickBackground drops its file
  // unless the state is mounted, and brief follows the controller only once initState has added
  // the listener.
  state._attach();
  return state;
}

beforeAll(async () => {
  await connectApp();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppRouter.navigatorKey.currentState = new AppNavigator();
  vi.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  // Keeps the contract submit relies on without any dialog: run the task, then hand its value to
  // onCompleted.
  vi.spyOn(CustomLoadingDialog, 'show').mockImplementation(async (task, options) => {
    let value;
    try {
      value = await task();
    } catch {
      // A failed task ends here without onCompleted, so submit still resolves but neither
      // announces nor closes anything.
      return;
    }
    await options?.onCompleted?.(value);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('the book editor', () => {
  it('returns the whisper book at once, asking nothing of the server', () => {
    const whisper = new Book({ id: 1, name: '悄悄话' });
    const state = bookEditor(whisper);
    const create = vi.spyOn(Api, 'createBook');
    expect(state.isWhisper).toBe(true);
    state.confirmWhisper();
    expect(AppRouter.pop).toHaveBeenCalledWith({ result: whisper });
    expect(create).not.toHaveBeenCalled();
  });

  // The first row lacks both cover and brief, which shows that the cover is checked first. The
  // last one sits on both limits: 40 characters, a line break, 38 characters and another break
  // make 80, and the two breaks make three lines, the third empty.
  it.each([
    { name: 'no cover, even with no brief', cover: false, brief: '', toast: '请设置书的专属封面' },
    { name: 'an empty brief', cover: true, brief: '', toast: '请填写简介' },
    { name: 'four lines', cover: true, brief: '一\n二\n三\n四', toast: '简介最多3行' },
    {
      name: '80 characters on three lines',
      cover: true,
      brief: `${'字'.repeat(40)}\n${'字'.repeat(38)}\n`,
      toast: '已创建新书',
    },
  ])('"确定" with $name', async ({ cover, brief, toast }) => {
    const state = bookEditor();
    vi.spyOn(MediaPickUploadUtil, 'pickAndCropImageByCustomPicker').mockResolvedValue('/temporary/cover.jpg');
    const upload = vi
      .spyOn(MediaPickUploadUtil, 'getExtraAndUploadImage')
      .mockResolvedValue(
        new Media({ id: 91, path: 'topic-background/91', bucket: 'topic-background', type: 'image', extra: undefined }),
      );
    const created = new Book({ id: 55, name: '猫咪', brief });
    const create = vi.spyOn(Api, 'createBook').mockResolvedValue(created);
    if (cover) await state.pickBackground();
    // Setting the controller's text fires the state's listener, which copies it to brief; submit
    // reads only that copy.
    state.briefController.text = brief;
    await state.submit();
    expect(toasts()).toEqual([toast]);
    if (toast === '已创建新书') {
      expect(upload).toHaveBeenCalledWith('/temporary/cover.jpg', 'topic-background');
      expect(create).toHaveBeenCalledWith('猫咪', { backgroundId: 91, brief });
      expect(AppRouter.pop).toHaveBeenCalledWith({ result: created });
    } else {
      expect(create).not.toHaveBeenCalled();
    }
  });

  it('keeps the cover when the pick is cancelled, and keeps it and the brief after a failed creation', async () => {
    const state = bookEditor();
    const pick = vi.spyOn(MediaPickUploadUtil, 'pickAndCropImageByCustomPicker').mockResolvedValue('/temporary/a.jpg');
    await state.pickBackground();
    // From here the picker answers undefined, as for a cancelled pick, and the earlier cover has
    // to survive it.
    pick.mockResolvedValue(undefined);
    await state.pickBackground();
    expect(state.cover).toBe('/temporary/a.jpg');
    state.briefController.text = '简介';
    const upload = vi
      .spyOn(MediaPickUploadUtil, 'getExtraAndUploadImage')
      .mockResolvedValue(new Media({ id: 92, path: 'p', bucket: 'topic-background', type: 'image', extra: undefined }));
    // The one-time rejection is used up first, so the first submit fails and the second gets book
    // 56.
    vi.spyOn(Api, 'createBook')
      .mockResolvedValue(new Book({ id: 56, name: '猫咪' }))
      .mockRejectedValueOnce(new Error('offline'));
    await state.submit();
    expect(AppRouter.pop).not.toHaveBeenCalled();
    expect([state.cover, state.brief]).toEqual(['/temporary/a.jpg', '简介']);
    await state.submit();
    // The uploaded image is not remembered between attempts, so the second submit uploads the kept
    // cover again.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(AppRouter.pop).toHaveBeenCalledTimes(1);
  });
});
