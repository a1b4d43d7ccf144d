import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.ts';
import { imageBuckets, uploadBuckets, videoBuckets } from '../packages/api_contract/fields.ts';

/** The buckets the app uploads to; the store takes nothing else. */
export { imageBuckets, uploadBuckets, videoBuckets };

export type Bucket = (typeof uploadBuckets)[number];

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
};

/**
 * The type an object is served with follows from the extension the server chose, never from what the
 * uploader claimed, so an upload cannot make the store serve a page or a script.
 */
export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? '';
  return contentTypes[ext] ?? 'application/octet-stream';
}

/** Keys are made here: a date folder and a random name; only the (checked) extension comes from the app. */
export function newObjectKey(ctx: ServerContext, ext: string): string {
  const d = new Date(ctx.nowMs());
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${d.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext.toLowerCase()}`;
}

export const objectKeyPattern = /^[0-9]{4}\/[0-9]{2}\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

function signature(ctx: ServerContext, bucket: string, key: string, expires: number, owner: string): string {
  return createHmac('sha256', ctx.settings.signingSecret)
    .update(['PUT', bucket, key, String(expires), owner].join('\n'))
    .digest('hex');
}

/** The pre-signed address to PUT one object to: it names the uploader and expires. */
export function signedPutUrl(ctx: ServerContext, bucket: string, key: string, owner: string): string {
  const expires = ctx.now() + ctx.settings.uploadGrantTtlSeconds;
  const query = new URLSearchParams({
    expires: String(expires),
    owner,
    signature: signature(ctx, bucket, key, expires, owner),
  });
  return `${ctx.origin()}/store/${bucket}/${key}?${query.toString()}`;
}

export type SignatureCheck = 'ok' | 'invalid' | 'expired';

export function checkSignature(
  ctx: ServerContext,
  bucket: string,
  key: string,
  query: { expires?: string; owner?: string; signature?: string },
): SignatureCheck {
  const { expires, owner, signature: given } = query;
  if (!expires || !owner || !given || !/^[0-9]{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(given)) return 'invalid';
  const expected = Buffer.from(signature(ctx, bucket, key, Number(expires), owner), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return 'invalid';
  return Number(expires) <= ctx.now() ? 'expired' : 'ok';
}
