/*
 * Exercises the IM service end to end: one test server is started for the whole run, and the tests
 * talk to it through real sockets and HTTP calls. Before each test the data is reset and the six
 * demo users sign in again, which fills the tokens that `connect` needs. A test then sends
 * requests, waits for the pushes and events they cause on other clients, and checks both against
 * the expected codes. Time limits are tested by moving the server's clock with `advance`, not by
 * waiting. A few tests reach into the server's store to set up or check state directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../testing.ts';
import { imStateOf } from './im_state.ts';
import { ImTestClient } from './im_test_client.ts';
import type { WireInboxEvent as InboxEventJson, WireMessage } from '../../packages/im_wire/service.ts';

let server: TestServer;
/**
 * API tokens by user id, replaced before each test because the reset comes first and the sign-ins
 * follow it.
 */
const tokens: Record<string, string> = {};
/**
 * Clients still to be closed after the current test; `connect` adds its own, and a test that
 * connects by hand adds its client itself.
 */
const open: ImTestClient[] = [];

// The demo users: 10001 小鹿 (blocks 10006), 10002 阿澈, 10003 林间, 10004 夏目, 10005 墨墨, 10006.
const ids = ['10001', '10002', '10003', '10004', '10005', '10006'] as const;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The order matters: signing in after the reset ties the tokens to the fresh data. The last digit
// of the id completes the phone number, so 10003 signs in with the number ending in 3.
beforeEach(async () => {
  await server.call('POST', '/__dev/reset');
  for (const id of ids) tokens[id] = await server.signIn(`1380000000${id.slice(-1)}`);
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its clients, so the next test starts with none
  // and no client is closed twice.
  for (const c of open.splice(0)) c.close();
});

/**
 * Connects a demo user and returns only when the client is ready for a test. `since` and `epoch`
 * say where an earlier connection left off. The client is put on the list before the wait, so it
 * gets closed even if the catch-up never completes and the test fails.
 */
async function connect(userId: string, options: { since?: number; epoch?: string } = {}): Promise<ImTestClient> {
  const { client, auth } = await ImTestClient.connect(server.origin, tokens[userId] ?? '', options);
  expect(auth.error).toBeUndefined();
  open.push(client);
  // Signed in once the catch-up frame has arrived.
  await client.waitFor(() => client.pushes.some((p) => p['sync'] === true && p['hasMore'] === false));
  return client;
}

/**
 * Builds the body of a plain text message. Type 0 addresses a single user and type 1 a group, so
 * `target` is a user id or a group id accordingly. Tests spread the result and override `content`
 * to send other kinds.
 */
const text = (target: string, value: string, type = 0) => ({
  conversation: { type, target, line: 0 },
  content: { type: 1, searchableContent: value },
});

/**
 * The custom content is a JSON string inside the message. The inviter named here is independent of
 * the user who sends it, which lets a test send an invitation in someone else's name.
 */
const invitationText = (groupId: string, inviterId: string) =>
  JSON.stringify({
    type: 'join_group_invitation',
    data: { group: { id: groupId, name: 'g', avatar: '' }, inviter: { id: inviterId, name: 'n', avatar: '' } },
  });

/**
 * The messages a client received as events, in order of arrival. Those delivered by the catch-up
 * count too, while events of another kind, such as recalls, are left out.
 */
const liveMessages = (c: ImTestClient): WireMessage[] =>
  c.events.flatMap((e: InboxEventJson) => (e.kind === 'message' ? [e.message] : []));

describe('signing in', () => {
  // A ticket works for one sign-in: the second use of the same ticket gets error 6, as does an API
  // token passed in its place. The last ticket is unused but 61 seconds old when it is tried, so
  // age alone is enough to refuse it.
  it('opens a socket only with a fresh ticket, once, never with the API token itself', async () => {
    expect((await server.call('POST', '/api/im/ticket')).status).toBe(401);
    const ticket = await ImTestClient.ticket(server.origin, tokens['10001'] ?? '');
    const first = await ImTestClient.connect(server.origin, '', { ticket });
    open.push(first.client);
    expect(first.auth.ok?.['userId']).toBe('10001');
    const again = await ImTestClient.connect(server.origin, '', { ticket });
    expect(again.auth.error).toBe(6);
    const withToken = await ImTestClient.connect(server.origin, '', { ticket: tokens['10001'] ?? '' });
    expect(withToken.auth.error).toBe(6);
    const late = await ImTestClient.ticket(server.origin, tokens['10001'] ?? '');
    server.advance(61);
    expect((await ImTestClient.connect(server.origin, '', { ticket: late })).auth.error).toBe(6);
    // The refusal reaches the client as an answer first and the socket closes after it, so the
    // close code has to be waited for.
    await withToken.client.waitFor(() => withToken.client.closed !== undefined);
    expect(withToken.client.closed?.code).toBe(4401);
  });

  // The three messages are events 1, 2 and 3 for 10002. A client that has seen 1 and names the
  // current epoch gets 2 and 3. One that claims to have seen 3 under a different epoch gets all
  // three, since its position says nothing about the present data.
  it('catches a client up with what it missed, in order, and starts over after a reset of the data', async () => {
    const lu = await connect('10001');
    for (const word of ['一', '二', '三'])
      expect((await lu.request('sendMessage', text('10002', word))).ok).toBeDefined();
    // The epoch comes from the other user's connection, so it marks the server's data and not one
    // user's stream.
    const che = await connect('10002', { since: 1, epoch: lu.epoch });
    expect(liveMessages(che).map((m) => m.content.searchableContent)).toEqual(['二', '三']);
    expect(che.events.map((e) => e.seq)).toEqual([2, 3]);
    const fresh = await connect('10002', { since: 3, epoch: 'another' });
    expect(fresh.events.map((e) => e.seq)).toEqual([1, 2, 3]);
  });
});

