/*
 * Checks how the media records turn server JSON into objects and back, and which JSON they refuse.
 * A case reads or builds a record, then compares its getters or its toJson output with literal
 * values. Expected image addresses are put together with the same settings value and suffix helper
 * that the app uses, so they follow a change of the base address. Optional values have two kinds
 * of fallback, undefined or a plain 0 or "", and the cases pin down which one each getter uses.
 */
import { settings } from '@/util/settings';
import { addSuffixBySize } from '@/util/image_url_util';
import type { JsonObject } from './json';
import { Background, Media, Mood, VideoExtra } from './media';
import { ModelReadError } from './protector';
import { quietLogs } from './testing/quiet_logs';

beforeEach(quietLogs);

/**
 * Shared by several cases, which spread it into a new object when they need a variant and leave
 * this one unchanged.
 */
const image: JsonObject = {
  id: 11,
  path: 'timeline/a.jpg',
  bucket: 'timeline-image',
  type: 'image',
  extra: { width: 1080, height: 720, color: '#ff0000' },
};

describe('Media', () => {
  it('reads and writes its keys in order, leaving out a missing extra', () => {
    const media = Media.fromJson(image);
    // toEqual ignores the order of an object's keys, so the order needs this comparison of the key
    // list.
    expect(Object.keys(media.toJson())).toEqual(['id', 'path', 'bucket', 'type', 'extra']);
    expect(media.toJson()).toEqual(image);
    const bare = Media.fromJson({ id: '4' });
    expect(bare.toJson()).toEqual({ id: 4, path: '', bucket: '', type: '' });
    // An empty extra differs from a missing one: toJson only tests for undefined, so {} is written
    // back as {}.
    expect(Media.fromJson({ ...image, extra: {} }).toJson()).toEqual({ ...image, extra: {} });
  });

  it.each([
    ['an id that is not an integer', { id: 'x' }],
    ['an id of 2.5', { id: 2.5 }],
    ['an extra that is a number', { id: 1, extra: 5 }],
    ['an extra that is a list', { id: 1, extra: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Media.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('gives image and video values from the extra', () => {
    const media = Media.fromJson(image);
    expect(media.width).toBe(1080);
    expect(media.height).toBe(720);
    // The text "#ff0000" has no alpha part; the colour comes back fully opaque, with ff in front.
    expect(media.dominantColor).toBe(0xffff0000);
    expect(media.isImage).toBe(true);
    expect(media.isVideo).toBe(false);
    expect(media.fixedUrl).toBe(`${settings.objectStoreBaseUrl}timeline/a.jpg`);
    expect(media.urlSmall).toBe(addSuffixBySize(media.fixedUrl, 360));
    expect(media.urlNormal).toBe(addSuffixBySize(media.fixedUrl, 720));
    expect(media.urlLarge).toBe(addSuffixBySize(media.fixedUrl, 1080));

    // The cover is already absolute, so the fixed address equals the raw one. Without a width key
    // the width is undefined, not 0.
    const video = Media.fromJson({ id: 2, type: 'video', extra: { duration: 12, cover: 'https://cdn/c.jpg' } });
    expect(video.duration).toBe(12);
    expect(video.videoCoverUrl).toBe('https://cdn/c.jpg');
    expect(video.videoCoverFixedUrl).toBe('https://cdn/c.jpg');
    expect(video.width).toBeUndefined();
  });

  it.each([
    ['no extra', undefined],
    ['an empty extra', {}],
  ])('with %s has no size, colour, duration or cover', (_name, extra) => {
    // hasKeys is false for both undefined and {}, so both rows take the same fallbacks.
    const media = new Media({ id: 1, path: 'p', bucket: 'b', type: 'image', extra });
    expect([media.width, media.height, media.dominantColor, media.duration, media.videoCoverUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
      '',
    ]);
  });

  it('resizes an absolute address as it stands', () => {
    const media = new Media({ id: 1, path: 'https://elsewhere/x.png', bucket: '', type: 'image' });
    expect(media.urlLarge).toBe(addSuffixBySize('https://elsewhere/x.png', 1080));
    // An empty path stays empty: neither the base address nor a size suffix is added.
    expect(new Media({ id: 1, path: '', bucket: '', type: 'image' }).urlLarge).toBe('');
  });

  it('gives every record object its own hero tag', () => {
    const a = Media.fromJson(image);
    const b = Media.fromJson(image);
    expect(a.heroTag).toMatch(/^11_timeline\/a\.jpg_\d+$/);
    expect(a.heroTag).toBe(a.heroTag);
    // Both tags begin with 11_timeline/a.jpg_ and differ only in the identity number, so two reads
    // of the same JSON never share a tag.
    expect(a.heroTag).not.toBe(b.heroTag);
  });
});

describe('Background', () => {
  it('always carries a paper id when read, none when built without one', () => {
    const read = Background.fromJson({ id: 3, type: 'image', bucket: 'b', path: 'p' });
    expect(read.timelineId).toBe(0);
    expect(read.toJson()).toEqual({ id: 3, path: 'p', bucket: 'b', type: 'image', timeline_id: 0 });
    // The paper id comes last because Background.toJson appends it to what Media.toJson returns.
    expect(Object.keys(read.toJson()).at(-1)).toBe('timeline_id');
    const built = new Background({ id: 3, path: 'p', bucket: 'b', type: 'image' });
    expect(built.toJson()).not.toHaveProperty('timeline_id');
    expect(Background.fromJson({ id: 3, timeline_id: '9' }).timelineId).toBe(9);
    expect(() => Background.fromJson({ id: 3, timeline_id: 'x' })).toThrow(ModelReadError);
  });
});

describe('Mood', () => {
  const mood = { id: 9, path: 'mood/happy.png', type: 'image', bucket: 'mood' };

  it('reads with every key required and writes as a media', () => {
    expect(Mood.fromJson(mood).toJson()).toEqual(mood);
    expect(Mood.fromJson({ ...mood, id: '9' }).id).toBe(9);
  });

  it.each(['id', 'path', 'type', 'bucket'])('fails without %s', (key) => {
    // A copy, because deleting from the shared mood would break the rows that follow.
    const json: JsonObject = { ...mood };
    delete json[key];
    expect(() => Mood.fromJson(json)).toThrow(ModelReadError);
  });

  it('fails on an id that is not an integer', () => {
    expect(() => Mood.fromJson({ ...mood, id: 'nine' })).toThrow(ModelReadError);
  });
});

describe('VideoExtra', () => {
  it('writes only the keys that have a value, duration always', () => {
    // A duration of 0 is still written, while an empty cover or colour is left out.
    expect(new VideoExtra({ duration: 0, cover: '', color: '' }).toJson()).toEqual({ duration: 0 });
    const full = new VideoExtra({ width: 720, height: 1280, duration: 5, cover: 'https://c/x.jpg', color: '#0a0b0c' });
    expect(Object.keys(full.toJson())).toEqual(['width', 'height', 'duration', 'cover', 'color']);
  });
});
