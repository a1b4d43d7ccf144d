/*
 * Runs the web SDK end to end against a development server in the same process. A test calls the
 * SDK through a method channel, the SDK talks to the service over a real WebSocket, and what comes
 * back lands in a recorder that the tests poll. The tests share one server, which is reset before
 * each of them, and a list of running clients, which are disposed afterwards before their
 * databases are deleted. Outcomes arrive later than the calls that cause them, so a test waits for
 * a recorded call before it asserts on it.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from '../method_channel';
import type { SocketLike } from './im_connection';
import { idbSessionMemory } from './im_session';
import { WebImSdk } from './web_im_sdk';

// The SDK against the real development server, in this process: two signed-in users, each with an SDK on a
// channel of their own and a recorder in place of the app's IM client.

interface DevServer {
  /**
   * Base of both addresses given to the SDK. Replacing its first "http" with "ws" gives the socket
   * address, and an "https" origin would become "wss" the same way.
   */
  origin: string;
  /**
   * Moves the server's time forward, so that a time limit can be passed without waiting for it.
   */
  advance(seconds: number): void;
  signIn(mobile: string): Promise<string>;
  call(method: string, path: string, options?: { token?: string; body?: unknown }): Promise<{ status: number }>;
  close(): Promise<void>;
}

// Imported by path at run time: the development server is type-checked as a project of its own.
const devServerTesting = '../../devserver/testing.ts';
/**
 * Assigned in beforeAll. The TestApp constructor reads its origin, so a TestApp can be built
 * inside a test but not while the tests are being declared.
 */
let server: DevServer;

class TestApp {
  /**
   * Calls from the SDK in order of arrival. Nothing clears the list, so lookups by request id
   * depend on ids that are not reused within one app.
   */
  readonly calls: { method: string; args: unknown }[] = [];
  /** The operations the SDK sent to the service, by name. */
  readonly ops: string[] = [];
  readonly channel: MethodChannel;
  readonly sdk: WebImSdk;
  private token: string | null;
  private readonly listeners = new Set<() => void>();
  private nextRequestId = 0;

