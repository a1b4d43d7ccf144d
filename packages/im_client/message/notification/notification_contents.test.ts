/*
 * Checks how notification and custom contents are decoded, mostly through the `decoded` helper,
 * which takes a type number and payload fields and returns the content or throws. All contents are
 * registered once before the tests, and the error reporter, which is shared state, is taken off
 * after each test. Two ways of failing are kept apart: group notices throw a `ChannelReadError`,
 * while the recall and delete markers report it and still give a content. The custom content does
 * both when its text is not a JSON object.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CustomContentType,
  CustomMessageContent,
  customContentTypeWireNames,
  decodeCustomMessage,
} from '../../app_message_content/custom_message_content';
import { GroupSearchableNotificationContent } from '../../app_message_content/group_searchable_notification_content';
import { ModifyGroupExtraNotificationContent } from '../../app_message_content/modify_group_extra_notification_content';
import { setImErrorReporter } from '../../im_error_reporter';
import { ChannelReadError } from '../../model/channel_value';
import { decoded, jsonBytes, registerAllContents, utf8 } from '../../testing/contents';
import type { MessageContent } from '../message_content';
import { DeleteMessageContent } from './delete_message_content';
import {
  AddGroupMemberNotificationContent,
  CreateGroupNotificationContent,
  ModifyGroupMemberAliasNotificationContent,
} from './group_notification_contents';
import { NotificationMessageContent } from './notification_message_content';
import { RecallNotificationContent } from './recall_notification_content';
import { TipNotificationContent } from './tip_notification_content';

beforeAll(registerAllContents);
// A reporter left in place would go on receiving errors from later tests that set none of their
// own.
afterEach(() => setImErrorReporter(undefined));

/**
 * Sets no payload field besides the bytes, so what a notice shows in these tests comes from its
 * JSON keys.
 */
const notice = (type: number, json: Record<string, unknown>) =>
  decoded<MessageContent>(type, { binaryContent: jsonBytes(json) });

