/*
 * Checks the notes of conversation rows and the header card of a group. conversationNote is first
 * tried alone against a table of last messages and drafts, then through WfImConversation, where it
 * matters whether a note is there on the first drawing or only after a wait. The entries come from
 * small builders, with Global.chatDraftMap as shared state that a test must clean up after itself.
 * The card tests cover its tiles, its fallback texts and the refusal to share a private group.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MultiProvider } from '@ui_base/provider';
import { setMessageNameProvider } from '@im_client/message_ext';
import type { MessageContent } from '@im_client/message/message_content';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { GroupInfo } from '@im_client/model/group_info';
import { ConversationType } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import { decoded, messageWith, registerAllContents } from '@im_client/testing/contents';
import { showToast } from '@/common/toast_util';
import { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';
import { Global } from '@/provider/global';
import { ImNotifier } from '@/provider/im_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { renderThemed } from '@/widget/ui_kit_test_support';
import {
  conversationNote,
  knownConversationNote,
  noteDraftChanged,
  prepareConversationNotes,
  WfImConversation,
} from './conversation';
import { GroupInfoCard, showShareGroupIdBottomSheet } from './group_info_card';

// Vitest lifts this call above the imports, so the card and the sheet load with the fake
// showToast. The factory replaces the whole module, which is why a second export is stubbed next
// to the one under test.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

// The table below calls decoded while the tests are being collected, before any beforeEach has
// run, so the registration has to happen at module level.
registerAllContents();
beforeEach(() => {
  // The mock is shared by the whole file, so calls recorded by an earlier test are dropped here.
  vi.mocked(showToast).mockClear();
  // Every user gets the same name, so a group recall reads "阿澈…" whoever the operator is.
  setMessageNameProvider({ cachedCurrentUserId: () => 'me', getCachedUserShowName: () => '阿澈' });
});
afterEach(() => setMessageNameProvider(undefined));

const single = new Conversation(ConversationType.Single, 'peer');
const group = new Conversation(ConversationType.Group, 'g1');
/**
 * Builds one list entry. The conversation goes into both the entry and its message so that the two
 * agree, and undefined content gives an entry with no last message at all.
 */
const info = (content: MessageContent | undefined, conversation = single) =>
  new ConversationInfo({
    conversation,
    lastMessage: content === undefined ? undefined : messageWith(content, { conversation }),
    timestamp: 0,
    unreadCount: new UnreadCount(),
    isTop: false,
    isSilent: false,
  });
/**
 * The object is turned into a string first and that string becomes the content field, so the JSON
 * is nested inside the payload.
 */
const custom = (json: unknown) => decoded(1000, { content: JSON.stringify(json) });
const recall = () => {
  const r = new RecallNotificationContent();
  // The operator is the peer and not "me", so the recall must read as someone else's.
  r.operatorId = 'peer';
  return r;
};

describe('conversationNote', () => {
  // The key joins the conversation type and the target of `single`, so this draft belongs to the
  // entries that info builds by default.
  const draft = new Map([['ConversationType.Single_peer', '还没写完']]);
  // Each row gives a name, an entry, the drafts and the expected note. Order of precedence shows
  // in the first rows: a missing last message wins over a draft, and a draft wins over the message
  // text. The same recall reads differently in a single chat and in a group, and a comment that
  // lacks its entry falls back to the text for other custom messages.
  it.each<[string, ConversationInfo, ReadonlyMap<string, string>, string]>([
    ['no last message, even with a draft', info(undefined), draft, ''],
    ['a draft', info(new TextMessageContent('你好')), draft, '[草稿] 还没写完'],
    ['a text', info(new TextMessageContent('你好')), new Map(), '你好'],
    ['a recall in a single chat', info(recall()), new Map(), '对方撤回了一条消息'],
    ['a recall in a group', info(recall(), group), new Map(), '阿澈撤回了一条消息'],
    ['a like', info(custom({ type: 'like', timeline: {} })), new Map(), '点赞了你的动态'],
    ['a comment', info(custom({ type: 'comment', comment: { content: '好看' } })), new Map(), '好看'],
    ['a comment without its entry', info(custom({ type: 'comment' })), new Map(), '[其他消息]'],
    ['another custom message', info(custom({ type: 'link', data: {} })), new Map(), '[其他消息]'],
  ])('reads %s', async (_name, conversationInfo, drafts, note) => {
    expect(await conversationNote(conversationInfo, drafts)).toBe(note);
  });
});

