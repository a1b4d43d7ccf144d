import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecallMessageEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import { Message } from '@im_client/message/message';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { EventBus, eventBus } from '@/common/event_bus';
import type { JoinGroupApplicationMessage } from '@/model/im/join_group';
import {
  GroupJoinApprovalAssistantPageState,
  type GroupJoinApprovalServices,
} from './group_join_approval_assistant_page_state';

const target = 'group_join_approval_assistant';
const own = new Conversation(ConversationType.Single, target, 0);

const request = (userId: string, status = 'pending', extra: object = {}) => ({
  type: 'join_group_application',
  join_group_application: {
    group: { id: 'g1', name: '周末爬山', avatar: '' },
    user: { id: userId, name: `用户${userId}`, avatar: '' },
    type: 'search',
    reason: '想加入',
    process_status: status,
    ...extra,
  },
});

let nextId = 1n;
/** A message whose text is the custom JSON (the test's decoder reads it). */
function message(json: unknown, { time = 0, messageId = nextId++, messageUid = 0n, conversation = own } = {}): Message {
  return new Message({
    messageId,
    messageUid,
    conversation,
    fromUser: target,
    content: new TextMessageContent(typeof json === 'string' ? json : JSON.stringify(json)),
    direction: MessageDirection.MessageDirection_Receive,
    status: MessageStatus.Message_Status_Readed,
    serverTime: time,
  });
}

let pages: Message[][];
let imBus: EventBus;
let services: GroupJoinApprovalServices;
const getMessages = vi.fn<GroupJoinApprovalServices['getMessages']>();

beforeEach(() => {
  nextId = 1n;
  pages = [];
  imBus = new EventBus();
  getMessages.mockReset().mockImplementation(async () => pages.shift() ?? []);
  services = {
    getMessages,
    customMap: (m) => {
      try {
        return JSON.parse((m.content as TextMessageContent).text ?? '') as Record<string, unknown>;
      } catch {
        return undefined;
      }
    },
    processGroupJoinApplication: vi.fn(async (entry, approve) => {
      entry.joinGroupApplication.processStatus = approve ? 'approved' : 'declined';
      return { success: true };
    }),
    removeMessage: vi.fn(async () => true),
    getMessageByUid: vi.fn(async () => undefined),
    setRead: vi.fn(),
    openDetail: vi.fn(async () => undefined),
    scrollOffset: () => 0,
    animateToTop: vi.fn(),
    imBus,
  };
});

async function started() {
  const state = new GroupJoinApprovalAssistantPageState(own, services);
  state._attach();
  await vi.waitFor(() => expect(services.setRead).toHaveBeenCalled());
  return state;
}
const users = (state: GroupJoinApprovalAssistantPageState) =>
  state.applications.map((a) => a.joinGroupApplication.user.id);

