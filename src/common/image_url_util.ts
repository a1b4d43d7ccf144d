import { bytesToBase64, utf8Encode } from '@platform/bytes';
import { settings } from '@/app/settings';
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
}

/** An absolute address: "" stays "", http(s) addresses stay as they are, a stored path gets the object store's base. */
export function fixImageUrl(url: string): string {
  if (url === '') return '';
  if (/^https?:\/\//.test(url)) return url;
  return `${settings.objectStoreBaseUrl}${url}`;
}

/** URL-safe Base64 of the UTF-8 bytes, with its "=" padding kept. */
function encodeSource(url: string): string {
  return bytesToBase64(utf8Encode(url)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The address of the image resized to `width` pixels; "" stays "", GIFs are never resized (they would stop moving). */
export function addSuffixBySize(url: string, width: number): string {
  if (url === '') return '';
  if (getExtension(url) === 'gif') return url;
  // Function replacements, so that no "$" pattern in a replacement is ever interpreted; only the first
  // occurrence of each placeholder is replaced.
  return imageResizeUrl.replace('%size', () => String(width)).replace('%source', () => encodeSource(url));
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
