import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { expect, test } from './fixtures';

// The media service in Chromium: the web photo library filled through the file chooser, the asset
// picker's checks, the crop page, the camera page on the fake camera, and the files and metadata that
// an upload sends.

interface FileReport {
  path: string;
  bytes: number;
  width: number;
  height: number;
  head: string;
}

interface Media {
  pickImages(most: number, strategy?: string): Promise<{ id: string; title: string }[] | null>;
  pickAndCrop(): Promise<string | null>;
  pickVideo(): Promise<{ id: string; title: string }[] | null>;
  assetFile(id: string): Promise<string | null>;
  canSelect(id: string, strategy: string): Promise<boolean>;
  compressImage(path: string, minimums?: { minWidth: number; minHeight: number }): Promise<string | null>;
  getImageExtra(path: string): Promise<Record<string, unknown> | null>;
  describeFile(path: string): Promise<FileReport>;
  writeFile(path: string, base64: string): Promise<void>;
  compressVideo(path: string, durationSeconds: number): Promise<Record<string, unknown> | null>;
  videoThumbnail(path: string): Promise<FileReport>;
}

interface Library {
  list(): Promise<{ id: string; title: string; type: string; width: number; height: number; album: string }[]>;
  clear(): Promise<void>;
}

type Hooked = Window & {
  __tovalo?: {
    media?: Media;
    router?: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
    platform?: { photoLibrary?: Library; systemBack?: () => void };
  };
};

/** A JPEG of a flat colour with a band of another, so that it has a dominant colour and some detail. */
function jpeg(width: number, height: number, main: [number, number, number], band: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = y < height * 0.8 ? main : band;
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data }, 90).data);
}

/** The same JPEG with an EXIF orientation tag of 6 (turn a quarter clockwise to show it upright). */
function withOrientation6(bytes: Buffer): Buffer {
  const tiff = Buffer.from([
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06,
    0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  return Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]);
}

/**
 * Opens the app, agrees to the privacy consent and waits for the start decision to settle on the
 * sign-in page, so that no later navigation of the start removes the pages a test opens.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as Hooked).__tovalo?.media !== undefined && (window as Hooked).__tovalo?.router !== undefined,
  );
  const sheet = page.getByTestId('privacy-sheet');
  await expect(sheet.getByText('用户协议和隐私概要')).toBeVisible();
  await sheet.getByRole('button', { name: '同意' }).click();
  await expect.poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName())).toBe('phoneInput');
  await expect(page.locator('[data-state="entering"], [data-state="exiting"]')).toHaveCount(0);
  await page.evaluate(() => (window as Hooked).__tovalo!.platform!.photoLibrary!.clear());
}

const toast = (page: Page) => page.locator('[data-tovalo-toast]');

/** Adds files to the library through the picker's file chooser. */
async function addFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加' }).click();
  await (await chooser).setFiles(files);
}

