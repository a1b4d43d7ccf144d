import { ReceiveMessagesEvent } from '@im_client/im_events';
import { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { KickoffGroupMemberNotificationContent } from '@im_client/message/notification/group_notification_contents';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { UnknownMessageContent } from '@im_client/message/unknown_message_content';
import { Conversation } from '@im_client/model/conversation';
import { GroupInfo } from '@im_client/model/group_info';
import { GroupMember } from '@im_client/model/group_member';
import { ConversationType, GroupMemberType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { UserInfo } from '@im_client/model/user_info';
import type { AudioPlayer, AudioRecorder } from '@platform/audio';
import { createWebFileSystem } from '@platform/file_system';
import { setPermissionOverride } from '@platform/permissions';
import { Global } from '@/provider/global';
import { eventBus } from '@/common/event_bus';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { FriendExtra } from '@/model/im/chat_background_extra';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { Api } from '@/network/api';
import { GroupNotifier, type GroupNotifierIm } from '@/provider/group_notifier';
import { BottomBarType, bottomBarTypeOf, keeperValueOf } from './chat_composer_state';
import { formatTime } from './chat_history';
import { MenuAction } from './chat_menu';
import type { ChatIm, ChatPageView } from './chat_page_services';
import { ChatPageStateOnAppServices as ChatPageState } from './chat_page_state_fixture';
import { isOwnRecordingPath } from './chat_voice';

// Vitest hoists `vi.mock` above the imports, so every module loaded here, the page state included,
// gets this `showToast` and no real toast appears.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));
vi.mock('@/common/notification_permission', () => ({
  secondCheckNotificationPermissions: vi.fn(async () => undefined),
}));
/**
 * Texts of the toasts since the last `mockClear`, in the order they were shown. Because
 * `beforeEach` clears the mock, a test can compare the whole list and so also notices a toast too
 * many.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

const me = 'me';
const peer = 'peer';
const single = new Conversation(ConversationType.Single, peer);
const group = new Conversation(ConversationType.Group, 'g1');
/**
 * Milliseconds of a time on one fixed day. The string has no zone, so it is read as local time;
 * the tests depend on the distances between such times, for example 300 s between 10:00:00 and
 * 10:05:00.
 */
const at = (hms: string) => new Date(`2026-12-26T${hms}`).getTime();

/**
 * Shared by the whole file and never reset, so a generated id depends on how many messages were
 * built before. Tests that care about a certain local id pass their own.
 */
let nextId = 1n;
/**
 * Builds a message with defaults that matter to the tests: it comes from the peer, is already
 * sent, carries uid 0 like a message the server has not numbered, and has the time 10:00:00.
 * Messages built without a time therefore tie on time, and their row order comes from the order of
 * insertion.
 */
function message(
  content: MessageContent,
  init: Partial<{
    messageId: bigint;
    messageUid: bigint;
    time: number;
    from: string;
    conversation: Conversation;
    status: MessageStatus;
  }> = {},
): Message {
  // The direction follows from the sender: `from: me` gives a sent message, any other sender a
  // received one, so the two cannot contradict each other.
  const from = init.from ?? peer;
  return new Message({
    messageId: init.messageId ?? nextId++,
    messageUid: init.messageUid ?? 0n,
    conversation: init.conversation ?? single,
    fromUser: from,
    content,
    direction: from === me ? MessageDirection.MessageDirection_Send : MessageDirection.MessageDirection_Receive,
    status: init.status ?? MessageStatus.Message_Status_Sent,
    serverTime: init.time ?? at('10:00:00'),
  });
}
const text = (t: string, init?: Parameters<typeof message>[1]) => message(new TextMessageContent(t), init);
/**
 * Keeps the order of `uiMessages`, newest first. An empty text stays an empty string; only content
 * without a `text` turns into "?".
 */
const rowTexts = (state: ChatPageState) =>
  state.uiMessages.map((r) => (r.message.content as TextMessageContent).text ?? '?');

/** An IM facade over a store of messages, with the send callbacks in the test's hand. */
function fakeIm(store: Message[] = []) {
  // One entry per `sendMessage` call, in call order. The fake calls neither callback by itself: a
  // test decides when, and whether, `sends[0].onError(246)` or `onSuccess()` happens.
  const sends: { content: MessageContent; onError: (c: number) => void; onSuccess: () => void; local: Message }[] = [];
  const im: ChatIm & { sends: typeof sends } = {
    sends,
    currentUserId: () => Promise.resolve(me),
    cachedCurrentUserId: () => me,
    getUserInfo: async () => new UserInfo({ userId: peer, displayName: '小鱼', portrait: '' }),
    getCachedUserShowName: () => '小鱼',
    getFriendExtra: async () => new FriendExtra(),
    getGroupInfo: vi.fn(async () => undefined),
    getGroupMember: vi.fn(async () => undefined),
    getMessages: vi.fn(async () => store.slice(-20)),
    // Hands out the stored object itself, not a copy, so a status changed in `store` is what the
    // next read returns.
    getMessageById: async (id) => store.find((m) => m.messageId === id),
    getMessageByUid: async (uid) => store.find((m) => m.messageUid === uid),
    sendMessage: vi.fn((conversation, content, onError, onSuccess) => {
      // The local echo starts as Sending with uid 0 and is in the store before the promise
      // resolves, so a page read or a lookup by id made right after the call already finds it.
      const local = message(content, { from: me, conversation, status: MessageStatus.Message_Status_Sending });
      store.push(local);
      // The success callback is bound to uid 1 and timestamp 0 but does not touch the stored
      // message. A test that wants the store to show the acknowledgement has to change `local`
      // itself.
      sends.push({ content, onError, onSuccess: () => onSuccess(1n, 0), local });
      return Promise.resolve(local);
    }),
    revokeMessage: vi.fn(async () => true),
    removeMessage: vi.fn(async () => true),
    setRead: vi.fn(async () => true),
  };
  return im;
}

const view = (): ChatPageView => ({
  pop: vi.fn(),
  // Runs the action at once instead of after a frame, so the part of `animateToBottom` that
  // normally waits for layout is over when the call returns.
  afterFrame: (action) => action(),
  focusField: vi.fn(),
  unfocusField: vi.fn(),
  measureInputRow: () => undefined,
  showChatToBecomeFriendsTip: async () => undefined,
});

/**
 * Knows who the current user is but no group, member or user. Whatever a test needs from the
 * notifier, such as `currentMember` or `members`, it assigns directly.
 */
const groupIm: GroupNotifierIm = {
  cachedCurrentUserId: me,
  currentUserId: Promise.resolve(me),
  getGroupInfo: async () => undefined,
  getGroupMember: async () => undefined,
  getGroupMembers: async () => [],
  getUserInfo: async () => undefined,
};

/** An idle recorder and player writing into a test file system. */
function fakeAudio(files = createWebFileSystem(`chat_state_${Math.random()}`)) {
  // Path being recorded; undefined means idle. It is cleared only when the stop completes, so
  // `isRecording` stays true for as long as a stop is pending.
  let recording: string | undefined;
  let stopCalls = 0;
  // Does nothing until `stopRecorder` has been called and has put the real completion here.
  let finishStop: () => void = () => undefined;
  const recorder: AudioRecorder = {
    openRecorder: async () => undefined,
    closeRecorder: async () => undefined,
    get isRecording() {
      return recording !== undefined;
    },
    startRecorder: async ({ toFile }) => {
      recording = toFile;
    },
    // Counts each request and returns a promise that stays pending until the test completes it. A
    // second request would overwrite `finishStop` and leave the first promise unresolved, so the
    // count of 1 in the voice tests matters.
    stopRecorder: () => {
      stopCalls += 1;
      return new Promise((resolve) => {
        finishStop = async () => {
          const file = recording!;
          // The file has to exist before the promise resolves, because the page goes on to delete
          // or upload it as soon as it receives the path.
          await files.writeBytes(file, new Uint8Array([1, 2]), { recursive: true });
          recording = undefined;
          resolve(file);
        };
      });
    },
    onProgress: () => () => undefined,
  };
  const player: AudioPlayer = {
    openPlayer: async () => undefined,
    closePlayer: async () => undefined,
    setSubscriptionDuration: () => undefined,
    isPlaying: false,
    startPlayer: vi.fn(async () => undefined),
    stopPlayer: async () => undefined,
    onProgress: () => () => undefined,
  };
  return {
    recorder,
    player,
    files,
    stopCalls: () => stopCalls,
    /** Lets the recorder's stop complete, once the page has asked for it. */
    finishStop: async () => {
      // The page may reach the recorder only after some asynchronous steps. Without this wait the
      // call below could hit the empty default, and the stop requested afterwards would never
      // finish.
      await vi.waitFor(() => expect(stopCalls).toBeGreaterThan(0));
      await finishStop();
    },
  };
}

function chat(
  conversation: Conversation = single,
  im: ChatIm = fakeIm(),
  extra: { groupNotifier?: GroupNotifier; audio?: ReturnType<typeof fakeAudio> } = {},
) {
  // Only constructs the state. Start-up work such as subscribing to events, the first page and the
  // draft runs when a test calls `_attach()`, so tests without that call see nothing but what they
  // trigger themselves. The route's id and type are taken from the conversation, which keeps the
  // three in agreement.
  const state = new ChatPageState(
    { id: conversation.target, type: conversation.conversationType, conversation },
    {
      groupNotifier: extra.groupNotifier ?? new GroupNotifier(groupIm),
      view: view(),
      im,
      audio: extra.audio ?? fakeAudio(),
    },
  );
  return state;
}

// These three live outside the page state, so a draft, a blocked user or a toast left by one test
// would otherwise show up in the next.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  Global.chatDraftMap.clear();
  Global.blackList = [];
});
// Restores the real clock even when the test that faked it fails halfway; with a frozen clock the
// polling in later tests could not be relied on.
afterEach(() => vi.useRealTimers());