describe('group notices', () => {
  // A row holds the type number, the JSON sent and the properties expected. It may leave
  // properties out: the second row for 105 checks just that a missing "ms" gives an empty list.
  it.each<[number, Record<string, unknown>, Record<string, unknown>]>([
    [104, { o: 'u1', g: 'g1', n: 'Team' }, { groupId: 'g1', creator: 'u1' }],
    [105, { o: 'u1', g: 'g1', ms: ['u2', 'u3'] }, { groupId: 'g1', invitor: 'u1', invitees: ['u2', 'u3'] }],
    [105, { o: 'u1', g: 'g1' }, { invitees: [] }],
    [106, { o: 'u1', g: 'g1', ms: ['u2'] }, { groupId: 'g1', operateUser: 'u1', kickedMembers: ['u2'] }],
    [107, { o: 'u1', g: 'g1' }, { groupId: 'g1', quitMember: 'u1' }],
    [108, { o: 'u1', g: 'g1' }, { groupId: 'g1', operateUser: 'u1' }],
    [109, { o: 'u1', g: 'g1', m: 'u2' }, { groupId: 'g1', operateUser: 'u1', owner: 'u2' }],
    [110, { o: 'u1', g: 'g1', n: 'New' }, { groupId: 'g1', operateUser: 'u1', name: 'New' }],
    [111, { o: 'u1', g: 'g1', n: 'Al', m: 'u2' }, { groupId: 'g1', operateUser: 'u1', alias: 'Al', memberId: 'u2' }],
    [112, { o: 'u1', g: 'g1' }, { groupId: 'g1', operateUser: 'u1' }],
    [113, { o: 'u1', g: 'g1', n: '1' }, { groupId: 'g1', creator: 'u1', type: '1' }],
    [114, { o: 'u1', g: 'g1', n: '2' }, { groupId: 'g1', operatorId: 'u1', type: '2' }],
    [115, { o: 'u1', g: 'g1', n: '0' }, { groupId: 'g1', invitor: 'u1', type: '0' }],
    [116, { o: 'u1', g: 'g1', n: '1' }, { groupId: 'g1', operateUser: 'u1', searchable: '1' }],
    [117, { o: 'u1', g: 'g1', n: '1', ms: ['u2'] }, { groupId: 'g1', operatorId: 'u1', type: '1', memberIds: ['u2'] }],
    [118, { o: 'u1', g: 'g1', n: '0', ms: ['u2'] }, { groupId: 'g1', creator: 'u1', type: '0', targetIds: ['u2'] }],
    [119, { o: 'u1', g: 'g1', n: '1', ms: null }, { groupId: 'g1', creator: 'u1', type: '1', targetIds: [] }],
    [122, { o: 'u1', g: 'g1', n: '{"intro":"hi"}' }, { groupId: 'g1', operateUser: 'u1', extra: '{"intro":"hi"}' }],
  ])('type %i reads its fields', (type, json, expected) => {
    const content = notice(type, json);
    expect(content).toBeInstanceOf(NotificationMessageContent);
    // Guards against a `meta` that returns another class's object: the number used to find the
    // class must come back from the instance.
    expect(content.meta.type).toBe(type);
    expect(content).toMatchObject(expected);
  });

  it('reads a member-alias notice without "m", or with "m" null, as about no member', () => {
    expect(notice(111, { o: 'u1', g: 'g1', n: 'A' })).toMatchObject({ memberId: undefined });
    expect(notice(111, { o: 'u1', g: 'g1', n: 'A', m: null })).toMatchObject({ memberId: undefined });
  });

  it('reads a searchable notice "0" as private', () => {
    expect((notice(116, { o: 'u1', g: 'g1', n: '0' }) as GroupSearchableNotificationContent).searchable).toBe('0');
  });

  it("replaces the payload's extra by the extra notice's own, even by none", () => {
    const content = decoded<ModifyGroupExtraNotificationContent>(122, {
      extra: 'from the payload',
      binaryContent: jsonBytes({ o: 'u1', g: 'g1' }),
    });
    // The JSON has no "n", so undefined must replace the text the payload brought; the payload's
    // `extra` is not a fallback.
    expect(content.extra).toBeUndefined();
  });

  // The third value takes three forms: an object to encode as JSON, raw bytes to send as they are,
  // or undefined for no bytes.
  it.each<[string, number, Record<string, unknown> | Uint8Array | undefined]>([
    ['an add-member list holding a number', 105, { o: 'u1', g: 'g1', ms: ['u2', 3] }],
    ['an add-member list that is a text', 105, { o: 'u1', g: 'g1', ms: 'u2' }],
    ['a create-group notice without "n"', 104, { o: 'u1', g: 'g1' }],
    ['a group-mute switch that is the number 1', 113, { o: 'u1', g: 'g1', n: 1 }],
    ['a notice without "o"', 107, { g: 'g1' }],
    ['a notice with "g" null', 108, { o: 'u1', g: null }],
    ['a transfer without "m"', 109, { o: 'u1', g: 'g1' }],
    ['an alias notice whose "m" is a number', 111, { o: 'u1', g: 'g1', n: 'A', m: 2 }],
    ['a searchable notice without "n"', 116, { o: 'u1', g: 'g1' }],
    ['an extra notice whose "n" is a number', 122, { o: 'u1', g: 'g1', n: 1 }],
    ['a notice without binary content', 112, undefined],
    ['a notice whose bytes are not UTF-8', 112, new Uint8Array([0x7b, 0xc3, 0x7d])],
    ['a notice whose bytes are not JSON', 112, utf8('o=u1')],
    ['a notice whose JSON is a list', 112, utf8('["u1","g1"]')],
  ])('fails for %s', (_, type, json) => {
    // Raw bytes must bypass `jsonBytes`: `JSON.stringify` turns a `Uint8Array` into an object with
    // index keys, which is valid JSON. The rows for broken bytes would then fail over a missing
    // "o" and no longer test the parsing.
    const binaryContent = json === undefined || json instanceof Uint8Array ? json : jsonBytes(json);
    expect(() => decoded(type, { binaryContent })).toThrow(ChannelReadError);
  });

  it('has no fields before it is decoded', () => {
    expect(() => new CreateGroupNotificationContent().groupId).toThrow('read before the content was decoded');
    expect(() => new AddGroupMemberNotificationContent().invitees).toThrow('read before the content was decoded');
    // This field is public and has no check, so it is undefined where the getters above throw.
    expect(new ModifyGroupMemberAliasNotificationContent().memberId).toBeUndefined();
  });
});