describe('messages', () => {
  it('stamps the sender itself, keeps 64-bit ids exact and drops local paths', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    // The request claims another sender and carries a local path on purpose; both must be gone
    // from what the receiver gets.
    const reply = await lu.request('sendMessage', {
      ...text('10002', 'hi'),
      from: '10003',
      content: { type: 3, remoteMediaUrl: `${server.origin}/store/im-image/a.jpg`, localMediaPath: '/secret/a.jpg' },
    });
    // The reply to the sender and the event to the receiver travel on different sockets, so the
    // event may not be there yet when the reply is.
    await che.waitFor(() => liveMessages(che).length === 1);
    const [got] = liveMessages(che);
    expect(got?.from).toBe('10001');
    // A one-to-one conversation is named after the other person as the reader sees it: sent to
    // 10002, it appears at 10002 under 10001.
    expect(got?.conversation).toEqual({ type: 0, target: '10001', line: 0 });
    expect(got?.uid).toBe(reply.ok?.['uid']);
    // Compared as BigInt, because above `MAX_SAFE_INTEGER` neighbouring ids can turn into the same
    // number. The id has to lie in that range for the test to prove anything.
    expect(BigInt(got?.uid ?? '0') > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(got?.content).toEqual({ type: 3, remoteMediaUrl: `${server.origin}/store/im-image/a.jpg` });
    // The sender's own socket learns of it from the reply only.
    expect(liveMessages(lu)).toEqual([]);
    // The delivery report maps each receiver to a time, here the timestamp of the message itself.
    expect(lu.pushesOf('delivered')).toEqual([{ push: 'delivered', deliveries: { '10002': got?.timestamp } }]);
    // The later `content` replaces the one from `text`. A media address with the file scheme is
    // refused as a bad request, with the same code 2 as unacceptable content elsewhere.
    const bad = await lu.request('sendMessage', {
      ...text('10002', 'x'),
      content: { type: 3, remoteMediaUrl: 'file:///a' },
    });
    expect(bad.error).toBe(2);
  });

  it('recalls within two minutes for the sender only, and tells everyone who had the message', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    const uid = (await lu.request('sendMessage', text('10002', '撤回我'))).ok?.['uid'];
    // The receiver tries first, while the message is still recent, so the refusal can only come
    // from who is asking and not from the time.
    expect((await che.request('recall', { uid })).error).toBe(248);
    expect((await lu.request('recall', { uid })).ok).toEqual({});
    await che.waitFor(() => che.events.some((e) => e.kind === 'recall'));
    const recall = che.events.find((e) => e.kind === 'recall');
    // The recall event brings the message again under the same uid, with content of type 80 in
    // place of the text, and names who recalled it.
    expect(recall).toMatchObject({ kind: 'recall', uid, operator: '10001', message: { content: { type: 80 } } });
    const late = (await lu.request('sendMessage', text('10002', '太晚了'))).ok?.['uid'];
    // At 121 seconds the message is just past the two minutes, so its own sender is refused too,
    // with a code different from the one for a wrong user.
    server.advance(121);
    expect((await lu.request('recall', { uid: late })).error).toBe(24);
  });

  // Each row gives the case, the sender, the receiver and the expected code. In the first row
  // 10001 is the one who blocked 10006. The last three rows share a code: neither built-in account
  // can be written to, just like an id that does not exist.
  it.each([
    ['a peer who blocked the sender', '10006', '10001', 246],
    ['a user whose sending is switched off', '10003', '10001', 247],
    ['no such user', '10001', '99999', 253],
    ['the notification account', '10001', 'notification', 253],
    ['the system account', '10001', 'tovalo', 253],
  ])('refuses a message to %s', async (_case, from, to, code) => {
    // Set for each row, though it matters only where 10003 is the sender.
    imStateOf(server.app.devContext.store).sendingDisabled.add('10003');
    const client = await connect(from);
    expect((await client.request('sendMessage', text(to, 'hi'))).error).toBe(code);
  });

  // The last column is the expected error, with undefined for a message that is accepted. Type
  // 1000 is judged by the JSON it carries: a link or a disturb tip is refused from a client
  // although the test endpoint may send them, and text that does not parse is refused as well. The
  // invitation passes because 10001 sends it in their own name for a group they belong to.
  it.each([
    ['a tip', { type: 90, binaryContent: '' }, 2],
    ['a group notice', { type: 104 }, 2],
    ['a link of its own', { type: 1000, content: '{"type":"link","data":{"url":"javascript:x","content":"点我"}}' }, 2],
    ['a disturb tip of its own', { type: 1000, content: '{"type":"disturb_tip","data":{"content":"举报"}}' }, 2],
    ['an unreadable custom message', { type: 1000, content: 'not json' }, 2],
    ['a text', { type: 1, searchableContent: 'hi' }, undefined],
    ['a voice', { type: 2, content: '{"duration":3}' }, undefined],
    ['a group invitation', { type: 1000, content: invitationText('2002', '10001') }, undefined],
  ])('lets a client send %s only when the app sends that kind', async (_case, content, error) => {
    const lu = await connect('10001');
    const reply = await lu.request('sendMessage', { conversation: { type: 0, target: '10002', line: 0 }, content });
    expect(reply.error).toBe(error);
  });

  // Without `from` the message comes from the system account and opens a conversation of that
  // name. With `from` it joins the chat between the two users.
  it('puts the messages of the test endpoint into a chat, from the system account unless another sender is named', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    const tip = { type: 'disturb_tip', data: { content: '对方可能骚扰你', message_id: '7', abuse_user_id: '10002' } };
    expect((await server.call('POST', '/__dev/im_message', { body: { to: '10001', json: tip } })).status).toBe(200);
    const link = { type: 'link', data: { url: 'https://tovalo.app', content: '看看' } };
    await server.call('POST', '/__dev/im_message', { body: { from: '10002', to: '10001', json: link } });
    await lu.waitFor(() => liveMessages(lu).length === 2);
    expect(liveMessages(lu).map((m) => [m.from, m.conversation.target, JSON.parse(m.content.content ?? '')])).toEqual([
      ['tovalo', 'tovalo', tip],
      ['10002', '10002', link],
    ]);
    // 10002 did not send this through a socket, so unlike a message sent by request it also
    // arrives as an event at the named sender.
    await che.waitFor(() => liveMessages(che).length === 1);
    // The system account can be looked up like a user, so a client has a name to show for its
    // chat.
    expect((await lu.request('users', { ids: ['tovalo'] })).ok?.['users']).toEqual([
      expect.objectContaining({ userId: 'tovalo', displayName: 'Tovalo' }),
    ]);
    const unknown = await server.call('POST', '/__dev/im_message', { body: { to: '99999', json: tip } });
    expect(unknown.status).toBe(404);
  });

  // The message comes first because it is what makes 10002 someone the user chatted with. Only the
  // latest push is checked, so an earlier one with the old name does no harm.
  it('tells the people a user chatted with when the user changes the nickname', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    await lu.request('sendMessage', text('10002', 'hi'));
    await server.call('POST', '/api/session', { token: tokens['10001'], body: { nickname: '新名字' } });
    await che.waitFor(() => che.pushesOf('users').length > 0);
    expect(che.pushesOf('users').at(-1)?.['users']).toEqual([
      expect.objectContaining({ userId: '10001', displayName: '新名字' }),
    ]);
  });

  // With five messages m0 to m4, a `beforeUid` of 0 starts at the newest, and a count of 2 gives
  // m3 and m4, oldest first. Paging on from m3 leaves out m3 itself and returns m0 to m2, fewer
  // than the 10 asked for.
  it('pages the history backwards by message id', async () => {
    const lu = await connect('10001');
    const uids: string[] = [];
    // Each send is awaited before the next, so the collected uids are in the order of the history.
    for (let i = 0; i < 5; i++)
      uids.push(String((await lu.request('sendMessage', text('10002', `m${i}`))).ok?.['uid']));
    const newest = await lu.request('history', {
      conversation: { type: 0, target: '10002' },
      beforeUid: '0',
      count: 2,
    });
    expect((newest.ok?.['messages'] as WireMessage[]).map((m) => m.uid)).toEqual(uids.slice(3));
    const older = await lu.request('history', {
      conversation: { type: 0, target: '10002' },
      beforeUid: uids[3],
      count: 10,
    });
    expect((older.ok?.['messages'] as WireMessage[]).map((m) => m.uid)).toEqual(uids.slice(0, 3));
  });
});