// The tip sheet preference is read at start-up; the tests keep it as shown.
beforeAll(() => {
  vi.spyOn(SharedHelper, 'getChatToBecomeFriendsTipShown').mockReturnValue(true);
});

describe('rows', () => {
  it('puts new rows at the newest end, replaces the same message by local id or uid, and skips the rest', () => {
    // The rows develop as [a], [b, a], [b, a, older], since `isInsert: false` appends at the old
    // end. Then "a" becomes a2 and a3 without moving, and x and y go in front, which gives y, x,
    // b, a3, older.
    const state = chat();
    const a = text('a', { messageId: 5n });
    state.updateUiMessage(new WfImUiMessage(a));
    state.updateUiMessage(new WfImUiMessage(text('b', { messageId: 6n })));
    state.updateUiMessage(new WfImUiMessage(text('older', { messageId: 4n })), { isInsert: false });
    // The same local id: replaced in place.
    state.updateUiMessage(new WfImUiMessage(text('a2', { messageId: 5n, messageUid: 50n })));
    // The same uid under another local id (the server's copy): replaced in place.
    state.updateUiMessage(new WfImUiMessage(text('a3', { messageId: 0n, messageUid: 50n })));
    // Two unsent messages (uid 0) are different messages.
    state.updateUiMessage(new WfImUiMessage(text('x', { messageId: 7n, messageUid: 0n })));
    state.updateUiMessage(new WfImUiMessage(text('y', { messageId: 8n, messageUid: 0n })));
    // Empty texts and other conversations (also the same target in a group) never get a row.
    state.updateUiMessage(new WfImUiMessage(text('')));
    // This conversation and the two after it each differ from the open one in a single field: the
    // target, the type and the line. A comparison that left out one of them would let a foreign
    // row in.
    state.updateUiMessage(
      new WfImUiMessage(text('other', { conversation: new Conversation(ConversationType.Single, 'zz') })),
    );
    state.updateUiMessage(
      new WfImUiMessage(text('group', { conversation: new Conversation(ConversationType.Group, peer) })),
    );
    state.updateUiMessage(
      new WfImUiMessage(text('line', { conversation: new Conversation(ConversationType.Single, peer, 1) })),
    );
    expect(rowTexts(state)).toEqual(['y', 'x', 'b', 'a3', 'older']);
  });

  it('labels the first row and each row more than 300 s after the last label', () => {
    const state = chat();
    // The rows are added out of time order, yet the labels below are expected in time order, so
    // the rows have to be sorted by time when labels are computed. In order: 10:00:00 is first and
    // gets a label, 10:05:00 is 300 s later and gets none, 10:05:01 is 301 s later and gets one,
    // and 10:10:02 is 301 s after that.
    for (const t of ['10:05:01', '10:00:00', '10:05:00', '10:10:02']) {
      state.updateUiMessage(new WfImUiMessage(text(t, { time: at(t) })));
    }
    state.refreshTimestamp();
    const labelled = state.uiMessages
      .filter((r) => state.timeLabels.has(r))
      .map((r) => rowTexts(state)[state.uiMessages.indexOf(r)]);
    // Newest first; 10:05:00 is exactly 300 s after the label and gets none, 10:10:02 is 301 s after 10:05:01.
    expect(labelled).toEqual(['10:10:02', '10:05:01', '10:00:00']);
  });

  // Months of `Date` count from zero, so (2026, 2, 5) is 5 March and prints as 03-05. The second
  // argument of `formatTime` fixes "now" at 26 December 2026, 20:00, which keeps the three cases
  // independent of the day the tests run.
  it.each([
    ['today', new Date(2026, 11, 26, 14, 7), '14:07'],
    ['an earlier day this year', new Date(2026, 2, 5, 14, 7), '03-05 14:07'],
    ['last year', new Date(2025, 11, 26, 9, 3), '2025-12-26 09:03'],
  ])('formats a label of %s', (_, time, expected) => {
    expect(formatTime(time, new Date(2026, 11, 26, 20, 0))).toBe(expected);
  });

  it('loads older pages one at a time and says when there is no more', async () => {
    const store = [text('old', { time: at('09:00:00') }), text('new', { time: at('10:00:00') })];
    const im = fakeIm(store);
    const state = chat(single, im);
    await state.onRefresh();
    expect(rowTexts(state)).toEqual(['new', 'old']);
    let answer: (page: Message[]) => void = () => undefined;
    // Keeps the older page unanswered, so the next drag happens while `isLoadingMore` is still
    // set.
    vi.mocked(im.getMessages).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = state.onLoadMore();
    // A second drag while the first page loads asks nothing.
    expect(await state.onLoadMore()).toBe(false);
    // The page is anchored at the oldest shown message, here "old" of 09:00, and not at the newest
    // one.
    expect(im.getMessages).toHaveBeenLastCalledWith(single, { lastMessage: store[0] });
    // A page arrives oldest first, while the rows run newest first; 08:00 and 08:30 therefore end
    // up as older1, older2 behind "old".
    answer([text('older2', { time: at('08:00:00') }), text('older1', { time: at('08:30:00') })]);
    expect(await first).toBe(false);
    expect(rowTexts(state)).toEqual(['new', 'old', 'older1', 'older2']);
    // An empty page is what makes the result true, meaning there is nothing older. A page with
    // messages and a drag ignored during loading both give false.
    vi.mocked(im.getMessages).mockResolvedValueOnce([]);
    expect(await state.onLoadMore()).toBe(true);
    // A failed load reaches the caller as a rejection and must still clear the loading flag; if it
    // stayed set, every later drag would return false without asking for a page.
    vi.mocked(im.getMessages).mockRejectedValueOnce(new Error('getRemoteMessages error: timeout 5s'));
    await expect(state.onLoadMore()).rejects.toThrow('timeout');
    expect(state.isLoadingMore).toBe(false);
  });

  it('an older page that repeats shown messages (by local id, by uid, or twice) replaces their rows', async () => {
    const store = [
      text('old', { messageId: 2n, messageUid: 20n, time: at('09:00:00') }),
      text('new', { messageId: 3n, messageUid: 30n, time: at('10:00:00') }),
    ];
    const im = fakeIm(store);
    const state = chat(single, im);
    await state.onRefresh();
    // Four messages but only one new row. The second "older" repeats the first, "old by id"
    // matches local id 2 although its uid is 0, and "new by uid" matches uid 30 although its local
    // id is 0. The replaced rows keep their places, so two rows become three.
    vi.mocked(im.getMessages).mockResolvedValueOnce([
      text('older', { messageId: 1n, messageUid: 10n, time: at('08:00:00') }),
      text('older again', { messageId: 1n, messageUid: 10n, time: at('08:00:00') }),
      text('old by id', { messageId: 2n, messageUid: 0n, time: at('09:00:00') }),
      text('new by uid', { messageId: 0n, messageUid: 30n, time: at('10:00:00') }),
    ]);
    expect(await state.onLoadMore()).toBe(false);
    expect(rowTexts(state)).toEqual(['new by uid', 'old by id', 'older']);
  });
});

