/*
 * Exercises the media service end to end on real files and real JPEG coding, while the calls that
 * would leave the process are replaced. Fixtures are written through the platform file system,
 * passed to a static method of the service, and the resulting file is read back and measured. The
 * API, the video compressor, the gallery saver and the error reporter are spied on per test, and
 * the toast is a module mock whose recorded texts show which failure path ran. The hooks at the
 * top keep tests independent: recorded toasts are cleared before each one, spies and the storage
 * permission are put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatJpeg, jpegJsImageBackend } from '@platform/image_work/jpeg_js_backend';
import { setImageWorkBackend } from '@platform/image_work/image_work';
import { rgbToHsl } from '@platform/image_work/color_space';
import { fileSystem } from '@platform/file_system';
import { setPermissionOverride } from '@platform/permissions';
import { VideoCompress, type MediaInfo } from '@platform/video_compressor';
import * as gallery from '@platform/gallery_saver';
import { hexToColor } from '@/util/color_converter';
import { CustomCatcher } from '@/common/custom_catcher';
import { showToast } from '@/common/toast_util';
import { Media } from '@/model/media';
import { ImageExtra, LocalImageInfo, UploadAuth } from '@/model/upload';
import { Api } from '@/network/api';
import { durationSecondsOf, MediaPickUploadUtil, thumbMinimums, videoQualityFor } from './media_pick_upload_util';

// Vitest hoists this call above the imports, so the service module also receives the mocked
// showToast.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

beforeAll(() => setImageWorkBackend(jpegJsImageBackend));
beforeEach(() => {
  // This mock is shared by the whole file; without clearing it, the exact toast lists expected
  // below would include texts from earlier tests.
  vi.mocked(showToast).mockClear();
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, the "denied" set by the refusal test would outlive it and make later saves stop
  // at the permission check.
  setPermissionOverride('storage', null);
});

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const path = `/temporary/fixtures/${name}`;
  await fileSystem.writeBytes(path, bytes, { recursive: true });
  return path;
}

async function size(path: string) {
  return jpegJsImageBackend.imageSize(await fileSystem.readBytes(path));
}

// jpeg-js decodes and encodes these pictures in plain JavaScript: slow on a busy machine.
describe('compressImage', { timeout: 30_000 }, () => {
  // The decision rests on the extension alone and comes before the file is read, so the same path
  // returns and no copy is written.
  it('gives a GIF back unchanged, whatever the case of its extension', async () => {
    const gif = await file('IMG_1.GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]));
    expect(MediaPickUploadUtil.isGif(gif)).toBe(true);
    await expect(MediaPickUploadUtil.compressImage(gif)).resolves.toBe(gif);
  });

  // The scale is the larger of minWidth / width and minHeight / height, capped at 1. For 1600 ×
  // 1200 with the default 1080 minimums that is max(0.675, 0.9) = 0.9, giving 1440 × 1080. For 800
  // × 600 it would be 1.8, so the size stays. With 512 it is max(0.32, 0.427), giving 682.7,
  // rounded to 683, by 512.
  it.each([
    ['shrinks a 1600 × 1200 photo to 1440 × 1080', 1600, 1200, {}, { width: 1440, height: 1080 }],
    ['never enlarges a small photo', 800, 600, {}, { width: 800, height: 600 }],
    ['keeps a sticker at 512 or more', 1600, 1200, { minWidth: 512, minHeight: 512 }, { width: 683, height: 512 }],
  ])('%s, as a new .jpg in "Compressed"', async (_name, w, h, options, expected) => {
    const source = await file('photo.png', flatJpeg(w, h, 0x3366cc));
    const out = await MediaPickUploadUtil.compressImage(source, options);
    expect(out).toMatch(/^\/temporary\/Compressed\/compressed_IMG_\d{8}_\d{6}_\d{3}_\d{6}\.jpg$/);
    expect(await size(out!)).toEqual(expected);
  });

  // The decoder's error is caught inside compressImage, which reports it once, shows the toast and
  // resolves to undefined, so callers check for a missing path instead of catching.
  it('reports a picture it cannot decode and shows "压缩图片时出错"', async () => {
    const broken = await file('broken.jpg', new Uint8Array([1, 2, 3]));
    await expect(MediaPickUploadUtil.compressImage(broken)).resolves.toBeUndefined();
    expect(toasts()).toEqual(['压缩图片时出错']);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledTimes(1);
  });
});

describe('compressImageThumb', () => {
  // Only the long side gets the 128 minimum; the 16 on the short side keeps it from deciding the
  // scale. For 300 × 900 the scale is max(16/300, 128/900) = 0.142, giving 43 × 128. A square
  // takes the height >= width branch.
  it.each([
    ['a square', 300, 300, { minWidth: 16, minHeight: 128 }, { width: 128, height: 128 }],
    ['a 400 × 300 picture', 400, 300, { minWidth: 128, minHeight: 16 }, { width: 128, height: 96 }],
    ['a tall picture', 300, 900, { minWidth: 16, minHeight: 128 }, { width: 43, height: 128 }],
  ])('shrinks %s to about 128 on the long side, in "CompressedThumb"', async (_name, w, h, minimums, expected) => {
    expect(thumbMinimums(w, h)).toEqual(minimums);
    const out = await MediaPickUploadUtil.compressImageThumb(await file('chat.jpg', flatJpeg(w, h, 0x808080)));
    expect(out).toMatch(/^\/temporary\/CompressedThumb\/thumb_IMG_.*\.jpg$/);
    expect(await size(out!)).toEqual(expected);
  });

  // The size is read first and its failure is swallowed there, so compressImage, which would show
  // a toast, is never reached.
  it('gives nothing, silently, for a file that is no picture', async () => {
    await expect(MediaPickUploadUtil.compressImageThumb(await file('x.jpg', new Uint8Array([9])))).resolves.toBe(
      undefined,
    );
    expect(toasts()).toEqual([]);
  });
});

describe('getImageExtra', () => {
  // Black has lightness 0 and passes the cap unchanged. White would be capped to a grey, not
  // black, so the black expected for it must already come from the backend's dominantColor.
  it.each([
    ['all white', 0xffffff],
    ['all black', 0x000000],
  ])('gives black for an image %s', async (_name, rgb) => {
    const extra = await MediaPickUploadUtil.getImageExtra(await file('flat.jpg', flatJpeg(40, 30, rgb)));
    expect(extra?.toJson()).toEqual({ width: 40, height: 30, color: '#000000' });
  });

  // 0x87cefa has a lightness of about 0.75 and a hue of about 203 degrees, so the cap applies. The
  // hue range and the two-digit precision leave room for JPEG loss and rounding to 8-bit channels.
  it('brings a light blue down to lightness 0.35, keeping its hue, in lower-case hex', async () => {
    const extra = await MediaPickUploadUtil.getImageExtra(await file('sky.jpg', flatJpeg(16, 16, 0x87cefa)));
    expect(extra?.color).toMatch(/^#[0-9a-f]{6}$/);
    const c = hexToColor(extra!.color)!;
    const [hue, , lightness] = rgbToHsl((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
    expect(lightness).toBeCloseTo(0.35, 2);
    expect(hue).toBeGreaterThan(195);
    expect(hue).toBeLessThan(210);
  });

  it('gives nothing for a file that cannot be decoded', async () => {
    await expect(MediaPickUploadUtil.getImageExtra(await file('bad.jpg', new Uint8Array(8)))).resolves.toBeUndefined();
  });
});

describe('uploads', () => {
  const auth = (bucket: string) =>
    new UploadAuth({ key: 'k/1', endpoint: '', prefix: 'https://store.test/b', signature: 'https://put', bucket });
  const media = new Media({ id: 7, path: 'k/1', bucket: 'x', type: 'image' });

  beforeEach(() => {
    // The grant echoes the requested bucket, which lets a test see from the returned grant which
    // bucket the service asked for.
    vi.spyOn(Api, 'getMinIOUploadAuth').mockImplementation(async (_ext, bucket) => auth(bucket));
    vi.spyOn(Api, 'uploadToMinIO').mockResolvedValue(undefined);
    vi.spyOn(Api, 'getUploadImageInfo').mockResolvedValue(media);
  });

  // The extension is lower-cased, and a name without one falls back to "jpg" for images and "mp4"
  // for videos. In the video rows the bucket is only an expected value: the video method takes
  // none and uses its own.
  it.each([
    ['IMG_1.GIF', 'image', 'im-sticker', 'gif'],
    ['photo.JPEG', 'image', 'timeline-image', 'jpeg'],
    ['noext', 'image', 'user-avatar', 'jpg'],
    ['clip', 'video', 'timeline-video', 'mp4'],
    ['clip.MOV', 'video', 'timeline-video', 'mov'],
  ])('uploads %s (%s) to %s with the extension %s', async (name, kind, bucket, ext) => {
    const path = await file(name, new Uint8Array([1]));
    const grant =
      kind === 'image'
        ? await MediaPickUploadUtil.getExtAndUploadImageToMinIO(path, bucket)
        : await MediaPickUploadUtil.getExtAndUploadVideoToMinIO(path);
    expect(Api.getMinIOUploadAuth).toHaveBeenCalledWith(ext, bucket);
    expect(Api.uploadToMinIO).toHaveBeenCalledWith(grant, path);
    expect(grant.bucket).toBe(bucket);
  });

  // getImageExtra resolves to undefined here instead of throwing, so the upload still goes ahead.
  it('registers an image it cannot decode without an extra', async () => {
    const path = await file('odd.jpg', new Uint8Array([5, 5]));
    await expect(MediaPickUploadUtil.getExtraAndUploadImage(path, 'topic-background')).resolves.toBe(media);
    expect(Api.getUploadImageInfo).toHaveBeenCalledWith(expect.any(UploadAuth), undefined);
  });

  // The one-byte file could not be decoded, so the expected extra can only be the one carried by
  // LocalImageInfo. The grants are compared by content, not identity.
  it('registers a compressed photo with the extra computed when it was compressed', async () => {
    const extra = new ImageExtra({ width: 3, height: 2, color: '#112233' });
    const path = await file('c.jpg', new Uint8Array([1]));
    await MediaPickUploadUtil.uploadImageAndSaveInfo(new LocalImageInfo(path, extra), 'timeline-image');
    expect(Api.getUploadImageInfo).toHaveBeenCalledWith(auth('timeline-image'), extra);
  });

  it('fails with the error of the API, uncaught', async () => {
    vi.mocked(Api.uploadToMinIO).mockRejectedValueOnce(new Error('网络错误'));
    const path = await file('f.jpg', new Uint8Array([1]));
    await expect(MediaPickUploadUtil.getExtAndUploadImageToMinIO(path, 'im-image')).rejects.toThrow('网络错误');
  });
});

describe('video', () => {
  // The limit is strict: exactly 60 seconds still gets the default quality.
  it.each([
    [60, 'DefaultQuality'],
    [61, 'LowQuality'],
  ])('compresses a video of %i s at %s and 24 frames a second', async (seconds, quality) => {
    const info = { path: '/v.mp4' } as MediaInfo;
    const compress = vi.spyOn(VideoCompress, 'compressVideo').mockResolvedValue(info);
    expect(videoQualityFor(seconds)).toBe(quality);
    await expect(MediaPickUploadUtil.compressVideo('/external/v.mp4', seconds)).resolves.toBe(info);
    expect(compress).toHaveBeenCalledWith('/external/v.mp4', { quality, frameRate: 24 });
  });

  // A null result and a rejection end in the same toast and undefined; the rejection is also
  // reported first.
  it('shows "压缩视频时出错" when the compressor gives nothing or fails', async () => {
    vi.spyOn(VideoCompress, 'compressVideo').mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('codec'));
    await expect(MediaPickUploadUtil.compressVideo('/a.mp4', 3)).resolves.toBeUndefined();
    await expect(MediaPickUploadUtil.compressVideo('/a.mp4', 3)).resolves.toBeUndefined();
    expect(toasts()).toEqual(['压缩视频时出错', '压缩视频时出错']);
  });

  // Part of a second counts as a whole one: 1001 / 1000 = 1.001 becomes 2. An unknown duration
  // becomes 0.
  it.each([
    [1001, 2],
    [1000, 1],
    [undefined, 0],
  ])('rounds %s ms up to %i s', (ms, seconds) => {
    expect(durationSecondsOf(ms)).toBe(seconds);
  });

  it('describes a video by its thumbnail, uploaded as the cover to "timeline-video-cover"', async () => {
    // The thumbnail has to be a decodable picture, because getVideoExtra computes the dominant
    // colour from it before uploading it.
    const thumb = await file('thumb.jpg', flatJpeg(32, 18, 0x204080));
    vi.spyOn(VideoCompress, 'getFileThumbnail').mockResolvedValue(thumb);
    vi.spyOn(Api, 'getMinIOUploadAuth').mockImplementation(
      async (_ext, bucket) =>
        new UploadAuth({ key: 'c/9.jpg', endpoint: '', prefix: 'https://s.test/cover', signature: 'x', bucket }),
    );
    vi.spyOn(Api, 'uploadToMinIO').mockResolvedValue(undefined);
    const info = { width: 640, height: 360, duration: 1001 } as MediaInfo;
    const extra = await MediaPickUploadUtil.getVideoExtra(info, '/external/picked.mp4');
    expect(VideoCompress.getFileThumbnail).toHaveBeenCalledWith('/external/picked.mp4', { quality: 90, position: 1 });
    expect(Api.getMinIOUploadAuth).toHaveBeenCalledWith('jpg', 'timeline-video-cover');
    // The cover address is the grant's prefix and key joined by a slash, and the 1001 ms become 2
    // seconds.
    expect(extra.toJson()).toEqual({
      width: 640,
      height: 360,
      duration: 2,
      cover: 'https://s.test/cover/c/9.jpg',
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
  });
});

describe('saveImageByGallerySaver', () => {
  it('refuses a second save while one runs, and takes a new one after it ended, even in failure', async () => {
    // Assigned when the mocked saver is called, which keeps the first save pending until the test
    // ends it.
    let finish!: (ok: boolean) => void;
    const save = vi
      .spyOn(gallery, 'saveImageToGallery')
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValueOnce(true);
    const first = MediaPickUploadUtil.saveImageByGallerySaver('/temporary/a.jpg');
    // The service awaits the permission before it marks a save as running, so the second save may
    // start only once the saver has been reached; otherwise it might not be refused.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // A refused save never reaches the saver, so the queued rejection is left for c.jpg and the
    // success for d.jpg.
    await expect(MediaPickUploadUtil.saveImageByGallerySaver('/temporary/b.jpg')).resolves.toBe(false);
    expect(toasts()).toEqual(['上一张图片正在保存中，请稍后再试']);
    finish(true);
    await expect(first).resolves.toBe(true);
    // The running mark is cleared in a finally block; if a failure left it set, the save of d.jpg
    // would be refused.
    await expect(MediaPickUploadUtil.saveImageByGallerySaver('/temporary/c.jpg')).rejects.toThrow('disk full');
    await expect(MediaPickUploadUtil.saveImageByGallerySaver('/temporary/d.jpg')).resolves.toBe(true);
  });

  // The storage permission applies on platforms other than iOS, and it is checked before the
  // running mark, so a refusal leaves no save marked as running.
  it('answers false with "应用未被授予存储权限" when the storage permission is refused', async () => {
    setPermissionOverride('storage', 'denied');
    await expect(MediaPickUploadUtil.saveImageByGallerySaver('/temporary/a.jpg')).resolves.toBe(false);
    expect(toasts()).toEqual(['应用未被授予存储权限']);
  });

  // Calls the platform saver directly, with the spy of the earlier test already restored; the
  // service adds no catch of its own, so its callers see the same error.
  it('throws, as the saver does, for a path without an image extension', async () => {
    await expect(gallery.saveImageToGallery('/temporary/notes.txt')).rejects.toThrow();
    await expect(gallery.saveImageToGallery('')).rejects.toThrow();
  });
});
