import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context.ts';
import { forbidden, notFound, refused } from './errors.ts';
import { checkSignature, contentTypeOf, objectKeyPattern, uploadBuckets } from './uploads.ts';

/** A stored path: bucket and key of safe characters, with no "." or ".." segment. */
const storedPathPattern = /^[a-z0-9-]{1,40}\/(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9/_.-]{1,200}$/;

function etag(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

/**
 * The object store: PUT to a pre-signed address stores the bytes (the signature, its expiry and the
 * bucket are checked); GET and HEAD serve what is stored. Objects live in memory, keyed by
 * "bucket/key"; no part of an address ever becomes a file path.
 */
export function registerObjectStore(app: FastifyInstance, ctx: ServerContext): void {
  // Uploads arrive in any content type; the bytes are kept as they came.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.settings.maxUploadBytes }, (_req, body, done) =>
    done(null, body),
  );

  app.put<{ Params: { bucket: string; '*': string }; Querystring: Record<string, string | undefined> }>(
    '/:bucket/*',
    { bodyLimit: ctx.settings.maxUploadBytes },
    async (req, reply) => {
      const { bucket } = req.params;
      const key = req.params['*'];
      if (!(uploadBuckets as readonly string[]).includes(bucket)) throw forbidden('不允许上传到该存储桶');
      if (!objectKeyPattern.test(key)) throw forbidden('上传地址无效');
      const check = checkSignature(ctx, bucket, key, req.query);
      if (check === 'invalid') throw forbidden('上传签名无效');
      if (check === 'expired') throw forbidden('上传地址已过期，请重新上传');
      const path = `${bucket}/${key}`;
      // Every grant names a fresh key, so a stored key means the address was used already.
      if (ctx.store.objects.has(path)) throw forbidden('上传地址已使用，请重新上传');
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (bytes.length === 0) throw refused(400, '上传的文件为空');
      ctx.store.objects.set(path, {
        bytes,
        contentType: contentTypeOf(path),
        ownerId: req.query.owner ?? '',
        createdAt: ctx.now(),
      });
      return reply.header('ETag', etag(bytes)).status(200).send();
    },
  );

  const serve = (path: string, reply: FastifyReply) => {
    const object = storedPathPattern.test(path) ? ctx.store.objects.get(path) : undefined;
    if (!object) throw notFound('文件不存在');
    void reply
      .header('Content-Type', object.contentType)
      .header('Content-Length', String(object.bytes.length))
      .header('ETag', etag(object.bytes))
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply.send(object.bytes);
  };

  // Fastify answers HEAD from this route too, with the same headers and no body.
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => serve(req.params['*'], reply));
}