describe('WfImConversation', () => {
  it('shows the note, the mute mark and the manual unread mark', async () => {
    // The entry carries a new UnreadCount with nothing set, while its key stands in unreadList, so
    // the "1" expected below comes from that list.
    const im = new ImNotifier({ unreadList: ['ConversationType.Single_peer'] });
    const row = info(new TextMessageContent('晚上好'));
    row.isSilent = true;
    renderThemed(
      <MultiProvider notifiers={[im]}>
        <WfImConversation conversationInfo={row} />
      </MultiProvider>,
    );
    // The note is worked out asynchronously. Waiting one timer turn inside act lets pending
    // promises settle and React apply the resulting state before the assertions.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('conversation-note')).toHaveTextContent('晚上好');
    expect(screen.getByTestId('unread-dot')).toHaveTextContent('1');
    expect(screen.getByTestId('conversation-row').querySelector('[data-src]')).not.toBeNull();
  });

  it('draws the notes worked out ahead at once, and works out none once cancelled', async () => {
    const rows = [info(new TextMessageContent('一')), info(new TextMessageContent('二'), group)];
    // Nothing is awaited between drawing a row and reading its note below, so the text can only be
    // there if this call has already stored it.
    await prepareConversationNotes(rows);
    for (const [row, text] of [
      [rows[0]!, '一'],
      [rows[1]!, '二'],
    ] as const) {
      const { unmount } = renderThemed(
        <MultiProvider notifiers={[new ImNotifier()]}>
          <WfImConversation conversationInfo={row} />
        </MultiProvider>,
      );
      expect(screen.getByTestId('conversation-note')).toHaveTextContent(text);
      // getByTestId throws when it finds two matches, so the first row must be gone before the
      // second is drawn.
      unmount();
    }
    const later = info(new TextMessageContent('三'));
    // The second argument answers true from the start, so the call ends without storing a note for
    // this entry.
    await prepareConversationNotes([later], () => true);
    expect(knownConversationNote(later)).toBeUndefined();
  });

  it('draws a note worked out before at once when its row comes back, unless the draft changed', async () => {
    const row = info(new TextMessageContent('明天见'));
    const drawn = () =>
      renderThemed(
        <MultiProvider notifiers={[new ImNotifier()]}>
          <WfImConversation conversationInfo={row} />
        </MultiProvider>,
      );
    const first = drawn();
    // The first drawing has no stored note, so the row starts empty and fills in after the wait.
    expect(screen.getByTestId('conversation-note')).toHaveTextContent('');
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    first.unmount();
    const again = drawn();
    // No wait this time: the note worked out during the first drawing is used at once.
    expect(screen.getByTestId('conversation-note')).toHaveTextContent('明天见');
    again.unmount();
    // The stored "明天见" was worked out without a draft. With one in the map it no longer holds, so
    // the row starts empty again and then shows the draft.
    Global.chatDraftMap.set('ConversationType.Single_peer', '我到了');
    try {
      drawn();
      expect(screen.getByTestId('conversation-note')).toHaveTextContent('');
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByTestId('conversation-note')).toHaveTextContent('[草稿] 我到了');
    } finally {
      // The map is global, so the draft is removed even when an assertion fails. Otherwise later
      // tests with the same key would see it.
      Global.chatDraftMap.delete('ConversationType.Single_peer');
    }
  });
  it('reads the note again when an equal entry comes after the draft changed, and then keeps it', async () => {
    // Both notifiers are made once and render is used directly, so rerender updates the same
    // mounted row and only the entry changes.
    const theme = new ThemeNotifier();
    const key = 'ConversationType.Single_peer';
    // Returns a new object on each call, with the same fields: equal entries that are not
    // identical.
    const entry = () => info(new TextMessageContent('收到'));
    const im = new ImNotifier();
    const drawn = (row: ConversationInfo) => (
      <MultiProvider notifiers={[theme, im]}>
        <WfImConversation conversationInfo={row} />
      </MultiProvider>
    );
    Global.chatDraftMap.set(key, 'abc');
    try {
      const view = render(drawn(entry()));
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByTestId('conversation-note')).toHaveTextContent('[草稿] abc');
      const kept = entry();
      view.rerender(drawn(kept));
      // Read straight after the rerender, without a wait: the equal entry already has the note of
      // the one before it.
      expect(knownConversationNote(kept)).toBe('[草稿] abc');
      Global.chatDraftMap.delete(key);
      // The note of `kept` was worked out with the draft "abc" and the map now holds none, so it
      // counts as changed.
      expect(noteDraftChanged(kept)).toBe(true);
      // This entry equals the last one in its fields, so a comparison of entries alone would keep
      // "[草稿] abc". The changed draft has to trigger the new reading.
      view.rerender(drawn(entry()));
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByTestId('conversation-note')).toHaveTextContent('收到');
    } finally {
      Global.chatDraftMap.delete(key);
    }
  });
});

describe('GroupInfoCard', () => {
  // Hides the conversation named `group` above. The defaults describe a public group, and the
  // given fields are written over them after construction.
  const group = (fields: Partial<GroupInfo> = {}) =>
    Object.assign(new GroupInfo({ target: '2002', name: '周末爬山', memberCount: 3, searchable: 1 }), fields);

  it('has two tiles without the number row, with "群组" and "暂无介绍" for what is empty', () => {
    renderThemed(<GroupInfoCard groupInfo={group({ name: '' })} settingExtra={new ImGroupSettingExtra('')} />);
    // The header and the introduction are the two tiles; the number row would be the third.
    expect(screen.getAllByTestId('group-tile')).toHaveLength(2);
    const card = screen.getByTestId('group-info-card');
    expect(card).toHaveTextContent('群组');
    expect(card).toHaveTextContent('3位成员');
    expect(card).toHaveTextContent('暂无介绍');
  });

  it('strikes through the number of a private group, whose share only says it cannot be shared', () => {
    renderThemed(
      <GroupInfoCard groupInfo={group({ searchable: 0 })} showGroupId settingExtra={new ImGroupSettingExtra('爬山')} />,
    );
    expect(screen.getAllByTestId('group-tile')).toHaveLength(3);
    expect(screen.getByTestId('group-id')).toHaveStyle({ textDecoration: 'line-through' });
    fireEvent.click(screen.getByRole('button', { name: '分享群号' }));
    expect(showToast).toHaveBeenCalledWith('当前群组类型为私密，无法分享');
    // Called directly, the function shows its refusal and returns undefined, where a public group
    // would give a promise.
    expect(showShareGroupIdBottomSheet(group({ searchable: 0 }))).toBeUndefined();
  });

  it('shows a public number plainly', () => {
    renderThemed(<GroupInfoCard groupInfo={group()} showGroupId settingExtra={new ImGroupSettingExtra('')} />);
    expect(screen.getByTestId('group-id')).not.toHaveStyle({ textDecoration: 'line-through' });
    expect(within(screen.getByTestId('group-info-card')).getByText('2002')).toBeInTheDocument();
  });
});
