/*
 * Covers both ends of an upload: one route grants a signed address for a new object key, the other
 * turns the stored object into a media record. Between the two calls the client sends the file
 * itself, so registration looks the object up in ctx.store.objects and requires it to belong to
 * the caller.
 */
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { invalidField } from '../errors.ts';
import { mediaJson, one } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import type { MediaRecord } from '../store.ts';
import { imageBuckets, newObjectKey, objectKeyPattern, signedPutUrl, videoBuckets } from '../uploads.ts';

export function registerMediaRoutes(app: ApiServer, ctx: ServerContext): void {
  /** The upload grant: a key chosen here and a signed PUT address for it. */
  app.route({
    ...endpoint('getMinIOUploadAuth'),
    handler: async (req) => {
      const user = me(req);
      const { bucket, ext } = req.query;
      const key = newObjectKey(ctx, ext);
      const origin = ctx.origin();
      return one({
        key,
        endpoint: `${origin}/store`,
        prefix: `${origin}/store/${bucket}`,
        signature: signedPutUrl(ctx, bucket, key, user.id),
        bucket,
      });
    },
  });

  /** Registers an uploaded image or video as media. */
  app.route({
    ...endpoint('getUploadMediaInfo'),
    handler: async (req) => {
      const user = me(req);
      const { key, bucket, extra } = req.body;
      // The cast widens the list's element type so that includes accepts an arbitrary bucket
      // string.
      const isImage = (imageBuckets as readonly string[]).includes(bucket);
      const isVideo = (videoBuckets as readonly string[]).includes(bucket);
      if (!isImage && !isVideo) throw invalidField('bucket', '该存储桶的文件不能登记为媒体');
      const path = `${bucket}/${key}`;
      // A malformed key is not looked up and ends in the same error as a file that was never
      // uploaded.
      const object = objectKeyPattern.test(key) ? ctx.store.objects.get(path) : undefined;
      if (!object || object.ownerId !== user.id) throw invalidField('key', '文件未上传');
      // Registering the same path again returns the first record unchanged, so a retry makes no
      // second media id.
      const existing = [...ctx.store.media.values()].find((m) => m.path === path);
      if (existing) return one(mediaJson(existing));
      const media: MediaRecord = {
        id: ctx.store.nextId('media'),
        ownerId: user.id,
        path,
        bucket,
        type: isVideo ? 'video' : 'image',
        ...(extra && Object.keys(extra).length > 0 ? { extra: { ...extra } } : {}),
        createdAt: ctx.now(),
      };
      ctx.store.media.set(media.id, media);
      return one(mediaJson(media));
    },
  });
}
