import { decodeJson, isJsonObject, type JsonObject } from '../json';
import { ModelReadError, readFlag, readInt, readOptRecord } from '../protector';

/** The sticker an image message carries. */
export class ImageMessageStickerExtra {
  constructor(
    /** The set the sticker was sent from. */
    readonly setId: number,
    readonly id: number,
    /** The sender's set has a priority of at least 1. */
    readonly shared: boolean,
    /** The sender's set is not the local favourites set. */
    readonly inCustomSet: boolean,
  ) {}

  static fromJson(json: JsonObject): ImageMessageStickerExtra {
    return new ImageMessageStickerExtra(
      readInt(json, 'set_id', 'ImageMessageStickerExtra'),
      readInt(json, 'id', 'ImageMessageStickerExtra'),
      readFlag(json, 'shared', 'ImageMessageStickerExtra'),
      readFlag(json, 'in_custom_set', 'ImageMessageStickerExtra'),
    );
  }

  toJson(): JsonObject {
    return { set_id: this.setId, id: this.id, shared: this.shared, in_custom_set: this.inCustomSet };
  }
}

/** The extra text of an image message; it holds a sticker when the image is one. */
export class ImageMessageExtra {
  constructor(readonly sticker?: ImageMessageStickerExtra) {}

  static fromJson(json: JsonObject): ImageMessageExtra {
    return new ImageMessageExtra(
      readOptRecord(json, 'sticker', 'ImageMessageExtra', ImageMessageStickerExtra.fromJson),
    );
  }

  /** No text or the empty text counts as "{}"; a text that is not a JSON object fails to the caller. */
  static fromJsonString(text: string | null | undefined): ImageMessageExtra {
    const decoded = decodeJson(text === undefined || text === null || text === '' ? '{}' : text);
    if (!isJsonObject(decoded)) throw new ModelReadError('ImageMessageExtra: the text is not a JSON object');
    return ImageMessageExtra.fromJson(decoded);
  }

  toJson(): JsonObject {
    return { sticker: this.sticker?.toJson() ?? null };
  }

  /** The extra text of the image message. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
