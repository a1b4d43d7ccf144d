/*
 * Drives the user and conversation views, and the fetch state behind them, against a mocked
 * facade. The state tests attach a state, fire events on the two buses it listens to, let the
 * promises settle and count calls of getUserInfo; the view tests render and read the page by test
 * id. The facade and the remark map are shared by the whole module, so both are reset before each
 * test. A mock's answer is read when it is called, so a test must set it before the render or
 * event that starts the fetch.
 */
import { act, screen } from '@testing-library/react';
import { ImClientCallbacks } from '@im_client/im_client_callbacks';
import { UserInfoUpdatedEvent } from '@im_client/im_events';
import { Conversation } from '@im_client/model/conversation';
import { GroupInfo } from '@im_client/model/group_info';
import { ConversationType } from '@im_client/model/im_constant';
import { UserInfo } from '@im_client/model/user_info';
import { Global } from '@/provider/global';
import femalePicture from '@/assets/female.svg';
import malePicture from '@/assets/male.svg';
import { eventBus, WfImConnectedEvent } from '@/common/event_bus';
import { renderThemed } from '@/widget/ui_kit_test_support';
import { BezierConversationAvatar, BezierUserAvatarWfIm, BezierUserAvatarWfImState } from './avatar';
import { ImConversationDisplayName, ImConversationUserDisplayName } from './display_name';
import { setImViewService, type ImViewService } from './im_view_service';

/**
 * Each call makes a new object, even for the same id. That matters because the state compares
 * records by identity, so two calls count as two different records.
 */
const user = (userId: string, fields: Partial<UserInfo> = {}) =>
  Object.assign(new UserInfo({ userId, displayName: '阿澈', portrait: '' }), fields);

/**
 * The mapped type demands a mock for each facade method, so a method added to ImViewService has to
 * be stubbed here too before the setup type-checks.
 */
