import { bytesToBase64, utf8Encode } from '@platform/bytes';
import { settings, testHooksEnabled } from '@/util/settings';
import { getExtension } from './file_util';

/**
 * Image addresses: absolute addresses for stored media paths, and resized-image addresses through the
 * image-resizing service.
 */

/** Named image widths in pixels; avatars ask for 128. */
export const ImageSize = { small: 360, normal: 720, large: 1080 } as const;

/**
 * The resizer's address pattern: "%size" is the target width, "%source" the encoded source address.
 * The built-in one fills to the width with the height following the aspect ratio, smart gravity, no
 * enlarging, WebP output. The server configuration may replace it for the rest of the run.
 */
let imageResizeUrl = `${settings.imageResizerBaseUrl}unsafe/fill/%size/0/sm/0/%source.webp`;

export function getImageResizeUrl(): string {
  return imageResizeUrl;
}

/** Replaces the resizer template; the caller has checked that it holds "%size" and "%source". */
export function setImageResizeUrl(template: string): void {
  imageResizeUrl = template;
  resizedUrls.clear();
}

/**
 * A segment that the address resolver would take as "." or ".." (written plainly or percent-encoded),
 * or a backslash, which web addresses read as a slash: a stored path holding one could climb out of
 * the object store to any address of the API.
 */
const climbingPath = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|[?#]|$)|\\/i;

export interface ImageUrlPolicy {
  /** Load pictures over https only (release builds): other http addresses are upgraded. */
  httpsOnly: boolean;
  objectStoreBaseUrl: string;
}

const buildPolicy: ImageUrlPolicy = {
  httpsOnly: !testHooksEnabled,
  objectStoreBaseUrl: settings.objectStoreBaseUrl,
};

/**
 * An absolute address: "" stays "", http(s) addresses stay as they are, a stored path gets the object
 * store's base. A stored path with a dot segment is no picture (""). Release builds load pictures over
 * https only: an http address is upgraded, except under the object store's own base, which the build
 * checked (a local build against the development server).
 */
export function fixImageUrl(url: string, policy: ImageUrlPolicy = buildPolicy): string {
  if (url === '') return '';
  if (/^https?:\/\//.test(url)) {
    if (!policy.httpsOnly || !url.startsWith('http:') || url.startsWith(policy.objectStoreBaseUrl)) return url;
    return `https:${url.slice('http:'.length)}`;
  }
  if (climbingPath.test(url)) return '';
  return `${policy.objectStoreBaseUrl}${url}`;
}

export interface ImageSourcePolicy {
  /** The origins of the object store and the resizer the build was made with (which the build checked). */
  builtInOrigins: readonly string[];
  /** Development and test builds: the pictures of any configured origin load over http too. */
  development: boolean;
  /** The page's own origin, and the path of the app's bundled assets under it. */
  ownOrigin: string;
  assetsPath: string;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const sourcePolicy = (): ImageSourcePolicy => ({
  builtInOrigins: [settings.objectStoreBaseUrl, settings.imageResizerBaseUrl].flatMap((a) => originOf(a) ?? []),
  development: testHooksEnabled,
  ownOrigin: typeof location === 'undefined' ? '' : location.origin,
  assetsPath: `${import.meta.env.BASE_URL}assets/`,
});

/**
 * Whether a picture may be loaded from this address: the object store and the resizer (the built-in ones,
 * and the resizer the server's configuration names, over https), a picture the app holds (`blob:`) and
 * the app's own assets. Anything else (`javascript:`, `data:`, `file:`, relative paths, other hosts) is
 * not fetched: the view draws what it draws for a picture that fails to load.
 */
export function isLoadableImageUrl(address: string, policy: ImageSourcePolicy = sourcePolicy()): boolean {
  if (address.startsWith('blob:')) return true;
  if (address.startsWith(policy.assetsPath) && !address.startsWith('//')) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin === policy.ownOrigin) return true;
  if (policy.builtInOrigins.includes(url.origin)) return true;
  const configured = originOf(imageResizeUrl.replace('%size', '0').replace('%source', 'x'));
  return url.origin === configured && (url.protocol === 'https:' || policy.development);
}

/** URL-safe Base64 of the UTF-8 bytes, with its "=" padding kept. */
function encodeSource(url: string): string {
  return bytesToBase64(utf8Encode(url)).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The resized addresses made so far, by width and source: every row of a list asks for its avatar's
 * and photos' addresses each time it is drawn, and encoding the source is the costly part.
 */
const resizedUrls = new Map<string, string>();
const resizedUrlsKept = 2000;

/** The address of the image resized to `width` pixels; "" stays "", GIFs are never resized (they would stop moving). */
export function addSuffixBySize(url: string, width: number): string {
  if (url === '') return '';
  const key = `${width} ${url}`;
  const known = resizedUrls.get(key);
  if (known !== undefined) return known;
  // Function replacements, so that no "$" pattern in a replacement is ever interpreted; only the first
  // occurrence of each placeholder is replaced.
  const resized =
    getExtension(url) === 'gif'
      ? url
      : imageResizeUrl.replace('%size', () => String(width)).replace('%source', () => encodeSource(url));
  if (resizedUrls.size >= resizedUrlsKept) resizedUrls.clear();
  resizedUrls.set(key, resized);
  return resized;
}

export function addSmallSuffix(url: string): string {
  return addSuffixBySize(url, ImageSize.small);
}

export function addNormalSuffix(url: string): string {
  return addSuffixBySize(url, ImageSize.normal);
}

export function addLargeSuffix(url: string): string {
  return addSuffixBySize(url, ImageSize.large);
}
