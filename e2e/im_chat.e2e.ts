/*
 * Plays one conversation from start to end, with both windows kept open throughout. Later steps
 * lean on earlier ones: the uid returned for the first text is the one recalled, and the history
 * check expects the messages in the order they were sent. Waits poll the logs each client keeps of
 * received messages, recalls and connection statuses, and page errors from both windows land in
 * one list.
 */
import { devServerOrigin, expect, test } from './fixtures';
import { type Hooked, signedInWindow } from './im_windows';

// Two browser windows signed in as two users chat through the development server's IM service: the web IM
// SDK in each app, driven through the IM client binding as the IM facade drives it.

test('two signed-in users chat: text, photo and voice arrive, read back from history, and a recall reaches the peer', async ({
  browser,
}) => {
  const errors: string[] = [];
  const { page: a, userId: aId } = await signedInWindow(browser, errors);
  const { page: b, userId: bId } = await signedInWindow(browser, errors);
  const photo = `${devServerOrigin}/store/im-image/e2e-photo.jpg`;
  const voice = `${devServerOrigin}/store/im-voice/e2e-voice.aac`;

  const hello = await a.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '你好'), bId);
  expect(hello.uid).toMatch(/^\d+$/);
  await a.evaluate(([to, url]) => (window as Hooked).__tovalo!.imClient!.sendImage(to!, url!), [bId, photo]);
  await a.evaluate(([to, url]) => (window as Hooked).__tovalo!.imClient!.sendVoice(to!, url!, 4), [bId, voice]);
  // Delivery is asynchronous, so the log is read once it holds all three messages.
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().length >= 3);
  const received = await b.evaluate(() => (window as Hooked).__tovalo!.imClient!.received());
  // Seen from the receiver, target is the peer's id, so it equals fromUser. Direction 1 marks an
  // incoming message; the reply shows as 0 in the history below.
  expect(received.map((m) => [m.fromUser, m.target, m.direction, m.contentType])).toEqual([
    [aId, aId, 1, 1],
    [aId, aId, 1, 3],
    [aId, aId, 1, 2],
  ]);
  expect(received.map((m) => m.text ?? m.remoteUrl)).toEqual(['你好', photo, voice]);
  expect(received[2]?.duration).toBe(4);

  await b.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '你好呀'), aId);
  await a.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().some((m) => m.text === '你好呀'));

  const history = await b.evaluate((peer) => (window as Hooked).__tovalo!.imClient!.history(peer), aId);
  expect(history.map((m) => [m.direction, m.text ?? m.remoteUrl])).toEqual([
    [1, '你好'],
    [1, photo],
    [1, voice],
    [0, '你好呀'],
  ]);

  // A refused recall would carry an error key and fail this comparison.
  expect(await a.evaluate((uid) => (window as Hooked).__tovalo!.imClient!.recall(uid), hello.uid!)).toEqual({});
  await b.waitForFunction((uid) => (window as Hooked).__tovalo!.imClient!.recalled().includes(uid), hello.uid!);
  const afterRecall = await b.evaluate((peer) => (window as Hooked).__tovalo!.imClient!.history(peer), aId);
  // The recalled message keeps its place as the oldest entry; its content type changes from 1 to
  // 80.
  expect(afterRecall[0]?.contentType).toBe(80);

  // The link drops; the SDK says so, reconnects by itself and the chat goes on.
  await b.evaluate(() => (window as Hooked).__tovalo!.platform!.imSdk!.dropConnection());
  // Compares the last four statuses in order, ending in 1, the value sign-in also waits for, so
  // the next text is sent after the reconnection.
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.statuses().slice(-4).join() === '-1,0,2,1');
  await a.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '还在吗'), bId);
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().some((m) => m.text === '还在吗'));
  expect(errors).toEqual([]);
});
