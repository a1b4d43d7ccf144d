import { decodeJson, isJsonObject, type JsonObject } from '../json';
import { ModelReadError, readInt, readText } from '../protector';

/** A group's own settings, kept as the group's extra text in the IM SDK. */
export class ImGroupSettingExtra {
  constructor(
    readonly introduction = '',
    /** 0: others join at once; 1: they send a request with a reason that an administrator approves. */
    readonly joinVerifyType = 0,
  ) {}

  static fromJson(json: JsonObject): ImGroupSettingExtra {
    return new ImGroupSettingExtra(
      readText(json, 'introduction', 'ImGroupSettingExtra'),
      readInt(json, 'join_verify_type', 'ImGroupSettingExtra'),
    );
  }

  /** No text or the empty text counts as "{}"; a text that is not a JSON object fails to the caller. */
  static fromJsonString(text: string | null | undefined): ImGroupSettingExtra {
    const decoded = decodeJson(text === undefined || text === null || text === '' ? '{}' : text);
    if (!isJsonObject(decoded)) throw new ModelReadError('ImGroupSettingExtra: the text is not a JSON object');
    return ImGroupSettingExtra.fromJson(decoded);
  }

  toJson(): JsonObject {
    return { introduction: this.introduction, join_verify_type: this.joinVerifyType };
  }

  /** The text written as the group's extra. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