describe('the newest page and messages arriving while it loads', () => {
  // Whatever comes first, each message has exactly one row: a message that arrives while the newest page
  // is read stays, whether the page holds it (read after it was stored) or not (read before).
  it.each([
    ['arrives before the page answers, the page read before it', 'during', false],
    ['arrives before the page answers, the page read after it', 'during', true],
    ['arrives after the page answered', 'after', true],
  ])('a message that %s', async (_, when, pageHasIt) => {
    const history = [text('old', { time: at('09:00:00'), messageUid: 1n })];
    const im = fakeIm();
    const state = chat(single, im);
    let answer: (page: Message[]) => void = () => undefined;
    vi.mocked(im.getMessages).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refreshed = state.onRefresh();
    const arriving = text('new', { time: at('10:00:00'), messageUid: 2n });
    // A separate object with the same ids, as another read of the store may give. The duplicate
    // has to be recognised by id, because comparing object references would leave two rows.
    const copy = () => text('new', { messageId: arriving.messageId, messageUid: 2n, time: at('10:00:00') });
    if (when === 'during') state.updateNewMessages([arriving]);
    answer(pageHasIt ? [...history, copy()] : history);
    await refreshed;
    if (when === 'after') state.updateNewMessages([arriving]);
    expect(rowTexts(state)).toEqual(['new', 'old']);
    // The messages are an hour apart, so each has its label. Labels are keyed by row object, so a
    // size of 2 also shows that no label is left behind for a row that was replaced.
    expect(state.timeLabels.size).toBe(2);
  });

  it('keeps a message sent while the page loads, and applies a recall of a page message that came meanwhile', async () => {
    const store = [text('hi', { messageUid: 90n, time: at('09:00:00') })];
    const im = fakeIm(store);
    const state = chat(single, im);
    let answer: (page: Message[]) => void = () => undefined;
    // A snapshot from before the recall. Replacing `store[0]` later does not change this array, so
    // the page still delivers the old "hi".
    const page = [...store];
    vi.mocked(im.getMessages).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refreshed = state.onRefresh();
    await state.sendMessage(new TextMessageContent('mine'));
    // The page was read before the recall; the store already holds the recall line.
    store[0] = text('recalled', { messageId: store[0]!.messageId, messageUid: 90n, time: at('09:00:00') });
    // The message has no row yet at this moment, so the recall cannot simply replace one. It has
    // to be remembered until the page is in, or "hi" would stay on screen.
    await state.onMessageRevoked(90n);
    answer(page);
    await refreshed;
    await vi.waitFor(() => expect(rowTexts(state)).toEqual(['mine', 'recalled']));
  });
});

