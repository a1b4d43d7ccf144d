/*
 * Runs one set of cases over both the friend's and the member's chat extra, which keep the same
 * contract: a text gives an extra, and an unreadable one gives an extra without a background plus
 * a report. A reporter connected before each test collects the reports in a shared array, so tests
 * can tell a quiet default from a survived error.
 */
import { setCheckedErrorReporter } from '../error_report';
import { Media } from '../media';
import { quietLogs } from '../testing/quiet_logs';
import { FriendExtra, GroupMemberExtra } from './chat_background_extra';

const reports: unknown[] = [];
const background = { id: 3, path: 'chat/bg.jpg', bucket: 'chat-background', type: 'image' };

beforeEach(() => {
  quietLogs();
  reports.length = 0;
  setCheckedErrorReporter((error) => reports.push(error));
});
// The reporter is module state of `error_report`; left connected, it would outlast the test that
// set it.
afterEach(() => setCheckedErrorReporter(undefined));

describe.each([
  ['FriendExtra', FriendExtra],
  ['GroupMemberExtra', GroupMemberExtra],
] as const)('%s', (_name, Extra) => {
  it('reads and writes the chat background', () => {
    const extra = Extra.fromJsonString(JSON.stringify({ chat_background: background }));
    expect(extra.chatBackground?.path).toBe('chat/bg.jpg');
    expect(extra.toJson()).toEqual({ chat_background: background });
    // Compared as text, so the order of the background's keys counts here, unlike in the check
    // above.
    expect(extra.toString()).toBe(JSON.stringify({ chat_background: background }));
    expect(Extra.fromJson({ chat_background: null }).toJson()).toEqual({ chat_background: null });
  });

  it('reads the empty text as no background, without a report', () => {
    expect(Extra.fromJsonString('').chatBackground).toBeUndefined();
    expect(reports).toEqual([]);
  });

  // The first two texts decode to an object and fail while the background is read; the third fails
  // in decoding, and the fourth decodes but is a list. Each must be reported exactly once.
  it.each([
    ['a background that is a number', '{"chat_background":5}'],
    ['a background whose id is no integer', '{"chat_background":{"id":"x"}}'],
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1]'],
  ])('reports %s and reads it as no background', (_case, text) => {
    expect(Extra.fromJsonString(text).chatBackground).toBeUndefined();
    expect(reports).toHaveLength(1);
  });

  it('copies with a new background, or with none', () => {
    const extra = Extra.fromJson({ chat_background: background });
    const other = new Media({ id: 9, path: 'x.jpg', bucket: 'chat-background', type: 'image' });
    expect(extra.copyWithChatBackground(other).chatBackground).toBe(other);
    expect(extra.copyWithChatBackground(undefined).chatBackground).toBeUndefined();
    expect(extra.chatBackground?.id).toBe(3);
  });
});

// Stands outside the shared cases because only the member's reader accepts null and undefined.
it('reads an absent member extra as "{}"', () => {
  expect(GroupMemberExtra.fromJsonString(undefined).chatBackground).toBeUndefined();
  expect(GroupMemberExtra.fromJsonString(null).chatBackground).toBeUndefined();
  expect(reports).toEqual([]);
});

it('never fails, not even when the crash reporter does', () => {
  setCheckedErrorReporter(() => {
    // The report is made inside the `catch` of `fromJsonString`, so this error would reach the
    // caller if `reportCheckedError` did not catch it.
    throw new Error('reporter down');
  });
  expect(FriendExtra.fromJsonString('not json').chatBackground).toBeUndefined();
  expect(GroupMemberExtra.fromJsonString('[1]').chatBackground).toBeUndefined();
});
