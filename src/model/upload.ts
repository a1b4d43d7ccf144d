import type { JsonObject } from './json';
import type { VideoExtra } from './media';
import { readText } from './protector';

/**
 * The records of a media upload: the grant the API server issues for one object, the metadata sent
 * when an uploaded image is registered, and the local files the media service prepares for upload.
 */

/** The buckets whose objects are images; they are uploaded as "image/jpeg". */
export const imageBuckets: readonly string[] = [
  'user-avatar',
  'user-background',
  'topic-background',
  'timeline-background',
  'timeline-image',
  'timeline-video-cover',
  'im-image',
  'im-sticker',
  'chat-background',
];

/** The buckets whose objects are videos; they are uploaded as "video/mp4". */
export const videoBuckets: readonly string[] = ['timeline-video', 'im-video'];

export function isImageBucket(bucket: string): boolean {
  return imageBuckets.includes(bucket);
}

export function isVideoBucket(bucket: string): boolean {
  return videoBuckets.includes(bucket);
}

/** The content type of the upload to a bucket; any bucket outside the two lists ("im-voice") is sent as bytes. */
export function contentTypeOfBucket(bucket: string): string {
  if (isImageBucket(bucket)) return 'image/jpeg';
  if (isVideoBucket(bucket)) return 'video/mp4';
  return 'application/octet-stream';
}

export interface UploadAuthFields {
  key: string;
  endpoint: string;
  prefix: string;
  signature: string;
  bucket: string;
  contentType?: string | undefined;
}

/** The grant for one upload: where to PUT the object and under which key and address it will be stored. */
export class UploadAuth implements UploadAuthFields {
  /** The object's key within the bucket, chosen by the server. */
  readonly key: string;
  /** The object store's endpoint; carried, not used. */
  readonly endpoint: string;
  /** The address under which the bucket's objects are read. */
  readonly prefix: string;
  /** The pre-signed address to PUT the object to. It grants the upload to whoever holds it: never log it whole. */
  readonly signature: string;
  /** The bucket, as the server confirms it. */
  readonly bucket: string;
  /** The content type of the PUT, set from the bucket that was asked for; not part of the JSON. */
  contentType: string | undefined;

  constructor(fields: UploadAuthFields) {
    this.key = fields.key;
    this.endpoint = fields.endpoint;
    this.prefix = fields.prefix;
    this.signature = fields.signature;
    this.bucket = fields.bucket;
    this.contentType = fields.contentType;
  }

  /** Missing keys read as empty texts. */
  static fromJson(json: JsonObject): UploadAuth {
    return new UploadAuth({
      key: readText(json, 'key', 'UploadAuth'),
      endpoint: readText(json, 'endpoint', 'UploadAuth'),
      prefix: readText(json, 'prefix', 'UploadAuth'),
      signature: readText(json, 'signature', 'UploadAuth'),
      bucket: readText(json, 'bucket', 'UploadAuth'),
    });
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      endpoint: this.endpoint,
      prefix: this.prefix,
      signature: this.signature,
      bucket: this.bucket,
    };
  }

  /** The stored object's address: the prefix, "/" and the key. */
  get uploadUrlMinIO(): string {
    return `${this.prefix}/${this.key}`;
  }
}

export interface ImageExtraFields {
  width: number;
  height: number;
  color: string;
}

/** The size and dominant colour of an image, sent when it is registered; the server hands them back in the media's extra. */
export class ImageExtra implements ImageExtraFields {
  /** Pixels. */
  readonly width: number;
  /** Pixels. */
  readonly height: number;
  /** "#" and six lower-case hexadecimal digits, or "" when unknown. */
  readonly color: string;

  constructor(fields: ImageExtraFields) {
    this.width = fields.width;
    this.height = fields.height;
    this.color = fields.color;
  }

  /** "width" and "height" always, "color" only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = { width: this.width, height: this.height };
    if (this.color !== '') json.color = this.color;
    return json;
  }
}

/** A local file ready for upload: a path in the app's file system, or the bytes themselves. */
export type LocalFile = string | Blob;

/** A compressed local image and its metadata (none when the image could not be decoded). */
export class LocalImageInfo {
  constructor(
    readonly file: LocalFile,
    readonly imageExtra?: ImageExtra,
  ) {}
}

/** A compressed local video and its metadata. */
export class LocalVideoInfo {
  constructor(
    readonly file: LocalFile,
    readonly videoExtra: VideoExtra,
  ) {}
}
