// Checks how stored paths become absolute addresses, how source addresses become resizer
// addresses, and which addresses may load. The resizer template is module state: cases replace it,
// and the hook after each case sets the built-in one again, which also empties the cache of
// resized addresses. Release and development behaviour is chosen by passing policy objects, so
// both are covered in one run. The file system mock can be empty because only the extension parser
// is needed from the module that imports it.
vi.mock('@platform/file_system', () => ({ fileSystem: {} }));
import { settings } from '@/util/settings';
import {
  addLargeSuffix,
  addNormalSuffix,
  addSmallSuffix,
  addSuffixBySize,
  fixImageUrl,
  getImageResizeUrl,
  isLoadableImageUrl,
  setImageResizeUrl,
} from './image_url_util';

const builtIn = getImageResizeUrl();
afterEach(() => setImageResizeUrl(builtIn));

describe('fixImageUrl', () => {
  it.each([
    ['', ''],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['timeline/a.jpg', `${settings.objectStoreBaseUrl}timeline/a.jpg`],
    // Only the two web schemes count as absolute, and only at the start.
    ['ftp://cdn.example/a.jpg', `${settings.objectStoreBaseUrl}ftp://cdn.example/a.jpg`],
    ['HTTPS://cdn.example/a.jpg', `${settings.objectStoreBaseUrl}HTTPS://cdn.example/a.jpg`],
    ['a/https://b', `${settings.objectStoreBaseUrl}a/https://b`],
  ])('%j', (input, expected) => {
    expect(fixImageUrl(input)).toBe(expected);
  });

  it.each([
    '../../api/session',
    'a/../../api/session',
    './a.jpg',
    'a/./b.jpg',
    '..',
    '%2e%2E/%2e%2e/api/session',
    '.%2e/api',
    'a/..?x=1',
    'a\\..\\..\\api\\session',
  ])('refuses the stored path %j, which would climb out of the object store', (path) => {
    // Between them the paths write a dot segment plainly, as %2e in either case and mixed, and end
    // it with "/", "?" or the end of the text. A backslash is refused wherever it stands.
    expect(fixImageUrl(path)).toBe('');
  });

  it('keeps dots that are no segment of their own', () => {
    // In "a..b" the dots follow a letter instead of a slash or the start, and in ".well" a letter
    // follows the dot, so neither is a whole segment.
    expect(fixImageUrl('timeline/a..b.jpg')).toBe(`${settings.objectStoreBaseUrl}timeline/a..b.jpg`);
    expect(fixImageUrl('.well/a.jpg')).toBe(`${settings.objectStoreBaseUrl}.well/a.jpg`);
  });

  it('loads pictures over https only in release builds, the object store of a local build aside', () => {
    const release = { httpsOnly: true, objectStoreBaseUrl: 'http://127.0.0.1:8787/store/' };
    expect(fixImageUrl('http://cdn.example/a.jpg', release)).toBe('https://cdn.example/a.jpg');
    expect(fixImageUrl('https://cdn.example/a.jpg', release)).toBe('https://cdn.example/a.jpg');
    // This http address starts with the policy's store base and so skips the upgrade; the next one
    // is built from that base and stays http too.
    expect(fixImageUrl('http://127.0.0.1:8787/store/a.jpg', release)).toBe('http://127.0.0.1:8787/store/a.jpg');
    expect(fixImageUrl('a.jpg', release)).toBe('http://127.0.0.1:8787/store/a.jpg');
    const development = { ...release, httpsOnly: false };
    expect(fixImageUrl('http://cdn.example/a.jpg', development)).toBe('http://cdn.example/a.jpg');
  });
});