test('picks two photos, crops one square and one in the viewer, takes one with the camera, and prepares their uploads', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  const sky = jpeg(2400, 1800, [135, 206, 250], [250, 250, 250]);
  const rose = jpeg(1200, 1600, [200, 40, 60], [20, 20, 20]);

  // Eight at most: both photos chosen through their badges, numbered in order.
  const picking = page.evaluate(() => (window as Hooked).__tovalo!.media!.pickImages(8));
  await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible();
  await addFiles(page, [
    { name: 'sky.jpg', mimeType: 'image/jpeg', buffer: sky },
    { name: 'rose.jpg', mimeType: 'image/jpeg', buffer: rose },
  ]);
  await expect(page.getByTestId('asset-cell')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '预览' })).toBeDisabled();
  await page.getByRole('button', { name: '选择 sky.jpg' }).click();
  await page.getByRole('button', { name: '选择 rose.jpg' }).click();
  await expect(page.getByRole('button', { name: '确认 (2/8)' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '取消选择 rose.jpg' })).toHaveText('2');

  // The viewer on the selected photos; the crop of the first (turned a quarter) takes its place.
  await page.getByRole('button', { name: '预览 (2)' }).click();
  await expect(page.getByTestId('viewer-page-label')).toHaveText('1/2');
  await page.getByRole('button', { name: '裁剪' }).click();
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await page.getByRole('button', { name: '向右旋转' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('viewer-page-label')).toHaveText('1/3');
  // The grid stays beneath the viewer with its own confirm button: the viewer's is the last.
  await page.getByRole('button', { name: '确认 (2/8)' }).last().click();
  const picked = (await picking)!;
  expect(picked.map((a) => a.title)).toEqual([expect.stringMatching(/^IMG_.*\.jpg$/), 'rose.jpg']);

  // The photos as a paper's upload would send them: compressed no further than 1080, with their extra.
  const prepared = await page.evaluate(
    async (ids) => {
      const media = (window as Hooked).__tovalo!.media!;
      return Promise.all(
        ids.map(async (id) => {
          const compressed = (await media.compressImage((await media.assetFile(id))!))!;
          return { file: await media.describeFile(compressed), extra: await media.getImageExtra(compressed) };
        }),
      );
    },
    picked.map((a) => a.id),
  );
  // The crop of the 2400 × 1800 photo, turned upright to 1800 × 2400, then shrunk to 1080 × 1440.
  expect(prepared[0]!.file).toMatchObject({ width: 1080, height: 1440 });
  expect(prepared[0]!.file.path).toMatch(/^\/temporary\/Compressed\/compressed_IMG_.*\.jpg$/);
  expect(prepared[0]!.extra).toEqual({ width: 1080, height: 1440, color: expect.stringMatching(/^#[0-9a-f]{6}$/) });
  expect(prepared[1]!.extra).toEqual({ width: 1080, height: 1440, color: expect.stringMatching(/^#[0-9a-f]{6}$/) });
  // Sky blue at lightness 0.35 keeps its blue; the rose stays red.
  const rgb = (hex: unknown) => [1, 3, 5].map((i) => parseInt(String(hex).slice(i, i + 2), 16));
  const [sr, sg, sb] = rgb(prepared[0]!.extra!.color);
  expect(sb).toBeGreaterThan(sg!);
  expect(sg).toBeGreaterThan(sr!);
  const [rr, rg] = rgb(prepared[1]!.extra!.color);
  expect(rr).toBeGreaterThan(rg! * 2);

  // A square crop of one picked photo.
  const cropping = page.evaluate(() => (window as Hooked).__tovalo!.media!.pickAndCrop());
  await page.getByRole('button', { name: '选择 rose.jpg' }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '完成' }).click();
  const square = (await cropping)!;
  expect(square).toMatch(/^\/temporary\/cropped_IMG_.*\.jpg$/);
  const squareFile = await page.evaluate((p) => (window as Hooked).__tovalo!.media!.describeFile(p), square);
  expect(Math.abs(squareFile.width - squareFile.height)).toBeLessThanOrEqual(1);
  expect(squareFile.width).toBeGreaterThan(1000);

  // The camera page on the fake camera: one picture, stored in the library's "Camera" album.
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('camera'));
  await expect(page.getByText('相机准备中', { exact: true })).toBeVisible();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect.poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName())).not.toBe('camera');
  const library = await page.evaluate(() => (window as Hooked).__tovalo!.platform!.photoLibrary!.list());
  const shot = library.find((a) => a.album === 'Camera');
  expect(shot).toMatchObject({ type: 'image', title: expect.stringMatching(/^IMG_.*\.jpg$/) });
  expect(shot!.width).toBeGreaterThan(0);
});

test('turns a photo upright by its orientation tag and writes no metadata', async ({ page }) => {
  await open(page);
  const tagged = withOrientation6(jpeg(1600, 1200, [40, 120, 60], [200, 200, 200]));
  const report = await page.evaluate(async (base64) => {
    const media = (window as Hooked).__tovalo!.media!;
    await media.writeFile('/temporary/fixtures/tagged.jpg', base64);
    return media.describeFile((await media.compressImage('/temporary/fixtures/tagged.jpg'))!);
  }, tagged.toString('base64'));
  expect(report).toMatchObject({ width: 1080, height: 1440 });
  const head = Buffer.from(report.head, 'base64');
  expect([head[0], head[1]]).toEqual([0xff, 0xd8]);
  expect(head.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
});

test('refuses a GIF over 2 MiB as a sticker, and a file that is not an image', async ({ page }) => {
  await open(page);
  const gif = Buffer.alloc(2_097_153, 0);
  Buffer.from('GIF89a', 'latin1').copy(gif);
  const picking = page.evaluate(() => (window as Hooked).__tovalo!.media!.pickImages(9, 'sticker'));
  await addFiles(page, [
    { name: 'big.gif', mimeType: 'image/gif', buffer: gif },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('日记') },
  ]);
  // Only images are listed in an image picker.
  await expect(page.getByTestId('asset-cell')).toHaveCount(1);
  // The album list: the files the user added are in "图片"; the system back closes the list first.
  await page.getByRole('button', { name: '最近' }).click();
  await expect(page.getByRole('listitem')).toHaveText(['最近 (1)', '图片 (1)']);
  await page.evaluate(() => (window as Hooked).__tovalo!.platform!.systemBack!());
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByTestId('asset-cell')).toHaveCount(1);
  await page.getByRole('button', { name: '选择 big.gif' }).click();
  await expect(toast(page)).toHaveText('当前版本只支持上传 2M 以下的GIF');
  await expect(page.getByRole('button', { name: '确认', exact: true })).toBeDisabled();
  const notes = (await page.evaluate(() => (window as Hooked).__tovalo!.platform!.photoLibrary!.list())).find(
    (a) => a.title === 'notes.txt',
  )!;
  expect(notes.type).toBe('other');
  expect(await page.evaluate((id) => (window as Hooked).__tovalo!.media!.canSelect(id, 'sticker'), notes.id)).toBe(
    false,
  );
  await expect(toast(page)).toHaveText('上传表情只支持图片类型');
  await page.getByRole('button', { name: '返回' }).click();
  expect(await picking).toBeNull();
});