describe('friends', () => {
  // Twenty messages are not enough and the 21st makes the friendship. After unfriending, twenty
  // more must again fall short; if the earlier 21 still counted, the first new message would make
  // them friends again.
  it('makes two users friends after more than 20 messages between them, and counts again after unfriending', async () => {
    const [lu, momo] = [await connect('10001'), await connect('10005')];
    const store = server.app.devContext.store;
    // The two take turns, with 10001 sending at even `i`. Each call starts again at 0, so the
    // single message of `chat(1)` comes from 10001.
    const chat = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const from = i % 2 === 0 ? lu : momo;
        expect((await from.request('sendMessage', text(i % 2 === 0 ? '10005' : '10001', `第${i}句`))).ok).toBeDefined();
      }
    };
    await chat(20);
    expect(store.areFriends('10001', '10005')).toBe(false);
    await chat(1);
    expect(store.areFriends('10001', '10005')).toBe(true);
    await lu.waitFor(() => lu.pushesOf('friends').length > 0);
    expect((await lu.request('deleteFriend', { userId: '10005' })).ok).toEqual({});
    await chat(20);
    expect(store.areFriends('10001', '10005')).toBe(false);
  });

  // An open request cannot be repeated (16), and neither can one just declined (18). After seven
  // days asking works again. A request left open for seven days has expired and can no longer be
  // accepted (19). The block of 10001 against 10006 gives 246, the same code as for a message.
  it('answers the friend-request rules with their codes', async () => {
    const [momo, che] = [await connect('10005'), await connect('10002')];
    const ask = () => momo.request('friendRequest', { userId: '10002', reason: '你好' });
    expect((await ask()).ok).toEqual({});
    await che.waitFor(() => che.pushesOf('friendRequests').length === 1);
    expect(che.pushesOf('friendRequests')[0]?.['requests']).toEqual(['10005']);
    expect((await ask()).error).toBe(16);
    expect((await che.request('handleFriendRequest', { userId: '10005', accept: false })).ok).toEqual({});
    expect((await ask()).error).toBe(18);
    // `advance` takes seconds, so this is 604,800 seconds, exactly seven days, which is already
    // enough for the limit to have passed.
    server.advance(7 * 24 * 3600);
    expect((await ask()).ok).toEqual({});
    server.advance(7 * 24 * 3600);
    expect((await che.request('handleFriendRequest', { userId: '10005', accept: true })).error).toBe(19);
    expect((await che.request('friendRequest', { userId: '10001', reason: '' })).error).toBe(23);
    expect((await (await connect('10006')).request('friendRequest', { userId: '10001', reason: '' })).error).toBe(246);
  });

  // The list changes with later events. The request of 10005 expires after seven days but stays
  // listed. The one of 10004 is accepted, then disappears once that friendship is deleted. When
  // 10005 asks again and is declined, the expired entry is gone as well, so a new request takes
  // the place of the old one from the same user.
  it('lists the requests a user received: open, expired and accepted ones, newest first, never declined ones', async () => {
    const [momo, che, natsume] = [await connect('10005'), await connect('10002'), await connect('10004')];
    const listed = async () =>
      ((await che.request('friendRequests')).ok?.['requests'] as { userId: string; status: string }[]).map(
        (r) => `${r.userId}:${r.status}`,
      );
    await momo.request('friendRequest', { userId: '10002', reason: '我是墨墨' });
    const [first] = (await che.request('friendRequests')).ok?.['requests'] as Record<string, unknown>[];
    expect(first).toMatchObject({ userId: '10005', reason: '我是墨墨', status: 'pending' });
    expect(typeof first?.['timestamp']).toBe('number');
    server.advance(7 * 24 * 3600);
    await natsume.request('friendRequest', { userId: '10002', reason: '' });
    expect(await listed()).toEqual(['10004:pending', '10005:expired']);
    expect((await che.request('handleFriendRequest', { userId: '10004', accept: true })).ok).toEqual({});
    expect(await listed()).toEqual(['10004:accepted', '10005:expired']);
    await natsume.request('deleteFriend', { userId: '10002' });
    expect(await listed()).toEqual(['10005:expired']);
    server.advance(7 * 24 * 3600);
    await momo.request('friendRequest', { userId: '10002', reason: '' });
    await che.request('handleFriendRequest', { userId: '10005', accept: false });
    expect(await listed()).toEqual([]);
  });

  // The second request meets an open one in the other direction and works as its acceptance, with
  // no `handleFriendRequest` in between. The first asker hears of it by push, and the second finds
  // the friend in their own list.
  it('makes two people who asked each other friends and tells both', async () => {
    const [momo, che] = [await connect('10005'), await connect('10002')];
    await momo.request('friendRequest', { userId: '10002', reason: '' });
    expect((await che.request('friendRequest', { userId: '10005', reason: '' })).ok).toEqual({});
    await momo.waitFor(() => momo.pushesOf('friends').length === 1);
    expect(momo.pushesOf('friends')[0]?.['friends']).toContain('10002');
    expect((await che.request('friends')).ok?.['friends']).toContain('10005');
  });
});