describe('addSuffixBySize', () => {
  it('uses the built-in template of the resizer base address', () => {
    expect(builtIn).toBe(`${settings.imageResizerBaseUrl}unsafe/fill/%size/0/sm/0/%source.webp`);
    // The source is 14 bytes long, two more than a multiple of three, hence the single "=" of
    // padding.
    expect(addSmallSuffix('http://h/a.jpg')).toBe(
      `${settings.imageResizerBaseUrl}unsafe/fill/360/0/sm/0/aHR0cDovL2gvYS5qcGc=.webp`,
    );
  });

  it.each([
    // "/" becomes "_", the "=" padding stays.
    ['http://h/a?b=ÿ.jpg', 128, 'R/128/aHR0cDovL2gvYT9iPcO_LmpwZw==.webp'],
    // UTF-8 bytes of the Chinese name; "+" becomes "-".
    ['http://h/图?.jpg', 720, 'R/720/aHR0cDovL2gv5Zu-Py5qcGc=.webp'],
    ['', 360, ''],
    ['http://h/a.GIF', 360, 'http://h/a.GIF'],
    ['timeline/b.gif', 360, 'timeline/b.gif'],
  ])('%j at %i', (url, width, expected) => {
    setImageResizeUrl('R/%size/%source.webp');
    // The extension is lower-cased before the comparison, so ".GIF" counts as a GIF; its address
    // comes back without the template being used.
    expect(addSuffixBySize(url, width)).toBe(expected);
  });

  it('gives the same address again, and the new template once it is replaced', () => {
    setImageResizeUrl('R/%size/%source');
    const first = addSuffixBySize('http://h/a.jpg', 64);
    expect(addSuffixBySize('http://h/a.jpg', 64)).toBe(first);
    // The width is part of the cache key, so 64 and 65 are separate entries for one source.
    expect(addSuffixBySize('http://h/a.jpg', 65)).toBe('R/65/aHR0cDovL2gvYS5qcGc=');
    setImageResizeUrl('S/%size/%source');
    // This repeats the first call's key: if replacing the template did not clear the cache, the
    // old "R/64/…" address would come back.
    expect(addSuffixBySize('http://h/a.jpg', 64)).toBe('S/64/aHR0cDovL2gvYS5qcGc=');
  });

  it('replaces only the first of each placeholder', () => {
    setImageResizeUrl('R/%size/%source/%size/%source');
    expect(addSuffixBySize('http://h/a.jpg', 64)).toBe('R/64/aHR0cDovL2gvYS5qcGc=/%size/%source');
  });

  it('has the named sizes 360, 720 and 1080', () => {
    setImageResizeUrl('%size|%source');
    expect([addSmallSuffix('x'), addNormalSuffix('x'), addLargeSuffix('x')]).toEqual([
      '360|eA==',
      '720|eA==',
      '1080|eA==',
    ]);
  });
});

describe('isLoadableImageUrl', () => {
  const release = {
    builtInOrigins: ['https://media.tovalo.app', 'https://img.tovalo.app'],
    development: false,
    ownOrigin: 'https://localhost',
    assetsPath: '/assets/',
  };

  it.each([
    ['https://media.tovalo.app/a.jpg', true],
    ['https://img.tovalo.app/unsafe/a.webp', true],
    ['https://localhost/assets/x.png', true],
    ['/assets/x.png', true],
    ['blob:https://localhost/1', true],
    ['http://media.tovalo.app/a.jpg', false],
    ['https://media.tovalo.app.evil.example/a.jpg', false],
    ['/store/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
  ])('in a release build, %j: %s', (address, loadable) => {
    // Whole origins are compared, scheme included, so the http form and the longer host name both
    // miss. "/store/a.jpg" is outside the assets path and does not parse as an absolute address,
    // while "data:" parses but has a refused scheme.
    expect(isLoadableImageUrl(address, release)).toBe(loadable);
  });

  it('takes the resizer the configuration names, over https unless in a development build', () => {
    setImageResizeUrl('https://cdn.tovalo.app/%size/%source.webp');
    expect(isLoadableImageUrl('https://cdn.tovalo.app/360/x.webp', release)).toBe(true);
    setImageResizeUrl('http://10.0.0.2:9000/%size/%source.webp');
    expect(isLoadableImageUrl('http://10.0.0.2:9000/360/x.webp', release)).toBe(false);
    // The origin matches the template's in both calls; the development flag alone decides whether
    // plain http passes.
    expect(isLoadableImageUrl('http://10.0.0.2:9000/360/x.webp', { ...release, development: true })).toBe(true);
  });
});
