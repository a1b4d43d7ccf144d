/*
 * Checks sticker sets, single stickers and the two notices, mainly where reading is lenient and
 * where it is strict. Missing texts become empty and unreadable stickers are dropped, yet a set
 * whose own id is no integer fails as a whole. The favourites set is built in code rather than
 * read, so its absent description differs from that of a set read without one.
 */
import { ModelReadError } from '../protector';
import { quietLogs } from '../testing/quiet_logs';
import { ImInteractiveNotification, ImJoinGroupResultNotification, ImNotification } from './im_notification';
import { Sticker, StickerSet } from './sticker';

beforeEach(quietLogs);

describe('StickerSet', () => {
  it('keeps the good stickers of a list with a null, a number and two good ones', () => {
    // The null and the 5 cannot be read as stickers and are dropped one by one; the ids 1 and 2
    // stay in their order.
    const set = StickerSet.fromJson({ id: 4, stickers: [{ id: 1 }, null, 5, { id: 2, image: 's.png' }] });
    expect(set.stickers.map((s) => s.id)).toEqual([1, 2]);
  });

  it('reads a set without a name with the empty name, and a list that is not a list as none', () => {
    const set = StickerSet.fromJson({ id: 4, stickers: 'x' });
    expect(set.name).toBe('');
    expect(set.stickers).toEqual([]);
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const set = StickerSet.fromJson({
      id: 4,
      name: '猫',
      cover: 'c.png',
      description: 'd',
      type: 'custom',
      priority: 1,
      is_owner: true,
      is_trashed: false,
      is_subscribed: '1',
      stickers: [{ id: 1, name: '开心', image: 'a.png', sequence: 0 }],
    });
    const json = set.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'cover',
      'description',
      'type',
      'priority',
      'is_owner',
      'is_trashed',
      'is_subscribed',
      'stickers',
    ]);
    // Compared with the written JSON and not with the input, because the subscribed flag came in
    // as the text '1' and is written as true.
    expect(StickerSet.fromJson(json).toJson()).toEqual(json);
    expect(set.isSubscribed).toBe(true);
    expect(set.isFavorite).toBe(false);
  });

  it('fails on an id that is no integer', () => {
    // Only the elements of the sticker list are guarded; a failure in the set's own fields reaches
    // the caller.
    expect(() => StickerSet.fromJson({ id: 'x' })).toThrow(ModelReadError);
  });

  it('builds the favourites set with no description and a list that cannot change', () => {
    const favorite = StickerSet.favorite();
    expect([favorite.id, favorite.name, favorite.cover, favorite.description, favorite.type]).toEqual([
      0,
      '我的表情',
      '',
      undefined,
      'favorite',
    ]);
    expect(favorite.toJson().description).toBeNull();
    // A missing description reads as the empty text, so undefined sets the favourites set apart
    // until it is written, where it becomes null.
    expect(StickerSet.fromJson({ id: 1 }).description).toBe('');
    expect([favorite.priority, favorite.isOwner, favorite.isTrashed, favorite.isSubscribed]).toEqual([
      0,
      true,
      false,
      false,
    ]);
    expect(favorite.isFavorite).toBe(true);
    // The array is frozen but the field is not: a new list can be assigned to the set, whereas
    // pushing into this one throws.
    expect(Object.isFrozen(favorite.stickers)).toBe(true);
  });
});

describe('Sticker', () => {
  it('builds a sticker to add, writing an absent meaning as null', () => {
    // The id is 0 because the sticker does not exist yet, and null keeps the name key in the JSON,
    // where undefined would be left out.
    expect(Sticker.uploadData('im-sticker/k.png', undefined, 3).toJson()).toEqual({
      id: 0,
      name: null,
      image: 'im-sticker/k.png',
      sequence: 3,
    });
    expect(Sticker.uploadData('k', '开心', 0).toJson().name).toBe('开心');
  });

  it('reads a missing meaning as the empty text', () => {
    expect(Sticker.fromJson({ id: 1 }).name).toBe('');
  });
});

describe('the notices', () => {
  it('reads an interaction notice leniently', () => {
    // Number and text are converted both ways: the text '8' becomes the number 8 and the number 42
    // the text '42'. The absent name and picture read as empty.
    const notice = ImInteractiveNotification.fromJson({ timeline_id: '8', user_id: 42, content: '赞了你的日记' });
    expect(notice).toBeInstanceOf(ImNotification);
    expect([notice.timelineId, notice.userId, notice.name, notice.content, notice.descImage]).toEqual([
      8,
      '42',
      '',
      '赞了你的日记',
      '',
    ]);
  });

  it('reads a join result and leaves the group name out', () => {
    const notice = ImJoinGroupResultNotification.fromJson({
      group_id: 'g',
      group_name: '读书会',
      group_avatar: 'a',
      content: '通过',
    });
    expect(notice).toEqual(new ImJoinGroupResultNotification('g', 'a', '通过'));
    // Searching the serialised notice finds the group's name in whichever field it might have been
    // kept.
    expect(JSON.stringify(notice)).not.toContain('读书会');
  });
});
