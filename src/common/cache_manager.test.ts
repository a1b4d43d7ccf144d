import { createWebFileSystem, type FileSystem } from '@platform/file_system';
import { CacheManagerImpl, renderSize } from './cache_manager';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./toast_util', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('@platform/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/logger')>()),
  logger: { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn() },
}));

let databases = 0;
function freshFiles() {
  return createWebFileSystem(`cache_manager_test_${databases++}`);
}

async function put(files: FileSystem, path: string, bytes: number) {
  await files.writeBytes(path, new Uint8Array(bytes), { recursive: true });
}

beforeEach(() => {
  toasts.length = 0;
});

describe('renderSize', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [5 * 1024 * 1024, '5.00M'],
    [3 * 1024 ** 3, '3.00G'],
    // Past the last unit the value stays in gigabytes.
    [2048 * 1024 ** 3, '2048.00G'],
  ])('renders %i bytes as %s', (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
  });
});

describe('CacheManager.getCacheSize', () => {
  it('renders an empty cache as "0.00B"', async () => {
    await expect(new CacheManagerImpl({ files: freshFiles(), android: () => false }).getCacheSize()).resolves.toBe(
      '0.00B',
    );
  });

  it('adds up nested files and, on Android, the video compressor cache', async () => {
    const files = freshFiles();
    await put(files, '/temporary/voice/1.m4a', 1000);
    await put(files, '/temporary/voice/deeper/2.m4a', 24);
    await put(files, '/temporary/com.tovalo.app.apk', 512);
    await put(files, '/external/video_compress/v.mp4', 1024);
    await put(files, '/documents/kept.txt', 4096);
    await expect(new CacheManagerImpl({ files, android: () => false }).getCacheSize()).resolves.toBe('1.50K');
    await expect(new CacheManagerImpl({ files, android: () => true }).getCacheSize()).resolves.toBe('2.50K');
  });

  it('counts an entry that cannot be measured as 0', async () => {
    const files = freshFiles();
    await put(files, '/temporary/a.bin', 1536);
    await put(files, '/temporary/b.bin', 99);
    const size = files.size.bind(files);
    files.size = async (path) => (path.endsWith('b.bin') ? Promise.reject(new Error('unreadable')) : size(path));
    await expect(new CacheManagerImpl({ files, android: () => false }).getCacheSize()).resolves.toBe('1.50K');
  });

  it('answers "0B" to a second caller while a measurement runs, and after a failure', async () => {
    const files = freshFiles();
    await put(files, '/temporary/a.bin', 1536);
    const manager = new CacheManagerImpl({ files, android: () => false });
    const first = manager.getCacheSize();
    await expect(manager.getCacheSize()).resolves.toBe('0B');
    await expect(first).resolves.toBe('1.50K');
    files.temporaryDirectory = () => Promise.reject(new Error('no directory'));
    await expect(manager.getCacheSize()).resolves.toBe('0B');
    // The busy flag was cleared by the failure.
    files.temporaryDirectory = async () => '/temporary';
    await expect(manager.getCacheSize()).resolves.toBe('1.50K');
  });
});

describe('CacheManager.clearCache', () => {
  it('empties the temporary directory and the video cache, keeps other files, and says so', async () => {
    const files = freshFiles();
    await put(files, '/temporary/voice/1.m4a', 10);
    await put(files, '/temporary/com.tovalo.app.apk', 10);
    await put(files, '/external/video_compress/v.mp4', 10);
    await put(files, '/documents/kept.txt', 10);
    const manager = new CacheManagerImpl({ files, android: () => true });
    await expect(manager.clearCache()).resolves.toBe(true);
    expect(await files.list('/temporary')).toEqual([]);
    expect(await files.exists('/external/video_compress')).toBe(false);
    expect(await files.exists('/documents/kept.txt')).toBe(true);
    expect(toasts).toEqual(['清除缓存成功']);
  });

  it('skips an entry it cannot delete and goes on with the next', async () => {
    const files = freshFiles();
    await put(files, '/temporary/a.bin', 10);
    await put(files, '/temporary/b.bin', 10);
    const remove = files.delete.bind(files);
    files.delete = async (path, options) =>
      path.endsWith('a.bin') ? Promise.reject(new Error('busy')) : remove(path, options);
    await expect(new CacheManagerImpl({ files, android: () => false }).clearCache()).resolves.toBe(true);
    expect((await files.list('/temporary')).map((e) => e.name)).toEqual(['a.bin']);
  });

  it('answers false with "清除缓存失败" when the clearing as a whole fails', async () => {
    const files = freshFiles();
    files.temporaryDirectory = () => Promise.reject(new Error('no directory'));
    await expect(new CacheManagerImpl({ files, android: () => false }).clearCache()).resolves.toBe(false);
    expect(toasts).toEqual(['清除缓存失败']);
  });
});
