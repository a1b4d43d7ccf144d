import { hexToColor } from '@/util/color_converter';
import { addSuffixBySize, fixImageUrl, ImageSize } from '@/util/image_url_util';
import { identityHashCode } from './hash';
import type { JsonObject } from './json';
import { intOf, optMapOf, requiredIntOf, requiredTextOf, textOf, type UnderConstruction } from './protector';

export interface MediaFields {
  id: number;
  path: string;
  bucket: string;
  type: string;
  extra?: JsonObject | undefined;
}

function hasKeys(object: JsonObject | undefined): object is JsonObject {
  if (object === undefined) return false;
  for (const _key in object) return true;
  return false;
}

/** The whole number under a key of an extra, or none. */
function extraInt(extra: JsonObject, key: string): number | undefined {
  const v = extra[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/** The fields of a record that a reader fills in. */
const blankMedia: MediaFields = Object.freeze({ id: 0, path: '', bucket: '', type: '' });

/**
 * A stored image or video as the server hands it out. Records are plain values shared by reference,
 * with no value equality: pages that must match two records compare their ids.
 */
export class Media {
  readonly id: number;
  /** Relative to the object store's base, or an absolute address. */
  readonly path: string;
  readonly bucket: string;
  /** "image" or "video". */
  readonly type: string;
  /** Metadata: width, height and colour of an image; the `VideoExtra` keys of a video. */
  readonly extra: JsonObject | undefined;

  constructor(fields: MediaFields) {
    this.id = fields.id;
    this.path = fields.path;
    this.bucket = fields.bucket;
    this.type = fields.type;
    this.extra = fields.extra;
  }

  static fromJson(json: JsonObject): Media {
    const media: UnderConstruction<Media> = new Media(blankMedia);
    media.id = intOf(json.id, json, 'id', 'Media');
    media.path = textOf(json.path, json, 'path', 'Media');
    media.bucket = textOf(json.bucket, json, 'bucket', 'Media');
    media.type = textOf(json.type, json, 'type', 'Media');
    media.extra = optMapOf(json.extra, json, 'extra', 'Media');
    return media;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, path: this.path, bucket: this.bucket, type: this.type };
    if (this.extra !== undefined) json.extra = this.extra;
    return json;
  }

  /** `path` as an absolute address. */
  get fixedUrl(): string {
    return fixImageUrl(this.path);
  }

  /** A tag that belongs to this record object alone, pairing a picture between two screens. */
  get heroTag(): string {
    return `${this.id}_${this.path}_${identityHashCode(this)}`;
  }

  get isImage(): boolean {
    return this.type === 'image';
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }

  // Image getters.

  get urlSmall(): string {
    return addSuffixBySize(this.fixedUrl, ImageSize.small);
  }

  get urlNormal(): string {
    return addSuffixBySize(this.fixedUrl, ImageSize.normal);
  }

  get urlLarge(): string {
    return addSuffixBySize(this.fixedUrl, ImageSize.large);
  }

  /** Pixels, from the extra; none without it or when it holds no whole number there. */
  get width(): number | undefined {
    return hasKeys(this.extra) ? extraInt(this.extra, 'width') : undefined;
  }

  get height(): number | undefined {
    return hasKeys(this.extra) ? extraInt(this.extra, 'height') : undefined;
  }

  /** The dominant colour (0xAARRGGBB) of the extra's "#rrggbb" text; none when there is no such text. */
  get dominantColor(): number | undefined {
    if (!hasKeys(this.extra)) return undefined;
    const color = this.extra.color;
    return typeof color === 'string' ? hexToColor(color) : undefined;
  }

  // Video getters.

  /** Whole seconds from the extra; 0 without it or when it holds no whole number there. */
  get duration(): number {
    return hasKeys(this.extra) ? (extraInt(this.extra, 'duration') ?? 0) : 0;
  }

  /** The address of the video's cover as the extra gives it; "" when there is none. */
  get videoCoverUrl(): string {
    if (!hasKeys(this.extra)) return '';
    const cover = this.extra.cover;
    return typeof cover === 'string' ? cover : '';
  }

  get videoCoverFixedUrl(): string {
    return fixImageUrl(this.videoCoverUrl);
  }
}

export interface BackgroundFields extends MediaFields {
  timelineId?: number | undefined;
}

/** An image used as a background; it may name the paper it belongs to. */
export class Background extends Media {
  /** The paper this background belongs to: none when built in code without one, 0 for none when read. */
  readonly timelineId: number | undefined;

  constructor(fields: BackgroundFields) {
    super(fields);
    this.timelineId = fields.timelineId;
  }

  /** Reads the keys in the order id, type, bucket, path, extra, timeline_id; a missing paper id gives 0. */
  static override fromJson(json: JsonObject): Background {
    const id = intOf(json.id, json, 'id', 'Background');
    const type = textOf(json.type, json, 'type', 'Background');
    const bucket = textOf(json.bucket, json, 'bucket', 'Background');
    const path = textOf(json.path, json, 'path', 'Background');
    const extra = optMapOf(json.extra, json, 'extra', 'Background');
    const background: UnderConstruction<Background> = new Background(blankMedia);
    background.id = id;
    background.path = path;
    background.bucket = bucket;
    background.type = type;
    background.extra = extra;
    background.timelineId = intOf(json.timeline_id, json, 'timeline_id', 'Background');
    return background;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    if (this.timelineId !== undefined) json.timeline_id = this.timelineId;
    return json;
  }
}

/** One mood icon of the server configuration. Its reader requires every key. */
export class Mood extends Media {
  static override fromJson(json: JsonObject): Mood {
    const id = requiredIntOf(json.id, json, 'id', 'Mood');
    const path = requiredTextOf(json.path, json, 'path', 'Mood');
    const type = requiredTextOf(json.type, json, 'type', 'Mood');
    const bucket = requiredTextOf(json.bucket, json, 'bucket', 'Mood');
    const mood: UnderConstruction<Mood> = new Mood(blankMedia);
    mood.id = id;
    mood.path = path;
    mood.bucket = bucket;
    mood.type = type;
    mood.extra = optMapOf(json.extra, json, 'extra', 'Mood');
    return mood;
  }
}

export interface VideoExtraFields {
  width?: number | undefined;
  height?: number | undefined;
  duration: number;
  cover: string;
  color: string;
}

/** The metadata sent with a newly uploaded video, which comes back as that video's extra. */
export class VideoExtra {
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** Whole seconds, rounded up; 0 when the length is unknown. */
  readonly duration: number;
  /** The address of the uploaded cover image. */
  readonly cover: string;
  /** The cover's dominant colour as "#rrggbb", or "". */
  readonly color: string;

  constructor(fields: VideoExtraFields) {
    this.width = fields.width;
    this.height = fields.height;
    this.duration = fields.duration;
    this.cover = fields.cover;
    this.color = fields.color;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.width !== undefined) json.width = this.width;
    if (this.height !== undefined) json.height = this.height;
    json.duration = this.duration;
    if (this.cover !== '') json.cover = this.cover;
    if (this.color !== '') json.color = this.color;
    return json;
  }
}