let service: { [K in keyof ImViewService]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Fresh mocks start every test at zero calls. The cache is empty by default, so a view has
  // nothing to draw until its fetch answers.
  service = {
    getCachedUserInfo: vi.fn(() => undefined),
    getUserInfo: vi.fn(async (id: string) => user(id)),
    getGroupInfo: vi.fn(async (id: string) => new GroupInfo({ target: id, name: '爬山' })),
    getCachedUserShowName: vi.fn(() => '用户'),
  };
  setImViewService(service as unknown as ImViewService);
  // A remark left behind by one test would win over the display name in the next.
  Global.remarkMap.clear();
});
afterEach(() => {
  // Runs after a failed test too, so neither its mocks nor its fake clock reach the next one.
  setImViewService(undefined);
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked fetch has settled
 * by then, and act applies the resulting React updates. It needs the real clock: under fake timers
 * it would wait forever.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('ImUserWidgetState', () => {
  it('fetches again for every listing of its user in a change event, and never for other users', async () => {
    const state = new BezierUserAvatarWfImState({ userId: 'u2', radius: 19 });
    // Attaching starts the state, which accounts for the single fetch counted below.
    state._attach();
    await flush();
    expect(service.getUserInfo).toHaveBeenCalledTimes(1);
    // Neither listed id is u2, so the count stays at 1.
    ImClientCallbacks.eventBus.fire(new UserInfoUpdatedEvent([user('u3'), user('u4')]));
    await flush();
    expect(service.getUserInfo).toHaveBeenCalledTimes(1);
    // u2 is listed twice and the handler starts one fetch per match without merging them: 1 + 2 =
    // 3.
    ImClientCallbacks.eventBus.fire(new UserInfoUpdatedEvent([user('u2'), user('u3'), user('u2')]));
    await flush();
    expect(service.getUserInfo).toHaveBeenCalledTimes(3);
    expect(service.getUserInfo).toHaveBeenLastCalledWith('u2', { groupId: undefined, refresh: true });
    state.dispose();
  });

  it('draws a cached record at once, not again when the fetch brings that same record, and again for a newer one', async () => {
    // The cache and the fetch must return this one object; an equal copy would count as a newer
    // record and draw again.
    const cached = user('u2', { portrait: 'https://img/a.jpg' });
    service.getCachedUserInfo.mockReturnValue(cached);
    service.getUserInfo.mockResolvedValue(cached);
    const state = new BezierUserAvatarWfImState({ userId: 'u2', radius: 19 });
    // The address is there before the state is attached, so it can only come from the cache.
    expect(state.url).toBe('https://img/a.jpg');
    const draws = vi.fn();
    state.addListener(draws);
    state._attach();
    await flush();
    expect(service.getUserInfo).toHaveBeenCalledTimes(1);
    expect(draws).not.toHaveBeenCalled();
    // A different object for the same user, so the next fetch passes the identity check and draws
    // once.
    service.getUserInfo.mockResolvedValue(user('u2', { portrait: 'https://img/b.jpg' }));
    ImClientCallbacks.eventBus.fire(new UserInfoUpdatedEvent([user('u2')]));
    await flush();
    expect(draws).toHaveBeenCalledTimes(1);
    expect(state.url).toBe('https://img/b.jpg');
    state.dispose();
    // A name is drawn from the cache in the first draw, before any fetch answered.
    service.getCachedUserInfo.mockReturnValue(user('u3', { displayName: '林间' }));
    // This promise never settles, which leaves the cache as the only source of the name.
    service.getUserInfo.mockReturnValue(new Promise(() => undefined));
    renderThemed(<ImConversationUserDisplayName conversation={new Conversation(ConversationType.Single, 'u3')} />);
    expect(screen.getByTestId('im-name')).toHaveTextContent('林间');
  });

  it('asks once more a second after the connection comes up while it has nothing, and not when it has a name', async () => {
    // Must come before the connection event, so that the refetch timeout is set on the fake clock.
    vi.useFakeTimers();
    // Only the first answer is empty; later calls fall back to the default record, which has a
    // name.
    service.getUserInfo.mockResolvedValueOnce(undefined);
    const state = new BezierUserAvatarWfImState({ userId: 'u2', radius: 19 });
    state._attach();
    // Settles the first fetch without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    eventBus.fire(new WfImConnectedEvent());
    // One millisecond short of reconnectRefetchDelayMs, so the count must still be 1; the next
    // single step reaches 1000 and fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.getUserInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
    // This connection sets a timer as well, but when it fires the state holds a record with a
    // name, so the count stays at 2.
    eventBus.fire(new WfImConnectedEvent());
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});

describe('BezierUserAvatarWfIm', () => {
  // The columns are the case name, the record's fields, the femaleDefault prop, the expected
  // default picture (undefined when none may be drawn) and the expected address.
  it.each([
    ['gender 1 without a portrait', { gender: 1 }, false, femalePicture, ''],
    ['another gender, although the female default was asked for', { gender: 2 }, true, malePicture, ''],
    ['a portrait', { portrait: 'https://img/a.jpg' }, false, undefined, 'https://img/a.jpg'],
    ['a portrait that is no web address', { portrait: 'javascript:alert(1)' }, false, malePicture, ''],
  ])('shows for %s', async (_name, fields, femaleDefault, picture, url) => {
    service.getUserInfo.mockResolvedValue(user('u2', fields));
    const { container } = renderThemed(<BezierUserAvatarWfIm userId="u2" femaleDefault={femaleDefault} radius={19} />);
    await flush();
    expect(screen.getByTestId('im-avatar')).toHaveAttribute('data-url', url);
    const fallback = container.querySelector('[data-default-avatar]');
    if (picture === undefined) expect(fallback).toBeNull();
    else expect(fallback?.getAttribute('data-default-avatar')).toBe(picture);
  });

  it('refreshes after the peer changed the picture', async () => {
    service.getUserInfo.mockResolvedValue(user('u2', { portrait: 'https://img/old.jpg' }));
    renderThemed(<BezierUserAvatarWfIm userId="u2" radius={19} />);
    await flush();
    // The event's own record has an empty portrait, so the new address can only arrive through the
    // fetch that the event starts.
    service.getUserInfo.mockResolvedValue(user('u2', { portrait: 'https://img/new.jpg' }));
    ImClientCallbacks.eventBus.fire(new UserInfoUpdatedEvent([user('u2')]));
    await flush();
    expect(screen.getByTestId('im-avatar')).toHaveAttribute('data-url', 'https://img/new.jpg');
  });
});

describe('the conversation views', () => {
  it('keeps a friend alias as the remark, which wins over the display name for the process', async () => {
    const conversation = new Conversation(ConversationType.Single, 'u2');
    service.getUserInfo.mockResolvedValue(user('u2', { friendAlias: '小澈' }));
    const { unmount } = renderThemed(<ImConversationUserDisplayName conversation={conversation} />);
    await flush();
    expect(screen.getByTestId('im-name')).toHaveTextContent('小澈');
    expect(Global.remarkMap.get('ConversationType.Single_u2')).toBe('小澈');
    unmount();
    // The second view is mounted afresh and its record has no alias, so the name it shows has to
    // come from the remark map.
    service.getUserInfo.mockResolvedValue(user('u2', { friendAlias: '' }));
    renderThemed(<ImConversationUserDisplayName conversation={conversation} />);
    await flush();
    expect(screen.getByTestId('im-name')).toHaveTextContent('小澈');
  });

  it.each([
    [ConversationType.Single, '阿澈'],
    [ConversationType.Group, '爬山'],
    [ConversationType.Chatroom, ''],
  ])('names a conversation of type %i', async (type, name) => {
    // The same target serves as user id or group id, depending on the type.
    const conversation = new Conversation(type, 't1');
    const { container } = renderThemed(
      <>
        <BezierConversationAvatar conversation={conversation} radius={30} />
        <ImConversationDisplayName conversation={conversation} />
      </>,
    );
    await flush();
    expect(container).toHaveTextContent(name);
    // A chatroom gets no avatar, the other two types exactly one.
    expect(screen.queryAllByTestId('im-avatar').length).toBe(type === ConversationType.Chatroom ? 0 : 1);
  });

  it('falls back to "用户" and "未命名群聊" when nothing is known', async () => {
    service.getUserInfo.mockResolvedValue(undefined);
    service.getGroupInfo.mockResolvedValue(undefined);
    renderThemed(
      <>
        <ImConversationDisplayName conversation={new Conversation(ConversationType.Single, 'u9')} />
        <ImConversationDisplayName conversation={new Conversation(ConversationType.Group, 'g9')} />
      </>,
    );
    await flush();
    // The names come in document order, the user first and then the group.
    expect(screen.getAllByTestId('im-name').map((e) => e.textContent)).toEqual(['用户', '未命名群聊']);
  });
});
