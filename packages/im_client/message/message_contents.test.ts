/*
 * Checks the message contents from registration through decoding, digests and equality to the map
 * they are sent as. The process-wide registry is filled once before the tests, and cases about
 * registration itself build a registry of their own. Single contents are made from a type number
 * and payload fields, and bundles from JSON elements that differ from a valid one in a few keys.
 * The JPEG encoder and the error reporter are shared settings, so they are cleared after each
 * test.
 */
import { readJpegImage, setJpegEncoder } from '@platform/image_codec';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomMessageContent } from '../app_message_content/custom_message_content';
import { convertMessageContent } from '../channel_readers';
import { applicationMessageContentMetas, imClientMessageContentMetas } from '../content_metas';
import { setImErrorReporter } from '../im_error_reporter';
import { ChannelReadError } from '../model/channel_value';
import { ConversationType, MediaType, MessageDirection, MessageFlag, MessageStatus } from '../model/im_constant';
import type { MessagePayloadFields } from '../model/message_payload';
import { decoded, jsonBytes, messageWith, payload, registerAllContents, utf8 } from '../testing/contents';
import { jpegJsEncoder, jpegPicture } from '../testing/jpeg_js_encoder';
import { encodeBase64 } from '../util/base64';
import { CardMessageContent } from './card_message_content';
import { CompositeMessageContent } from './composite_message_content';
import { contentRegistry, MessageContentRegistry } from './content_registry';
import { ImageMessageContent } from './image_message_content';
import { LocationMessageContent } from './location_message_content';
import { MessageContentMeta, type MessageContent } from './message_content';
import { SoundMessageContent } from './sound_message_content';
import { TextMessageContent, TextMessageContentCreator } from './text_message_content';
import { UnknownMessageContent } from './unknown_message_content';
import { VideoMessageContent } from './video_message_content';

// Bundled messages decode their contents through the process-wide registry, so it has to be filled
// before any composite test runs.
beforeAll(registerAllContents);
// Without this reset, the encoder that throws in one test would still be set when the next one
// encodes a photo.
afterEach(() => {
  setJpegEncoder(undefined);
  setImErrorReporter(undefined);
});

/**
 * Comparing the JSON text, not an object, also pins the order of the keys. `JSON.stringify` leaves
 * out keys whose value is undefined, so absent fields must not show up in the expected texts.
 */
async function wire(content: MessageContent): Promise<string> {
  return JSON.stringify(await convertMessageContent(content));
}

describe('the registration list', () => {
  it('registers the 36 contents in the start-up order with their flags', () => {
    const { PERSIST: P, PERSIST_AND_COUNT: C, NOT_PERSIST: N, TRANSPARENT: T } = MessageFlag;
    // Pairs of type number and flag. The comparison goes by position, so a moved entry fails as
    // surely as a changed flag does.
    const expected = [
      [116, P],
      [122, P],
      [1000, C],
      [105, P],
      [110, P],
      [112, P],
      [104, P],
      [108, P],
      [114, P],
      [119, P],
      [118, P],
      [113, P],
      [115, P],
      [117, P],
      [106, P],
      [111, P],
      [107, P],
      [109, P],
      [80, P],
      [90, P],
      [10, C],
      [11, C],
      [81, N],
      [5, C],
      [93, P],
      [92, P],
      [3, C],
      [8, C],
      [4, C],
      [94, N],
      [9, P],
      [2, C],
      [7, C],
      [1, C],
      [91, T],
      [6, C],
    ];
    // The application's contents come first. A registry keeps the first meta of a number, so with
    // a duplicate the order would decide the winner; the 36 numbers here are all different.
    const metas = [...applicationMessageContentMetas, ...imClientMessageContentMetas];
    expect(metas.map((meta) => [meta.type, meta.flag])).toEqual(expected);
    // The table uses the enum on both sides and would still match if its numbers shifted, so two
    // of the values are pinned here.
    expect(MessageFlag.PERSIST).toBe(1);
    expect(MessageFlag.TRANSPARENT).toBe(4);
  });

  it('gives each class a creator whose content answers the same meta', () => {
    for (const meta of [...applicationMessageContentMetas, ...imClientMessageContentMetas]) {
      const content = meta.creator();
      // Identity matters: `encode` takes the type number from the content's own meta, which must
      // be the one it was registered under.
      expect(content.meta).toBe(meta);
      expect(content.mentionedType).toBe(0);
      expect(content.mentionedTargets).toBeUndefined();
      expect(content.extra).toBeUndefined();
    }
  });
});

