/*
 * Drives `ChatPageState` directly over in-memory services and checks what reaches the rows, the
 * toasts and the service mocks. Each test builds its own harness, whose `store` array backs the
 * fake IM: loads read from it and sends append to it. Rejections are injected with `Once` mocks,
 * so the call after a failing one falls back to the working default. `describe`, `it`, `expect`
 * and `vi` are used as globals, so the test runner has to provide them.
 */
import { ImageMessageContent } from '@im_client/message/image_message_content';
import { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { UserInfo } from '@im_client/model/user_info';
import type { AudioPlayer, AudioRecorder } from '@platform/audio';
import { createWebFileSystem } from '@platform/file_system';
import { FriendExtra } from '@/model/im/chat_background_extra';
import { User } from '@/model/user';
import { GroupNotifier, type GroupNotifierIm } from '@/provider/group_notifier';
import { BottomBarType } from './chat_composer_state';
import { MenuAction } from './chat_menu';
import type { ChatIm, ChatPageServices } from './chat_page_services';
import { ChatPageState } from './chat_page_state';

// The state over services of the test's own: no network, no toasts module, no router, no `Global`.

const me = 'me';
const peer = 'peer';
const single = new Conversation(ConversationType.Single, peer);
const group = new Conversation(ConversationType.Group, 'g1');
/**
 * With no offset in the string the time is read in the local zone, so tests should depend on the
 * order and distance of these times, not on their absolute value.
 */
const at = (hms: string) => new Date(`2026-12-26T${hms}`).getTime();

/**
 * Starts at 1, so 0n is never handed out and can stand for a message without a local id. The
 * counter runs on across the tests of this file, so no test should expect a particular id.
 */
let nextId = 1n;
/**
 * `t` only matters while `content` is left out; a caller that passes its own content gives an
 * empty `t`. The uid defaults to 0n, which several messages may share.
 */
function text(
  t: string,
  init: Partial<{ messageId: bigint; messageUid: bigint; time: number; from: string }> = {},
  content: MessageContent = new TextMessageContent(t),
): Message {
  // The direction follows from the sender: without `from` the message is a received one from the
  // peer, and with `from: me` it is a sent one.
  const from = init.from ?? peer;
  return new Message({
    messageId: init.messageId ?? nextId++,
    messageUid: init.messageUid ?? 0n,
    conversation: single,
    fromUser: from,
    content,
    direction: from === me ? MessageDirection.MessageDirection_Send : MessageDirection.MessageDirection_Receive,
    status: MessageStatus.Message_Status_Sent,
    serverTime: init.time ?? at('10:00:00'),
  });
}
/**
 * Keeps the order of the rows, which the tests below expect newest first, the reverse of `store`.
 * A content without a `text` shows as '?'.
 */
const rowTexts = (state: ChatPageState) =>
  state.uiMessages.map((r) => (r.message.content as TextMessageContent).text ?? '?');

const groupIm: GroupNotifierIm = {
  cachedCurrentUserId: me,
  currentUserId: Promise.resolve(me),
  getGroupInfo: async () => undefined,
  getGroupMember: async () => undefined,
  getGroupMembers: async () => [],
  getUserInfo: async () => undefined,
};

/** An idle recorder that writes two bytes into its file when it stops, and an idle player. */
function audio() {
  // A random name gives each harness a file system name of its own, so recordings of different
  // tests do not meet.
  const files = createWebFileSystem(`chat_services_${Math.random()}`);
  // The path being recorded to, and also the idle flag: `isRecording` is derived from it, so
  // undefined means idle.
  let recording: string | undefined;
  const recorder: AudioRecorder = {
    openRecorder: async () => undefined,
    closeRecorder: async () => undefined,
    get isRecording() {
      return recording !== undefined;
    },
    // `void` drops the value of the assignment, so the promise resolves to undefined as the
    // recorder's type asks.
    startRecorder: async ({ toFile }) => void (recording = toFile),
    stopRecorder: async () => {
      // Valid only after `startRecorder`. The path is cleared after the write, so `isRecording`
      // stays true until the two bytes are in the file.
      const file = recording!;
      await files.writeBytes(file, new Uint8Array([1, 2]), { recursive: true });
      recording = undefined;
      return file;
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
  return { recorder, player, files };
}

/**
 * `store` is oldest first, since a load returns its last 20 entries whatever it is asked for. The
 * array is used as passed, not copied, so a send also changes the caller's array.
 */
function harness(conversation: Conversation = single, store: Message[] = []) {
  const im: ChatIm = {
    currentUserId: async () => me,
    cachedCurrentUserId: () => me,
    getUserInfo: async () => new UserInfo({ userId: peer, displayName: '小鱼', portrait: '' }),
    getCachedUserShowName: () => '小鱼',
    getFriendExtra: vi.fn(async () => new FriendExtra()),
    getGroupInfo: vi.fn(async () => undefined),
    getGroupMember: vi.fn(async () => undefined),
    getMessages: vi.fn(async () => store.slice(-20)),
    getMessageById: async (id) => store.find((m) => m.messageId === id),
    getMessageByUid: async (uid) => store.find((m) => m.messageUid === uid),
    sendMessage: vi.fn(async (_conversation, content) => {
      // The stored message doubles as the local echo. Neither the error nor the success callback
      // is called, so a send here ends with the echo and no reload by id.
      const local = text('', { from: me }, content);
      store.push(local);
      return local;
    }),
    revokeMessage: vi.fn(async () => true),
    removeMessage: vi.fn(async () => true),
    setRead: vi.fn(async () => true),
  };
  const drafts = new Map<string, string>();
  const services = {
    groupNotifier: new GroupNotifier(groupIm),
    imNotifier: undefined,
    view: {
      pop: vi.fn(),
      // Runs the action at once, so tests need not wait for a frame.
      afterFrame: (action: () => void) => action(),
      focusField: vi.fn(),
      unfocusField: vi.fn(),
      measureInputRow: () => undefined,
      showChatToBecomeFriendsTip: async () => undefined,
    },
    im,
    audio: audio(),
    getUser: vi.fn(async (id: string) => new User({ id, nickname: '小鱼' })),
    blackList: () => [],
    drafts,
    chatToBecomeFriendsTipShown: () => true,
    setChatToBecomeFriendsTipShown: async () => undefined,
    replyComment: vi.fn(async () => undefined),
    upload: vi.fn(async (_file: string, extension: string, bucket: string) => `http://store/${bucket}/x.${extension}`),
    download: vi.fn(async () => undefined),
    pickImage: vi.fn(async (): Promise<string | undefined> => '/temporary/Compressed/photo.jpg'),
    compressImageThumb: vi.fn(async (file: string): Promise<string | undefined> => `${file}.thumb`),
    readJpeg: vi.fn(async () => ({ width: 2, height: 1, bytes: new Uint8Array([0xff, 0xd8]) })),
    requestMicrophone: async () => true,
    copyText: vi.fn(async () => undefined),
    hideKeyboard: vi.fn(),
    toast: vi.fn(),
    reportError: vi.fn(),
    afterReplyComment: vi.fn(),
    openStickerManage: vi.fn(),
    openReport: vi.fn(async () => undefined),
    openUserSpace: vi.fn(),
    openGroupSetting: vi.fn(async (): Promise<unknown> => undefined),
    openFriendSetting: vi.fn(async (): Promise<unknown> => undefined),
  } satisfies ChatPageServices;
  // Only constructs the state; a test that needs the start-up work calls `_attach` itself.
  const state = new ChatPageState(
    { id: conversation.target, type: conversation.conversationType, conversation },
    services,
  );
  // A function rather than a list, so it reads the toasts recorded up to the moment it is called.
  const toasts = () => services.toast.mock.calls.map((c) => c[0]);
  return { state, services, im, store, drafts, toasts };
}

describe('sending while the server cannot be reached', () => {
  it('a comment reply that cannot be posted keeps its text, the reply mode and the draft, and sends no message', async () => {
    const { state, services, im, drafts, toasts } = harness();
    await state.loadTargetImUserInfo();
    state.setFieldText('unsent');
    state.onReplyComment(12, 34);
    state.setFieldText('回复@小鱼 谢谢');
    // Reports the reply text as typed input while reply mode is on. The draft must still be
    // 'unsent' afterwards, so text typed as a reply may not overwrite it.
    state.onChatInputTextChanged('回复@小鱼 谢谢');
    services.replyComment.mockRejectedValueOnce(new Error('Network Error'));
    await expect(state.onSend()).rejects.toThrow('Network Error');
    // The rejection reaches the caller of `onSend` without a toast, and 34, the second argument of
    // `onReplyComment`, is still the comment being replied to.
    expect([state.textController.text, state.replyCommentId, drafts.get(state.mapId), toasts()]).toEqual([
      '回复@小鱼 谢谢',
      34,
      'unsent',
      [],
    ]);
    expect(im.sendMessage).not.toHaveBeenCalled();
  });

  // The last column is the number of upload calls. The thumbnail is made first, so a missing one
  // returns before any upload (0), while a failing upload has been called once.
  it.each([
    ['the thumbnail cannot be made', 'thumb', 0],
    ['the upload fails', 'upload', 1],
  ])('a photo is not sent when %s', async (_, failing, uploads) => {
    const { state, services, im } = harness();
    if (failing === 'thumb') services.compressImageThumb.mockResolvedValueOnce(undefined);
    else services.upload.mockRejectedValueOnce(new Error('Network Error'));
    const sent = state.onSelectImage();
    // The two failures end differently: a missing thumbnail resolves quietly, a failed upload
    // rejects to the caller.
    if (failing === 'upload') await expect(sent).rejects.toThrow('Network Error');
    else await sent;
    expect([services.upload.mock.calls.length, vi.mocked(im.sendMessage).mock.calls.length, state.uiMessages]).toEqual([
      uploads,
      0,
      [],
    ]);
  });

  it('a photo is sent with its file, its thumbnail and its address in the store, once uploaded', async () => {
    const { state, services, im } = harness();
    await state.onSelectImage();
    // The arguments of `sendMessage` are the conversation, the content and the two callbacks, so
    // index 1 is the content.
    const content = vi.mocked(im.sendMessage).mock.calls[0]?.[1] as ImageMessageContent;
    expect(services.upload).toHaveBeenCalledWith('/temporary/Compressed/photo.jpg', 'jpg', 'im-image');
    // Width 2 comes from the `readJpeg` mock, and the address is built by the `upload` mock from
    // the bucket and the extension. The single row is the local echo.
    expect([content.localPath, content.thumbnail?.width, content.remoteUrl, state.uiMessages.length]).toEqual([
      '/temporary/Compressed/photo.jpg',
      2,
      'http://store/im-image/x.jpg',
      1,
    ]);
  });

  it('a voice message whose upload fails is not sent, and the composer leaves the recording', async () => {
    const { state, services, im } = harness();
    state.changeBottomBarType(BottomBarType.voice);
    state.voice.onPressDown(300);
    // `onPressDown` is not awaited, so the release has to wait until the recorder has really
    // started.
    await vi.waitFor(() => expect(services.audio.recorder.isRecording).toBe(true));
    // The fake recorder never reports progress, so the length is set by hand.
    state.voice.recordSeconds = 2;
    services.upload.mockRejectedValueOnce(new Error('Network Error'));
    await state.voice.onPressUp();
    // `slice(1)` leaves out the recorded file's path and compares only the extension and the
    // bucket. `onPressUp` resolves although the upload was rejected.
    expect([services.upload.mock.calls[0]?.slice(1), state.isRecording]).toEqual([['aac', 'im-voice'], false]);
    expect(im.sendMessage).not.toHaveBeenCalled();
  });
});

describe('older pages', () => {
  it('a page that fails leaves the rows; the next drag asks before the same oldest row and a repeated row is replaced', async () => {
    const store = [text('old', { messageUid: 1n, time: at('09:00:00') }), text('new', { time: at('10:00:00') })];
    const { state, im } = harness(single, store);
    await state.onRefresh();
    // Set after the refresh, so the failure hits the first older page and not the initial load.
    vi.mocked(im.getMessages).mockRejectedValueOnce(new Error('getRemoteMessages error: timeout 5s'));
    await expect(state.onLoadMore()).rejects.toThrow('timeout');
    expect(rowTexts(state)).toEqual(['new', 'old']);
    // The server's page holds the oldest row again, under its uid but without the local id.
    vi.mocked(im.getMessages).mockResolvedValueOnce([
      text('older', { time: at('08:00:00') }),
      text('old', { messageId: 0n, messageUid: 1n, time: at('09:00:00') }),
    ]);
    expect(await state.onLoadMore()).toBe(false);
    // Drops the call made by `onRefresh`, which leaves the failed load and its retry.
    const asked = vi
      .mocked(im.getMessages)
      .mock.calls.slice(1)
      .map((c) => c[1].lastMessage);
    // `store[0]` is 'old', the oldest row shown. Both loads ask before it, so a failed page does
    // not move the paging position.
    expect(asked).toEqual([store[0], store[0]]);
    // 'old' appears once because uid 1n matches, though its local id is now 0n. 'new' and 'older'
    // both carry uid 0n and stay separate, so a zero uid must not count as a match.
    expect(rowTexts(state)).toEqual(['new', 'old', 'older']);
  });
});

describe('the menu', () => {
  it('a recall turns the row into the stored recall line; one that cannot be read again leaves the row', async () => {
    const mine = text('hi', { from: me, messageUid: 7n });
    // One minute later than `mine`, so it is row 0 and `mine` is row 1.
    const other = text('yo', { from: me, messageUid: 8n, time: at('10:01:00') });
    const store = [mine, other];
    const { state, toasts } = harness(single, [...store]);
    await state.onRefresh();
    const recalled = text('', { messageId: mine.messageId, messageUid: 7n, from: me }, new RecallNotificationContent());
    // Reading back finds the recall line for uid 7n only; for 8n it gives undefined, as if the
    // message could not be read again.
    vi.spyOn(state.im, 'getMessageByUid').mockImplementation(async (uid) => (uid === 7n ? recalled : undefined));
    // Keeps the row object itself, so the `toBe` below proves the row was not rebuilt, which
    // comparing contents would miss.
    const shownOther = state.uiMessages[0];
    await state.onPopupMenuPressed(MenuAction.recall, mine);
    await state.onPopupMenuPressed(MenuAction.recall, other);
    expect(state.uiMessages[1]?.message.content).toBeInstanceOf(RecallNotificationContent);
    expect(state.uiMessages[0]).toBe(shownOther);
    // Both recalls were accepted by `revokeMessage`, so the success toast comes twice, whether or
    // not the message could be read back.
    expect(toasts()).toEqual(['消息撤回成功!', '消息撤回成功!']);
  });

  it('a report opens the report sheet for the uid and the sender; a copy the clipboard refuses still says copied', async () => {
    const reported = text('spam', { messageUid: 3n });
    // Has no uid of its own (0n), which is what makes the report below refuse it with a toast.
    const unsent = text('draft', { time: at('10:01:00') });
    const { state, services, toasts } = harness(single, [reported, unsent]);
    await state.onRefresh();
    await state.onPopupMenuPressed(MenuAction.report, reported);
    await state.onPopupMenuPressed(MenuAction.report, unsent);
    services.copyText.mockRejectedValueOnce(new Error('denied'));
    await state.onPopupMenuPressed(MenuAction.copy, reported);
    // The uid is passed as a decimal string, 3n becoming '3', and the message without a uid never
    // gets here.
    expect(services.openReport.mock.calls).toEqual([['3', peer]]);
    expect(services.copyText).toHaveBeenCalledWith('spam');
    expect(toasts()).toEqual(['消息ID不存在，无法举报', '已复制到剪切板']);
  });
});

describe('chrome', () => {
  it.each([
    ['exitChat', { exitChat: true, clearMessages: true }, 1, 2],
    ['clearMessages', { clearMessages: true }, 0, 0],
    ['nothing', null, 0, 2],
  ])('the friend settings returning %s', async (_, result, pops, rows) => {
    const { state, services, im } = harness(single, [text('a'), text('b', { time: at('10:01:00') })]);
    await state.onRefresh();
    services.openFriendSetting.mockResolvedValueOnce(result);
    await state.toSetting();
    // The peer's profile is read first when it is not there yet.
    expect(services.openFriendSetting).toHaveBeenCalledWith(expect.objectContaining({ id: peer }));
    // `exitChat` wins over `clearMessages`: with both set the page closes once and its two rows
    // stay. `clearMessages` alone empties the rows without closing.
    expect([services.view.pop.mock.calls.length, state.uiMessages.length]).toEqual([pops, rows]);
    // The friend extra is read once after the settings return to a page that stays open, even when
    // they return null, and not at all when the page closes.
    expect(vi.mocked(im.getFriendExtra).mock.calls.length).toBe(pops === 1 ? 0 : 1);
  });

  it('a group that cannot be read at start-up says so and closes the page; the title tap opens nothing', async () => {
    const { state, services, toasts } = harness(group);
    // Start-up is not awaited here, so the test waits for the `pop`. The harness's `getGroupInfo`
    // resolves to undefined rather than failing, and that alone counts as an unreadable group.
    state._attach();
    await vi.waitFor(() => expect(services.view.pop).toHaveBeenCalledTimes(1));
    state.onTitleTap();
    expect([toasts(), services.openUserSpace.mock.calls.length]).toEqual([
      ['无法获取群组信息，您可能群组已解散或不存在'],
      0,
    ]);
    // This is the one test that attaches the state, so it also disposes it.
    state.dispose();
  });
});