describe('receiving', () => {
  it("drops blocked senders' and own unknown messages from the store, shows this chat's rows, and marks it read", async () => {
    const im = fakeIm();
    const state = chat(single, im);
    // Mounts the state, which subscribes it to the event bus; without this the events fired below
    // would reach nobody. Waiting for the first `setRead` lets the start-up work get that far
    // before messages arrive.
    state._attach();
    await vi.waitFor(() => expect(im.setRead).toHaveBeenCalled());
    Global.blackList = ['bad'];
    const blocked = text('spam', { from: 'bad', messageId: 40n });
    const unknown = message(new UnknownMessageContent(), { from: me, messageId: 41n });
    const elsewhere = text('elsewhere', { conversation: new Conversation(ConversationType.Single, 'zz') });
    eventBus.fire(new ReceiveMessagesEvent([blocked, unknown, text('hi'), elsewhere]));
    await vi.waitFor(() => expect(rowTexts(state)).toEqual(['hi']));
    expect(vi.mocked(im.removeMessage).mock.calls.map((c) => c[0])).toEqual([40n, 41n]);
    // Forgets the earlier calls, as they would satisfy the next expectation before the second
    // event is handled.
    vi.mocked(im.setRead).mockClear();
    // An event that holds only a message of another conversation still marks the open one as read.
    eventBus.fire(new ReceiveMessagesEvent([elsewhere]));
    await vi.waitFor(() => expect(im.setRead).toHaveBeenCalledWith(single));
    // Ends the subscriptions to the bus all tests share; otherwise this state would keep reacting
    // to events fired by later tests.
    state.dispose();
  });

  it.each([
    [50, true],
    [51, false],
  ])('a message received %i px up scrolls to the bottom: %s', (offset, follows) => {
    const state = chat();
    // No list is attached to the controller here, so a getter on the instance supplies the
    // distance from the newest end. The limit is inclusive: at 50 the page follows the new
    // message, at 51 it leaves the reader where they are.
    Object.defineProperty(state.scrollController, 'offset', { get: () => offset });
    const animate = vi.spyOn(state, 'animateToBottom');
    state.updateNewMessages([text('new')]);
    expect(animate).toHaveBeenCalledTimes(follows ? 1 : 0);
  });

  it('being kicked from the open group takes the draft and the field', () => {
    const notifier = new GroupNotifier(groupIm);
    const load = vi.spyOn(notifier, 'loadCurrentUserInfo').mockResolvedValue();
    const state = chat(group, fakeIm(), { groupNotifier: notifier });
    Global.chatDraftMap.set(state.mapId, 'draft');
    state.setFieldText('draft');
    const kick = new KickoffGroupMemberNotificationContent();
    // The group id has to be the open group's and the kicked list has to contain the current user;
    // together they make this notice about the reader and not about some other member.
    Object.assign(kick, { _groupId: 'g1', _kickedMembers: [me], _operateUser: 'owner' });
    state.updateNewMessages([message(kick, { conversation: group, from: 'owner' })]);
    expect([load.mock.calls.length, state.textController.text, Global.chatDraftMap.has(state.mapId)]).toEqual([
      1,
      '',
      false,
    ]);
  });

  it('a recall turns the shown row into the stored recall; a recall of an unshown message reads nothing', async () => {
    const store = [text('hi', { messageUid: 90n })];
    const im = fakeIm(store);
    // The spy still calls the fake's own method, so the later recall can read the changed message
    // while the calls are counted.
    const read = vi.spyOn(im, 'getMessageByUid');
    const state = chat(single, im);
    await state.onRefresh();
    await state.onMessageRevoked(91n);
    expect(read).not.toHaveBeenCalled();
    // Same local id and uid with new content, which is how the store looks after a recall. The row
    // must come from this read, as the recall event carries just the uid.
    store[0] = text('recalled', { messageId: store[0]!.messageId, messageUid: 90n });
    await state.onMessageRevoked(90n);
    expect(rowTexts(state)).toEqual(['recalled']);
  });
});