describe('the content registry', () => {
  it('keeps the first registration of a type', () => {
    const registry = new MessageContentRegistry();
    const first = TextMessageContent.contentMeta;
    // Shares type number 1 with the text content but creates another class, so the decoding at the
    // end shows which of the two was kept.
    const second = new MessageContentMeta(1, MessageFlag.PERSIST, () => new CustomMessageContent());
    expect(registry.register(first)).toBe(true);
    expect(registry.register(second)).toBe(false);
    expect(registry.metaOf(1)).toBe(first);
    expect(registry.decodeMessageContent(payload(1, { searchableContent: 'x' }))).toBeInstanceOf(TextMessageContent);
  });

  it('decodes a type nobody registered as an unknown content that reads "未知消息"', async () => {
    // 999 is not in the registration list. The unknown content still runs the base decoding, which
    // is why `extra` survives.
    const content = contentRegistry.decodeMessageContent(payload(999, { mentionedType: 1, extra: 'e' }));
    expect(content).toBeInstanceOf(UnknownMessageContent);
    expect(content.extra).toBe('e');
    expect(await content.digest(messageWith(content))).toBe('未知消息');
  });

  it('keeps the unknown class for a payload that arrives before its type is registered', () => {
    const registry = new MessageContentRegistry();
    // The class is chosen at the moment of decoding. Registering the type afterwards changes later
    // payloads but does not convert a content that already exists.
    const early = registry.decodeMessageContent(payload(1, { searchableContent: 'hi' }));
    registry.register(new MessageContentMeta(1, MessageFlag.PERSIST_AND_COUNT, TextMessageContentCreator));
    expect(early).toBeInstanceOf(UnknownMessageContent);
    expect(registry.decodeMessageContent(payload(1, { searchableContent: 'hi' }))).toBeInstanceOf(TextMessageContent);
  });
});

