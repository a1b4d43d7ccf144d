/*
 * Runs the IndexedDB file system through its public methods and checks results and error codes.
 * Each test opens a database of its own name, so no test sees another's files and the order does
 * not matter. Failures are mostly compared by code through a small helper, which turns a promise
 * into either an error code or the word "resolved". The deletion and size tests share one tree,
 * built to hold names that lie close to a directory's key range.
 */
import { FileSystemException } from './file_system_paths';
import { createWebFileSystem } from './file_system_web';

/**
 * Counts up for the whole file, giving files_test_1, files_test_2 and so on.
 */
let n = 0;
const freshFileSystem = () => createWebFileSystem(`files_test_${++n}`);

/**
 * A call that unexpectedly succeeds gives "resolved", so the comparison fails with a readable
 * difference. Errors of another class are rethrown instead of being mistaken for a code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof FileSystemException) return e.code;
    throw e;
  }
  return 'resolved';
}

describe('paths', () => {
  it('refuses unsafe paths in every operation, before touching storage', async () => {
    const fs = freshFileSystem();
    // Refused although the path would resolve to a place inside "/support": a ".." segment is
    // enough.
    await expect(fs.writeText('/documents/../support/x', 'x')).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(fs.readBytes('/tmp/a')).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(fs.delete('/support/..', { recursive: true })).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it('gives the four roots', async () => {
    const fs = freshFileSystem();
    expect(
      await Promise.all([
        fs.applicationSupportDirectory(),
        fs.documentsDirectory(),
        fs.temporaryDirectory(),
        fs.externalStorageDirectory(),
      ]),
    ).toEqual(['/support', '/documents', '/temporary', '/external']);
  });
});

describe('files and directories', () => {
  it('writes and reads bytes and text, replacing a file', async () => {
    const fs = freshFileSystem();
    await fs.writeBytes('/support/a.bin', new Uint8Array([1, 2, 3]));
    expect(Array.from(await fs.readBytes('/support/a.bin'))).toEqual([1, 2, 3]);
    await fs.writeText('/support/a.bin', '日记');
    expect(await fs.readText('/support/a.bin')).toBe('日记');
    // Two characters of three UTF-8 bytes each make 6, which also shows that the size of the
    // earlier three-byte content was replaced.
    expect(await fs.size('/support/a.bin')).toBe(6);
  });

  it('keeps a copy: changing the array after writing does not change the file', async () => {
    const fs = freshFileSystem();
    const data = new Uint8Array([1, 2, 3]);
    // The view covers only the bytes 2 and 3, and shares its memory with the array. Setting
    // data[1] changes the view's first byte, so a file that kept the view could read 9, 3.
    await fs.writeBytes('/temporary/f', data.subarray(1));
    data[1] = 9;
    expect(Array.from(await fs.readBytes('/temporary/f'))).toEqual([2, 3]);
  });

  it('needs the directory unless asked to create it', async () => {
    const fs = freshFileSystem();
    expect(await codeOf(fs.writeText('/support/config/config.json', '{}'))).toBe('ENOENT');
    // The failed write must leave no half-made directory behind.
    expect(await fs.exists('/support/config')).toBe(false);
    await fs.writeText('/support/config/config.json', '{}', { recursive: true });
    expect(await fs.readText('/support/config/config.json')).toBe('{}');
  });

  it('makes directories, recursively or not, and leaves an existing one alone', async () => {
    const fs = freshFileSystem();
    expect(await codeOf(fs.mkdir('/support/42/deep'))).toBe('ENOENT');
    await fs.mkdir('/support/42/deep', { recursive: true });
    // Repeating the call succeeds both without and with the recursive option, since the directory
    // is already there.
    await fs.mkdir('/support/42/deep');
    await fs.mkdir('/support/42/deep', { recursive: true });
    expect(await fs.exists('/support/42')).toBe(true);
    await fs.writeText('/support/42/file', 'x');
    // A file at the very path asked for is EEXIST; a file standing where a parent directory is
    // needed is ENOTDIR, even when recursive.
    expect(await codeOf(fs.mkdir('/support/42/file'))).toBe('EEXIST');
    expect(await codeOf(fs.mkdir('/support/42/file/sub', { recursive: true }))).toBe('ENOTDIR');
  });

  it('refuses to write over a directory or below a file, and lists what exists', async () => {
    const fs = freshFileSystem();
    await fs.mkdir('/documents/a/b', { recursive: true });
    expect(await codeOf(fs.writeText('/documents/a/b', 'x'))).toBe('EISDIR');
    // Creates both "n" and "n/m" on the way, which is why "n" turns up in the listing below.
    expect(await codeOf(fs.writeText('/documents/n/m/b', 'x', { recursive: true }))).toBe('resolved');
    await fs.writeText('/documents/file', 'x');
    expect(await codeOf(fs.writeText('/documents/file/inner', 'x', { recursive: true }))).toBe('ENOTDIR');
    // Only direct children appear: "a/b" and "n/m" are left out, and the order is by name, not by
    // time of creation.
    expect(await fs.list('/documents')).toEqual([
      { name: 'a', path: '/documents/a', isDirectory: true },
      { name: 'file', path: '/documents/file', isDirectory: false },
      { name: 'n', path: '/documents/n', isDirectory: true },
    ]);
  });

  it('reports missing entries and wrong kinds', async () => {
    const fs = freshFileSystem();
    await fs.mkdir('/support/dir');
    expect(await codeOf(fs.readBytes('/support/missing'))).toBe('ENOENT');
    expect(await codeOf(fs.readBytes('/support/dir'))).toBe('EISDIR');
    // A root has no stored entry of its own, yet must answer as a directory and not as missing.
    expect(await codeOf(fs.readBytes('/support'))).toBe('EISDIR');
    expect(await codeOf(fs.list('/support/missing'))).toBe('ENOENT');
    expect(await codeOf(fs.size('/support/missing'))).toBe('ENOENT');
    expect(await codeOf(fs.delete('/support/missing'))).toBe('ENOENT');
    // An empty file still counts as a file, so listing it is ENOTDIR rather than ENOENT.
    await fs.writeText('/support/f', '');
    expect(await codeOf(fs.list('/support/f'))).toBe('ENOTDIR');
  });
});

describe('sizes and deletion', () => {
  // Gives each size a different number of bytes, so a wrong total hints at which file was counted
  // or missed.
  async function tree() {
    const fs = freshFileSystem();
    await fs.writeBytes('/temporary/Compressed/a.jpg', new Uint8Array(1000), { recursive: true });
    await fs.writeBytes('/temporary/Compressed/thumbs/b.jpg', new Uint8Array(24), { recursive: true });
    await fs.writeBytes('/temporary/voice/c.aac', new Uint8Array(512), { recursive: true });
    // A sibling whose name starts like a directory's must never count as inside it.
    await fs.writeBytes('/temporary/Compressed0', new Uint8Array(7));
    // "-" sorts just before "/" and "0" just after it, so these two siblings lie on either side of
    // the keys inside "Compressed".
    await fs.writeBytes('/temporary/Compressed-x/d', new Uint8Array(9), { recursive: true });
    // The same folder name under another root, to show that work on "/temporary" stays there.
    await fs.writeBytes('/documents/voice/keep.aac', new Uint8Array(5), { recursive: true });
    return fs;
  }

  it('counts a directory recursively, and only what is inside it', async () => {
    const fs = await tree();
    // 1000 bytes directly inside plus 24 in the nested "thumbs" directory.
    expect(await fs.size('/temporary/Compressed')).toBe(1024);
    expect(await fs.size('/temporary')).toBe(1000 + 24 + 512 + 7 + 9);
    expect(await fs.size('/temporary/voice/c.aac')).toBe(512);
  });

  it('deletes a non-empty directory only recursively, and nothing beside it', async () => {
    const fs = await tree();
    // The refused delete must change nothing; the recursive one after it then removes the nested
    // file as well.
    expect(await codeOf(fs.delete('/temporary/Compressed'))).toBe('ENOTEMPTY');
    await fs.delete('/temporary/Compressed', { recursive: true });
    expect(await fs.exists('/temporary/Compressed')).toBe(false);
    expect(await fs.exists('/temporary/Compressed/thumbs/b.jpg')).toBe(false);
    expect(await fs.exists('/temporary/Compressed0')).toBe(true);
    expect(await fs.exists('/temporary/Compressed-x/d')).toBe(true);
    // A file, and below it an empty directory, can be deleted without the recursive option.
    await fs.delete('/temporary/Compressed0');
    await fs.mkdir('/temporary/empty');
    await fs.delete('/temporary/empty');
    expect(await fs.exists('/temporary/empty')).toBe(false);
  });

  it('empties a root deleted recursively; the root stays and other roots are untouched', async () => {
    const fs = await tree();
    // A root follows the same rule as other directories: while it has content, only a recursive
    // delete is accepted.
    expect(await codeOf(fs.delete('/temporary'))).toBe('ENOTEMPTY');
    await fs.delete('/temporary', { recursive: true });
    expect(await fs.exists('/temporary')).toBe(true);
    expect(await fs.list('/temporary')).toEqual([]);
    expect(await fs.size('/temporary')).toBe(0);
    expect(await fs.readBytes('/documents/voice/keep.aac')).toHaveLength(5);
    // Writing without the recursive option shows that the emptied root still serves as a parent
    // directory.
    await fs.writeText('/temporary/again', 'ok');
    expect(await fs.readText('/temporary/again')).toBe('ok');
  });
});

it('keeps files across a reopening of the database', async () => {
  const name = `files_test_reopen`;
  const first = createWebFileSystem(name);
  await first.writeText('/support/config/config.json', '{"a":1}', { recursive: true });
  // Closed before the second instance opens the same name, so the text can only come from what was
  // stored.
  await first.close();
  const second = createWebFileSystem(name);
  expect(await second.readText('/support/config/config.json')).toBe('{"a":1}');
});
