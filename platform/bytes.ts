/** Conversions between bytes, UTF-8 text and Base64, as the native plugins exchange binary data. */

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack; chunks keep large files within its limits.
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export interface Base64DecodeOptions {
  /**
   * Refuses blanks and line breaks, which the lenient reading skips. Either way the padding may be left
   * out, but when it is there it must be right, and any other character (the URL-safe "-" and "_"
   * included) fails the decoding.
   */
  strict?: boolean;
}

/** Decodes standard Base64 (RFC 4648); text that is no Base64 fails with a `SyntaxError`. */
export function base64ToBytes(base64: string, options: Base64DecodeOptions = {}): Uint8Array<ArrayBuffer> {
  if (options.strict && /[\t\n\f\r ]/.test(base64)) throw new SyntaxError('Base64 text with a blank');
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw new SyntaxError('Not Base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