describe('encoding', () => {
  it('sends "mentionedType" 0 whatever the decoded content held, with its targets and extra', async () => {
    const content = decoded<TextMessageContent>(1, {
      searchableContent: 'hi',
      mentionedType: 1,
      mentionedTargets: ['u1'],
      extra: 'x',
    });
    // The content itself keeps the 1 it was decoded with; the 0 appears only in the encoded
    // payload, while the targets and `extra` are copied from the content.
    expect(content.mentionedType).toBe(1);
    expect(await wire(content)).toBe(
      '{"type":1,"searchableContent":"hi","mentionedType":0,"mentionedTargets":["u1"],"mediaType":0,"extra":"x"}',
    );
  });

  it('writes a voice recording with its duration', async () => {
    const content = new SoundMessageContent();
    content.duration = 5;
    // With neither path set, the text has no media path keys. They appear in the second
    // expectation, once both fields are filled.
    expect(await wire(content)).toBe(
      '{"type":2,"searchableContent":"[语音]","content":"{\\"duration\\":5}","mentionedType":0,"mediaType":2}',
    );
    content.localPath = '/tmp/voice/a.aac';
    content.remoteUrl = 'https://store/a.aac';
    expect(await wire(content)).toBe(
      '{"type":2,"searchableContent":"[语音]","content":"{\\"duration\\":5}","mentionedType":0,"mediaType":2,' +
        '"remoteMediaUrl":"https://store/a.aac","localMediaPath":"/tmp/voice/a.aac"}',
    );
  });

  it('round-trips a voice recording of 7 seconds', async () => {
    const content = decoded<SoundMessageContent>(2, { content: '{"duration":7}', remoteMediaUrl: 'r' });
    expect(content.duration).toBe(7);
    expect(content.remoteUrl).toBe('r');
    const payload = await content.encode();
    // The JSON is parsed so that its spacing does not matter. If `content` were missing, the empty
    // text would make `JSON.parse` throw and fail the test.
    expect(JSON.parse(payload.content ?? '')).toEqual({ duration: 7 });
    expect(payload.searchableContent).toBe('[语音]');
  });

  it('writes a photo with its thumbnail re-encoded as JPEG at quality 35', async () => {
    // The spy wraps a working encoder, so the test can check both the arguments of the call and
    // the bytes that come out.
    const encoder = vi.fn(jpegJsEncoder);
    setJpegEncoder(encoder);
    const source = jpegPicture(16, 128);
    const content = decoded<ImageMessageContent>(3, {
      binaryContent: source,
      localMediaPath: '/tmp/Compressed/a.jpg',
      remoteMediaUrl: 'https://store/a.jpg',
    });
    // Decoding alone already reads the picture's size; no encoder is needed until the content is
    // sent.
    expect(content.thumbnail).toMatchObject({ width: 16, height: 128 });

    const map = await convertMessageContent(content);
    // The encoder receives the bytes as they arrived, together with `imageThumbnailQuality`.
    expect(encoder).toHaveBeenCalledWith(source, 35);
    // `Object.keys` would also list keys that hold undefined, so this shows that unset fields such
    // as `extra` are really absent from the map, which the JSON text could not prove.
    expect(Object.keys(map ?? {})).toEqual([
      'type',
      'searchableContent',
      'binaryContent',
      'mentionedType',
      'mediaType',
      'remoteMediaUrl',
      'localMediaPath',
    ]);
    expect(map).toMatchObject({ type: 3, searchableContent: '[图片]', mediaType: MediaType.Media_Type_IMAGE });
    const thumbnail = map?.['binaryContent'] as Uint8Array;
    // The expected bytes come from a second run on the same source, which relies on the encoder
    // giving equal output for equal input.
    expect(thumbnail).toEqual(await jpegJsEncoder(source, 35));
    expect(readJpegImage(thumbnail)).toMatchObject({ width: 16, height: 128 });
  });

  it('writes a photo or sticker without a thumbnail without binary content', async () => {
    const content = decoded<ImageMessageContent>(3, {
      remoteMediaUrl: 'https://sticker/1.gif',
      extra: '{"sticker":{}}',
    });
    expect(content.thumbnail).toBeUndefined();
    // `encode` sets the binary content only when there is a thumbnail, so the key is missing here.
    // The sticker's marker travels unchanged as text in `extra`.
    expect(await wire(content)).toBe(
      '{"type":3,"searchableContent":"[图片]","mentionedType":0,"mediaType":1,"remoteMediaUrl":"https://sticker/1.gif",' +
        '"extra":"{\\"sticker\\":{}}"}',
    );
  });

  it('keeps no thumbnail of bytes that are not a JPEG picture', () => {
    // Unreadable bytes are tolerated here, in contrast to the contents that hold JSON, where they
    // fail the decoding.
    expect(decoded<ImageMessageContent>(3, { binaryContent: utf8('not a picture') }).thumbnail).toBeUndefined();
  });

  it('fails the send when the thumbnail cannot be encoded', async () => {
    // The encoder's rejection must pass unchanged through `encode` and the conversion, so that a
    // photo is not sent as if it never had a thumbnail.
    setJpegEncoder(async () => {
      throw new Error('undecodable');
    });
    const content = new ImageMessageContent();
    // A valid 4 by 4 picture, so that the encoder is the only step that can fail.
    content.thumbnail = readJpegImage(jpegPicture(4, 4));
    await expect(convertMessageContent(content)).rejects.toThrow('undecodable');
  });

  it('writes a custom content with its JSON text and no searchable text', async () => {
    // The content is already JSON text and is carried as a string, hence the escaped quotes in the
    // expected result.
    const content = new CustomMessageContent('{"type":"join_group_invitation","data":{}}');
    expect(await wire(content)).toBe(
      '{"type":1000,"content":"{\\"type\\":\\"join_group_invitation\\",\\"data\\":{}}","mentionedType":0,"mediaType":0}',
    );
  });
});

