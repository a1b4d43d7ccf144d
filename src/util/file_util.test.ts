/**
 * Checks extension parsing, generated file names and the directory helpers against a fake file
 * system. The fake records each directory it is asked to create and can be told to fail; both sit
 * in one hoisted object, because the mock factory is moved above the imports and could not reach
 * an ordinary constant. This state outlasts a case, so the directory cases reset it first.
 */
const fs = vi.hoisted(() => ({
  made: [] as string[],
  failMkdir: false,
}));

vi.mock('@platform/file_system', () => ({
  fileSystem: {
    applicationSupportDirectory: async () => '/support',
    mkdir: async (path: string) => {
      if (fs.failMkdir) throw new Error('read-only');
      fs.made.push(path);
    },
  },
}));

import {
  configDir,
  generateImageFilename,
  getExtension,
  getUserDataDir,
  now,
  setCurrentUserIdSource,
} from './file_util';

describe('getExtension', () => {
  it.each([
    ['a/b/Photo.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['.hidden', ''],
    ['name.', ''],
    ['', ''],
    ['noext', ''],
    ['dir.d/file', ''],
    ['dir/.profile', ''],
    ['dir/..two', 'two'],
    ['https://h/p/clip.MP4', 'mp4'],
    ['folder.JPG/', 'jpg'],
  ])('%j gives %j', (path, ext) => {
    expect(getExtension(path)).toBe(ext);
  });
});

describe('file names', () => {
  // Puts the real Math.random back, so a fixed draw does not reach later cases.
  afterEach(() => vi.restoreAllMocks());

  it('writes the local time stamp without separators', () => {
    expect(now(new Date(2024, 0, 5, 12, 34, 56, 789))).toBe('20240105_123456_789');
    expect(now(new Date(2024, 10, 9, 3, 4, 5, 6))).toBe('20241109_030405_006');
  });

  it.each([
    [{}, 0, /^IMG_\d{8}_\d{6}_\d{3}_000000\.jpg$/],
    [{ ext: '' }, 0.5, /^IMG_\d{8}_\d{6}_\d{3}_499999\.jpg$/],
    [{ ext: 'png' }, 0.9999999999, /^IMG_\d{8}_\d{6}_\d{3}_999998\.png$/],
    [{ ext: 'webp' }, 0.00001, /^IMG_\d{8}_\d{6}_\d{3}_000009\.webp$/],
  ])('generateImageFilename(%j) with draw %d', (options, draw, pattern) => {
    // The draw is multiplied by 999999 and floored: 0.5 gives 499999.5, so 499999, and
    // 0.9999999999 gives 999998, the largest number possible.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(generateImageFilename(options)).toMatch(pattern);
  });

  it('starts with the time stamp of now', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 5, 12, 34, 56, 789) });
    vi.spyOn(Math, 'random').mockReturnValue(0.004217);
    // 0.004217 * 999999 is 4216.99…, floored to 4216 and padded to six digits.
    expect(generateImageFilename()).toBe('IMG_20240105_123456_789_004216.jpg');
    vi.useRealTimers();
  });
});

describe('directories', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    fs.made.length = 0;
    fs.failMkdir = false;
  });

  it('creates config in the support directory', async () => {
    await expect(configDir()).resolves.toBe('/support/config');
    expect(fs.made).toEqual(['/support/config']);
  });

  it.each([
    ['', '/support/visitor'],
    ['42', '/support/42'],
    ['a_B-9', '/support/a_B-9'],
    // An id from outside never moves the directory out of the support directory.
    ['../etc', '/support/%2E%2E%2Fetc'],
    ['..', '/support/%2E%2E'],
  ])('user %j has %j', async (id, dir) => {
    setCurrentUserIdSource(() => id);
    await expect(getUserDataDir()).resolves.toBe(dir);
    // The returned path must also be the one created, and the only one.
    expect(fs.made).toEqual([dir]);
  });

  it('fails when the directory cannot be created', async () => {
    fs.failMkdir = true;
    await expect(configDir()).rejects.toThrow('read-only');
  });
});
