/*
 * Pins how an id turns into one path segment, which values are refused with InvalidPathIdError,
 * and that the path tag sends each interpolated id through that same encoding.
 */
import { apiPath, InvalidPathIdError, pathSegment } from './api_path';

describe('ids in request paths', () => {
  it.each<[string | number, string]>([
    [42, '42'],
    ['u42', 'u42'],
    ['a/b', 'a%2Fb'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['用户', '%E7%94%A8%E6%88%B7'],
  ])('%j becomes the one segment %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each<unknown>(['', '.', '..', '%2e', '%2E%2e', 1.5, NaN, Number.MAX_SAFE_INTEGER + 1, null])(
    'refuses %j, which cannot name one thing',
    (id) => {
      // The cast only quiets the compiler, so null reaches the runtime type check.
      expect(() => pathSegment(id as string)).toThrow(InvalidPathIdError);
    },
  );

  it('fills every placeholder of a path with its segment', () => {
    expect(apiPath`timeline/${7}/comment/${'a/../b'}`).toBe('timeline/7/comment/a%2F..%2Fb');
  });
});