describe('groups', () => {
  // 10001 creates the group and so owns it, 10002 is made manager, and 10003 comes and goes.
  // Someone outside the group gets 9, while a member whose role does not reach far enough gets
  // 248.
  it('keeps owner, managers and members, and refuses what a role may not do', async () => {
    const [lu, che, lin] = [await connect('10001'), await connect('10002'), await connect('10003')];
    const created = await lu.request('createGroup', { name: '小组', portrait: '', members: ['10002'] });
    const groupId = String(created.ok?.['groupId']);
    // Waiting for this push makes sure 10002 knows of the group before acting in it.
    await che.waitFor(() => che.pushesOf('members').length > 0);
    expect((await lin.request('sendMessage', text(groupId, 'hi', 1))).error).toBe(9);
    expect((await che.request('modifyGroup', { groupId, modifyType: 0, value: '改名' })).error).toBe(248);
    expect((await che.request('addMembers', { groupId, memberIds: ['10003'] })).ok).toEqual({});
    expect((await lu.request('setManager', { groupId, isSet: true, memberIds: ['10002'] })).ok).toEqual({});
    // Three members allow one manager.
    expect((await lu.request('setManager', { groupId, isSet: true, memberIds: ['10003'] })).error).toBe(248);
    // A manager may not change who is a manager, not even to give up the role. Removing the owner
    // is refused too, while removing a plain member is allowed.
    expect((await che.request('setManager', { groupId, isSet: false, memberIds: ['10002'] })).error).toBe(248);
    expect((await che.request('kickoff', { groupId, memberIds: ['10001'] })).error).toBe(248);
    expect((await che.request('kickoff', { groupId, memberIds: ['10003'] })).ok).toEqual({});
    // The owner cannot simply leave the group, so it is not left without one.
    expect((await lu.request('quit', { groupId })).error).toBe(248);
    const members = (await lu.request('members', { groupId })).ok?.['members'] as { memberId: string; type: number }[];
    // Type 2 is the owner and 1 a manager, and the order is part of the check: owner first, then
    // managers.
    expect(members.map((m) => [m.memberId, m.type])).toEqual([
      ['10001', 2],
      ['10002', 1],
    ]);
    // The removed member still gets the notice of the removal. The four notices checked next match
    // the four requests that succeeded: creating, adding, setting the manager and removing. The
    // refused ones leave no trace in the chat.
    await lin.waitFor(() => liveMessages(lin).some((m) => m.content.type === 106));
    // The group's notices, in order, as every member saw them.
    expect(liveMessages(che).map((m) => m.content.type)).toEqual([104, 105, 117, 106]);
    // Removed, 林间 no longer reads the group, which cannot be searched for.
    expect((await lin.request('group', { groupId })).error).toBe(9);
    expect((await lu.request('group', { groupId })).ok?.['group']).toMatchObject({ memberCount: 2, owner: '10001' });
  });

  it('lets members add others by the join type, never an outsider themselves, none past 1,000', async () => {
    const [lu, che, natsume] = [await connect('10001'), await connect('10002'), await connect('10004')];
    // 2001 asks no verification (che owns it, lu is a member); 2002 asks a reason (lu owns it, natsume is a member).
    expect((await natsume.request('addMembers', { groupId: '2001', memberIds: ['10005'] })).error).toBe(9);
    // 10004 is already in this group, so the request changes nothing and still succeeds.
    expect((await natsume.request('addMembers', { groupId: '2002', memberIds: ['10004'] })).ok).toEqual({});
    const outsider = await connect('10005');
    expect((await outsider.request('addMembers', { groupId: '2002', memberIds: ['10005'] })).error).toBe(9);
    expect((await outsider.request('addMembers', { groupId: '2001', memberIds: ['10005'] })).error).toBe(9);
    expect(server.app.devContext.store.groups.get('2001')?.memberIds.has('10005')).toBe(false);
    // Join type 1: members bring others in; 2: only the owner and managers do.
    expect((await natsume.request('addMembers', { groupId: '2002', memberIds: ['10003'] })).ok).toEqual({});
    // Modify type 4 sets the join type, and its value is passed as a string. After this, 10004 as
    // a plain member can no longer add people, while the owner still can.
    expect((await lu.request('modifyGroup', { groupId: '2002', modifyType: 4, value: '2' })).ok).toEqual({});
    expect((await natsume.request('addMembers', { groupId: '2002', memberIds: ['10002'] })).error).toBe(248);
    expect((await lu.request('addMembers', { groupId: '2002', memberIds: ['10002'] })).ok).toEqual({});
    const full = server.app.devContext.store.groups.get('2001')!;
    // Fills the member set directly up to exactly 1,000: starting at its present size, say 3, the
    // loop adds 997 made-up ids. They need no accounts because only the size matters here.
    for (let i = full.memberIds.size; i < 1000; i++) full.memberIds.add(`filler-${i}`);
    // The owner of the group is refused as well, so the limit does not depend on the role.
    expect((await che.request('addMembers', { groupId: '2001', memberIds: ['10004'] })).error).toBe(240);
    const apply = await server.call('POST', '/api/im/group/2001/apply', {
      token: tokens['10006'],
      body: { reason: '' },
    });
    // Applying over HTTP meets the same limit, reported as a conflict status instead of an IM
    // error code.
    expect(apply.status).toBe(409);
    expect(full.memberIds.has('10006')).toBe(false);
    // Nor does an approval let anyone into a full group (墨墨 has asked to join 2002).
    const hiking = server.app.devContext.store.groups.get('2002')!;
    for (let i = hiking.memberIds.size; i < 1000; i++) hiking.memberIds.add(`filler-${i}`);
    const approve = { token: tokens['10001'], body: { user_id: '10005', action: 'approve' } };
    expect((await server.call('POST', '/api/im/group/2002/process', approve)).status).toBe(409);
  });

  it("accepts an invitation only from a member of its group, in the member's own name", async () => {
    const [lu, natsume] = [await connect('10001'), await connect('10004')];
    // Takes the inviter separately from the sending client, so a mismatch between the two can be
    // tried.
    const invite = (from: ImTestClient, to: string, groupId: string, inviterId: string) =>
      from.request('sendMessage', {
        conversation: { type: 0, target: to, line: 0 },
        content: { type: 1000, content: invitationText(groupId, inviterId) },
      });
    expect((await natsume.request('sendMessage', text('10005', 'hi'))).error).toBeUndefined();
    expect((await invite(natsume, '10005', '2002', '10004')).error).toBeUndefined();
    // 10004 is not a member of 2001 and gets 9. A group that does not exist gives the same answer.
    // Naming another person as inviter gives 2 even though both belong to 2002.
    expect((await invite(natsume, '10005', '2001', '10004')).error).toBe(9);
    expect((await invite(natsume, '10005', '9999', '10004')).error).toBe(9);
    expect((await invite(natsume, '10005', '2002', '10001')).error).toBe(2);
    expect((await invite(lu, '10002', '2002', '10001')).error).toBeUndefined();
  });

  // The whole way of an application: 10002 applies over HTTP, the owner gets it as a message,
  // approves it over HTTP, and the applicant then gets the result as a notification and the new
  // member list as a push.
  it('sends join applications to the managers and the result to the applicant', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    expect(
      (await server.call('POST', '/api/im/group/2002/apply', { token: tokens['10002'], body: { reason: '带我' } }))
        .status,
    ).toBe(200);
    await lu.waitFor(() => liveMessages(lu).length === 1);
    const [application] = liveMessages(lu);
    // Applications arrive in a conversation of their own, not in a chat with the applicant.
    expect(application?.conversation.target).toBe('group_join_approval_assistant');
    expect(JSON.parse(application?.content.content ?? '{}')).toMatchObject({
      type: 'join_group_application',
      join_group_application: {
        group: { id: '2002' },
        user: { id: '10002' },
        reason: '带我',
        process_status: 'pending',
      },
    });
    await server.call('POST', '/api/im/group/2002/process', {
      token: tokens['10001'],
      body: { user_id: '10002', action: 'approve' },
    });
    // The wait looks for the conversation, not for a number of messages, because joining the group
    // may bring the applicant other messages too.
    await che.waitFor(() => liveMessages(che).some((m) => m.conversation.target === 'notification'));
    const result = liveMessages(che).find((m) => m.conversation.target === 'notification');
    expect(JSON.parse(result?.content.content ?? '{}')).toMatchObject({
      type: 'join_group_result_notification',
      data: { group_id: '2002', content: '你已成功加入群聊“周末爬山”' },
    });
    expect(che.pushesOf('members').at(-1)?.['members']).toContainEqual(expect.objectContaining({ memberId: '10002' }));
  });
});

