import type { JsonObject } from '../json';
import { readFlag, readGuardedList, readInt, readText } from '../protector';

export interface StickerFields {
  id: number;
  name: string | undefined;
  image: string;
  sequence: number;
}

/** One sticker of a set. */
export class Sticker implements StickerFields {
  /** 0 for a sticker not yet created. */
  readonly id: number;
  /** The sticker's meaning, an optional short text. */
  readonly name: string | undefined;
  /** The image's address as the server gives it; the object key of the upload for a sticker being added. */
  readonly image: string;
  /** Its position within its set; renumbered in place when the user arranges the set. */
  sequence: number;

  constructor(fields: StickerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.image = fields.image;
    this.sequence = fields.sequence;
  }

  static fromJson(json: JsonObject): Sticker {
    return new Sticker({
      id: readInt(json, 'id', 'Sticker'),
      name: readText(json, 'name', 'Sticker'),
      image: readText(json, 'image', 'Sticker'),
      sequence: readInt(json, 'sequence', 'Sticker'),
    });
  }

  /** A sticker to be added to a set: id 0, the uploaded image's key, its meaning (may be absent) and position. */
  static uploadData(image: string, name: string | undefined, sequence: number): Sticker {
    return new Sticker({ id: 0, name, image, sequence });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name ?? null, image: this.image, sequence: this.sequence };
  }
}

export interface StickerSetFields {
  id: number;
  name: string;
  cover: string;
  description: string | undefined;
  type: string;
  priority: number;
  isOwner: boolean;
  isTrashed: boolean;
  isSubscribed: boolean;
  stickers: readonly Sticker[];
}

/** One sticker set of the user; the local favourites set has id 0 and the type "favorite". */
export class StickerSet implements StickerSetFields {
  readonly id: number;
  readonly name: string;
  readonly cover: string;
  /** "" for a set read without one; none for the local favourites set, which has no description. */
  readonly description: string | undefined;
  /** "favorite" marks the favourites set; other values are carried as they come. */
  readonly type: string;
  readonly priority: number;
  /** The user made this set. */
  readonly isOwner: boolean;
  readonly isTrashed: boolean;
  readonly isSubscribed: boolean;
  /** Replaced in place by the sticker pages, so that every view of the set sees the change. */
  stickers: readonly Sticker[];

  constructor(fields: StickerSetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.cover = fields.cover;
    this.description = fields.description;
    this.type = fields.type;
    this.priority = fields.priority;
    this.isOwner = fields.isOwner;
    this.isTrashed = fields.isTrashed;
    this.isSubscribed = fields.isSubscribed;
    this.stickers = fields.stickers;
  }

  /** A sticker that cannot be read is dropped; the set is kept. */
  static fromJson(json: JsonObject): StickerSet {
    return new StickerSet({
      id: readInt(json, 'id', 'StickerSet'),
      name: readText(json, 'name', 'StickerSet'),
      cover: readText(json, 'cover', 'StickerSet'),
      description: readText(json, 'description', 'StickerSet'),
      type: readText(json, 'type', 'StickerSet'),
      priority: readInt(json, 'priority', 'StickerSet'),
      isOwner: readFlag(json, 'is_owner', 'StickerSet'),
      isTrashed: readFlag(json, 'is_trashed', 'StickerSet'),
      isSubscribed: readFlag(json, 'is_subscribed', 'StickerSet'),
      stickers: readGuardedList(json.stickers, Sticker.fromJson),
    });
  }

  /** The local favourites set, with an empty list that cannot be changed. */
  static favorite(): StickerSet {
    return new StickerSet({
      id: 0,
      name: '我的表情',
      cover: '',
      description: undefined,
      type: 'favorite',
      priority: 0,
      isOwner: true,
      isTrashed: false,
      isSubscribed: false,
      stickers: Object.freeze([]),
    });
  }

  get isFavorite(): boolean {
    return this.type === 'favorite';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      cover: this.cover,
      description: this.description ?? null,
      type: this.type,
      priority: this.priority,
      is_owner: this.isOwner,
      is_trashed: this.isTrashed,
      is_subscribed: this.isSubscribed,
      stickers: this.stickers.map((s) => s.toJson()),
    };
  }
}
