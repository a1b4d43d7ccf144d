import type { Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { type Hooked, signedInWindow, windowApi } from './im_windows';

// The chat's message rows as a user sees them in a conversation's history, with the peer in a second
// window: the peer's text, photo, sticker and link, a comment on the user's paper, a recall, the links and
// tips that must not act, and the peer's avatar after a change.

const api = windowApi;

/** Puts an application message into `to`'s chat through the development server, as the server's services do. */
async function inject(from: string, to: string, json: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${devServerOrigin}/__dev/im_message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, json }),
  });
  expect(res.status).toBe(200);
}

const row = (page: Page, testId: string) =>
  page.locator('[data-route="chat"] [data-testid="chat-page"]').getByTestId(testId);

test("the rows of a chat: the peer's messages, a comment card, a recall, links and tips that must not act, a new avatar", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  const { page: a, userId: aId } = await signedInWindow(browser, errors, { withApp: true });
  const { page: b, userId: bId } = await signedInWindow(browser, errors, { withApp: true });
  await api(b, 'editProfile', { nickname: '小北' });

  // A has a paper that B comments on; the comment reaches their chat from B.
  const today = new Date().toISOString().slice(0, 10);
  const paper = await api<{ id: number }>(a, 'createPaper', {
    topicIds: [],
    content: '春天的第一篇日记',
    isSecret: false,
    noteAt: today,
  });
  const sticker = `${devServerOrigin}/store/im-sticker/seed/sticker-3.png`;
  expect((await fetch(sticker)).status).toBe(200);
  const photo = `${devServerOrigin}/store/im-sticker/seed/sticker-4.png`;
  const send = (fn: string, ...args: unknown[]) =>
    b.evaluate(
      ([name, rest]) =>
        (
          (window as Hooked).__tovalo!.imClient![name as 'sendText'] as unknown as (
            ...a: unknown[]
          ) => Promise<{ uid?: string }>
        )(...(rest as unknown[])),
      [fn, args] as const,
    );
  const hello = await send('sendText', aId, '你好呀');
  await send('sendImage', aId, photo);
  await send(
    'sendImage',
    aId,
    sticker,
    JSON.stringify({ sticker: { set_id: 0, id: 0, shared: false, in_custom_set: false } }),
  );
  await api(b, 'comment', paper.id, '写得真好');
  await inject(bId, aId, { type: 'link', data: { url: 'https://tovalo.app/help', content: '看看帮助' } });
  await inject(bId, aId, { type: 'link', data: { url: 'javascript:alert(1)', content: '点我领奖' } });
  await inject(bId, aId, {
    type: 'disturb_tip',
    data: { content: '对方可能在骚扰你，点击举报', message_id: '5', abuse_user_id: aId },
  });

  await a.evaluate((peer) => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id: peer, type: 0 }), bId);
  await a.getByRole('button', { name: '晓得啦～' }).click();
  await expect(row(a, 'message-text')).toHaveText('你好呀');
  await expect(row(a, 'message-image')).toBeVisible();
  await expect(row(a, 'message-sticker')).toBeVisible();
  await expect(row(a, 'message-comment')).toHaveText('写得真好');
  await expect(row(a, 'message-paper')).toContainText('原文：春天的第一篇日记');
  await expect(row(a, 'message-reply')).toBeVisible();
  await expect(row(a, 'message-link')).toHaveText(['看看帮助', '点我领奖']);

  // A link to a web page opens it; a javascript: link opens nothing.
  await row(a, 'message-link').filter({ hasText: '看看帮助' }).click();
  await expect
    .poll(() => a.evaluate(() => (window as Hooked).__tovalo!.platform!.launchedUrls!()))
    .toEqual(['https://tovalo.app/help']);
  await row(a, 'message-link').filter({ hasText: '点我领奖' }).click();
  await expect(a.getByRole('status').filter({ hasText: '暂无支持该链接的应用' })).toBeVisible();
  expect(await a.evaluate(() => (window as Hooked).__tovalo!.platform!.launchedUrls!())).toHaveLength(1);

  // The peer's own disturb tip is a plain line: no report opens.
  const stack = await a.evaluate(() => (window as Hooked).__tovalo!.router!.stack());
  await row(a, 'message-row-hint').filter({ hasText: '对方可能在骚扰你' }).click();
  await a.waitForTimeout(300);
  expect(await a.evaluate(() => (window as Hooked).__tovalo!.router!.stack())).toEqual(stack);

  // The sticker goes into 我的表情.
  await row(a, 'message-sticker').click();
  await a.getByRole('button', { name: '添加到我的表情' }).click();
  await expect(a.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
  const favorites = await api<{ type: string; stickers: { image: string }[] }[]>(a, 'getMyStickerSetList');
  expect(favorites.find((s) => s.type === 'favorite')?.stickers.map((s) => s.image)).toContain(sticker);

  // A recall becomes the recall line.
  await b.evaluate((uid) => (window as Hooked).__tovalo!.imClient!.recall(uid), hello.uid!);
  await expect(row(a, 'message-hint').filter({ hasText: '对方撤回了一条消息' })).toBeVisible();
  await expect(row(a, 'message-text')).toHaveCount(0);

  // The peer changes the avatar; the rows follow.
  const peerAvatar = row(a, 'message-row').first().getByTestId('im-avatar');
  await expect(peerAvatar).toHaveAttribute('data-url', '');
  await b.evaluate(async () => {
    const network = (window as Hooked).__tovalo!.network!.api as unknown as {
      getMinIOUploadAuth(ext: string, bucket: string): Promise<{ key: string }>;
      uploadToMinIO(grant: unknown, file: Blob): Promise<unknown>;
      editProfile(o: { avatar: string }): Promise<unknown>;
    };
    const grant = await network.getMinIOUploadAuth('jpg', 'user-avatar');
    await network.uploadToMinIO(grant, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]));
    await network.editProfile({ avatar: grant.key });
  });
  await expect(peerAvatar).toHaveAttribute('data-url', /user-avatar\//);
  await a.screenshot({ path: test.info().outputPath('chat_rows.png') });
  expect(errors).toEqual([]);
});
