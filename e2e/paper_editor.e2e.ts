import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';
import { pickFiles, signInFreshUser, solidJpeg } from './session';

// Writing a paper: a signed-in user types rich text, picks two photos, publishes it publicly, and finds it
// at the top of the explore feed; the next editor opens blank.

interface FeedPaper {
  id: number;
  content: string;
  contentDelta: string | undefined;
  medias: { bucket: string }[];
  isSecret: boolean;
  books: { name: string }[];
  noteArea?: { name: string };
}
interface ListedBook {
  name: string;
  brief: string;
  background?: object;
}
type Hooked = Window & {
  __tovalo?: {
    router?: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
    platform?: { photoLibrary?: { clear(): Promise<void> } };
    network?: {
      api: {
        getTimeline(o: { type: string }): Promise<{ data: FeedPaper[] }>;
        getBooks(name: string, subscribed: boolean): Promise<{ data: ListedBook[] }>;
      };
    };
  };
};

// The tests of this file run one after another: two of them sign in with the same number.
test.describe.configure({ mode: 'default' });

// The sign-in makes calls the development server may refuse on a busy run; the test asserts what matters.
test.use({ allowedErrors: [/Network error start/] });

const topRouteName = (page: Page) => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName());
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooked).__tovalo?.router !== undefined);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
  await expect.poll(() => topRouteName(page)).toBe('home');
  await page.evaluate(() => (window as Hooked).__tovalo!.platform!.photoLibrary!.clear());
}

/** Opens the editor; on its first opening the feature tour shows a second later and is tapped through. */
async function openEditor(page: Page, { tour = false } = {}) {
  // An editor that was just closed has left the screen first.
  await expect(page.getByTestId('paper-editor')).toHaveCount(0);
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('paperEditor'));
  await expect(page.getByTestId('paper-editor')).toBeVisible();
  const text = page.getByTestId('quill-editor').locator('.ql-editor');
  await expect(text).toBeVisible();
  const tip = page.getByTestId('editor-tour');
  if (tour) {
    for (const line of ['点击“日期”可以更换记录日期', '点击“地点”可以更换记录城市', '点击“表情”可以选择心情状态']) {
      await expect(tip).toContainText(line);
      await tip.click();
    }
  } else {
    await page.waitForTimeout(1300);
  }
  await expect(tip).toHaveCount(0);
  return text;
}

