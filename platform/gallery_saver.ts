import { fileSystem } from './file_system';
import { photoLibrary } from './photo_library';

/**
 * Saving an image to the phone's gallery by its path or address. An address that is not a local file
 * is downloaded first. In the browser the image joins the app's own photo library.
 */
const imageExtensions = ['.jpeg', '.png', '.jpg', '.gif', '.webp', '.tif', '.heic'];

function isWebAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function lastComponent(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'image.jpg';
}

/**
 * Saves the image; true when it was saved. Throws for an empty path and for a path whose lower-cased
 * form holds none of the image extensions, and when the image cannot be read or downloaded.
 */
export async function saveImageToGallery(path: string): Promise<boolean> {
  if (path === '') throw new Error('The image path is empty');
  const lower = path.toLowerCase();
  if (!imageExtensions.some((ext) => lower.includes(ext))) throw new Error('The path is not of an image');
  let bytes: Uint8Array;
  if (isWebAddress(path)) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`The image download failed with status ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } else {
    bytes = await fileSystem.readBytes(path);
  }
  return (await photoLibrary.saveImage(bytes, { title: lastComponent(path) })) !== null;
}