  /**
   * The call handler is set before the SDK is built, so even the first status change has a
   * recorder to go to.
   */
  constructor(
    readonly userId: string,
    token: string,
  ) {
    this.token = token;
    // The random part keeps two clients of the same user apart. It also goes into the session's
    // name, so a client does not find the session an earlier one remembered.
    const channelName = `test/im/${userId}/${Math.random()}`;
    this.channel = new MethodChannel(channelName);
    // The SDK waits for this answer before its queue moves on, so the immediate null lets the next
    // event through.
    this.channel.setMethodCallHandler((call) => {
      this.calls.push({ method: call.method, args: call.arguments });
      return null;
    });
    this.sdk = new WebImSdk({
      channelName,
      apiBaseUrl: `${server.origin}/api/`,
      imServiceUrl: `${server.origin.replace('http', 'ws')}/im`,
      createSocket: (url) => {
        const socket = new WebSocket(url);
        // Keeps the original send, bound to its socket. The replacement below has to call this
        // copy, because calling socket.send there would call itself without end.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          this.ops.push((JSON.parse(data) as { op: string }).op);
          send(data);
        }) as typeof socket.send;
        return socket as unknown as SocketLike;
      },
      backoffBaseMs: 20,
      session: idbSessionMemory(`tovalo_im_session_${channelName}`),
      tokenSource: {
        // Reads the field at the time of the call, so the SDK sees a token set later by setToken.
        read: async () => this.token,
        watch: (listener) => {
          this.listeners.add(listener);
          return () => this.listeners.delete(listener);
        },
      },
    });
  }

  /**
   * The SDK's own start returns once connecting has begun. Status 1 follows through the queue, and
   * waiting for it means a test begins with a connected client.
   */
  async start(): Promise<this> {
    await this.sdk.start();
    await this.waitFor(() => this.sdk.statuses.at(-1) === 1);
    return this;
  }

  /**
   * The field changes before the listeners run, because a listener makes the SDK read the token
   * again. A token equal to the last one is ignored there.
   */
  setToken(token: string | null): void {
    this.token = token;
    for (const listener of this.listeners) listener();
  }

  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }

  /** A request-id call; completes with the outcome the SDK calls back with. */
  async operation(
    method: string,
    args: Record<string, unknown>,
  ): Promise<{ method: string; args: Record<string, unknown> }> {
    const requestId = this.nextRequestId++;
    // This answers null at once for a request-id operation. The result is a later callback with
    // the same request id, which the next line waits for.
    await this.invoke(method, { requestId, ...args });
    await this.waitFor(() => this.outcome(requestId) !== undefined);
    return this.outcome(requestId)!;
  }

  /**
   * A media message produces two callbacks with one request id, first the upload and then the
   * success. Skipping the upload makes the final outcome the one found. Arguments may also be null
   * or a bare number, as with status changes, and neither matches an id.
   */
  private outcome(requestId: number) {
    const found = this.calls.find(
      (c) =>
        (c.args as { requestId?: number } | null)?.requestId === requestId && c.method !== 'onSendMediaMessageUploaded',
    );
    return found as { method: string; args: Record<string, unknown> } | undefined;
  }

  /**
   * Returns both stages of sending: `local` is the message as the SDK answers it before the
   * service has replied, and `outcome` is the later success or failure.
   */
  async send(target: string, content: Record<string, unknown>, type = 0) {
    const requestId = this.nextRequestId++;
    const local = await this.invoke<Record<string, unknown>>('sendMessage', {
      requestId,
      conversation: { type, target, line: 0 },
      content,
    });
    await this.waitFor(() => this.outcome(requestId) !== undefined);
    return { local, outcome: this.outcome(requestId)! };
  }

  of(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as Record<string, unknown>);
  }

  /**
   * One callback may carry several messages, so the batches are flattened. Count messages here and
   * not callbacks.
   */
  received(): Record<string, unknown>[] {
    return this.of('onReceiveMessage').flatMap((a) => a['messages'] as Record<string, unknown>[]);
  }

  /**
   * Checks before sleeping, so a condition that already holds costs no delay. It polls every 5 ms
   * on real timers and throws after the timeout, which fails the test at the wait itself.
   */
  async waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const apps: TestApp[] = [];
/**
 * The mobile number takes the last digit of the user id: '10006' signs in with 13800000006. Users
 * in one test therefore need different last digits.
 */
async function signedIn(userId: string): Promise<TestApp> {
  const token = await server.signIn(`1380000000${userId.slice(-1)}`);
  const app = await new TestApp(userId, token).start();
  apps.push(app);
  return app;
}

beforeAll(async () => {
  const { startTestServer } = (await import(/* @vite-ignore */ devServerTesting)) as {
    startTestServer(): Promise<DevServer>;
  };
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('POST', '/__dev/reset');
});
// splice(0) empties the shared list while handing over its clients. Each is disposed first because
// an open IndexedDB connection holds up the deletion of its database. The names below cover the
// user ids the tests sign in with, so a test with another user needs another line.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.sdk.dispose();
  indexedDB.deleteDatabase('tovalo_im_10001');
  indexedDB.deleteDatabase('tovalo_im_10002');
  indexedDB.deleteDatabase('tovalo_im_10006');
});

