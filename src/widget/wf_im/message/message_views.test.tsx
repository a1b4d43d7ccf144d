/*
 * Checks how chat messages are drawn, from the choice of a content view through the row model to
 * the complete row and its taps. Payloads are built as JSON and decoded through the registered
 * content types, so the tests cover decoding as well as drawing. Most checks go by test ids and
 * visible text. Toasts, the URL launcher and the name lookups are replaced, and because those
 * replacements are shared by the whole module, they are set up or cleared around each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { FileMessageContent } from '@im_client/message/file_message_content';
import { ImageMessageContent } from '@im_client/message/image_message_content';
import { LocationMessageContent } from '@im_client/message/location_message_content';
import type { MessageContent } from '@im_client/message/message_content';
import { DeleteMessageContent } from '@im_client/message/notification/delete_message_content';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import { TipNotificationContent } from '@im_client/message/notification/tip_notification_content';
import { PTextMessageContent } from '@im_client/message/ptext_message_content';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { VideoMessageContent } from '@im_client/message/video_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { decoded, jsonBytes, messageWith, registerAllContents } from '@im_client/testing/contents';
import { setMessageNameProvider } from '@im_client/message_ext';
import { launchUrl } from '@platform/url_launcher';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { renderThemed } from '@/widget/ui_kit_test_support';
import { setImViewService } from '../im_view_service';
import { getComponent, type MessageComponentContext } from './message_component';
import { invitationDaysLeft, MessageCustom, openCustomLink } from './message_custom';
import { MessageWrapper, rowModel } from './message_wrapper';
import { voiceWaveWidth } from './message_voice';

// Vitest hoists these calls above the imports, so the components under test receive the mocks as
// well.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));
vi.mock('@platform/url_launcher', () => ({ canLaunch: vi.fn(async () => true), launchUrl: vi.fn(async () => true) }));

// The tables below decode their payloads as the app does after start-up.
registerAllContents();
// `mockClear` forgets the recorded calls but keeps the implementations, so `launchUrl` still
// resolves to true. The link tests count calls and need to start from zero.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(launchUrl).mockClear();
  // The user and group lookups find nothing here, so views have to manage with their fallbacks.
  // Only 'peer' has a name of its own; any other id, 'me' included, reads 用户.
  setImViewService({
    getCachedUserInfo: () => undefined,
    getUserInfo: async () => undefined,
    getGroupInfo: async () => undefined,
    getCachedUserShowName: (id) => (id === 'peer' ? '阿澈' : '用户'),
  });
});
// The message helpers take their names from a provider of their own, apart from the view service,
// so both are given the same names.
beforeEach(() =>
  setMessageNameProvider({
    cachedCurrentUserId: () => 'me',
    getCachedUserShowName: (id) => (id === 'peer' ? '阿澈' : '用户'),
  }),
);
// Both settings live outside the components, so they are reset to keep one test's names from
// reaching the next.
afterEach(() => {
  setImViewService(undefined);
  setMessageNameProvider(undefined);
});

/**
 * Decodes a custom message from its JSON. A string is passed through as it is, and anything else
 * is serialised first.
 */
const custom = (json: unknown): CustomMessageContent =>
  decoded<CustomMessageContent>(1000, { content: typeof json === 'string' ? json : JSON.stringify(json) });
/**
 * Direction and sender are set together: the direction decides whether the row counts as mine,
 * while the sender id picks the avatar and the name.
 */
const mine = { direction: MessageDirection.MessageDirection_Send, fromUser: 'me' };

/**
 * Gives `getComponent` an idle player: no message is marked as playing, and the tap handler is a
 * fresh mock unless a test passes its own.
 */
function context(overrides: Partial<MessageComponentContext> = {}): MessageComponentContext {
  return { voicePlayStatus: new Map(), voiceProgressSeconds: 0, onPlayerOrStop: vi.fn(), ...overrides };
}

/**
 * Renders a message the way the list does, with the view from `getComponent` inside the wrapper.
 * `extra` is spread last, so a test can add props such as `onReply` or replace the ones set here.
 */