test('picks a video through its preview, compresses it into MP4 and takes its cover', async ({ page }) => {
  test.setTimeout(60_000);
  await open(page);
  // A two-second WebM that Chromium records itself from a canvas (VP8, which it reads and writes here).
  const webm = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = `hsl(${(t / 10) % 360} 70% 50%)`;
        context.fillRect(0, 0, 320, 240);
        if (t < 2000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });

  // The video picker: no camera tile and no badge; the video is chosen in its preview.
  const picking = page.evaluate(() => (window as Hooked).__tovalo!.media!.pickVideo());
  await addFiles(page, [{ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(webm, 'base64') }]);
  await expect(page.getByTestId('asset-cell')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '拍摄' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '选择 clip.webm' })).toHaveCount(0);
  await page.getByTestId('asset-cell').click();
  // The viewer shows the video alone, over the grid.
  await expect(page.locator('video[controls]')).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).last().click();
  const [video] = (await picking)!;
  expect(video).toMatchObject({ title: 'clip.webm' });

  const path = (await page.evaluate((id) => (window as Hooked).__tovalo!.media!.assetFile(id), video!.id))!;
  const info = await page.evaluate((p) => (window as Hooked).__tovalo!.media!.compressVideo(p, 2), path);
  expect(info).toMatchObject({ width: 320, height: 240, isCancel: false, file: expect.stringMatching(/\.mp4$/) });
  expect(info!.duration as number).toBeGreaterThan(1000);
  const cover = await page.evaluate((p) => (window as Hooked).__tovalo!.media!.videoThumbnail(p), path);
  expect(cover).toMatchObject({ width: 320, height: 240 });
});