describe('sending', () => {
  it('refuses a blocked peer, echoes the sent message and shows the failure read back', async () => {
    const store: Message[] = [];
    const im = fakeIm(store);
    const state = chat(single, im);
    Global.blackList = [peer];
    await state.sendMessage(new TextMessageContent('no'));
    // The refusal comes before anything else: one toast, no echo row, and no call to the IM
    // client.
    expect([toasts(), state.uiMessages.length, vi.mocked(im.sendMessage).mock.calls.length]).toEqual([
      ['您已屏蔽Ta, 无法发送消息'],
      0,
      0,
    ]);
    Global.blackList = [];
    await state.sendMessage(new TextMessageContent('one'));
    await state.sendMessage(new TextMessageContent('two'));
    expect(rowTexts(state)).toEqual(['two', 'one']);
    // The stored status is changed before the callback fires, so a read made in response to it
    // finds the failure. `store[0]` is "one", the older of the two, and therefore row 1 in the
    // newest-first list.
    store[0]!.status = MessageStatus.Message_Status_Send_Failure;
    im.sends[0]!.onError(246);
    await vi.waitFor(() => expect(state.uiMessages[1]?.message.status).toBe(MessageStatus.Message_Status_Send_Failure));
    expect(toasts().at(-1)).toMatch(/^发送失败/);
    // The failed message (uid 0) keeps its own row beside the next one.
    expect(rowTexts(state)).toEqual(['two', 'one']);
  });

  it('a callback that comes before the local echo waits for it', async () => {
    const store: Message[] = [];
    const im = fakeIm(store);
    let resolveEcho: (m: Message) => void = () => undefined;
    vi.mocked(im.sendMessage).mockImplementationOnce((conversation, content, _onError, onSuccess) => {
      const local = message(content, { from: me, conversation, status: MessageStatus.Message_Status_Sending });
      store.push(local);
      // The SDK acknowledges at once, before handing back the stored message.
      local.status = MessageStatus.Message_Status_Sent;
      // The store already holds the acknowledged message with uid 77, and the success callback has
      // a result to report while the caller still has no echo.
      local.messageUid = 77n;
      onSuccess(77n, 0);
      // The echo is an outdated copy with status Sending and uid 0 but the same local id. If the
      // acknowledged message were shown first, this copy would replace it and the row would fall
      // back to Sending for good.
      return new Promise(
        (resolve) =>
          (resolveEcho = () =>
            resolve(new Message({ ...local, status: MessageStatus.Message_Status_Sending, messageUid: 0n }))),
      );
    });
    const state = chat(single, im);
    const sent = state.sendMessage(new TextMessageContent('fast'));
    resolveEcho(store[0]!);
    await sent;
    await vi.waitFor(() => expect(state.uiMessages[0]?.message.messageUid).toBe(77n));
    // Uid 0 and uid 77 do not match, so it is the shared local id that keeps echo and acknowledged
    // message in one row.
    expect(state.uiMessages).toHaveLength(1);
  });

  it('a send call that fails says so', async () => {
    const im = fakeIm();
    // The call itself rejects here, unlike a failure reported through `onError`. `sendMessage`
    // turns it into a toast and still resolves, otherwise the unguarded await below would fail the
    // test.
    vi.mocked(im.sendMessage).mockRejectedValueOnce(new Error('store closed'));
    await chat(single, im).sendMessage(new TextMessageContent('x'));
    expect(toasts()).toEqual(['消息发送失败:store closed']);
  });
});