describe('decoding and digests', () => {
  // The null "t" shows that an optional text may be null as well as missing.
  const linkJson = jsonBytes({ d: 'desc', u: 'https://a', t: null });
  // Only the display name varies between the card cases; "t" stays in place because a card without
  // it cannot be decoded.
  const cardJson = (d: unknown) => jsonBytes({ n: 'ann', d, p: null, t: 0 });
  // Each row gives a name, a type number, payload fields, the expected properties and the expected
  // digest. An empty name or title is kept as it is but reads like a missing one: a file named ""
  // gives the bare "[文件]". For a video, "duration" wins over "d", so 5 and 12 give 5, while a null
  // "duration" falls back to "d" and gives 3.
  it.each<[string, number, MessagePayloadFields, Record<string, unknown>, string | undefined]>([
    ['text', 1, { searchableContent: 'hi' }, { text: 'hi' }, 'hi'],
    ['text without text', 1, {}, { text: undefined }, undefined],
    ['p-text', 9, { searchableContent: 'p' }, { text: 'p' }, 'p'],
    ['voice without content', 2, { localMediaPath: 'l' }, { duration: 0, localPath: 'l' }, '[语音]'],
    ['image', 3, { remoteMediaUrl: 'r' }, { remoteUrl: 'r', thumbnail: undefined }, '[图片]'],
    [
      'location',
      4,
      { searchableContent: 'Park', content: '{"lat":1.5,"long":null}' },
      { title: 'Park' },
      '[位置]:Park',
    ],
    ['location without title', 4, {}, { title: undefined }, '[位置]'],
    ['file', 5, { searchableContent: 'a.pdf', content: '2048' }, { name: 'a.pdf' }, '[文件]:a.pdf'],
    ['file without name', 5, { searchableContent: '', content: '0' }, { name: '' }, '[文件]'],
    ['video', 6, { content: '{"duration":5,"d":12}' }, { duration: 5 }, '[视频]'],
    ['video with the older key', 6, { content: '{"d":12}' }, { duration: 12 }, '[视频]'],
    ['video with a null duration', 6, { content: '{"duration":null,"d":3}' }, { duration: 3 }, '[视频]'],
    ['video without content', 6, {}, { duration: undefined }, '[视频]'],
    ['sticker', 7, { binaryContent: jsonBytes({ x: 10, y: null }) }, {}, '[动态表情]'],
    ['link', 8, { searchableContent: 'News', binaryContent: linkJson }, { title: 'News' }, '[链接]:News'],
    ['link without title', 8, { binaryContent: linkJson }, { title: undefined }, '[链接]'],
    ['card', 10, { binaryContent: cardJson('Ann') }, { displayName: 'Ann' }, '[名片]:Ann'],
    ['card with an empty name', 10, { binaryContent: cardJson('') }, { displayName: '' }, '[名片]'],
    ['card with a null name', 10, { binaryContent: cardJson(null) }, { displayName: undefined }, '[名片]'],
    ['typing', 91, { content: '1' }, {}, undefined],
    ['PC-login request', 94, { binaryContent: jsonBytes({ p: 1, t: null }) }, {}, undefined],
    ['custom', 1000, { content: '{"type":"like","timeline":{}}' }, {}, '[其他消息]'],
  ])('%s', async (_, type, fields, expected, digest) => {
    const content = decoded<MessageContent>(type, fields);
    expect(content.meta.type).toBe(type);
    // Only the listed properties are compared, so a row with an empty object checks just the type
    // number and the digest.
    expect(content).toMatchObject(expected);
    expect(await content.digest(messageWith(content))).toBe(digest);
  });

  // Each payload breaks one demand of its decoder: a required part is missing, a value has the
  // wrong type, or the bytes or text cannot be parsed.
  it.each<[string, number, MessagePayloadFields]>([
    ['voice content that is not JSON', 2, { content: 'five' }],
    ['voice content that is a JSON list', 2, { content: '[5]' }],
    ['voice content without a duration', 2, { content: '{}' }],
    ['a voice duration that is a text', 2, { content: '{"duration":"5"}' }],
    ['file without content', 5, {}],
    ['file size that is not a decimal integer', 5, { content: '2k' }],
    ['video duration that is a text', 6, { content: '{"duration":"5"}' }],
    ['video content that is not JSON', 6, { content: 'x' }],
    ['sticker without binary content', 7, {}],
    ['sticker size that is a text', 7, { binaryContent: jsonBytes({ x: '1' }) }],
    ['link without binary content', 8, { searchableContent: 't' }],
    ['link description that is a number', 8, { binaryContent: jsonBytes({ d: 1 }) }],
    ['link binary content that is not UTF-8', 8, { binaryContent: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['card without binary content', 10, {}],
    ['card without "t"', 10, { binaryContent: jsonBytes({ d: 'Ann' }) }],
    ['card name that is a number', 10, { binaryContent: jsonBytes({ n: 1, t: 0 }) }],
    ['composite without binary content', 11, { content: 'chat' }],
    ['composite without "ms"', 11, { binaryContent: jsonBytes({}) }],
    ['typing without content', 91, {}],
    ['typing kind that is not a number', 91, { content: 'typing' }],
    ['PC-login request without "p"', 94, { binaryContent: jsonBytes({ t: 'x' }) }],
    ['PC-login request without binary content', 94, {}],
    ['custom content without text', 1000, {}],
  ])('fails for %s', (_, type, fields) => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    // The error class is part of the check. A plain `SyntaxError` from the JSON parser or a
    // `TypeError` from the UTF-8 decoder would fail the test, because such errors have to be
    // turned into `ChannelReadError`.
    expect(() => decoded(type, fields)).toThrow(ChannelReadError);
  });

  it('keeps the title of a location whose coordinates are faulty, and reports the fault', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    // The JSON is sound, but "lat" holds a text, so the fault arises in the number check, after
    // the title has been set.
    const content = decoded<LocationMessageContent>(4, { searchableContent: 'Park', content: '{"lat":"north"}' });
    expect(content.title).toBe('Park');
    expect(reporter).toHaveBeenCalledWith(expect.any(ChannelReadError), 'decoding a location content');
    decoded<LocationMessageContent>(4, { searchableContent: 'Park', content: 'not json' });
    // The count includes the call from the first content, so the unparsable text adds exactly one
    // report.
    expect(reporter).toHaveBeenCalledTimes(2);
  });

  it('compares text contents by their text and other contents by identity', () => {
    expect(new TextMessageContent('a').equals(new TextMessageContent('a'))).toBe(true);
    expect(new TextMessageContent('a').equals(new TextMessageContent('b'))).toBe(false);
    // The same string in another class is not equal, so the class counts as well as the text.
    expect(new TextMessageContent('a').equals(new CustomMessageContent('a'))).toBe(false);
    const voice = new SoundMessageContent();
    expect(voice.equals(voice)).toBe(true);
    // Two empty recordings hold the same values and still differ, because they are separate
    // objects.
    expect(voice.equals(new SoundMessageContent())).toBe(false);
  });

  it('answers the media types of the media contents', () => {
    // The media type is fixed by the class, so it can be read from a new content that was never
    // decoded.
    expect(new ImageMessageContent().mediaType).toBe(MediaType.Media_Type_IMAGE);
    expect(new SoundMessageContent().mediaType).toBe(MediaType.Media_Type_VOICE);
    expect(new VideoMessageContent().mediaType).toBe(MediaType.Media_Type_VIDEO);
    expect(new CardMessageContent().mediaType).toBe(MediaType.Media_Type_GENERAL);
  });
});

