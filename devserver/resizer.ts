import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from './context.ts';
import { notFound, refused } from './errors.ts';

const formats = { webp: 'image/webp', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' } as const;
type Format = keyof typeof formats;

const maxSide = 4096;
const rasterInputs = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const cacheSize = 256;

/**
 * The source of a resize is an address of this server's own object store, given URL-safe Base64
 * encoded. Only stored objects are read: the resizer never fetches an address from elsewhere.
 */
function storedPathOf(encoded: string, storeOrigin: string): string | undefined {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(encoded)) return undefined;
  const source = Buffer.from(encoded.replace(/=+$/, ''), 'base64url').toString('utf8');
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return undefined;
  }
  // One name for each stored object: the origin the server hands its addresses out under, compared as a
  // parsed origin (another spelling of a loopback host or port is another site).
  if (url.origin !== storeOrigin || !url.pathname.startsWith('/store/')) return undefined;
  try {
    return decodeURIComponent(url.pathname.slice('/store/'.length));
  } catch {
    return undefined;
  }
}

/**
 * The image resizer at the configuration's template "unsafe/fill/%size/0/sm/0/%source.webp": the
 * stored image scaled to the width (a height of 0 keeps the aspect ratio), never enlarged, re-encoded
 * in the format the extension names. Results are kept in a small cache, since feeds ask for the same
 * sizes over and over.
 */
export function registerResizer(app: FastifyInstance, ctx: ServerContext): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { width: string; height: string; file: string } }>(
    '/unsafe/fill/:width/:height/sm/0/:file',
    async (req, reply) => {
      const width = Number(req.params.width);
      const height = Number(req.params.height);
      if (![width, height].every((n) => Number.isInteger(n) && n >= 0 && n <= maxSide)) {
        throw refused(400, '图片尺寸无效');
      }
      const m = /^(.+)\.([a-z]+)$/.exec(req.params.file);
      const format = m?.[2] as Format | undefined;
      if (!m?.[1] || !format || !(format in formats)) throw refused(400, '图片格式无效');
      const path = storedPathOf(m[1], new URL(ctx.origin()).origin);
      const object = path === undefined ? undefined : ctx.store.objects.get(path);
      if (!object) throw notFound('图片不存在');

      const cacheKey = `${path}|${object.createdAt}|${object.bytes.length}|${width}|${height}|${format}`;
      let out = cache.get(cacheKey);
      if (!out) {
        try {
          // Only raster photos are resized: an upload that is really an SVG or a PDF is not rendered.
          const { format: input } = await sharp(object.bytes).metadata();
          if (!input || !rasterInputs.has(input)) throw new Error(`not a photo: ${input ?? 'unknown'}`);
          const pipeline = sharp(object.bytes, { failOn: 'error', limitInputPixels: 100_000_000 })
            .rotate()
            .resize({
              width: width || undefined,
              height: height || undefined,
              fit: width && height ? 'cover' : 'inside',
              withoutEnlargement: true,
            });
          out = await (
            format === 'webp'
              ? pipeline.webp({ quality: 80 })
              : format === 'png'
                ? pipeline.png()
                : pipeline.jpeg({ quality: 82 })
          ).toBuffer();
        } catch {
          throw refused(422, '无法处理该图片');
        }
        cache.set(cacheKey, out);
        if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
      }
      return reply
        .header('Content-Type', formats[format])
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(out);
    },
  );
}
