/*
 * Exercises the user record through its public entry, which also connects the readers that
 * `User.fromJson` and `User.fromJsonSimple` delegate to. The first groups feed JSON to the full
 * and the reduced reader and check what is converted, what fails and what is dropped. The last
 * group mostly builds users directly with the constructor and checks the getters computed from
 * their fields. The source of the signed-in user is module state, so the test that replaces it
 * also puts it back.
 */
import { addSuffixBySize, fixImageUrl } from '@/util/image_url_util';
import { BookUser } from './book';
import type { JsonObject } from './json';
import { Background } from './media';
import { Paper } from './paper';
import { ModelReadError } from './protector';
import { setCurrentUserSource, User } from './user';
import { quietLogs } from './testing/quiet_logs';

beforeEach(quietLogs);

/**
 * Serves both as the single background and as a cover; its id 5 is what the reduced reader's test
 * looks for.
 */
const background = { id: 5, type: 'image', bucket: 'user-background', path: 'bg.jpg', timeline_id: 0 };

/**
 * Holds a value for each of the 35 keys that `toJson` writes. The entry in `latest_timelines`
 * carries a `topic_user` because a paper without one is dropped from the list.
 */
const full: JsonObject = {
  id: '42',
  uid: 'writer_42',
  change_uid_after: '2027-01-01',
  nickname: '小明',
  avatar: 'user-avatar/42.jpg',
  brief: 'hello',
  birth: '1998-05-01',
  mobile: '13800000000',
  enrolled: true,
  years: 3,
  gender: 'male',
  timelines: 31,
  join_days: 400,
  zodiac_sign: '金牛座',
  age: 28,
  unread_messages: 4,
  unread_comment_messages: 1,
  unread_like_messages: 2,
  unread_system_messages: 1,
  has_mobile: true,
  theme_color: '#ea9d7d',
  background,
  covers: [background],
  has_password: true,
  area: { id: '330100', name: '杭州市', parent_id: 330000, children: null },
  union_topics: [{ id: 3, name: '日常', avatar: '', brief: '', background: null }],
  latest_timelines: [{ id: 8, topic_user: { id: '42' } }],
  is_friend: true,
  friendship_days: 12,
  last_chat_at: 1766313000,
  friend_nickname: '老同学',
  stick: true,
  ignore: false,
  is_black: false,
  mqtt_token: 't',
};