describe('the join requests', () => {
  it('lists requests newest first, skipping other content, other conversations and broken payloads', async () => {
    pages.push([
      message(request('a'), { time: 1 }),
      message(request('c'), { time: 3 }),
      message({ type: 'join_group_result_notification' }, { time: 4 }),
      message('你好', { time: 5 }),
      message(request('x'), { time: 6, conversation: new Conversation(ConversationType.Single, target, 1) }),
      message({ type: 'join_group_application', join_group_application: { group: 'g', user: {} } }, { time: 7 }),
      message({ type: 'join_group_application' }, { time: 8 }),
      message(request('b'), { time: 2 }),
    ]);
    const state = await started();
    expect(users(state)).toEqual(['c', 'b', 'a']);
    expect(state.messages.map((m) => m.serverTime)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(services.animateToTop).toHaveBeenCalled();
    state.dispose();
  });

  it('pages from the oldest loaded message even when it carried no request, and stops on an empty page', async () => {
    const oldest = message('杂项', { time: 1 });
    pages.push([message(request('a'), { time: 5 }), oldest], [message(request('b'), { time: 0 })], []);
    const state = await started();
    expect(state.shouldLoadMoreAt(0)).toBe(true);
    await state.onLoadMore();
    expect(getMessages).toHaveBeenLastCalledWith(own, oldest);
    expect(users(state)).toEqual(['a', 'b']);
    await state.onLoadMore();
    expect(state.noMore).toBe(true);
    expect(state.shouldLoadMoreAt(1)).toBe(false);
    state.dispose();
  });

  it('a failed page load clears the loading flag so the next build tries again', async () => {
    pages.push([message(request('a'))]);
    const state = await started();
    getMessages.mockRejectedValueOnce(new Error('offline'));
    await state.onLoadMore();
    expect(state.loading).toBe(false);
    expect(state.noMore).toBe(false);
    expect(state.shouldLoadMoreAt(0)).toBe(true);
    state.dispose();
  });

  it('puts an arriving request on top and replaces one already listed by local id or uid in place', async () => {
    pages.push([
      message(request('a'), { time: 2, messageId: 10n }),
      message(request('b'), { time: 1, messageUid: 77n }),
    ]);
    const state = await started();
    eventBus.fire(
      new ReceiveMessagesEvent([
        message(request('new'), { time: 9 }),
        message(request('a', 'approved'), { messageId: 10n }),
        message(request('b', 'declined'), { messageId: 99n, messageUid: 77n }),
      ]),
    );
    await vi.waitFor(() => expect(users(state)).toEqual(['new', 'a', 'b']));
    expect(state.applications.map((a) => a.joinGroupApplication.processStatus)).toEqual([
      'pending',
      'approved',
      'declined',
    ]);
    state.dispose();
    eventBus.fire(new ReceiveMessagesEvent([message(request('late'))]));
    await Promise.resolve();
    expect(users(state)).toHaveLength(3);
  });

  it('keeps a recalled request as it was', async () => {
    pages.push([message(request('a'), { messageUid: 5n })]);
    const state = await started();
    vi.mocked(services.getMessageByUid).mockResolvedValueOnce(message({ type: 'recall' }, { messageUid: 5n }));
    imBus.fire(new RecallMessageEvent(5n));
    await vi.waitFor(() => expect(services.getMessageByUid).toHaveBeenCalledWith(5n));
    expect(users(state)).toEqual(['a']);
    state.dispose();
  });

  it.each([
    ['approve', true, true],
    ['approve', false, false],
    ['decline', true, true],
    ['deleteMessage', true, true],
    ['deleteMessage', false, false],
  ] as const)('%s that succeeds=%s drops the entry: %s', async (action, succeeds, dropped) => {
    pages.push([message(request('a'), { messageId: 3n })]);
    const state = await started();
    vi.mocked(services.processGroupJoinApplication).mockResolvedValueOnce({ success: succeeds });
    vi.mocked(services.removeMessage).mockResolvedValueOnce(succeeds);
    await state[action](state.applications[0]!);
    expect(state.applications).toHaveLength(dropped ? 0 : 1);
    if (action === 'deleteMessage') expect(services.removeMessage).toHaveBeenCalledWith(3n);
    else expect(services.processGroupJoinApplication).toHaveBeenCalledWith(expect.anything(), action === 'approve');
    state.dispose();
  });

  it('ignoring on the detail page deletes the message; returning otherwise keeps it', async () => {
    pages.push([message(request('a')), message(request('b'))]);
    const state = await started();
    const open = vi.mocked(services.openDetail);
    open.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ deleteMessage: true });
    const [first] = state.applications as [JoinGroupApplicationMessage];
    await state.onMessageTap(first);
    expect(state.applications).toHaveLength(2);
    await state.onMessageTap(first);
    expect(open).toHaveBeenCalledWith(first);
    expect(services.removeMessage).toHaveBeenCalledWith(first.message.messageId);
    expect(users(state)).toEqual(['b']);
    state.dispose();
  });

  it('a failed first load leaves the list empty and asks for no further page', async () => {
    getMessages.mockRejectedValueOnce(new Error('timeout'));
    const state = new GroupJoinApprovalAssistantPageState(own, services);
    state._attach();
    await vi.waitFor(() => expect(getMessages).toHaveBeenCalledTimes(1));
    expect(state.applications).toEqual([]);
    state.dispose();
  });
});
