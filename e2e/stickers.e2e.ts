/*
 * Drives the sticker pages through the visible interface and compares the outcome with what the
 * server reports through the page's `__tovalo` hooks. Each test signs in a new user, so set and
 * sticker counts start from a known state. The locator helpers are lazy and rely on position: the
 * favourites come first among the set pages and the set under test second. Changes are checked on
 * screen first and then, where they must persist, against the server list or after a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';
import { pickFiles, signInFreshUser, solidJpeg, testHooks } from './session';

// Sticker sets against the development server: a new set with a cover and a name, three pictures with
// meanings, arranging (move to the top, drag), deleting, and leaving a subscribed set.

interface ServerSet {
  id: number;
  name: string;
  /**
   * Holds the meaning typed for the picture, which the first test compares in order.
   */
  stickers: { id: number; name: string | undefined }[];
}
/**
 * Only the parts of the page's global used here. They exist inside the browser, so calls to them
 * go through `page.evaluate`.
 */
interface Hooks {
  router: { topRouteName(): string | null; pushNamed(name: string, args?: unknown): void };
  imClient: { statuses(): number[] };
  network: {
    api: {
      getMyStickerSetList(): Promise<ServerSet[]>;
      subscribeStickerSet(id: number): Promise<void>;
    };
  };
}
type Hooked = Window & { __tovalo: Hooks };

test.use({ allowedErrors: [/Network error start/] });

const serverSets = (page: Page) =>
  page.evaluate(async () => {
    const sets = await (window as unknown as Hooked).__tovalo.network.api.getMyStickerSetList();
    // Copies just the compared fields into plain objects, since the result of `evaluate` is
    // serialised on its way to the test.
    return sets.map((s) => ({ id: s.id, name: s.name, stickers: s.stickers.map((t) => ({ id: t.id, name: t.name })) }));
  });
/**
 * `hasText` matches a substring, so a toast with more text around it is found too.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The heading doubles as state: it shows the set's name with its sticker count, or the number
 * selected while arranging. `last()` takes the page latest in the document should several be
 * mounted.
 */
const title = (page: Page) => page.getByTestId('sticker-manage').last().getByRole('heading');
/**
 * Index 1 is the set after the favourites, so this doesn't follow the selected tab.
 */
const cells = (page: Page) => page.getByTestId('sticker-set-page').nth(1).getByTestId('sticker-cell');
/**
 * Ids are read in document order, which makes the array the displayed order. `Number` turns the
 * data attribute into the type the server's ids have.
 */
const cellIds = async (cellList: Locator) =>
  (await cellList.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.stickerId)))) as number[];

/** 我的 → 表情包 from the home shell. */
async function openManage(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('表情包', { exact: true }).click();
  await expect(page.getByTestId('sticker-manage')).toBeVisible();
}

/** Holds a cell for the long press, then drags it onto another cell and lets go. */
async function longPressDrag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the press, so the target is where the cell stood before any
  // reordering moves it.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer stays still while the press is held; moving earlier could turn the gesture into
  // something other than a long press.
  await page.waitForTimeout(700);
  // A small 10 px move comes first, then the long one in ten steps, so the page sees a series of
  // pointer moves and not one jump.
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 10 });
  await page.mouse.up();
}

