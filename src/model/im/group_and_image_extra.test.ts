/*
 * Checks that the extra texts of a group and of an image message survive a trip from JSON text to
 * object and back. Absent or empty text gives defaults, valid text is written with a fixed key
 * order, and malformed text throws ModelReadError. The failing cases go through catchError, which
 * hands the thrown error back so that both its class and its message can be checked.
 */
import { ModelReadError } from '../protector';
import { quietLogs } from '../testing/quiet_logs';
import { ImageMessageExtra, ImageMessageStickerExtra } from './image_message_extra';
import { ImGroupSettingExtra } from './im_group_setting_extra';

beforeEach(quietLogs);

describe('ImGroupSettingExtra', () => {
  it.each([undefined, null, ''])('reads %j as a group without settings', (text) => {
    const extra = ImGroupSettingExtra.fromJsonString(text);
    expect([extra.introduction, extra.joinVerifyType]).toEqual(['', 0]);
  });

  it('reads and writes the introduction and the join rule in order', () => {
    const extra = ImGroupSettingExtra.fromJsonString('{"join_verify_type":"1","introduction":"读书会"}');
    expect([extra.introduction, extra.joinVerifyType]).toEqual(['读书会', 1]);
    expect(extra.toString()).toBe('{"introduction":"读书会","join_verify_type":1}');
  });

  it.each(['not json', '"text"', '[]', '{"join_verify_type":"x"}', '{"introduction":"周六读书会'])(
    'fails to the caller for %j with the model read error, never quoting the text',
    (text) => {
      const error = catchError(() => ImGroupSettingExtra.fromJsonString(text));
      expect(error).toBeInstanceOf(ModelReadError);
      // The pattern is case-sensitive: the message's own word "JSON" passes, while the lower-case
      // "json" of the first input would not.
      expect(error.message).not.toMatch(/json|text"|读书会/);
    },
  );
});

function catchError(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Reached only when the read succeeds. It stands outside the try, so it fails the test instead
  // of being returned as the expected error.
  throw new Error('the read did not fail');
}

describe('ImageMessageExtra', () => {
  it.each([undefined, null, '', '{}', '{"sticker":null}'])('reads %j as a photo without a sticker', (text) => {
    expect(ImageMessageExtra.fromJsonString(text).sticker).toBeUndefined();
  });

  it('reads and writes the sticker it carries', () => {
    const json = { sticker: { set_id: 4, id: 17, shared: true, in_custom_set: false } };
    const extra = ImageMessageExtra.fromJsonString(JSON.stringify(json));
    expect(extra.sticker).toEqual(new ImageMessageStickerExtra(4, 17, true, false));
    expect(extra.toJson()).toEqual(json);
    // Compared as text because toEqual ignores key order.
    expect(extra.toString()).toBe(JSON.stringify(json));
    expect(new ImageMessageExtra().toJson()).toEqual({ sticker: null });
  });

  // The last text breaks off inside a string, so decoding itself fails; '[1]' decodes but is
  // refused as no object.
  it.each(['not json', '[1]', '{"sticker":"x"}', '{"sticker":{"id":"x"}}', '{"sticker":{"id":"猫猫'])(
    'fails to the caller for %j with the model read error, never quoting the text',
    (text) => {
      const error = catchError(() => ImageMessageExtra.fromJsonString(text));
      expect(error).toBeInstanceOf(ModelReadError);
      expect(error.message).not.toMatch(/not json|猫猫|"x"/);
    },
  );

  it('fails with a model error for a sticker that is not an object', () => {
    expect(() => ImageMessageExtra.fromJson({ sticker: 5 })).toThrow(ModelReadError);
  });
});
