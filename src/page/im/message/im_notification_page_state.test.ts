import { describe, expect, it, vi } from 'vitest';
import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { ReceiveMessagesEvent } from '@im_client/im_events';
import { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import { ImInteractiveNotification, ImJoinGroupResultNotification } from '@/model/im/im_notification';
import { ImNotificationPageState, type ImNotificationServices } from './im_notification_page_state';

const conversation = new Conversation(ConversationType.Single, 'notification', 0);
const elsewhere = new Conversation(ConversationType.Single, 'u7', 0);

function custom(payload: unknown): CustomMessageContent {
  const content = new CustomMessageContent();
  content.decode({ type: 1000, content: JSON.stringify(payload) } as never);
  return content;
}
const notice = (timelineId: number, name = '阿澈') =>
  custom({
    type: 'system',
    data: {
      timeline_id: timelineId,
      user_id: 'u2',
      avatar: '',
      name,
      content: '赞了你的日记',
      desc_image: '',
      desc_text: '今天',
    },
  });

/** A message of the notice conversation at `time` (its local id and uid are `time` too unless given). */
function message(
  time: number,
  content: MessageContent = notice(time),
  init: Partial<{ id: bigint; uid: bigint; c: Conversation }> = {},
) {
  return new Message({
    messageId: init.id ?? BigInt(time),
    messageUid: init.uid ?? BigInt(time) * 10n,
    conversation: init.c ?? conversation,
    fromUser: 'notification',
    content,
    direction: MessageDirection.MessageDirection_Receive,
    status: MessageStatus.Message_Status_Readed,
    serverTime: time,
  });
}

/** A store of messages, newest last; pages of 20 before the given message, newest first. */
function setUp(stored: Message[], { clears = true }: { clears?: boolean } = {}) {
  const store = [...stored];
  const calls = { setRead: 0, badge: [] as string[], toasts: [] as string[], cleared: 0 };
  const services: ImNotificationServices = {
    getMessages: vi.fn(async (_c: Conversation, { lastMessage }: { lastMessage?: Message }) => {
      const before = lastMessage ? store.filter((m) => m.serverTime < lastMessage.serverTime) : store;
      return before.slice(-20).reverse();
    }),
    setRead: async () => void calls.setRead++,
    clearMessages: async () => {
      calls.cleared++;
      if (!clears) return false;
      store.length = 0;
      return true;
    },
    setBadgeRead: (mapId) => calls.badge.push(mapId),
    toast: (text) => calls.toasts.push(text),
    afterFrame: (action) => action(),
  };
  const state = new ImNotificationPageState({ id: 'notification', conversation }, services);
  return { state, services, calls, store };
}
const times = (state: ImNotificationPageState) => state.uiMessages.map((r) => r.message.serverTime);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

describe('the interaction notice page', () => {
  it('shows the newest 20 first, pages older ones in until none are left, and marks the conversation read', async () => {
    const { state, calls } = setUp(range(1, 45));
    await state.onRefresh();
    expect(times(state)).toEqual(
      range(26, 45)
        .map((m) => m.serverTime)
        .reverse(),
    );
    expect(calls.badge).toEqual(['ConversationType.Single_notification']);
    expect(calls.setRead).toBe(1);

    expect(await state.onLoadMore()).toBe(false);
    expect(await state.onLoadMore()).toBe(false);
    expect(state.uiMessages).toHaveLength(45);
    expect(await state.onLoadMore()).toBe(true);
    expect(state.noMore).toBe(true);
    expect(times(state)).toEqual(
      range(1, 45)
        .map((m) => m.serverTime)
        .reverse(),
    );
    // The build of the last row asks for no further page once there is none.
    state.onBuildItem(44);
    expect(state.loading).toBe(false);
  });

  it('loads one page at a time and tries again after a failed page', async () => {
    const { state, services } = setUp(range(1, 30));
    await state.onRefresh();
    let release!: () => void;
    vi.mocked(services.getMessages).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    const first = state.onLoadMore();
    expect(await state.onLoadMore()).toBe(false);
    release();
    await first;
    vi.mocked(services.getMessages).mockRejectedValueOnce(new Error('timeout'));
    state.noMore = false;
    await expect(state.onLoadMore()).rejects.toThrow('timeout');
    expect(state.loading).toBe(false);
    expect(state.noMore).toBe(false);
    expect(await state.onLoadMore()).toBe(false);
    expect(state.uiMessages).toHaveLength(30);
  });

  it('merges received notices at the top, once per message, and ignores other conversations', async () => {
    const { state, calls } = setUp(range(1, 3));
    state._attach();
    await vi.waitFor(() => expect(state.uiMessages).toHaveLength(3));
    const again = message(2, notice(2, '新名字'));
    eventBus.fire(new ReceiveMessagesEvent([message(9), again, message(50, notice(50), { c: elsewhere })]));
    await vi.waitFor(() => expect(times(state)).toEqual([9, 3, 2, 1]));
    // The row of the message already listed keeps its place and gets the new copy.
    expect(state.uiMessages[2]!.message).toBe(again);
    expect((state.notifications.get(again) as ImInteractiveNotification).name).toBe('新名字');
    expect(state.notifications.size).toBe(4);
    expect(calls.setRead).toBe(2);
    state.dispose();
    eventBus.fire(new ReceiveMessagesEvent([message(10)]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.uiMessages).toHaveLength(4);
  });

  it('decodes only the two notice kinds; text-only conversations count as empty', async () => {
    const join = custom({
      type: 'join_group_result_notification',
      data: { group_id: 'g1', group_avatar: '', group_name: '书友', content: '已通过' },
    });
    const { state } = setUp([
      message(1, new TextMessageContent('hi')),
      message(2, join),
      message(3, custom({ type: 'system', data: 'x' })),
    ]);
    await state.onRefresh();
    expect(state.uiMessages).toHaveLength(3);
    expect(state.notifications.size).toBe(1);
    expect([...state.notifications.values()][0]).toBeInstanceOf(ImJoinGroupResultNotification);
    expect(state.hasCustomRows).toBe(true);

    const texts = setUp([message(1, new TextMessageContent('hi'))]).state;
    await texts.onRefresh();
    expect(texts.uiMessages).toHaveLength(1);
    expect(texts.hasCustomRows).toBe(false);
  });

  it('keeps the list when the store does not clear, and does not call that cleared', async () => {
    const { state, calls } = setUp(range(1, 5), { clears: false });
    await state.onRefresh();
    const refreshed = vi.fn();
    const sub = eventBus.on(RefreshConversationListEvent).subscribe(refreshed);
    const close = vi.fn();
    await state.onClearNotificationsPressed(close);
    sub.unsubscribe();
    expect([close.mock.calls.length, calls.cleared, state.uiMessages.length, calls.toasts]).toEqual([
      1,
      1,
      5,
      ['清空通知失败'],
    ]);
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('clears the list after the sheet closes, tells the user and refreshes the conversation list', async () => {
    const { state, calls } = setUp(range(1, 5));
    await state.onRefresh();
    const refreshed = vi.fn();
    const sub = eventBus.on(RefreshConversationListEvent).subscribe(refreshed);
    const close = vi.fn();
    await state.onClearNotificationsPressed(close);
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
    sub.unsubscribe();
    expect(close).toHaveBeenCalledOnce();
    expect(calls.cleared).toBe(1);
    expect(state.uiMessages).toEqual([]);
    expect(state.notifications.size).toBe(0);
    expect(calls.toasts).toEqual(['通知已清空']);
    expect(refreshed).toHaveBeenCalledOnce();
  });
});