test('a new set with cover and name gets three stickers with meanings, is arranged, and loses two', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInFreshUser(page, { gender: 'female', birth: '1996-03-03', nickname: '表情' });
  await openManage(page);
  await expect(title(page)).toHaveText('我的表情（0）');

  // The new set: its cover through the picker and the crop page, then its name.
  await page.getByRole('button', { name: '新建表情包' }).click();
  await expect(page.getByText('表情包名字、封面')).toBeVisible();
  // Cover and name are both missing here, and the toast asks for the cover. Once the cover is set,
  // the same button asks for the name, so the cover is checked first.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请设置表情包封面')).toBeVisible();
  await page.getByText('设置封面', { exact: true }).click();
  await pickFiles(page, [{ name: 'cover.jpg', buffer: solidJpeg(800, 600, [250, 180, 40]) }], '确认');
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  // An attached canvas only shows that the element exists, so a short pause follows before the
  // crop is confirmed.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('表情包名字、封面')).toBeVisible();
  // The upload has to be over before the next step, so that the following toast can only be about
  // the name.
  await expect(page.getByTestId('upload-progress')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请填写表情包名字')).toBeVisible();
  // Eleven characters go in and ten stay: the final 包 is cut off.
  await page.getByPlaceholder('起个名字').fill('猫猫和狗狗的日常表情包');
  await expect(page.getByPlaceholder('起个名字')).toHaveValue('猫猫和狗狗的日常表情');
  await page.getByPlaceholder('起个名字').fill('猫猫');
  await page.getByRole('button', { name: '下一步' }).click();

  // Back on the sets, the new one is shown and its picker opens at once.
  await pickFiles(
    page,
    [
      { name: 'a.jpg', buffer: solidJpeg(600, 600, [200, 40, 40]) },
      { name: 'b.jpg', buffer: solidJpeg(600, 600, [40, 200, 40]) },
      { name: 'c.jpg', buffer: solidJpeg(600, 600, [40, 40, 200]) },
    ],
    '确认 (3/99)',
  );
  await expect(page.getByRole('heading', { name: '添加表情' })).toBeVisible();
  // A fifth character is not taken.
  const meanings = ['开心', '难过', '生气了吧'].map((m) => `${m}多余`.slice(0, 4));
  // The expected meanings are 开心多余, 难过多余 and 生气了吧, four characters each. Cells are taken by index,
  // so meaning i belongs to picture i.
  for (const [i, meaning] of meanings.entries()) {
    await page.getByTestId('prepare-cell').nth(i).getByRole('button', { name: '添加含义' }).click();
    const field = page.getByPlaceholder('输入表情含义');
    await expect(field).toBeFocused();
    // Typed key by key with one character too many: 开心多余多 has to end as 开心多余.
    await field.pressSequentially(`${meaning}多`);
    await expect(field).toHaveValue(meaning);
    await page.getByRole('button', { name: '确定' }).click();
    // The field must be gone before the next round, where the same placeholder has to match the
    // new field alone.
    await expect(field).toHaveCount(0);
    await expect(page.getByTestId('prepare-cell').nth(i)).toContainText(meaning);
  }
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '表情添加成功')).toBeVisible({ timeout: 30_000 });
  await expect(title(page)).toHaveText('猫猫（3）');
  await expect(cells(page)).toHaveCount(3);

  // Found by name because the id isn't known yet; later lookups use the id.
  const created = (await serverSets(page)).find((s) => s.name === '猫猫')!;
  expect(created.stickers.map((s) => s.name)).toEqual(meanings);
  // a, b and c are the ids in the order the pictures were added, and every later order is written
  // in them.
  const [a, b, c] = created.stickers.map((s) => s.id) as [number, number, number];
  expect(await cellIds(cells(page))).toEqual([a, b, c]);

  // Arranging: the third to the top, then the (new) second dragged onto the last.
  await page.getByRole('button', { name: '管理' }).click();
  await page.getByRole('menuitem', { name: '管理表情' }).click();
  await expect(page.getByTestId('arrange-bar')).toBeVisible();
  // Index 2 is c, so moving it to the top turns [a, b, c] into [c, a, b].
  await cells(page).nth(2).click();
  await expect(title(page)).toHaveText('已选择（1）');
  await page.getByRole('button', { name: '置顶' }).click();
  await expect(title(page)).toHaveText('猫猫（3）');
  expect(await cellIds(cells(page))).toEqual([c, a, b]);
  // Index 1 is now a and index 2 is b; dropping a on b gives [c, b, a].
  await longPressDrag(page, cells(page).nth(1), cells(page).nth(2));
  await expect.poll(() => cellIds(cells(page))).toEqual([c, b, a]);
  await page.getByRole('button', { name: '完成' }).click();
  // Polled, because the new order may reach the server some time after the click.
  await expect
    .poll(async () => (await serverSets(page)).find((s) => s.id === created.id)!.stickers.map((s) => s.id))
    .toEqual([c, b, a]);

  // After a reload the same order.
  await page.reload();
  // The reload discards the old window and its hooks, so they are awaited again before use.
  await testHooks(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName()))
    .toBe('home');
  await openManage(page);
  // The reopened page doesn't start on the new set, so its tab is chosen first.
  await page.getByRole('tab').nth(1).click();
  await expect(title(page)).toHaveText('猫猫（3）');
  await expect.poll(() => cellIds(cells(page))).toEqual([c, b, a]);

  // Two deleted.
  await page.getByRole('button', { name: '管理' }).click();
  await page.getByRole('menuitem', { name: '管理表情' }).click();
  // With nothing selected, the button only shows a hint and no deletion follows.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '请选择要删除的表情')).toBeVisible();
  // In the order [c, b, a], indices 0 and 2 are c and a, which leaves b alone.
  await cells(page).nth(0).click();
  await cells(page).nth(2).click();
  await expect(title(page)).toHaveText('已选择（2）');
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除表情不可恢复，确定删除？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(title(page)).toHaveText('猫猫（1）');
  expect(await cellIds(cells(page))).toEqual([b]);
  expect((await serverSets(page)).find((s) => s.id === created.id)!.stickers.map((s) => s.id)).toEqual([b]);

  // In a chat the sticker panel has the new set: one of its stickers is sent, and its add tile opens the set.
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.imClient.statuses().includes(1));
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('chat', { id: '10006', type: 0 }));
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
  await expect(chat).toBeVisible();
  await page.getByRole('button', { name: '晓得啦～' }).click();
  const panel = page.getByTestId('emoji-picker');
  // Opens the panel anew for each use. The panel has one tab ahead of the sticker sets, so tab 2
  // belongs to sticker page 1.
  const openSet = async () => {
    await chat.getByRole('button', { name: '表情' }).click();
    await expect(panel).toBeVisible();
    await panel.getByRole('tab').nth(2).click();
    return panel.getByTestId('sticker-page').nth(1);
  };
  await (await openSet()).locator('div img').first().click();
  // The user is new and has sent no sticker before, so a count of one is the sticker just clicked.
  await expect(chat.getByTestId('chat-row').getByTestId('message-sticker')).toHaveCount(1, { timeout: 20_000 });
  await (await openSet()).getByRole('button', { name: '添加表情' }).click();
  await expect(title(page)).toHaveText('猫猫（1）');
});

