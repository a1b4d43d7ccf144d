import { Global } from '@/provider/global';
import { showToast } from '@/common/toast_util';
import { ImageMessageStickerExtra } from '@/model/im/image_message_extra';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { Api } from '@/network/api';
import { readImageExtra } from './message_image';
import { addStickerToFavorites, getStickerData, subscribeStickerSet, unsubscribeStickerSet } from './sticker_set_sheet';

vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));
vi.mock('@/network/api', () => ({
  Api: {
    getStickerSetDetail: vi.fn(),
    addStickersToSet: vi.fn(),
    subscribeStickerSet: vi.fn(),
    unsubscribeStickerSet: vi.fn(),
  },
}));
// The actions run under the loading dialog; here the work runs as it is.
vi.mock('@/widget/custom_loading_dialog', () => ({
  CustomLoadingDialog: { show: async (task: () => Promise<unknown>) => void (await task().catch(() => undefined)) },
}));

const sticker = (id: number, image: string) => new Sticker({ id, name: undefined, image, sequence: 0 });
const set = (fields: Partial<ConstructorParameters<typeof StickerSet>[0]> = {}) =>
  new StickerSet({
    id: 30,
    name: '猫',
    cover: '',
    description: '',
    type: 'custom',
    priority: 1,
    isOwner: false,
    isTrashed: false,
    isSubscribed: false,
    stickers: [sticker(1, 'https://s/1.png')],
    ...fields,
  });
const favorites = (...stickers: Sticker[]) =>
  set({ id: 3, type: 'favorite', name: '我的表情', isOwner: true, stickers });
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.clearAllMocks();
  Global.stickerSetList = [];
});

describe('getStickerData', () => {
  it.each<[string, ImageMessageStickerExtra, StickerSet | undefined, 'set' | 'single', boolean]>([
    // name, the sticker, the server's set, what the sheet shows, whether the set is fetched
    ['a shared custom set', new ImageMessageStickerExtra(30, 1, true, true), set(), 'set', true],
    [
      'a trashed set the user follows',
      new ImageMessageStickerExtra(30, 1, true, true),
      set({ isTrashed: true, isSubscribed: true }),
      'set',
      true,
    ],
    [
      'a trashed set the user does not follow',
      new ImageMessageStickerExtra(30, 1, true, true),
      set({ isTrashed: true }),
      'single',
      true,
    ],
    ['a favourite of the sender', new ImageMessageStickerExtra(30, 1, true, false), undefined, 'single', false],
    ['an unshared set', new ImageMessageStickerExtra(30, 1, false, true), undefined, 'single', false],
    [
      'a set id that is no positive number',
      new ImageMessageStickerExtra(-4, 1, true, true),
      undefined,
      'single',
      false,
    ],
  ])('answers %s', async (_name, extra, answer, shown, fetched) => {
    if (answer) vi.mocked(Api.getStickerSetDetail).mockResolvedValue(answer);
    const data = await getStickerData(extra, 'https://s/1.png');
    expect(data instanceof StickerSet ? 'set' : 'single').toBe(shown);
    expect(vi.mocked(Api.getStickerSetDetail).mock.calls.length).toBe(fetched ? 1 : 0);
    if (data instanceof Sticker) expect(data).toMatchObject({ id: 1, image: 'https://s/1.png', sequence: 0 });
  });
});

describe('the sheet actions', () => {
  it('adds a sticker to the front of the favourites once', async () => {
    Global.stickerSetList = [favorites(sticker(5, 'https://s/5.png')), set()];
    vi.mocked(Api.addStickersToSet).mockResolvedValue([sticker(9, 'https://s/1.png')]);
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(true);
    expect(vi.mocked(Api.addStickersToSet)).toHaveBeenCalledWith(3, [sticker(1, 'https://s/1.png')]);
    expect(Global.stickerSetList[0]?.stickers.map((s) => s.id)).toEqual([9, 5]);
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(false);
    expect(vi.mocked(Api.addStickersToSet)).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['添加成功', '已添加过该表情']);
  });

  it('loads the sets first when none are loaded, and fails quietly when none come', async () => {
    const load = vi.spyOn(Global, 'loadStickerSetList').mockImplementation(async () => {
      Global.stickerSetList = [favorites()];
    });
    vi.mocked(Api.addStickersToSet).mockResolvedValue([sticker(9, 'https://s/1.png')]);
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    Global.stickerSetList = [];
    load.mockImplementation(async () => undefined);
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(false);
    expect(vi.mocked(Api.addStickersToSet)).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });

  it('counts an answer that is not exactly one sticker as a failure without a toast', async () => {
    Global.stickerSetList = [favorites()];
    vi.mocked(Api.addStickersToSet).mockResolvedValue([]);
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(false);
    vi.mocked(Api.addStickersToSet).mockRejectedValue(new Error('500'));
    expect(await addStickerToFavorites(sticker(1, 'https://s/1.png'))).toBe(false);
    expect(toasts()).toEqual([]);
    expect(Global.stickerSetList[0]?.stickers).toEqual([]);
  });

  it('subscribes right after the favourites, and never unsubscribes from an own set', async () => {
    Global.stickerSetList = [favorites(), set({ id: 31 })];
    expect(await subscribeStickerSet(set())).toBe(true);
    expect(Global.stickerSetList.map((s) => s.id)).toEqual([3, 30, 31]);
    expect(await unsubscribeStickerSet(set({ isOwner: true }))).toBe(false);
    expect(vi.mocked(Api.unsubscribeStickerSet)).not.toHaveBeenCalled();
    expect(await unsubscribeStickerSet(set())).toBe(true);
    expect(Global.stickerSetList.map((s) => s.id)).toEqual([3, 31]);
    expect(toasts()).toEqual(['订阅成功', '你不能取消订阅自己创建的表情包', '取消订阅成功']);
  });
});

describe('readImageExtra', () => {
  it.each([
    ['no extra', undefined, false],
    ['a sticker', '{"sticker":{"set_id":3,"id":4,"shared":true,"in_custom_set":true}}', true],
    ['text that is no JSON', 'not json', false],
    ['JSON that is no object', '[1]', false],
  ])('reads %s', (_name, text, isSticker) => {
    expect(readImageExtra(text).sticker !== undefined).toBe(isSticker);
  });
});