describe('the markers', () => {
  // This id is above `Number.MAX_SAFE_INTEGER`, so a JavaScript number could not hold it exactly;
  // it travels as the UTF-8 bytes of its digits.
  const recallId = utf8('1234567890123456789');

  it('reads the operator of a recall marker with or without its extra', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    const plain = decoded<RecallNotificationContent>(80, { content: 'u1', binaryContent: recallId });
    expect(plain.operatorId).toBe('u1');
    const withExtra = decoded<RecallNotificationContent>(80, {
      content: 'u1',
      binaryContent: recallId,
      extra: '{"s":"u2","t":1,"sc":"hi","c":null,"e":null,"ts":1700000000000}',
    });
    expect(withExtra.operatorId).toBe('u1');
    // Null values for "c" and "e" in the extra are no fault, so nothing may be reported.
    expect(reporter).not.toHaveBeenCalled();
  });

  // The last value is the operator that must survive: "u1" wherever `content` was given, undefined
  // in the row that lacks it.
  it.each<[string, { content?: string; binaryContent?: Uint8Array; extra?: string }, string | undefined]>([
    ['an extra that is not JSON', { content: 'u1', binaryContent: recallId, extra: 'x' }, 'u1'],
    ['an extra whose "t" is a text', { content: 'u1', binaryContent: recallId, extra: '{"t":"1"}' }, 'u1'],
    ['an id that is not a decimal integer', { content: 'u1', binaryContent: utf8('12a') }, 'u1'],
    ['no binary content', { content: 'u1' }, 'u1'],
    ['no content', { binaryContent: recallId }, undefined],
  ])('keeps what was read of a recall marker with %s and reports the fault', (_, fields, operator) => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    const content = decoded<RecallNotificationContent>(80, fields);
    expect(content).toBeInstanceOf(RecallNotificationContent);
    expect(content.operatorId).toBe(operator);
    // One matching call is enough for this check; it does not fix how many reports a marker makes.
    expect(reporter).toHaveBeenCalledWith(expect.any(ChannelReadError), 'decoding a recall marker');
  });

  it('reports a faulty delete marker without failing its message', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    expect(decoded(81, { binaryContent: utf8('42') })).toBeInstanceOf(DeleteMessageContent);
    // Has to stand before the faulty marker is decoded, since both use the same mock and the next
    // decode calls it.
    expect(reporter).not.toHaveBeenCalled();
    // With no bytes the marker's check throws inside its own try block, so the content is still
    // returned and the error goes to the reporter.
    expect(decoded(81, {})).toBeInstanceOf(DeleteMessageContent);
    expect(reporter).toHaveBeenCalledWith(expect.any(ChannelReadError), 'decoding a delete marker');
  });

  it('takes a tip as it stands, or none', () => {
    // The text looks like JSON but comes back as the same string, so a tip is not parsed.
    expect(decoded<TipNotificationContent>(90, { content: '{"not":"parsed"}' }).tip).toBe('{"not":"parsed"}');
    expect(decoded<TipNotificationContent>(90, {}).tip).toBeUndefined();
  });

  it('decodes the friend lines with the base fields only', () => {
    // `extra` is read by the inherited decode, and no binary content is needed.
    expect(decoded(92, { extra: 'e' })).toMatchObject({ extra: 'e' });
    expect(decoded(93, {}).meta.type).toBe(93);
  });
});