describe('composer', () => {
  it.each([
    [BottomBarType.voice],
    [BottomBarType.emoji],
    [BottomBarType.extra],
    [BottomBarType.keyboard],
    [BottomBarType.none],
  ])('maps %s to the keeper and back', (type) => {
    expect(bottomBarTypeOf(keeperValueOf(type))).toBe(type);
  });

  it('keeps the draft per conversation and refuses blank texts; leading blanks are sent', async () => {
    const im = fakeIm();
    const state = chat(single, im);
    // An edit takes two steps in these tests: set the field, then pass the same text to the input
    // handler, which is where the draft is stored and the empty flag updated.
    state.setFieldText('  ');
    state.onChatInputTextChanged('  ');
    await state.onSend();
    expect(toasts()).toEqual(['不能发送空值!']);
    state.setFieldText('  hi');
    state.onChatInputTextChanged('  hi');
    expect(Global.chatDraftMap.get('ConversationType.Single_peer')).toBe('  hi');
    await state.onSend();
    // The blank check must not trim what is sent: "  hi" goes out with both spaces. After sending,
    // the draft entry is removed altogether, not stored as an empty text.
    expect([(im.sends[0]?.content as TextMessageContent).text, Global.chatDraftMap.size, state.isInputEmpty]).toEqual([
      '  hi',
      0,
      true,
    ]);
  });

  it('in reply mode a damaged prefix goes whole, and a reply is posted as a comment instead of a message', async () => {
    const im = fakeIm();
    const state = chat(single, im);
    await state.loadTargetImUserInfo();
    // Only the field is set, not the draft, yet the draft is "unsent" after the next call.
    // Entering reply mode therefore saves the field's text before the prefix takes its place.
    state.setFieldText('unsent');
    state.onReplyComment(12, 34);
    expect([state.textController.text, Global.chatDraftMap.get(state.mapId)]).toEqual(['回复@小鱼 ', 'unsent']);
    // Deleting the prefix's last character takes the whole prefix.
    state.setFieldText('回复@小鱼 好');
    state.onChatInputTextChanged('回复@小鱼 好');
    // The prefix ends with a space, and this text lacks it. The rest of the prefix is cut as well,
    // which leaves "好" with the caret at 0, and reply mode ends, so the text would go out as an
    // ordinary message.
    state.setFieldText('回复@小鱼好');
    state.onChatInputTextChanged('回复@小鱼好');
    expect([state.textController.text, state.textController.selection.start, state.replyCommentId]).toEqual([
      '好',
      0,
      undefined,
    ]);

    const comment = vi.spyOn(Api, 'comment').mockResolvedValue({} as Awaited<ReturnType<typeof Api.comment>>);
    state.onReplyComment(12, 34);
    state.setFieldText('回复@小鱼 谢谢');
    state.onChatInputTextChanged('回复@小鱼 谢谢');
    await state.onSend();
    // The prefix is not part of the comment: "回复@小鱼 谢谢" is posted as "谢谢", with timeline 12 first
    // and comment 34 last.
    expect(comment).toHaveBeenCalledWith(12, '谢谢', 34);
    expect([toasts(), im.sends.length, state.replyCommentId, state.textController.text]).toEqual([
      ['回复评论成功'],
      0,
      undefined,
      Global.chatDraftMap.get(state.mapId) ?? '',
    ]);
  });

  it('keeps a group draft until the member record says the user is not a member', async () => {
    vi.useFakeTimers();
    let answer: (m: GroupMember | undefined) => void = () => undefined;
    const im = fakeIm();
    vi.mocked(im.getGroupInfo).mockResolvedValue(Object.assign(new GroupInfo(), { target: 'g1', name: '群' }));
    // The member record stays pending until `answer` is called. Each call replaces `answer`, so it
    // resolves the latest request.
    vi.mocked(im.getGroupMember).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const notifier = new GroupNotifier(groupIm);
    // Keeps the notifier from loading the group by itself, so the record released below is what
    // decides about the draft.
    vi.spyOn(notifier, 'refresh').mockImplementation(() => undefined);
    Global.chatDraftMap.set('ConversationType.Group_g1', 'draft');
    const state = chat(group, im, { groupNotifier: notifier });
    state._attach();
    // 600 ms is past the 500 ms of `canSendCheckDelayMs`, so the draft check has started and is
    // waiting for the record. A missing answer must not be taken for "not a member".
    await vi.advanceTimersByTimeAsync(600);
    // The record is slow: the draft stays.
    expect(state.textController.text).toBe('draft');
    // A record does exist, but with type Deleted, which counts as not being a member just as an
    // absent one would not yet prove.
    answer(new GroupMember({ groupId: 'g1', memberId: me, type: GroupMemberType.Deleted }));
    await vi.advanceTimersByTimeAsync(10);
    expect([state.textController.text, Global.chatDraftMap.has('ConversationType.Group_g1')]).toEqual(['', false]);
    state.dispose();
  });
});

