/*
 * Pins down how the small server records are read from JSON and written back, along with the
 * device description and the wire names of the report kinds. Most cases pass a hand-written object
 * to a static `fromJson` and compare single fields, then the key order or content of `toJson`.
 * They separate two outcomes for bad input: a required value that is missing raises
 * `ModelReadError`, while an optional or convertible one falls back to a plain value.
 */
import { Area } from './area';
import { Auth } from './auth';
import { CreatePaperLimit } from './create_paper_limit';
import { DeviceInfo } from './device_info';
import { ModelReadError } from './protector';
import { ReportObjectType, reportObjectTypes, ReportReasonType, reportReasonTypes } from './report_type';
import { quietLogs } from './testing/quiet_logs';
import { User } from './user';

// `quietLogs` registers its own clean-up for the running test, so it has to run before each test
// and not once for the file.
beforeEach(quietLogs);

describe('Area', () => {
  // A missing `children` key and an empty list stay distinct: the first gives undefined, the
  // second [].
  it('reads a numeric id as its decimal text and no children without the key', () => {
    const area = Area.fromJson({ id: 330100, name: '杭州市' });
    expect(area.id).toBe('330100');
    expect(area.children).toBeUndefined();
    expect(Area.fromJson({ id: '1', name: 'x', children: [] }).children).toEqual([]);
  });

  // Unlike the id and the name, an unreadable parent id does not fail the read; 'abc' and null
  // both become undefined.
  it.each([
    ['330000', 330000],
    [330000, 330000],
    ['abc', undefined],
    [null, undefined],
  ])('reads parent_id %j as %j', (parentId, expected) => {
    expect(Area.fromJson({ id: '1', name: 'x', parent_id: parentId }).parentId).toBe(expected);
  });

  it('fails without an id or a name', () => {
    expect(() => Area.fromJson({ name: 'x' })).toThrow(ModelReadError);
    expect(() => Area.fromJson({ id: '1' })).toThrow(ModelReadError);
    expect(() => Area.fromJson({ id: null, name: 'x' })).toThrow(ModelReadError);
  });

  // Of the five children, null, 7 and the entry without a name are dropped, and the text entry is
  // parsed as JSON, which leaves two in their original order.
  it('reads children to any depth, decodes a child given as JSON text and drops the unreadable ones', () => {
    const area = Area.fromJson({
      id: '33',
      name: '浙江省',
      children: [
        { id: '3301', name: '杭州市', children: [{ id: '330102', name: '上城区' }] },
        null,
        '{"id":"3302","name":"宁波市"}',
        { id: '3303' },
        7,
      ],
    });
    expect(area.children?.map((c) => c.name)).toEqual(['杭州市', '宁波市']);
    expect(area.children?.[0]?.children?.[0]?.name).toBe('上城区');
    expect(Area.fromJson(area.toJson()).toJson()).toEqual(area.toJson());
    expect(Object.keys(area.toJson())).toEqual(['id', 'name', 'parent_id', 'children']);
  });

  // Names play no part in equality, and equal areas must share a hash.
  it('is equal by id, with the hash of the id', () => {
    const a = Area.fromJson({ id: '1', name: 'a' });
    const b = Area.fromJson({ id: '1', name: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Area.fromJson({ id: '2', name: 'a' }))).toBe(false);
  });
});

describe('Auth', () => {
  it('reads the token, the user and the lifetime, and writes them in order', () => {
    const auth = Auth.fromJson({ token: 't', user: { id: '42' }, expires_in: '3600' });
    expect([auth.token, auth.user.id, auth.expiresIn]).toEqual(['t', '42', 3600]);
    expect(Object.keys(auth.toJson())).toEqual(['token', 'user', 'expires_in']);
    expect(auth.user).toBeInstanceOf(User);
  });

  it.each([[{ token: 't' }], [{ token: 't', user: 'u' }], [{ token: 't', user: null }]])(
    'fails without a user object: %j',
    (json) => {
      expect(() => Auth.fromJson(json)).toThrow(ModelReadError);
    },
  );
});

describe('CreatePaperLimit', () => {
  // A text that is no known truth value, such as 'yes', reads as false and does not fail.
  it.each([
    ['1', true],
    ['yes', false],
    [true, true],
    [0, false],
  ])('reads today_limit %j as %s', (value, expected) => {
    expect(CreatePaperLimit.fromJson({ today_limit: value }).todayLimit).toBe(expected);
  });

  it('fails without today_limit and reads the ban time when present', () => {
    expect(() => CreatePaperLimit.fromJson({})).toThrow(ModelReadError);
    const limit = CreatePaperLimit.fromJson({ today_limit: false, public_banned_expired_at: 1766313000 });
    expect(limit.publicBannedExpiredAt).toBe(1766313000);
    expect(limit.toJson()).toEqual({ today_limit: false, public_banned_expired_at: 1766313000 });
    // The absent ban time is written as an explicit null, so the key is present either way.
    expect(CreatePaperLimit.fromJson({ today_limit: false }).toJson()).toEqual({
      today_limit: false,
      public_banned_expired_at: null,
    });
  });
});

describe('DeviceInfo and the report kinds', () => {
  it('describes the device with the manufacturer and the model', () => {
    const info = new DeviceInfo({
      uniqueId: 'u',
      systemName: 'Android',
      systemVersion: '14',
      manufacturer: 'Xiaomi',
      model: '23049RAD8C',
    });
    expect(info.descriptionWithBlank).toBe('Xiaomi 23049RAD8C');
  });

  // Comparing whole arrays checks the order as well as the values, since both lists come from
  // `Object.values`.
  it('sends each report kind under its wire name, in order', () => {
    expect(reportObjectTypes).toEqual(['user', 'timeline', 'im_log']);
    expect(ReportObjectType.imLog).toBe('im_log');
    expect(reportReasonTypes).toEqual(['porn', 'falsity', 'crime', 'ad', 'insult', 'tort', 'uncomfortable', 'other']);
    expect(ReportReasonType.uncomfortable).toBe('uncomfortable');
  });
});