describe('the composite content', () => {
  // A complete, valid element. The overrides are spread last and therefore win, which lets each
  // test name only the keys it cares about.
  function element(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      type: 1,
      target: 'g1',
      line: 0,
      ctype: 1,
      csc: 'hello',
      cpc: null,
      cpd: null,
      cc: null,
      cbc: null,
      cmt: 0,
      cmts: null,
      ce: null,
      mt: 0,
      mru: null,
      uid: 1,
      from: 'u1',
      tos: null,
      direction: 1,
      status: 6,
      serverTime: 1700000000000,
      ...overrides,
    };
  }

  // The JSON text is written by hand so that a 64-bit id can stand in it with all its digits.
  function composite(elements: Record<string, unknown>[], title = 'Chat', uid?: string): CompositeMessageContent {
    let json = JSON.stringify({ ms: elements });
    // The quotes are part of the match, so the digits land in the JSON as a number and not as a
    // text. Written as a JavaScript number, 1234567890123456789 would come out as
    // 1234567890123456800. `replace` changes the first match only, so one element per bundle can
    // carry "BIG".
    if (uid !== undefined) json = json.replace('"uid":"BIG"', `"uid":${uid}`);
    return decoded<CompositeMessageContent>(11, { content: title, binaryContent: utf8(json) });
  }

  it('reads each bundled message with its content decoded through the registry', async () => {
    // The second element differs in its content type, so the two messages must come out with
    // different content classes from the same loop.
    const content = composite(
      [element(), element({ ctype: 2, cc: '{"duration":3}', mt: 2, from: 'u2', uid: 'BIG' })],
      'Chat',
      '1234567890123456789',
    );
    expect(await content.digest()).toBe('[聊天]:Chat');
    expect(content.messages).toHaveLength(2);
    const [first, second] = content.messages;
    // `messageId` is 0 for each bundled message, whatever the JSON says. The null "tos" turns into
    // an empty list, not undefined.
    expect(first).toMatchObject({
      messageId: 0n,
      messageUid: 1n,
      fromUser: 'u1',
      toUsers: [],
      direction: MessageDirection.MessageDirection_Receive,
      status: MessageStatus.Message_Status_Readed,
      serverTime: 1700000000000,
    });
    expect(first?.conversation).toMatchObject({ conversationType: ConversationType.Group, target: 'g1', line: 0 });
    expect((first?.content as TextMessageContent).text).toBe('hello');
    // This fails if the id passes through a number on the way, since its last digits would be
    // rounded.
    expect(second?.messageUid).toBe(1234567890123456789n);
    expect(second?.content).toBeInstanceOf(SoundMessageContent);
    expect((second?.content as SoundMessageContent).duration).toBe(3);
  });

  it('reads a missing direction as sent, a null "cbc" as no binary content, and an unregistered type as unknown', async () => {
    const base = element({ ctype: 5000 });
    // The key is removed, not set to null, to test the fallback for a missing value: `readIntOr`
    // supplies 0, which is the sent direction.
    delete base['direction'];
    const [message] = composite([base]).messages;
    expect(message?.direction).toBe(MessageDirection.MessageDirection_Send);
    expect(message?.content).toBeInstanceOf(UnknownMessageContent);
    expect(await message?.content.digest(message)).toBe('未知消息');
  });

  it('decodes "cbc" from Base64 into the inner binary content', () => {
    // The card's JSON is wrapped as Base64 text, as the element carries it. "t" is included
    // because the inner card decoder demands it just as it does outside a bundle.
    const card = encodeBase64(jsonBytes({ d: 'Ann', t: 0 }));
    const [message] = composite([element({ ctype: 10, cbc: card })]).messages;
    expect((message?.content as CardMessageContent).displayName).toBe('Ann');
  });

  it('keeps the addressed users and mentioned targets of a bundled message', () => {
    const [message] = composite([element({ tos: ['a', 'b'], cmts: ['a'], cmt: 1 })]).messages;
    // "tos" ends up on the message, while "cmts" and "cmt" go through the inner payload into its
    // content.
    expect(message?.toUsers).toEqual(['a', 'b']);
    expect(message?.content.mentionedTargets).toEqual(['a']);
    expect(message?.content.mentionedType).toBe(1);
  });

  it('reads the bare word without a title', async () => {
    // An empty "ms" list is a valid bundle; only a missing one fails. The empty title counts as no
    // title.
    expect(await composite([], '').digest()).toBe('[聊天]');
  });

  // Each row spoils one key of an otherwise valid element. In the last row the Base64 and the JSON
  // are sound, and the failure comes from the inner card, which lacks "t".
  it.each([
    ['an addressed user that is a number', { tos: ['a', 1] }],
    ['a conversation type outside the enumeration', { type: 5 }],
    ['a media type outside the enumeration', { mt: 9 }],
    ['a status outside the enumeration', { status: 8 }],
    ['a direction outside the enumeration', { direction: 2 }],
    ['no line', { line: null }],
    ['no sender', { from: null }],
    ['no server time', { serverTime: null }],
    ['"cbc" that is not Base64', { cbc: 'a b' }],
    ['an inner content that fails to decode', { ctype: 10, cbc: encodeBase64(jsonBytes({})) }],
  ])('fails as a whole for %s', (_, overrides) => {
    // The first element is valid, so the error shows that one bad message is enough to lose the
    // whole bundle and is not skipped.
    expect(() => composite([element(), element(overrides)])).toThrow(ChannelReadError);
  });

  // The two accepted values are the ends of the range, and the values one step beyond each end are
  // refused. 18446744073709551616 is 2 to the power 64, which would turn into 0 if the id were cut
  // to 64 bits instead of checked.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['18446744073709551616', undefined],
    ['-9223372036854775809', undefined],
  ])('takes the server id %s only within the signed 64-bit range', (uid, expected) => {
    // Wrapped in a function because decoding already throws for an id out of range, and `toThrow`
    // has to make the call itself.
    const read = () => composite([element({ uid: 'BIG' })], 'Chat', uid).messages[0]?.messageUid;
    if (expected === undefined) expect(read).toThrow(ChannelReadError);
    else expect(read()).toBe(expected);
  });

  it('has no message list before it is decoded', () => {
    // The getter throws a plain `Error` here, since reading too early is a mistake in the calling
    // code and not a fault in the received data.
    expect(() => new CompositeMessageContent().messages).toThrow('read before the content was decoded');
  });
});