describe('menu', () => {
  // The cases fix these rules: copy needs a text, report is for messages of others, and delete is
  // offered in all four. Recall needs the user's own message that was really sent, or a manager's
  // rights over a member's message; the failed text therefore has none.
  it.each([
    [
      'a text of the peer',
      text('t', { messageUid: 3n }),
      false,
      [MenuAction.copy, MenuAction.report, MenuAction.delete],
    ],
    [
      'a text of mine, sent',
      text('t', { from: me, messageUid: 3n }),
      false,
      [MenuAction.copy, MenuAction.recall, MenuAction.delete],
    ],
    [
      'a text of mine, failed',
      text('t', { from: me, status: MessageStatus.Message_Status_Send_Failure }),
      false,
      [MenuAction.copy, MenuAction.delete],
    ],
    [
      'a voice of the peer, for a manager',
      message(new SoundMessageContent(), { conversation: group, messageUid: 3n }),
      true,
      [MenuAction.recall, MenuAction.report, MenuAction.delete],
    ],
  ])('offers the items of %s', (_, m, manager, actions) => {
    const notifier = new GroupNotifier(groupIm);
    notifier.currentMember = new GroupMember({
      groupId: 'g1',
      memberId: me,
      type: manager ? GroupMemberType.Manager : GroupMemberType.Normal,
    });
    const state = chat(m.conversation, fakeIm(), { groupNotifier: notifier });
    expect(state.menuActionsOf(m)).toEqual(actions);
  });

  it('a manager cannot recall a manager; a refused recall and a delete say so and the labels follow', async () => {
    const notifier = new GroupNotifier(groupIm);
    notifier.currentMember = new GroupMember({ groupId: 'g1', memberId: me, type: GroupMemberType.Manager });
    // Only the owner is listed, so the manager's recall of the owner's message is refused by role,
    // while "x" is not known as a manager and that recall goes through to the client.
    notifier.members = [new GroupMember({ groupId: 'g1', memberId: 'owner', type: GroupMemberType.Owner })];
    const store = [
      text('a', { conversation: group, from: 'owner', messageUid: 1n, time: at('10:00:00') }),
      text('b', { conversation: group, from: 'x', messageUid: 2n, time: at('10:06:00') }),
      text('c', { conversation: group, from: 'x', messageUid: 3n, time: at('10:09:00') }),
    ];
    const im = fakeIm(store);
    const state = chat(group, im, { groupNotifier: notifier });
    await state.onRefresh();
    await state.onPopupMenuPressed(MenuAction.recall, store[0]!);
    // The page picks the error code out of the message text: code 24 becomes the hint about the
    // two-minute limit.
    vi.mocked(im.revokeMessage).mockRejectedValueOnce(new Error('WildFire IM revokeMessage errorCode: 24'));
    await state.onPopupMenuPressed(MenuAction.recall, store[1]!);
    // The rows are c, b, a, so index 2 is "a", which carries the first label. Before the deletion
    // "b" has one too, 360 s after "a", and "c" has none, being 180 s after "b".
    expect(state.timeLabels.has(state.uiMessages[2]!)).toBe(true);
    await state.onPopupMenuPressed(MenuAction.delete, store[1]!);
    // With "b" gone, "c" is 540 s after the label of "a".
    expect(rowTexts(state).filter((_, i) => state.timeLabels.has(state.uiMessages[i]!))).toEqual(['c', 'a']);
    expect(toasts()).toEqual([
      '您不是群主，无法撤回其他管理员的消息',
      '消息撤回失败: 只能撤回2分钟以内的消息',
      '消息删除成功',
    ]);
  });
});