describe('interaction notices', () => {
  // Both actions are done over HTTP by 10002 and show up as two messages in the chat with the
  // author. Each carries a short form of the paper, with at most the first 50 characters of its
  // content.
  it("also puts a like and a comment on another user's paper into the pair's chat, from the actor", async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    const { store } = server.app.devContext;
    // The paper must be visible to others and not yet liked by 10002, so that the like is a new
    // one. If the demo data has none, the test fails at its first use.
    const paper = [...store.papers.values()].find(
      (p) => p.authorId === '10001' && !p.isSecret && !p.trashed && !store.likesOf(p.id).has('10002'),
    )!;
    await server.call('POST', `/api/timeline/${paper.id}/like`, { token: tokens['10002'] });
    const answer = await server.call('POST', `/api/timeline/${paper.id}/comment`, {
      token: tokens['10002'],
      body: { content: '好看' },
    });
    const commentId = (answer.json['data'] as { id: number }).id;
    await lu.waitFor(() => liveMessages(lu).filter((m) => m.from === '10002').length === 2);
    const chat = liveMessages(lu).filter((m) => m.conversation.target === '10002');
    const timeline = { id: paper.id, content: paper.content.slice(0, 50), image: expect.any(String) };
    expect(chat.map((m) => JSON.parse(m.content.content ?? ''))).toEqual([
      { type: 'like', timeline },
      { type: 'comment', comment: { id: commentId, content: '好看', timeline } },
    ]);
    // The actor has them too, as sent: they are the pair's chat, not a notice.
    await che.waitFor(() => liveMessages(che).length === 2);
    expect(liveMessages(che).every((m) => m.from === '10002' && m.conversation.target === '10001')).toBe(true);
  });

  // Three actions lead to two notices: the like and the comment of 10002 each give one, and the
  // author's own comment gives none. This looks at the notification account, apart from the
  // messages in the pair's chat.
  it('tells the author of a liked and a commented paper, never the actor', async () => {
    const lu = await connect('10001');
    const { store } = server.app.devContext;
    const paper = [...store.papers.values()].find(
      (p) => p.authorId === '10001' && !p.isSecret && !p.trashed && !store.likesOf(p.id).has('10002'),
    )!;
    await server.call('POST', `/api/timeline/${paper.id}/like`, { token: tokens['10002'] });
    await server.call('POST', `/api/timeline/${paper.id}/comment`, {
      token: tokens['10002'],
      body: { content: '好看' },
    });
    await server.call('POST', `/api/timeline/${paper.id}/comment`, {
      token: tokens['10001'],
      body: { content: '谢谢' },
    });
    await lu.waitFor(() => liveMessages(lu).filter((m) => m.from === 'notification').length >= 2);
    const fromNotices = liveMessages(lu).filter((m) => m.from === 'notification');
    const notices = fromNotices.map((m) => JSON.parse(m.content.content ?? '{}') as { data: Record<string, unknown> });
    // The notices come in the order of the actions, and the text of the comment is part of its
    // notice.
    expect(notices.map((n) => [n.data['user_id'], n.data['content'], n.data['timeline_id']])).toEqual([
      ['10002', '赞了你的日记', paper.id],
      ['10002', '评论了你的日记：好看', paper.id],
    ]);
    expect(fromNotices.every((m) => m.conversation.target === 'notification')).toBe(true);
  });
});