describe('User.fromJson', () => {
  it('reads every key and writes all 35 back in order', () => {
    const user = User.fromJson(full);
    const json = user.toJson();
    // The order is checked on the key array, because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'uid',
      'change_uid_after',
      'nickname',
      'avatar',
      'brief',
      'birth',
      'mobile',
      'enrolled',
      'years',
      'gender',
      'timelines',
      'join_days',
      'zodiac_sign',
      'age',
      'unread_messages',
      'unread_comment_messages',
      'unread_like_messages',
      'unread_system_messages',
      'has_mobile',
      'theme_color',
      'background',
      'covers',
      'has_password',
      'area',
      'union_topics',
      'latest_timelines',
      'is_friend',
      'friendship_days',
      'last_chat_at',
      'friend_nickname',
      'stick',
      'ignore',
      'is_black',
      'mqtt_token',
    ]);
    // The second read starts from the written JSON and not from `full`, so the comparison holds
    // even where a nested record writes more keys than the short fixture gives it.
    const back = User.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(user.unionTopics[0]).toBeInstanceOf(BookUser);
    expect(user.latestTimelines[0]).toBeInstanceOf(Paper);
    expect(user.covers[0]).toBeInstanceOf(Background);
    expect(user.lastChatAt).toBe(1766313000);
    expect(user.toString()).toBe(JSON.stringify(json));
  });

  // Equality looks at the id alone, and both ids are empty here, so the two users count as equal
  // although their theme colours differ: '' from the reader, '#000000' from the constructor's
  // default.
  it('reads an empty object as a user equal to the signed-out one, with an empty theme colour', () => {
    const user = User.fromJson({});
    expect(user.equals(User.notLoggedIn)).toBe(true);
    expect(user.themeColor).toBe('');
    expect(user.lastChatAt).toBeUndefined();
    expect(User.notLoggedIn.themeColor).toBe('#000000');
  });

  it('converts scalars of another type', () => {
    const user = User.fromJson({ id: 42, enrolled: '1', has_mobile: 'true', is_friend: 1, age: '28', gender: 5 });
    expect([user.id, user.enrolled, user.hasMobile, user.isFriend, user.age, user.gender]).toEqual([
      '42',
      true,
      true,
      true,
      28,
      '5',
    ]);
  });

  // Counts are not rounded or defaulted, and a bad nested background or area fails the whole user.
  it.each([
    ['a count of 2.5', { age: 2.5 }],
    ['a count of "abc"', { timelines: 'abc' }],
    ['a background that is a number', { background: 3 }],
    ['an area that is a list', { area: [] }],
    ['an area without a name', { area: { id: '1' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('drops bad list items and keeps the rest', () => {
    // Only the first of the four covers is readable. A `union_topics` that is an object instead of
    // a list gives an empty list and no failure.
    const user = User.fromJson({ covers: [background, null, 7, { id: 'x' }], union_topics: { id: 1 } });
    expect(user.covers).toHaveLength(1);
    expect(user.unionTopics).toEqual([]);
    // The first paper lacks its `topic_user` and is dropped; an empty object is enough to keep the
    // second.
    const withBadPaper = User.fromJson({ latest_timelines: [{ id: 1 }, { id: 2, topic_user: {} }] });
    expect(withBadPaper.latestTimelines.map((p) => p.id)).toEqual([2]);
  });
});

describe('User.fromJsonSimple', () => {
  it('keeps only id, uid, nickname, avatar, background and is_friend', () => {
    const user = User.fromJsonSimple(full);
    expect([user.id, user.uid, user.nickname, user.avatar, user.isFriend]).toEqual([
      '42',
      'writer_42',
      '小明',
      'user-avatar/42.jpg',
      true,
    ]);
    expect(user.background?.id).toBe(5);
    expect(user.covers).toEqual([]);
    // `full` has '#ea9d7d', so this shows that the reduced reader leaves the key unread and the
    // constructor's default stands.
    expect(user.themeColor).toBe('#000000');
    expect([user.brief, user.age, user.friendNickname, user.lastChatAt, user.area]).toEqual([
      '',
      0,
      '',
      undefined,
      undefined,
    ]);
  });
});

describe('derived values', () => {
  // The remark wins over the nickname, and '用户' appears only when both are empty.
  it.each([
    ['', '小明', '小明'],
    ['', '', '用户'],
    ['老同学', '小明', '老同学'],
    ['老同学', '', '老同学'],
  ])('showName with remark %j and nickname %j', (friendNickname, nickname, expected) => {
    expect(new User({ friendNickname, nickname }).showName).toBe(expected);
  });

  // The check is for the text "default" anywhere in the path, so a bare 'default' counts too.
  it.each([
    ['', true],
    ['avatar/default_3.png', true],
    ['default', true],
    ['user-avatar/42.jpg', false],
  ])('hasNoAvatar of %j is %s', (avatar, expected) => {
    expect(new User({ avatar }).hasNoAvatar).toBe(expected);
  });

  // Only '' and 'male' have branches of their own; 'other' shows that the remaining values share
  // the answer for 'female'.
  it.each([
    ['', '未设置'],
    ['male', '男'],
    ['female', '女'],
    ['other', '女'],
  ])('translateGender(%j) is %s', (gender, expected) => {
    expect(User.translateGender(gender)).toBe(expected);
  });

  it('builds the avatar addresses and hero tag', () => {
    const user = new User({ id: '42', avatar: 'user-avatar/42.jpg' });
    expect(user.avatarUrl).toBe(fixImageUrl('user-avatar/42.jpg'));
    expect(user.avatarUrlSmall).toBe(addSuffixBySize(user.avatarUrl, 128));
    expect(user.avatarHeroTag).toBe(`userAvatar_42_${user.avatarUrl}_${user.hashCode}`);
    // The hash comes from the id alone, so a user without the avatar has the same one. A new
    // avatar changes the hero tag through its address.
    expect(user.hashCode).toBe(new User({ id: '42' }).hashCode);
  });

  it('gives the local date of the last chat, none without one', () => {
    expect(User.fromJson({}).lastChatDateTime).toBeUndefined();
    // A time of 0 is a real moment, the epoch, and must not be taken for a missing one; the getter
    // tests for undefined, not for a falsy value.
    expect(new User({ lastChatAt: 0 }).lastChatDateTime?.getTime()).toBe(0);
  });

  it('compares by class and id', () => {
    expect(new User({ id: '7', nickname: 'a' }).equals(new User({ id: '7', nickname: 'b' }))).toBe(true);
    expect(new User({ id: '7' }).equals(new User({ id: '8' }))).toBe(false);
    // A plain object with the same id is not equal, since the comparison requires an instance of
    // `User`.
    expect(new User({ id: '7' }).equals({ id: '7' })).toBe(false);
  });

  it('knows the signed-in user and whether a session exists', () => {
    const me = new User({ id: '1' });
    // No source is connected yet, so the id '1' is compared with the empty id of the signed-out
    // user.
    expect(me.isCurrentUser).toBe(false);
    setCurrentUserSource(() => me);
    try {
      expect(new User({ id: '1' }).isCurrentUser).toBe(true);
      expect(new User({ id: '2' }).isCurrentUser).toBe(false);
    } finally {
      // Runs even when an expectation above throws; otherwise later tests would still see `me` as
      // signed in.
      setCurrentUserSource(() => User.notLoggedIn);
    }
    // `isLoggedIn` depends only on the user's own id, so it stays true after the source is reset.
    expect(me.isLoggedIn).toBe(true);
    expect(User.notLoggedIn.isLoggedIn).toBe(false);
  });

  it('ends a friendship in place; the signed-out user cannot be changed', () => {
    const friend = new User({ id: '3', isFriend: true });
    friend.deleteFriend();
    expect(friend.isFriend).toBe(false);
    // The signed-out user is one shared object. Freezing it makes an assignment such as the one in
    // `deleteFriend` throw instead of changing it for every holder.
    expect(Object.isFrozen(User.notLoggedIn)).toBe(true);
  });
});