describe('voice', () => {
  // Answers the microphone permission without a prompt. The override is module-wide, so it is
  // removed again after each test.
  beforeEach(() => setPermissionOverride('microphone', 'granted'));
  afterEach(() => setPermissionOverride('microphone', null));

  // Starts a press at height 300, the reference for later moves, and returns once the recorder has
  // started, because the start is asynchronous and a stop before it would test something else.
  async function recording() {
    const audio = fakeAudio();
    const state = chat(single, fakeIm(), { audio });
    state.changeBottomBarType(BottomBarType.voice);
    state.voice.onPressDown(300);
    await vi.waitFor(() => expect(audio.recorder.isRecording).toBe(true));
    return { state, audio };
  }

  it('stops once, and a release under a second deletes the file with "时间太短!"', async () => {
    const { state, audio } = await recording();
    const file = state.voice.recordFilePath!;
    // Both stops are requested before the recorder has finished. The second must not ask the
    // recorder again, yet both promises have to settle.
    const first = state.voice.stopVoiceRecord();
    const second = state.voice.stopVoiceRecord();
    await audio.finishStop();
    await Promise.all([first, second]);
    expect([audio.stopCalls(), toasts(), await audio.files.exists(file), state.isRecording]).toEqual([
      1,
      ['时间太短!'],
      false,
      false,
    ]);
  });

  it('sliding more than 50 px up cancels and deletes; a recording of seconds is uploaded and sent', async () => {
    const { state, audio } = await recording();
    // 300 - 249 = 51, one pixel over the limit of 50, so letting go now discards the recording.
    state.voice.onPressMove(249);
    expect(state.voice.isCancelRecording).toBe(true);
    const file = state.voice.recordFilePath!;
    // Not awaited here, since the release waits for the recorder, which completes only through
    // `finishStop` on the next line; awaiting first would hang.
    const stopped = state.voice.onPressUp();
    await audio.finishStop();
    await stopped;
    expect(await audio.files.exists(file)).toBe(false);

    const next = await recording();
    // The fake recorder reports no progress, so the length stays under a second unless it is set
    // by hand. The 3 returns as the duration of the sent content.
    next.state.voice.recordSeconds = 3;
    const send = vi.spyOn(next.state, 'sendMessage').mockResolvedValue();
    vi.spyOn(Api, 'getMinIOUploadAuth').mockResolvedValue({ uploadUrlMinIO: 'http://store/im-voice/v.aac' } as Awaited<
      ReturnType<typeof Api.getMinIOUploadAuth>
    >);
    // The upload is stubbed, so the address in the sent content can come only from the
    // authorisation above.
    const upload = vi.spyOn(Api, 'uploadToMinIO').mockResolvedValue(undefined);
    const release = next.state.voice.onPressUp();
    await next.audio.finishStop();
    await release;
    const sent = send.mock.calls[0]?.[0] as SoundMessageContent;
    expect([upload.mock.calls.length, sent.duration, sent.remoteUrl]).toEqual([1, 3, 'http://store/im-voice/v.aac']);
  });

  // A path counts as the page's own recording only if it is a file with the recorder's name
  // pattern directly in the voice folder. The third path begins and ends correctly but leaves the
  // folder through "..", and an empty path is refused as well.
  it.each([
    ['/temporary/voice/TOVALO_VOICE_20261226_101500_123.aac', true],
    ['/documents/secret.aac', false],
    ['/temporary/voice/../x/TOVALO_VOICE_20261226_101500_123.aac', false],
    ['/storage/emulated/0/voice.aac', false],
    ['', false],
  ])('plays %s as a local recording: %s', (path, own) => {
    expect(isOwnRecordingPath(path)).toBe(own);
  });

  it.each([
    ['sent from this device plays its recording', me, 1, []],
    ['received never plays a path its frame names', peer, 0, ['链接已过期或不存在']],
  ])('a voice message %s', async (_name, from, plays, shown) => {
    const audio = fakeAudio();
    const state = chat(single, fakeIm(), { audio });
    const recording = '/temporary/voice/TOVALO_VOICE_20261226_101500_123.aac';
    // The recording exists in both cases, so the sender alone decides whether it is played. The
    // content has no remote address, which leaves a received message with nothing but the "link is
    // gone" toast.
    await audio.files.writeBytes(recording, new Uint8Array([1]), { recursive: true });
    const content = new SoundMessageContent();
    content.localPath = recording;
    await state.onPlayerOrStop(message(content, { from }), '5', content);
    const started = vi.mocked(audio.player.startPlayer).mock.calls.map((c) => c[0].fromFile);
    expect([toasts(), started]).toEqual([shown, plays === 1 ? [recording] : []]);
  });

  it('a voice message without a file of ours or an address says the link is gone', async () => {
    const audio = fakeAudio();
    const state = chat(single, fakeIm(), { audio });
    const content = new SoundMessageContent();
    content.localPath = '/documents/secret.aac';
    // The file is really there, so it is not a missing file that prevents playback.
    await audio.files.writeBytes('/documents/secret.aac', new Uint8Array([1]), { recursive: true });
    await state.onPlayerOrStop(message(content), '5', content);
    expect([toasts(), vi.mocked(audio.player.startPlayer).mock.calls.length]).toEqual([['链接已过期或不存在'], 0]);
  });
});