describe('a hostile client', () => {
  // Always names the sending user as inviter, so the invitation is in the sender's own name.
  const inviteBy = (from: ImTestClient, to: string, groupId: string) =>
    from.request('sendMessage', {
      conversation: { type: 0, target: to, line: 0 },
      content: { type: 1000, content: invitationText(groupId, from.userId) },
    });
  const apply = (userId: string, groupId: string) =>
    server.call('POST', `/api/im/group/${groupId}/apply`, { token: tokens[userId], body: { reason: '' } });
  // Creates a group owned by the given client and returns its id as a string. Such a group starts
  // out closed to search, which the tests below depend on.
  const newGroup = async (owner: ImTestClient, members: string[]) =>
    String((await owner.request('createGroup', { name: '新群', portrait: '', members })).ok?.['groupId']);

  // The first four names exist on every ordinary object through its prototype. If operations were
  // looked up in a plain object without checking for own keys, they would find something to call,
  // so they must be answered just like a name that means nothing.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'nope'])(
    'answers a request named %s, which is no operation, with 251 and stays connected',
    async (op) => {
      const lu = await connect('10001');
      expect(await lu.request(op)).toEqual({ re: expect.any(Number), error: 251 });
      // An ordinary request still works afterwards, which shows that the odd one did not cost the
      // client its connection.
      expect((await lu.request('ping')).ok).toEqual({});
    },
  );

  // For 10002 the history holds five entries: the creation, two texts, the notice of adding 10003
  // and the last text. 10003 sees only the last two, so the notice of their own joining is the
  // first thing included.
  it('shows a new member the group history from when they joined, not before', async () => {
    const [lu, che, lin] = [await connect('10001'), await connect('10002'), await connect('10003')];
    const groupId = await newGroup(lu, ['10002']);
    for (const word of ['早', '午'])
      expect((await che.request('sendMessage', text(groupId, word, 1))).ok).toBeDefined();
    // Puts the joining clearly later than the two texts; with equal times, a history cut by time
    // could not tell them apart.
    server.advance(1);
    expect((await lu.request('addMembers', { groupId, memberIds: ['10003'] })).ok).toEqual({});
    expect((await che.request('sendMessage', text(groupId, '晚', 1))).ok).toBeDefined();
    // Asks for the newest 20, more than the chat holds. A refused request turns into an empty list
    // and then fails the comparison.
    const history = async (c: ImTestClient) =>
      ((await c.request('history', { conversation: { type: 1, target: groupId, line: 0 }, beforeUid: '0', count: 20 }))
        .ok?.['messages'] ?? []) as WireMessage[];
    // The notice that added 林间, then what was said since.
    expect((await history(lin)).map((m) => m.content.searchableContent ?? m.content.type)).toEqual([105, '晚']);
    expect(await history(che)).toHaveLength(5);
  });

  // Follows 10005 from outsider to member of a group that is not searchable. Before the
  // invitation, each attempt to get in or look inside is refused; afterwards the group's card is
  // readable and applying succeeds.
  it('lets no one into a new group uninvited: not by adding oneself, not by applying, and shows them nothing', async () => {
    const [lu, momo] = [await connect('10001'), await connect('10005')];
    const groupId = await newGroup(lu, ['10002']);
    expect((await momo.request('addMembers', { groupId, memberIds: ['10005'] })).error).toBe(9);
    // Applying to this group is answered as if there were no such group.
    expect((await apply('10005', groupId)).status).toBe(404);
    expect((await momo.request('group', { groupId })).error).toBe(9);
    expect((await momo.request('members', { groupId })).error).toBe(9);
    // A searchable group shows its card to anyone, its members only to members.
    expect((await momo.request('group', { groupId: '2001' })).ok?.['group']).toMatchObject({ target: '2001' });
    expect((await momo.request('members', { groupId: '2001' })).error).toBe(9);
    // An unknown id succeeds with a null group, in contrast to the 9 for an existing group that
    // the user may not see.
    expect((await momo.request('group', { groupId: '9999' })).ok).toEqual({ group: null });
    // Invited by a member, 墨墨 sees the group and joins through the application.
    expect((await lu.request('sendMessage', text('10005', '来'))).ok).toBeDefined();
    expect((await inviteBy(lu, '10005', groupId)).error).toBeUndefined();
    expect((await momo.request('group', { groupId })).ok?.['group']).toMatchObject({ target: groupId });
    // For an invited user the application takes effect at once, with no approval by a manager. The
    // member list then has three people: the owner, 10002 and 10005.
    expect((await apply('10005', groupId)).status).toBe(200);
    expect(server.app.devContext.store.groups.get(groupId)?.memberIds.has('10005')).toBe(true);
    expect((await momo.request('members', { groupId })).ok?.['members']).toHaveLength(3);
  });

  // An invitation is good for one joining. After being removed, 10002 can neither add themselves
  // nor apply again, until a second invitation opens the way once more.
  it('keeps a removed member out until a new invitation', async () => {
    const [lu, che] = [await connect('10001'), await connect('10002')];
    const groupId = await newGroup(lu, []);
    expect((await lu.request('sendMessage', text('10002', '来'))).ok).toBeDefined();
    expect((await inviteBy(lu, '10002', groupId)).error).toBeUndefined();
    expect((await apply('10002', groupId)).status).toBe(200);
    expect((await lu.request('kickoff', { groupId, memberIds: ['10002'] })).ok).toEqual({});
    expect((await che.request('addMembers', { groupId, memberIds: ['10002'] })).error).toBe(9);
    // The invitation that brought 阿澈 in is spent.
    expect((await apply('10002', groupId)).status).toBe(404);
    expect(server.app.devContext.store.groups.get(groupId)?.memberIds.has('10002')).toBe(false);
    expect((await inviteBy(lu, '10002', groupId)).error).toBeUndefined();
    expect((await apply('10002', groupId)).status).toBe(200);
  });

  // Both halves send 300 messages and differ only in pace. Sent at once, 49 get through before the
  // socket is closed; spread over a minute of server time, all 300 do.
  it('closes a flooding socket with the policy code, and lets a person typing send all day', async () => {
    const [flooder, che, typist] = [await connect('10004'), await connect('10002'), await connect('10005')];
    // None of these is awaited one by one, so they leave as a single burst. The test watches the
    // closing and what arrives at 10002, not the replies.
    const replies = Array.from({ length: 300 }, (_, i) => flooder.request('sendMessage', text('10002', `刷 ${i}`)));
    await flooder.waitFor(() => flooder.closed !== undefined);
    expect(flooder.closed?.code).toBe(1008);
    void replies;
    // The burst (less the sign-in frame) got through; nothing after it.
    const delivered = () => liveMessages(che).filter((m) => m.from === '10004').length;
    // The sign-in frame counts against the burst as well, so an allowance of 50 frames leaves 49
    // messages.
    await che.waitFor(() => delivered() === 49);
    // Five messages a second for a minute, as a quick typist might.
    for (let i = 0; i < 300; i++) {
      // Each step is 0.2 seconds, so 300 steps make 60 seconds. The total is far above the burst,
      // so the sends succeed only because the allowance grows back as the server's clock moves.
      server.advance(0.2);
      expect((await typist.request('sendMessage', text('10002', `字 ${i}`))).ok).toBeDefined();
    }
    expect(typist.closed).toBeUndefined();
    // Checked again at the end, so a message of the burst that was merely held back and delivered
    // later would show.
    expect(delivered()).toBe(49);
  });

  // Read marks are treated differently from messages: 200 at once are all answered and the socket
  // stays open. Since a newer mark makes older ones pointless, those beyond the limit may be held
  // back as long as the last one gets through.
  it('keeps a reader in a busy chat connected: its read marks past the limit wait, and the latest one arrives', async () => {
    const [reader, peer] = [await connect('10003'), await connect('10002')];
    // The marks carry the times 1000 to 1199, so 1199 is the one that must arrive in the end.
    const marks = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        reader.request('read', { conversation: { type: 0, target: '10002', line: 0 }, timestamp: 1000 + i }),
      ),
    );
    expect(marks.every((m) => m.ok !== undefined)).toBe(true);
    expect(reader.closed).toBeUndefined();
    const lastRead = () => peer.pushesOf('readed').at(-1)?.['readeds'] as { readDt: number }[] | undefined;
    await peer.waitFor(() => lastRead() !== undefined);
    // The clock has not moved yet, so the other side must still be behind the final mark;
    // otherwise nothing would have been held back and the test would show nothing.
    expect(lastRead()?.[0]?.readDt).toBeLessThan(1199);
    // One second on the server's clock is enough for the waiting mark to be sent.
    server.advance(1);
    await peer.waitFor(() => lastRead()?.[0]?.readDt === 1199, 3000);
    expect(reader.closed).toBeUndefined();
  });

  // Changing the password ends the session that asked for it. Three things must stop working: the
  // token itself, the socket already open and a ticket taken before the change but not used yet.
  it('closes the sockets and voids the tickets of a session that ended', async () => {
    // Signs in with a number of its own, so the tokens of the demo users are not touched.
    const token = await server.signIn('13700000001');
    // Taken while the session is still valid and deliberately left unused until the end.
    const before = await ImTestClient.ticket(server.origin, token);
    const { client } = await ImTestClient.connect(server.origin, token);
    open.push(client);
    expect((await client.request('ping')).ok).toEqual({});
    const changed = await server.call('POST', '/api/session/password', { token, body: { password: 'changed-2024' } });
    expect(changed.status).toBe(200);
    expect((await server.call('GET', '/api/session', { token })).status).toBe(401);
    await client.waitFor(() => client.closed !== undefined);
    expect(client.closed?.code).toBe(4401);
    expect((await ImTestClient.connect(server.origin, '', { ticket: before })).auth.error).toBe(6);
  });

  // Two separate limits are tested. Of 40 ticket requests by one user at once, 20 succeed and 20
  // are refused. Later, 100 sockets that never sign in fill the waiting places, and the next one
  // is turned away.
  it('holds a bounded number of tickets per user and of sockets waiting to sign in', async () => {
    const asks = await Promise.all(
      Array.from({ length: 40 }, () => server.call('POST', '/api/im/ticket', { token: tokens['10006'] })),
    );
    expect(asks.filter((a) => a.status === 200)).toHaveLength(20);
    expect(asks.filter((a) => a.status === 429)).toHaveLength(20);
    // Another user is not held back by them.
    expect((await server.call('POST', '/api/im/ticket', { token: tokens['10005'] })).status).toBe(200);

    // Replaces only the leading "http", so an https origin would become wss in the same way.
    const url = `${server.origin.replace(/^http/, 'ws')}/im`;
    // These sockets open but send nothing. Waiting until all 100 are open makes sure the places
    // are taken before the next one tries.
    const idle = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(url);
            socket.once('open', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
    // Must be called before the socket closes, because a listener added after the event would
    // never be called. This is why the wait for the first idle socket is set up before closing it.
    const closedWith = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', resolve));
    const extra = new WebSocket(url);
    expect(await closedWith(extra)).toBe(1013);
    const gone = closedWith(idle[0]!);
    idle[0]!.close();
    // Waits for the closing to complete, so that the next connection does not arrive while the
    // place is still taken.
    await gone;
    // A place is free again: a client signs in.
    await connect('10005');
    // Opened without `connect`, these sockets are not on the list of clients, so the test closes
    // them itself.
    for (const socket of idle) socket.close();
  });
});