describe('the custom content', () => {
  // An unknown name, the empty one and even the word "unSupported" all end as `unSupported`. That
  // kind has no wire name, so its own name is not recognised in a message either.
  it.each<[string, CustomContentType]>([
    ['system', CustomContentType.system],
    ['comment', CustomContentType.comment],
    ['like', CustomContentType.like],
    ['friend_request_tip', CustomContentType.friendRequestTip],
    ['disturb_tip', CustomContentType.disturbTip],
    ['link', CustomContentType.link],
    ['join_group_application', CustomContentType.joinGroupApplication],
    ['join_group_result_notification', CustomContentType.joinGroupResultNotification],
    ['join_group_invitation', CustomContentType.joinGroupInvitation],
    ['', CustomContentType.unSupported],
    ['paper', CustomContentType.unSupported],
    ['unSupported', CustomContentType.unSupported],
  ])('reads the kind "%s" as %s', (name, kind) => {
    const text = JSON.stringify({ type: name, data: { content: 'x' } });
    const content = decoded<CustomMessageContent>(1000, { content: text });
    expect(content.type).toBe(kind);
    expect(content.content).toBe(text);
    expect(content.contentMap).toEqual({ type: name, data: { content: 'x' } });
  });

  it('numbers the kinds in their order', () => {
    // Pinning the numbers 0, 8 and 9 makes a reordered or inserted kind show up as a failure.
    expect(CustomContentType.system).toBe(0);
    expect(CustomContentType.joinGroupInvitation).toBe(8);
    expect(CustomContentType.unSupported).toBe(9);
    expect(customContentTypeWireNames[CustomContentType.unSupported]).toBeUndefined();
  });

  it('compares by its JSON text', () => {
    const a = new CustomMessageContent('{"type":"like"}');
    expect(a.equals(new CustomMessageContent('{"type":"like"}'))).toBe(true);
    // One space makes the texts differ although both parse to the same object, so equality goes by
    // characters and not by meaning.
    expect(a.equals(new CustomMessageContent('{"type": "like"}'))).toBe(false);
  });

  it('reports a text that is not a JSON object and then fails without a kind', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    expect(() => decoded(1000, { content: '["like"]' })).toThrow(ChannelReadError);
    expect(() => decoded(1000, { content: '{type: like}' })).toThrow(ChannelReadError);
    // Two failing decodes make two reports, so a fault is reported once and also thrown.
    expect(reporter).toHaveBeenCalledTimes(2);
    for (const [error, context] of reporter.mock.calls) {
      expect(context).toBe('reading a custom message');
      // Both inputs contain "like", so an error that quoted the message text would be caught here.
      expect(String(error)).not.toContain('like');
    }
  });

  it('fails for a kind that is not a text, and for an empty text without reporting it', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    expect(() => decoded(1000, { content: '{"type":1}' })).toThrow(ChannelReadError);
    expect(() => decoded(1000, { content: '' })).toThrow(ChannelReadError);
    // Neither input is a reading fault: `{"type":1}` is a valid JSON object with an unusable kind,
    // and an empty text gives an empty map.
    expect(reporter).not.toHaveBeenCalled();
  });

  it('gives an empty map for an absent, empty or faulty text', () => {
    // Drops whatever is reported, since this test looks at the returned maps alone.
    setImErrorReporter(() => undefined);
    expect(decodeCustomMessage(undefined)).toEqual({});
    expect(decodeCustomMessage('')).toEqual({});
    // The text `null` is valid JSON but not an object, and must give an empty map instead of null.
    expect(decodeCustomMessage('null')).toEqual({});
    expect(decodeCustomMessage('{"type":"like"}')).toEqual({ type: 'like' });
  });

  it('has no kind before it is decoded', () => {
    // The constructor keeps the text without parsing it, so even a valid `{}` leaves both getters
    // throwing until `decode` has run.
    expect(() => new CustomMessageContent('{}').type).toThrow('read before the content was decoded');
    expect(() => new CustomMessageContent('{}').contentMap).toThrow('read before the content was decoded');
  });
});