test('a subscribed set of someone else has only the delete icon, which unsubscribes', async ({ page }) => {
  await signInFreshUser(page, { gender: 'male', birth: '1992-02-02', nickname: '订阅' });
  // Fetched by the test process itself, not by the page, to learn the id of a set the user doesn't
  // own.
  const shared = (await (await fetch(`${devServer.origin}/__dev/shared_sticker_sets`)).json()) as {
    data: { id: number; name: string }[];
  };
  const set = shared.data.find((s) => s.name === '小圆脸')!;
  await page.evaluate((id) => (window as unknown as Hooked).__tovalo.network.api.subscribeStickerSet(id), set.id);
  // The home shell loads the sets when it starts: after a reload it has the subscribed one.
  await page.reload();
  await testHooks(page);
  await openManage(page);
  await page.getByRole('tab').nth(1).click();
  await expect(title(page)).toHaveText('小圆脸（8）');
  // The heading has already shown the subscribed set, so these zero counts mean the buttons are
  // absent and not merely late.
  await expect(page.getByRole('button', { name: '管理' })).toHaveCount(0);
  await expect(page.getByTestId('sticker-set-page').nth(1).getByRole('button', { name: '添加表情' })).toHaveCount(0);
  await page.getByRole('button', { name: '取消订阅' }).click();
  await expect(page.getByText('取消订阅该表情包？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '取消订阅成功')).toBeVisible();
  // With its only other set gone, the page falls back to the favourites, and the server list
  // confirms that the subscription has ended there too.
  await expect(title(page)).toHaveText('我的表情（0）');
  await expect(page.getByRole('tab')).toHaveCount(1);
  expect((await serverSets(page)).map((s) => s.name)).toEqual(['我的表情']);
});

test('back in a chat, the open panel has the sticker added on the way and the set created', async ({ page }) => {
  test.setTimeout(120_000);
  await signInFreshUser(page, { gender: 'female', birth: '1995-05-05', nickname: '收藏' });
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.imClient.statuses().includes(1));
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('chat', { id: '10006', type: 0 }));
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
  await expect(chat).toBeVisible();
  await page.getByRole('button', { name: '晓得啦～' }).click();
  const panel = page.getByTestId('emoji-picker');
  await chat.getByRole('button', { name: '表情' }).click();
  await panel.getByRole('tab').nth(1).click();
  // A locator is evaluated at each use, so this one still finds the favourites at the end, after
  // the panel's content has changed.
  const favourites = panel.getByTestId('sticker-page').nth(0);
  await expect(favourites.getByRole('button', { name: '添加表情' })).toBeVisible();
  // The empty start gives the later count of one its meaning.
  await expect(favourites.locator('img')).toHaveCount(0);

  // The add tile of the favourites leads to their page, where one picture is added.
  await favourites.getByRole('button', { name: '添加表情' }).click();
  await expect(title(page)).toHaveText('我的表情（0）');
  // `first()` is the favourites' page, so the picture goes there and not into a created set.
  await page.getByTestId('sticker-set-page').first().getByRole('button', { name: '添加表情' }).click();
  await pickFiles(page, [{ name: 'heart.jpg', buffer: solidJpeg(600, 600, [220, 60, 90]) }], '确认 (1/99)');
  await expect(page.getByRole('heading', { name: '添加表情' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '表情添加成功')).toBeVisible({ timeout: 30_000 });
  await expect(title(page)).toHaveText('我的表情（1）');

  // A new set with its cover, its name and one sticker.
  await page.getByRole('button', { name: '新建表情包' }).click();
  await page.getByText('设置封面', { exact: true }).click();
  // The cover goes through the same crop and upload steps as in the first test, and the name is
  // filled in only after the upload has ended.
  await pickFiles(page, [{ name: 'cover.jpg', buffer: solidJpeg(800, 600, [250, 180, 40]) }], '确认');
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('upload-progress')).toHaveCount(0, { timeout: 15_000 });
  await page.getByPlaceholder('起个名字').fill('狗狗');
  await page.getByRole('button', { name: '下一步' }).click();
  await pickFiles(page, [{ name: 'dog.jpg', buffer: solidJpeg(600, 600, [40, 120, 200]) }], '确认 (1/99)');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '表情添加成功')).toBeVisible({ timeout: 30_000 });
  await expect(title(page)).toHaveText('狗狗（1）');

  // Back in the chat, the panel that stayed open shows both without being closed.
  await page.getByTestId('sticker-manage').last().getByRole('button', { name: '返回' }).click();
  // Waits until the sticker page has left the document, so the checks that follow see the chat's
  // panel.
  await expect(page.getByTestId('sticker-manage')).toHaveCount(0);
  // One leading tab, the favourites and the new set make three.
  await expect(panel.getByRole('tab')).toHaveCount(3);
  await expect(favourites.locator('img')).toHaveCount(1);
  // Tab 2 is the new set, shown on sticker page 1, and its one image is the picture added to 狗狗.
  await panel.getByRole('tab').nth(2).click();
  await expect(panel.getByTestId('sticker-page').nth(1).locator('img')).toHaveCount(1);
});
