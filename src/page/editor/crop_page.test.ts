/*
 * Checks what the crop page's state returns from crop for a given editor handle, using real JPEG
 * bytes and the file system but no rendered editor. stateWith writes a source file, loads it and
 * attaches the handle; the test then awaits crop and checks the outcome. A successful crop closes
 * with a file path or a library asset, while a failed one stays open and shows a toast.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatJpeg, jpegJsImageBackend } from '@platform/image_work/jpeg_js_backend';
import { setImageWorkBackend } from '@platform/image_work/image_work';
import { fileSystem } from '@platform/file_system';
import { CustomCatcher } from '@/common/custom_catcher';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { showToast } from '@/common/toast_util';
import type { CropEditorHandle } from './crop_editor';
import { _CropPageState } from './crop_page';

vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

// Edits and the size check below both use this jpeg-js backend, so it has to be installed before
// the first test.
beforeAll(() => setImageWorkBackend(jpegJsImageBackend));
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The sides differ, so a quarter turn is visible in the measured size.
 */
const source = flatJpeg(40, 30, 0x336699);

/**
 * The defaults describe an untouched image: a frame over the full 40 by 30 and no rotation. Each
 * test overrides just the part it is about.
 */
function editor(fields: Partial<CropEditorHandle> = {}): CropEditorHandle {
  return {
    rawImageData: source,
    editActionDetails: () => ({ frameChanged: false, rotateAngle: 0 }),
    getCropRect: () => ({ x: 0, y: 0, width: 40, height: 30 }),
    rotate: () => undefined,
    reset: () => undefined,
    ...fields,
  };
}

/**
 * The file must exist before load reads it. The default path ends in .png although the bytes are
 * JPEG, which shows that an unchanged result takes its extension from the path and not from the
 * content.
 */
async function stateWith(handle: CropEditorHandle | null, saveResultToGallery = false, path = '/temporary/src/a.png') {
  await fileSystem.writeBytes(path, source, { recursive: true });
  const state = new _CropPageState({ path, saveResultToGallery });
  await state.load();
  state.setEditor(handle);
  return state;
}

describe('the crop ("完成")', () => {
  it('gives the source bytes unchanged, under a new name with their own extension, when nothing changed', async () => {
    const outcome = await (await stateWith(editor())).crop();
    expect(outcome).toEqual({ close: true, result: expect.stringMatching(/^\/temporary\/cropped_IMG_.*\.png$/) });
    const result = (outcome as { result: string }).result;
    // Equal bytes prove that an unchanged image is not encoded again.
    expect(await fileSystem.readBytes(result)).toEqual(source);
  });

  it('cuts before it turns, and names the JPEG it writes ".jpg"', async () => {
    const handle = editor({
      editActionDetails: () => ({ frameChanged: true, rotateAngle: 90 }),
      getCropRect: () => ({ x: 10, y: 5, width: 20, height: 10 }),
    });
    const outcome = (await (await stateWith(handle)).crop()) as { close: true; result: string };
    expect(outcome.result).toMatch(/^\/temporary\/cropped_IMG_.*\.jpg$/);
    // Cutting 20 by 10 and then turning by 90 degrees gives 10 by 20. Turning first would apply
    // the same rectangle to a 30 by 40 image and give 20 by 10.
    expect(await jpegJsImageBackend.imageSize(await fileSystem.readBytes(outcome.result))).toEqual({
      width: 10,
      height: 20,
    });
  });

  it('stores the result as a new library image when asked to', async () => {
    const asset = { id: 'new' };
    const save = vi.spyOn(MediaPickUploadUtil, 'saveImageByPhotoManager').mockResolvedValue(asset as never);
    await expect((await stateWith(editor(), true)).crop()).resolves.toEqual({ close: true, result: asset });
    // The library gets the plain IMG_ name, without the cropped_ prefix used for temporary files.
    expect(save).toHaveBeenCalledWith(source, expect.stringMatching(/^IMG_.*\.png$/));
  });

  it.each([
    ['no editor', null, '获取裁剪状态失败'],
    ['no edit details', editor({ editActionDetails: () => undefined }), '获取裁剪编辑动作失败'],
    [
      'no crop rectangle',
      editor({ editActionDetails: () => ({ frameChanged: true, rotateAngle: 0 }), getCropRect: () => undefined }),
      '获取裁剪区域失败',
    ],
    [
      'an edit that fails',
      editor({
        rawImageData: new Uint8Array([1]),
        // The rotation forces a real edit, which a single byte cannot be decoded for; an unturned
        // full frame would pass the bytes through and succeed.
        editActionDetails: () => ({ frameChanged: false, rotateAngle: 90 }),
      }),
      '裁剪失败',
    ],
  ])('stays on the page with %s', async (_name, handle, text) => {
    await expect((await stateWith(handle)).crop()).resolves.toEqual({ close: false });
    expect(toasts()).toEqual([text]);
  });

  it('reports a failed write of the result and stays, with "裁剪失败"', async () => {
    const state = await stateWith(editor());
    // Planted after stateWith, because that helper writes the source file itself and would use up
    // the single rejection.
    vi.spyOn(fileSystem, 'writeBytes').mockRejectedValueOnce(new Error('quota'));
    await expect(state.crop()).resolves.toEqual({ close: false });
    expect(toasts()).toEqual(['裁剪失败']);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalled();
  });
});