const thumbnail = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('two signed-in users', () => {
  it('deliver a text, an image and a voice message, and read them back from history', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    const image = `${server.origin}/store/im-image/photo.jpg`;
    const voice = `${server.origin}/store/im-voice/note.aac`;
    // The sends are awaited one by one, so the three messages have a fixed order that the later
    // comparisons of uids rely on.
    const sent = [
      await lu.send('10002', { type: 1, searchableContent: '你好' }),
      await lu.send('10002', {
        type: 3,
        mediaType: 1,
        remoteMediaUrl: image,
        localMediaPath: '/data/Compressed/photo.jpg',
        binaryContent: thumbnail,
      }),
      await lu.send('10002', { type: 2, mediaType: 2, remoteMediaUrl: voice, content: '{"duration":3}' }),
    ];
    expect(sent.map((s) => s.outcome.method)).toEqual(Array(3).fill('onSendMessageSuccess'));
    // The first answer still shows a message on its way: status 0, and 0n because the service has
    // not given it a uid.
    expect(sent[0]?.local).toMatchObject({ fromUser: '10001', direction: 0, status: 0, messageUid: 0n });
    // Two addresses for three messages: the upload callback is made for media with a remote
    // address, and the text has none.
    expect(lu.of('onSendMediaMessageUploaded').map((a) => a['remoteUrl'])).toEqual([image, voice]);

    // The sender's success says nothing about the receiver, whose push travels separately and
    // needs its own wait.
    await che.waitFor(() => che.received().length === 3);
    const uids = sent.map((s) => s.outcome.args['messageUid']);
    expect(che.received().map((m) => m['messageUid'])).toEqual(uids);
    // Uids are 64-bit, more than a JavaScript number holds exactly, so they must cross the channel
    // as bigint.
    expect(typeof uids[0]).toBe('bigint');

    const history = await che.invoke<Record<string, unknown>[]>('getMessages', {
      conversation: { type: 0, target: '10001', line: 0 },
      fromIndex: '0',
      count: 20,
    });
    // No further wait is needed: the SDK writes a batch to its store before it calls the app, so
    // messages the app has heard of can already be read.
    expect(history.map((m) => [m['messageUid'], m['direction'], m['status'], m['fromUser']])).toEqual(
      uids.map((uid) => [uid, 1, 5, '10001']),
    );
    // The receiver's image has no localMediaPath, since a path on the sender's device is of no use
    // to anyone else.
    expect(history.map((m) => m['content'])).toEqual([
      { type: 1, searchableContent: '你好' },
      { type: 3, mediaType: 1, remoteMediaUrl: image, binaryContent: thumbnail },
      { type: 2, mediaType: 2, remoteMediaUrl: voice, content: '{"duration":3}' },
    ]);
    // The sender's own copy keeps its local file and is marked sent.
    const mine = await lu.invoke<Record<string, unknown>[]>('getMessages', {
      conversation: { type: 0, target: '10002', line: 0 },
      fromIndex: '0',
      count: 20,
    });
    expect(mine.map((m) => m['status'])).toEqual([1, 1, 1]);
    expect((mine[1]?.['content'] as Record<string, unknown>)['localMediaPath']).toBe('/data/Compressed/photo.jpg');

    const list = await che.invoke<Record<string, unknown>[]>('getConversationInfos', { types: [0], lines: [0] });
    expect(list).toHaveLength(1);
    // No content type was registered, so the default flag applies to types 1, 3 and 2. It stores
    // and counts them, which gives 3 unread.
    expect(list[0]).toMatchObject({ conversation: { target: '10001' }, unreadCount: { unread: 3 } });
    expect(list[0]?.['lastMessage']).toMatchObject({ messageUid: uids[2], content: { type: 2 } });
    expect(
      await che.invoke('clearConversationUnreadStatus', { conversation: { type: 0, target: '10001', line: 0 } }),
    ).toBe(true);
    // Clearing answers true as soon as the local counters are zero. The read report goes to the
    // service unawaited, so the sender hears of it later.
    await lu.waitFor(() => lu.of('onMessageReaded').length === 1);
  });

  it('deliver a burst that arrives while the app is busy as one batch, in order', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    // The app takes its time over the first message; the rest arrive meanwhile.
    let release = () => {};
    // Keeps the first callback unanswered until release() is called. The receiver's queue stands
    // still meanwhile, and new event frames gather in one open batch.
    const held = new Promise<void>((resolve) => (release = resolve));
    const batches: string[][] = [];
    // Replaces the recorder, so from here `calls` and received() no longer grow for this client
    // and the test keeps its own list.
    che.channel.setMethodCallHandler(async (call) => {
      if (call.method !== 'onReceiveMessage') return null;
      const messages = (call.arguments as { messages: { content: { searchableContent: string } }[] }).messages;
      batches.push(messages.map((m) => m.content.searchableContent));
      if (batches.length === 1) await held;
      return null;
    });
    const texts = Array.from({ length: 12 }, (_, i) => `第${i}条`);
    for (const text of texts) await lu.send('10002', { type: 1, searchableContent: text });
    await che.waitFor(() => batches.length === 1);
    release();
    await che.waitFor(() => batches.flat().length === texts.length);
    // The first text was already being handled when the others came, so the 12 texts split into a
    // batch of 1 and a batch of 11.
    expect(batches).toEqual([texts.slice(0, 1), texts.slice(1)]);
  });

  it('answer the users asked for in one turn from one request and one read, each with its own record', async () => {
    const lu = await signedIn('10001');
    // Counted as a difference, so that any such request made while connecting does not matter.
    const before = lu.ops.filter((op) => op === 'users').length;
    const ids = ['10002', '10003', '10002', '99999', '10004'];
    // The five calls start in the same turn and join one batch. The repeated id shares an entry,
    // leaving four ids, well under the 200 that fit in one request. The unknown user resolves to
    // null without failing the others.
    const answers = await Promise.all(
      ids.map((userId) => lu.invoke<Record<string, unknown> | null>('getUserInfo', { userId, refresh: true })),
    );
    expect(answers.map((a) => a?.['displayName'] ?? null)).toEqual(['阿澈', '林间', '阿澈', null, '夏目']);
    expect(lu.ops.filter((op) => op === 'users').length - before).toBe(1);
    // Stored: asked again without a refresh, the record comes from the store alone.
    expect(await lu.invoke<Record<string, unknown>>('getUserInfo', { userId: '10003', refresh: false })).toMatchObject({
      userId: '10003',
      displayName: '林间',
    });
    expect(lu.ops.filter((op) => op === 'users').length - before).toBe(1);
  });

  it('answer the members of a group asked for in one turn from one request, each with its alias there', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    const created = await lu.operation('createGroup', {
      groupName: '周末',
      groupPortrait: '',
      type: 2,
      groupExtra: null,
      groupMembers: ['10002', '10003'],
      memberExtra: null,
      notifyLines: [],
    });
    const groupId = String(created.args['string']);
    const renamed = await che.operation('modifyGroupAlias', {
      groupId,
      newAlias: '小澈',
      notifyLines: [],
      notifyContent: null,
    });
    expect(renamed.method).toBe('onOperationVoidSuccess');
    // Loads the members into the store first. The alias in a user's answer is read from the stored
    // members and not from the reply to the users request.
    await lu.invoke('getGroupMembers', { groupId, refresh: true });
    const before = lu.ops.filter((op) => op === 'users').length;
    const ids = ['10002', '10003', '10002', '10001'];
    const answers = await Promise.all(
      ids.map((userId) => lu.invoke<Record<string, unknown> | null>('getUserInfo', { userId, groupId, refresh: true })),
    );
    expect(answers.map((a) => [a?.['displayName'], a?.['groupAlias']])).toEqual([
      ['阿澈', '小澈'],
      ['林间', undefined],
      ['阿澈', '小澈'],
      ['小鹿', undefined],
    ]);
    expect(lu.ops.filter((op) => op === 'users').length - before).toBe(1);
  });

  it('recall inside the two minutes and are refused after them', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    const first = await lu.send('10002', { type: 1, searchableContent: '说错了' });
    const uid = first.outcome.args['messageUid'] as bigint;
    // The channel takes a uid as decimal text and rejects a bigint here, although its callbacks
    // deliver uids as bigint.
    const recalled = await lu.operation('recallMessage', { messageUid: uid.toString() });
    expect(recalled.method).toBe('onOperationVoidSuccess');
    await che.waitFor(() => che.of('onRecallMessage').length === 1);
    expect(che.of('onRecallMessage')[0]).toEqual({ messageUid: uid });
    // A recalled message stays in the store under its uid. Its content becomes a marker of type 80
    // that names the user who recalled it.
    const marker = await che.invoke<Record<string, unknown>>('getMessageByUid', { messageUid: uid.toString() });
    expect(marker['content']).toMatchObject({ type: 80, content: '10001' });

    const late = await lu.send('10002', { type: 1, searchableContent: '来不及了' });
    // The limit is 120 seconds, so 121 puts the message just past it.
    server.advance(121);
    const refused = await lu.operation('recallMessage', { messageUid: String(late.outcome.args['messageUid']) });
    expect(refused).toMatchObject({ method: 'onOperationFailure', args: { errorCode: 24 } });
  });

  it('are refused with 246 when the peer blocked the sender, and the message is marked failed', async () => {
    const blocked = await signedIn('10006');
    const { local, outcome } = await blocked.send('10001', { type: 1, searchableContent: '在吗' });
    expect(outcome).toMatchObject({ method: 'onOperationFailure', args: { errorCode: 246 } });
    // The failure is written to the store before the callback is made, so the status can be read
    // as soon as the outcome is known.
    const stored = await blocked.invoke<Record<string, unknown>>('getMessage', {
      messageId: String(local['messageId']),
    });
    expect(stored['status']).toBe(2);
  });

  it('create a group, add a member, set a manager and kick one off', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    const created = await lu.operation('createGroup', {
      groupName: '周末',
      groupPortrait: '',
      type: 2,
      groupExtra: null,
      groupMembers: ['10002'],
      memberExtra: null,
      notifyLines: [],
    });
    expect(created.method).toBe('onOperationStringSuccess');
    const groupId = String(created.args['string']);
    // Adds the group id and the notify arguments that the channel calls carry. The SDK's handlers
    // for these methods do not read the notify arguments.
    const write = (method: string, args: Record<string, unknown>) =>
      lu.operation(method, { groupId, ...args, notifyLines: [], notifyContent: null });
    expect((await write('addGroupMembers', { groupMembers: ['10003'], memberExtra: null })).method).toBe(
      'onOperationVoidSuccess',
    );
    expect((await write('setGroupManager', { isSet: true, memberIds: ['10002'] })).method).toBe(
      'onOperationVoidSuccess',
    );
    expect((await write('kickoffGroupMembers', { groupMembers: ['10003'] })).method).toBe('onOperationVoidSuccess');
    const members = await che.invoke<Record<string, unknown>[]>('getGroupMembers', { groupId, refresh: true });
    // Type 2 is the owner and type 1 a manager. User 10003 was added and then removed, so two
    // members remain.
    expect(members.map((m) => [m['memberId'], m['type']])).toEqual([
      ['10001', 2],
      ['10002', 1],
    ]);
    // The new manager may rename the group.
    const chesRename = await che.operation('modifyGroupInfo', {
      groupId,
      modifyType: 0,
      value: '改',
      notifyLines: [],
      notifyContent: null,
    });
    expect(chesRename.method).toBe('onOperationVoidSuccess');
    // The rename is the last write, so once its notice has arrived the notices of the four earlier
    // writes are there too.
    await che.waitFor(() => che.received().some((m) => (m['content'] as { type: number }).type === 110));
    const notices = che.received().map((m) => (m['content'] as { type: number }).type);
    // One notice per write, in the order made: create, add, set manager, kick off, rename.
    expect(notices).toEqual([104, 105, 117, 106, 110]);
    expect(che.of('onGroupMemberUpdated').at(-1)?.['groupId']).toBe(groupId);
    const group = await che.invoke<Record<string, unknown>>('getGroupInfo', { groupId, refresh: true });
    expect(group).toMatchObject({ target: groupId, name: '改', owner: '10001', memberCount: 2 });
  });

  it('list the friend requests received and make two friends when one is accepted', async () => {
    const [che, other] = [await signedIn('10002'), await signedIn('10006')];
    const asked = await other.operation('sendFriendRequest', { userId: '10002', reason: '你好', extra: null });
    expect(asked.method).toBe('onOperationVoidSuccess');
    // The push is a signal to look again. The list itself is then asked from the service, which
    // keeps the requests.
    await che.waitFor(() => che.of('onFriendRequestUpdated').length > 0);
    const requests = await che.invoke<Record<string, unknown>[]>('getIncomingFriendRequests', { refresh: true });
    expect(requests).toEqual([
      { target: '10006', reason: '你好', status: 0, timestamp: expect.any(Number) as unknown },
    ]);
    const accepted = await che.operation('handleFriendRequest', { userId: '10006', accept: true, extra: null });
    expect(accepted.method).toBe('onOperationVoidSuccess');
    // Acceptance changes both friend lists, and each client is told by its own push. The wait is
    // for a list that is not empty.
    for (const app of [che, other]) {
      await app.waitFor(() => app.of('onFriendListUpdated').some((a) => (a['friends'] as string[]).length > 0));
    }
    expect(other.of('onFriendListUpdated').at(-1)?.['friends']).toContain('10002');
    expect((await che.invoke<Record<string, unknown>[]>('getIncomingFriendRequests', {}))[0]?.['status']).toBe(1);
    // A request that is no longer open cannot be answered again.
    const again = await che.operation('handleFriendRequest', { userId: '10006', accept: false, extra: null });
    expect(again).toMatchObject({ method: 'onOperationFailure', args: { errorCode: 253 } });
  });

  it('report a lost connection and the reconnection in order, and catch up with what was sent meanwhile', async () => {
    const [lu, che] = [await signedIn('10001'), await signedIn('10002')];
    expect(che.sdk.statuses).toEqual([0, 2, 1]);
    // The message below is sent right after the drop. The receiver gets it by reconnecting with
    // the last sequence number in its store and asking for what came after.
    che.sdk.dropConnection();
    await lu.send('10002', { type: 1, searchableContent: '你掉线了吗' });
    // Three statuses from the first connection, then the loss and three more from the second, make
    // seven.
    await che.waitFor(() => che.sdk.statuses.length === 7);
    expect(che.sdk.statuses).toEqual([0, 2, 1, -1, 0, 2, 1]);
    // This callback's argument is the bare status number and not a map, so of() returns plain
    // numbers here.
    expect(che.of('onConnectionStatusChanged')).toEqual([0, 2, 1, -1, 0, 2, 1]);
    await che.waitFor(() => che.received().length === 1);
    expect(che.received()[0]?.['content']).toEqual({ type: 1, searchableContent: '你掉线了吗' });
  });

  // The first four names exist on every ordinary object. The SDK looks for own properties of its
  // handler table, so an inherited function is not mistaken for a channel method.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'getChatroomInfo'])(
    'answer a method named %s, which the channel does not have, as not implemented',
    async (method) => {
      const che = await signedIn('10002');
      await expect(che.invoke(method, {})).rejects.toBeInstanceOf(MissingPluginException);
      // The channel still answers normally after the rejected call.
      expect(await che.invoke('currentUserId')).toBe('10002');
    },
  );

  it('sign out when the token goes and forget the session', async () => {
    const che = await signedIn('10002');
    expect(await che.invoke('currentUserId')).toBe('10002');
    che.setToken(null);
    // Signing out closes the store and forgets the session before this status is reported, so the
    // queries below already see a client without a user.
    await che.waitFor(() => che.sdk.statuses.at(-1) === -2);
    expect(await che.invoke('currentUserId')).toBeNull();
    expect(await che.invoke('getConversationInfos', { types: [0], lines: [0] })).toEqual([]);
    // Without a store the operation fails with code 6 and sends nothing to the service. The
    // outcome still arrives as a callback, as it would for a signed-in user.
    const refused = await che.operation('deleteFriend', { userId: '10001' });
    expect(refused).toMatchObject({ method: 'onOperationFailure', args: { errorCode: 6 } });
  });
});