test('a signed-in user writes a paper with text and two photos, publishes it, and finds it on top of the explore feed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000006');
  const text = await openEditor(page, { tour: true });
  await expect(text).toHaveAttribute('data-placeholder', '分享我的生活');

  // Text with a numbered line and a check-list line made through the toolbar.
  await text.click();
  await page.keyboard.type('今天去了西湖');
  await page.keyboard.press('Enter');
  await page.keyboard.type('第一件事');
  const toolbar = page.getByTestId('quill-toolbar');
  await toolbar.getByRole('button', { name: '有序列表' }).click();
  await expect(toolbar.getByRole('button', { name: '有序列表' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await page.keyboard.type('买花');
  await toolbar.getByRole('button', { name: '待办清单' }).click();
  const box = text.getByTestId('quill-checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.dispatchEvent('mousedown');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(text.locator('li[data-list=ordered]')).toHaveText('第一件事');

  // Two photos through the gallery button and the picker's file chooser.
  await page.getByRole('button', { name: '相册' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'lake.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(1600, 1200, [40, 120, 200]) },
    { name: 'flower.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(900, 1200, [220, 60, 90]) },
  ]);
  await page.getByRole('button', { name: '选择 lake.jpg' }).click();
  await page.getByRole('button', { name: '选择 flower.jpg' }).click();
  await page.getByRole('button', { name: '确认 (2/8)' }).click();
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  // With photos the video button is gone; the add tile is there.
  await expect(page.getByRole('button', { name: '视频' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();

  // Public, without a book: the one-time tip, then the question about books.
  await page.getByRole('radio', { name: '公开发布' }).click();
  await expect(page.getByRole('radio', { name: '公开发布' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByRole('button', { name: '我已晓得' }).click();
  await expect(page.getByText('不选择发布的书将只有自己和好友能看到')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '发布成功')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');

  const top = await page.evaluate(async () => {
    const feed = await (window as Hooked).__tovalo!.network!.api.getTimeline({ type: 'explore' });
    const paper = feed.data[0]!;
    return {
      content: paper.content,
      delta: paper.contentDelta,
      buckets: paper.medias.map((m) => m.bucket),
      isSecret: paper.isSecret,
    };
  });
  expect(top.content).toBe('今天去了西湖\n第一件事\n买花');
  expect(top.buckets).toEqual(['timeline-image', 'timeline-image']);
  expect(top.isSecret).toBe(false);
  expect(top.delta).toContain('"list":"ordered"');
  expect(top.delta).toContain('"list":"checked"');

  // The draft went with the publication: the next editor is blank and leaves without asking.
  const again = await openEditor(page);
  await expect(again).toHaveClass(/ql-blank/);
  await expect(page.getByTestId('media-tile')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: '自己可见' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');
});

test('leaving a written entry asks to keep the draft, and the next editor brings it back', async ({ page }) => {
  await signIn(page, '13800000005');
  const text = await openEditor(page, { tour: true });
  await text.click();
  await page.keyboard.type('没写完的日记');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('是否保存草稿？')).toBeVisible();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');

  const restored = await openEditor(page);
  await expect(restored).toHaveText('没写完的日记');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '不保存' }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');
  await expect(await openEditor(page)).toHaveClass(/ql-blank/);
});

test('a paper filed into two books with a place: the books page, the place page and back keeping the place', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000005');
  // A light theme, whose accent is not white.
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('theme'));
  await page.getByRole('button', { name: '主题1', exact: true }).click();
  await expect(page.getByRole('button', { name: '主题1', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');
  const text = await openEditor(page, { tour: true });
  await text.click();
  await page.keyboard.type('在深圳看海');

  // Two books, chosen on the books page and returned to the editor.
  await page.getByRole('button', { name: '添加书' }).click();
  await expect(page.getByText('选择分类')).toBeVisible();
  const tile = (name: string) => page.getByTestId('book-tile').filter({ hasText: name });
  await tile('旅行').click();
  await tile('日常').click();
  await expect(tile('旅行')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '完成' }).click();
  const editor = page.getByTestId('paper-editor');
  await expect(editor.getByRole('button', { name: '旅行' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '日常' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '添加书' })).toBeVisible();

  // A place through the search; a second visit left by the back button keeps it.
  await page.getByTestId('place').click();
  await expect(page.getByRole('option', { name: '不显示位置' })).toBeVisible();
  await page.getByPlaceholder('搜索').fill('深圳');
  await expect(page.getByRole('option')).toHaveCount(3);
  await page.getByRole('option', { name: '深圳市' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('place')).toHaveText('深圳市');
  await page.getByTestId('place').click();
  await expect(page.getByRole('option', { name: '深圳市' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('option', { name: '不显示位置' }).click();
  await page.getByTestId('select-area').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('place')).toHaveText('深圳市');

  // A preset background turns the day number and the text white, the date line white at 80 %.
  const white = 'rgb(255, 255, 255)';
  await expect(page.getByTestId('day-number')).not.toHaveCSS('color', white);
  const preset = page.getByRole('button', { name: '背景', exact: true }).first();
  await preset.click();
  await expect(preset).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('day-number')).toHaveCSS('color', white);
  await expect(page.getByTestId('date-line')).toHaveCSS('color', 'rgba(255, 255, 255, 0.8)');
  await expect(text.locator('p').first()).toHaveCSS('color', white);

  // A private paper: no tip about public papers, no question about books.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '发布成功')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');
  const mine = await page.evaluate(async () => {
    const feed = await (window as Hooked).__tovalo!.network!.api.getTimeline({ type: 'user' });
    const paper = feed.data[0]!;
    return { content: paper.content, books: paper.books.map((b) => b.name), place: paper.noteArea?.name };
  });
  expect(mine).toEqual({ content: '在深圳看海', books: ['旅行', '日常'], place: '深圳市' });

  // The tour was shown once.
  await openEditor(page);
});

test('a new book gets its own cover and brief on the book editor; the whisper book is only explained', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInFreshUser(page, { gender: 'female', birth: '1996-05-20', nickname: '小海' });
  const name = `海${Date.now() % 1000}`;
  // The route takes a book that does not exist yet, made like the books the client reads.
  await page.evaluate(async (n) => {
    const hooks = (window as Hooked).__tovalo!;
    const [some] = (await hooks.network!.api.getBooks('', false)).data;
    const Book = some!.constructor as new (f: { id: number; name: string }) => object;
    hooks.router!.pushNamed('bookEditor', new Book({ id: 0, name: n }));
  }, name);
  const editor = page.getByTestId('book-editor');
  await expect(editor.getByText(`介绍一下你的${name}书`)).toBeVisible();
  const submit = editor.getByRole('button', { name: '确定' });

  // Neither cover nor brief: each is asked for in turn.
  await submit.click();
  await expect(toast(page, '请设置书的专属封面')).toBeVisible();
  await editor.getByRole('button', { name: '为此书设置一个专属封面' }).click();
  await pickFiles(page, [{ name: 'sea.jpg', buffer: solidJpeg(1200, 900, [30, 90, 180]) }], '确认');
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(editor.locator('img[src^="blob:"], img[src^="data:"]').first()).toBeVisible();
  await submit.click();
  await expect(toast(page, '请填写简介')).toBeVisible();

  // A fourth line is refused; three lines are created with the cover.
  const brief = editor.getByPlaceholder('简介');
  await brief.fill('一\n二\n三\n四');
  await submit.click();
  await expect(toast(page, '简介最多3行')).toBeVisible();
  await brief.fill('海边的日子\n潮起潮落');
  await submit.click();
  await expect(toast(page, '已创建新书')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');
  const created = await page.evaluate(async (n) => {
    const { data } = await (window as Hooked).__tovalo!.network!.api.getBooks(n, false);
    return data.map((b) => ({ name: b.name, brief: b.brief, cover: b.background !== undefined }));
  }, name);
  expect(created).toEqual([{ name, brief: '海边的日子\n潮起潮落', cover: true }]);

  // The whisper book: the explainer, and "确定" leaves it.
  await page.evaluate(async () => {
    const hooks = (window as Hooked).__tovalo!;
    const [some] = (await hooks.network!.api.getBooks('', false)).data;
    const Book = some!.constructor as new (f: { id: number; name: string }) => object;
    hooks.router!.pushNamed('bookEditor', new Book({ id: 1, name: '悄悄话' }));
  });
  await expect(page.getByText('他人无法追踪到你')).toBeVisible();
  // The book editor that just closed may still be leaving the screen: the top one is the last.
  await page.getByTestId('book-editor').last().getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');
});

test('the editor shows what it starts with: the books chosen before it, and a kept draft with its background and visibility', async ({
  page,
}) => {
  await signIn(page, '13800000005');
  const editor = page.getByTestId('paper-editor');
  const tile = (name: string) => page.getByTestId('book-tile').filter({ hasText: name, visible: true });
  await page.getByRole('button', { name: '写日记' }).click();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  await tile('旅行').click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(editor).toBeVisible();
  // The book chosen before the editor is there from the start, before anything else is added.
  await expect(editor.getByRole('button', { name: '旅行' })).toBeVisible();
  const tip = page.getByTestId('editor-tour');
  for (let step = 0; step < 3; step++) {
    await expect(tip).toBeVisible();
    await tip.click();
  }
  await expect(tip).toHaveCount(0);

  const text = editor.getByTestId('quill-editor').locator('.ql-editor');
  await text.click();
  await page.keyboard.type('带着背景的草稿');
  const preset = editor.getByRole('button', { name: '背景', exact: true }).first();
  await preset.click();
  await expect(preset).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('radio', { name: '公开发布' }).click();
  await expect(editor.getByRole('radio', { name: '公开发布' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');

  // The kept draft comes back whole: its text, books, background and visibility.
  await expect(editor).toHaveCount(0);
  await page.getByRole('button', { name: '写日记' }).click();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(text).toHaveText('带着背景的草稿');
  await expect(editor.getByRole('button', { name: '旅行' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '背景', exact: true }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(editor.getByTestId('day-number')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(editor.getByRole('radio', { name: '公开发布' })).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByRole('radio', { name: '自己可见' })).toHaveAttribute('aria-checked', 'false');
});