function renderRow(content: MessageContent, init: Parameters<typeof messageWith>[1] = {}, extra = {}) {
  const message = messageWith(content, init);
  return renderThemed(
    <MessageWrapper uiMessage={new WfImUiMessage(message)} child={getComponent(message, context())} {...extra} />,
  );
}

/**
 * The operator is the person who recalled the message. 'peer' is used because the name providers
 * know that id, which lets the group case expect 阿澈.
 */
const recall = () => {
  const r = new RecallNotificationContent();
  r.operatorId = 'peer';
  return r;
};
const tip = () => {
  const t = new TipNotificationContent();
  t.tip = '以下为新消息';
  return t;
};
const sound = (seconds: number) => {
  const s = new SoundMessageContent();
  s.duration = seconds;
  return s;
};

describe('getComponent', () => {
  // The table holds factories, so each content is made inside its own test. The location, file,
  // video and p-text cases pin down that known content types without a view end in the unsupported
  // notice.
  it.each<[string, () => MessageContent, string]>([
    ['a text', () => new TextMessageContent('你好'), 'message-text'],
    ['a custom system text', () => custom({ type: 'system', data: { content: '欢迎' } }), 'message-system'],
    ['a recall', recall, 'message-hint'],
    ['a tip', tip, 'message-hint'],
    [
      'a group notice',
      () => decoded(104, { binaryContent: jsonBytes({ o: 'u1', g: 'g1', n: 'Team' }) }),
      'message-hint',
    ],
    ['a delete marker', () => new DeleteMessageContent(), 'message-hint'],
    ['a voice', () => sound(3), 'message-voice'],
    ['a photo', () => new ImageMessageContent(), 'message-image'],
    ['a location', () => new LocationMessageContent(), 'message-unsupported'],
    ['a file', () => new FileMessageContent(), 'message-unsupported'],
    ['a video', () => new VideoMessageContent(), 'message-unsupported'],
    ['a p-text', () => new PTextMessageContent(), 'message-unsupported'],
  ])('draws %s with its view', (_name, make, testId) => {
    const message = messageWith(make());
    renderThemed(getComponent(message, context()));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('reads the recall line for the chat: "对方" in a single chat, the sender\'s name in a group', () => {
    const single = messageWith(recall());
    // The context has no `groupId` here, and the hint then says 对方 even though a name for 'peer'
    // is available.
    const { unmount } = renderThemed(getComponent(single, context()));
    expect(screen.getByTestId('message-hint')).toHaveTextContent('对方撤回了一条消息');
    unmount();
    // The group is given twice, as the message's conversation and as the context's `groupId`, so
    // the two agree as they would in a real group chat.
    const group = messageWith(recall(), { conversation: new Conversation(ConversationType.Group, 'g1') });
    renderThemed(getComponent(group, context({ groupId: 'g1' })));
    expect(screen.getByTestId('message-hint')).toHaveTextContent('阿澈撤回了一条消息');
  });

  it('plays a voice message by its uid and shows its length', () => {
    const onPlayerOrStop = vi.fn();
    const content = sound(7);
    const message = messageWith(content);
    // The play status is keyed by the message uid as a string, and the fixture's uid is 2. The
    // entry '2' set to true is what marks this voice message as playing.
    renderThemed(getComponent(message, context({ onPlayerOrStop, voicePlayStatus: new Map([['2', true]]) })));
    const voice = screen.getByTestId('message-voice');
    expect(voice).toHaveTextContent('7 ″');
    expect(voice).toHaveAttribute('data-playing', 'true');
    fireEvent.click(voice);
    // The handler gets the message, the uid key and the sound content, so the caller can start or
    // stop playback without looking anything up.
    expect(onPlayerOrStop).toHaveBeenCalledWith(message, '2', content);
  });

  // The full width is 259 and the free part 239, so 30 seconds gives 20 + 239 × 0.5 = 139.5. Past
  // a minute the share is capped at 1, which is why 90 seconds draws the same width as 60.
  it.each([
    [0, 20],
    [30, 20 + 119.5],
    [60, 259],
    [90, 259],
  ])('draws a %i-second wave %d units wide', (seconds, width) => {
    expect(voiceWaveWidth(seconds)).toBe(width);
  });
});

describe('rowModel', () => {
  const paper = { id: 5, content: '春天', image: 'https://x/y.jpg' };
  // Unlike the view table above, these contents are built while the tests are collected, before
  // any `beforeEach` runs. That works only because the content types are registered at module
  // level.
  it.each<[string, MessageContent, Parameters<typeof messageWith>[1], ReturnType<typeof rowModel>]>([
    ['a notice', tip(), {}, { kind: 'hint' }],
    ['a recall', recall(), {}, { kind: 'hint' }],
    [
      "the peer's friend-request tip",
      custom({ type: 'friend_request_tip', data: { content: 'x' } }),
      {},
      { kind: 'hint' },
    ],
    ['my own disturb tip', custom({ type: 'disturb_tip', data: { content: 'x' } }), mine, { kind: 'empty' }],
    ['a text', new TextMessageContent('x'), {}, { kind: 'row', paper: undefined, commentId: 0, offersReply: false }],
    [
      'a comment',
      custom({ type: 'comment', comment: { id: 9, content: '好看', timeline: paper } }),
      {},
      { kind: 'row', paper: { id: 5, text: '春天', image: 'https://x/y.jpg' }, commentId: 9, offersReply: true },
    ],
    [
      'a comment with ids that are no positive whole numbers',
      custom({ type: 'comment', comment: { id: '9', timeline: { id: -5, content: 3 } } }),
      {},
      { kind: 'row', paper: { id: 0, text: '', image: '' }, commentId: 0, offersReply: true },
    ],
    [
      'a comment without its paper',
      custom({ type: 'comment', comment: 'x' }),
      {},
      { kind: 'row', paper: undefined, commentId: 0, offersReply: true },
    ],
    [
      'a like',
      custom({ type: 'like', timeline: paper }),
      {},
      { kind: 'row', paper: { id: 5, text: '春天', image: 'https://x/y.jpg' }, commentId: 0, offersReply: false },
    ],
  ])('draws %s', (_name, content, init, model) => {
    // `toEqual` treats a property that is undefined like one that is absent, so `paper: undefined`
    // in the table does not require the key to exist.
    expect(rowModel(messageWith(content, init))).toEqual(model);
  });
});

describe('MessageWrapper', () => {
  // Carries both ids, comment 9 on paper 5, so the reply and the card have everything they need to
  // act on a tap.
  const comment = () =>
    custom({ type: 'comment', comment: { id: 9, content: '好看', timeline: { id: 5, content: '春天' } } });

  it("shows the peer's comment with the paper card and a reply that names paper and comment", () => {
    const onReply = vi.fn();
    // The spy replaces the navigation, so the tap can be checked by its route and arguments
    // without a router.
    const push = vi.spyOn(AppRouter, 'pushNamed').mockResolvedValue(undefined);
    renderRow(comment(), {}, { onReply });
    expect(screen.getByTestId('message-paper')).toHaveTextContent('原文：春天');
    fireEvent.click(screen.getByTestId('message-reply'));
    // The paper id comes first and the comment id second; two different numbers make a swapped
    // order fail.
    expect(onReply).toHaveBeenCalledWith(5, 9);
    fireEvent.click(screen.getByTestId('message-paper'));
    expect(push).toHaveBeenCalledWith('paper', { arguments: { paperId: 5 } });
    push.mockRestore();
  });

  it('shows my own comment with the card and without a reply', () => {
    // The row model offers a reply for any comment, and it is the wrapper that withholds it when
    // the message is mine.
    renderRow(comment(), mine);
    expect(screen.getByTestId('message-paper')).toBeInTheDocument();
    expect(screen.queryByTestId('message-reply')).toBeNull();
  });

  it("takes no space for my own tip and centres the peer's", () => {
    const json = { type: 'friend_request_tip', data: { content: '对方请求加你为好友' } };
    const { container, unmount } = renderRow(custom(json), mine);
    // The whole output must be empty: even an empty row with padding would leave a gap in the
    // chat.
    expect(container).toBeEmptyDOMElement();
    unmount();
    renderRow(custom(json));
    expect(screen.getByTestId('message-row-hint')).toHaveTextContent('对方请求加你为好友');
    // A hint row is returned before the avatar and bubble are built, so no avatar may appear.
    expect(screen.queryByTestId('im-avatar')).toBeNull();
  });

  it('marks a failed message of mine before its bubble, and nothing for one that was sent', () => {
    const failed = messageWith(new TextMessageContent('x'), mine);
    // The status is set before rendering, because the wrapper reads it from the message at that
    // moment.
    failed.status = MessageStatus.Message_Status_Send_Failure;
    const { unmount } = renderThemed(
      <MessageWrapper uiMessage={new WfImUiMessage(failed)} child={getComponent(failed, context())} />,
    );
    const row = screen.getByTestId('message-row');
    expect(row).toHaveAttribute('data-mine', 'true');
    expect(screen.getByTestId('message-failed')).toBeInTheDocument();
    unmount();
    // The same text with the fixture's own status shows no mark, which ties the mark to the status
    // and not to the sender.
    renderRow(new TextMessageContent('x'), mine);
    expect(screen.queryByTestId('message-failed')).toBeNull();
  });

  it('names the sender in a group chat, also on my own messages, and not in a single chat', () => {
    const group = new Conversation(ConversationType.Group, 'g1');
    const { unmount } = renderRow(new TextMessageContent('x'), { ...mine, conversation: group });
    // The sender is 'me', which the view service does not know by name, so the fallback 用户 is the
    // expected text.
    expect(screen.getByTestId('im-name')).toHaveTextContent('用户');
    unmount();
    renderRow(new TextMessageContent('x'));
    expect(screen.queryByTestId('im-name')).toBeNull();
  });
});

describe('MessageCustom', () => {
  // Renders the custom view alone, without the wrapper, so these tests see only the content. The
  // same decoded object serves as the message's content and as the prop.
  const renderCustom = (json: unknown, init: Parameters<typeof messageWith>[1] = {}) => {
    const content = custom(json);
    return renderThemed(<MessageCustom message={messageWith(content, init)} content={content} />);
  };
  const upgrade = '[暂不支持的消息类型，请升级APP查看]';

  // Most cases pair a kind with a payload that lacks what its view needs, and expect the upgrade
  // notice instead of a thrown error. A like needs only a paper object, even an empty one, while a
  // join application with an empty object is not enough.
  it.each<[string, unknown, string]>([
    ['a system text', { type: 'system', data: { content: '欢迎' } }, '欢迎'],
    ['a system text without data', { type: 'system', data: 'x' }, upgrade],
    ['a comment', { type: 'comment', comment: { content: '好看' } }, '好看'],
    ['a comment that is no map', { type: 'comment', comment: [1] }, upgrade],
    ['a like', { type: 'like', timeline: {} }, '点赞了你的动态'],
    ['a like without its paper', { type: 'like' }, upgrade],
    ['a friend-request tip', { type: 'friend_request_tip', data: { content: '请求' } }, '请求'],
    ['a link', { type: 'link', data: { url: 'https://a.b', content: '看看' } }, '看看'],
    ['a link without data', { type: 'link' }, upgrade],
    ['a join application', { type: 'join_group_application', join_group_application: {} }, upgrade],
    ['a join result', { type: 'join_group_result_notification', data: {} }, upgrade],
    ['an unknown kind', { type: 'poll' }, upgrade],
    ['an empty kind', { type: '' }, upgrade],
    [
      'an invitation without group',
      { type: 'join_group_invitation', data: { inviter: { id: '1', name: 'a', avatar: '' } } },
      upgrade,
    ],
    ['an invitation that is no map', { type: 'join_group_invitation', data: 7 }, upgrade],
  ])('shows %s', (_name, json, text) => {
    renderCustom(json);
    // Matches part of the body's text, so the surrounding markup does not matter.
    expect(document.body).toHaveTextContent(text);
  });

  // The payload is the same in both halves and only the sender differs, so the tap has to be
  // decided by `fromUser`.
  it('acts on a disturb tip only when the system account sent it', () => {
    const json = { type: 'disturb_tip', data: { content: '举报骚扰', message_id: '77', abuse_user_id: 'peer' } };
    const report = vi.spyOn(AppRouter, 'toReport').mockResolvedValue(undefined);
    const { unmount } = renderCustom(json);
    fireEvent.click(screen.getByTestId('message-tip'));
    expect(report).not.toHaveBeenCalled();
    unmount();
    renderCustom(json, { fromUser: 'tovalo' });
    fireEvent.click(screen.getByTestId('message-tip'));
    // The report gets its target '77' from `message_id` and the reported user from `abuse_user_id`
    // in the payload.
    expect(report).toHaveBeenCalledWith('im_log', '77', { reportUserId: 'peer' });
    report.mockRestore();
  });

  // The invitation is valid for 24 hours. After 23 hours one hour is left, which is shown as a
  // full day; after 25 hours it is an hour overdue. The hour on either side keeps the short time a
  // test takes from changing the result.
  it.each([
    [23, '1天后过期'],
    [25, '已过期'],
  ])('counts a one-day invitation sent %i hours ago as %s', (hours, text) => {
    const now = Date.now();
    expect(invitationDaysLeft(now - hours * 3_600_000, 86_400_000, now) < 1).toBe(text === '已过期');
    const invitation = {
      type: 'join_group_invitation',
      data: {
        group: { id: 'g1', name: '爬山', avatar: 'javascript:x' },
        inviter: { id: 'peer', name: '阿澈', avatar: '' },
        valid_period: 86_400_000,
      },
    };
    const content = custom(invitation);
    const message = messageWith(content);
    // The age of the invitation is counted from the message's server time, so the test moves that
    // back and leaves the clock alone.
    message.serverTime = now - hours * 3_600_000;
    renderThemed(<MessageCustom message={message} content={content} />);
    const card = screen.getByTestId('message-invitation');
    expect(card).toHaveTextContent(text);
    expect(card).toHaveTextContent('"阿澈" 邀请你加入群组 "爬山"');
    // The group's avatar in the payload is not a web address, and the card is expected to pass on
    // an empty URL in its place.
    expect(card.querySelector('[data-testid=im-avatar]')).toHaveAttribute('data-url', '');
    // Only the expired card is tapped here; it answers with a toast saying that the invitation has
    // run out.
    if (text === '已过期') {
      fireEvent.click(card);
      expect(showToast).toHaveBeenCalledWith('进群邀请已过期');
    }
  });

  // Web links go to the launcher whatever the case of their scheme, the app's own scheme goes to
  // the router, and the other schemes listed end in a toast.
  it.each([
    ['https://tovalo.app/a', 'launch'],
    ['HTTP://tovalo.app/a', 'launch'],
    ['tovalo://user/10002', 'route'],
    ['javascript:alert(1)', 'toast'],
    ['file:///etc/passwd', 'toast'],
    ['mailto:a@b.c', 'toast'],
    ['', 'toast'],
  ])('opens the link %j by %s', async (url, way) => {
    const handle = vi.spyOn(AppRouter, 'handleLink').mockResolvedValue(undefined);
    await openCustomLink(url);
    // All three outcomes are checked for each link, so one that was launched and also raised a
    // toast would fail.
    expect(vi.mocked(launchUrl).mock.calls.length).toBe(way === 'launch' ? 1 : 0);
    expect(handle.mock.calls.length).toBe(way === 'route' ? 1 : 0);
    expect(vi.mocked(showToast).mock.calls).toEqual(way === 'toast' ? [['暂无支持该链接的应用']] : []);
    handle.mockRestore();
  });
});
