/*
 * Checks which path texts are normalised and which are refused.
 */
import { FileSystemException, parsePath } from './file_system_paths';

describe('paths', () => {
  it.each([
    ['/support//a/./b/', '/support/a/b'],
    ['/temporary', '/temporary'],
    ['/external/x', '/external/x'],
  ])('normalises %s', (input, path) => {
    expect(parsePath(input).path).toBe(path);
  });

  // "/supportx/a" shows that the root must match as a whole segment, not as a prefix.
  it.each([
    'relative/a',
    '/support/../documents/a',
    '/support/a/..',
    '/etc/passwd',
    '/',
    '',
    '/supportx/a',
    '/support/a\0b',
  ])('refuses %j', (path) => {
    expect(() => parsePath(path)).toThrow(FileSystemException);
  });
});
