import { base64ToBytes } from '@platform/bytes';

/** Standard Base64 for the IM contents: the platform's codec, read strictly (no blanks or line breaks). */
export { bytesToBase64 as encodeBase64 } from '@platform/bytes';

export function decodeBase64(text: string): Uint8Array {
  return base64ToBytes(text, { strict: true });
}
