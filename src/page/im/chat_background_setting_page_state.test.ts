import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import type { AssetEntity } from '@platform/photo_library';
import { connectApp } from '@/app/composition_root';
import { eventBus, ImFriendExtraUpdatedEvent, ImGroupMemberExtraUpdatedEvent } from '@/common/event_bus';
import { showToast } from '@/common/toast_util';
import { FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import { Media } from '@/model/media';
import { quietLogs } from '@/model/testing/quiet_logs';
import { LocalImageInfo } from '@/model/upload';
import { Api } from '@/network/api';
import { WfImHelper, WfImOperationResult } from '@/service/im/wf_im_helper';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { chatBackgroundSettingServices } from './chat_background_setting_page';
import { _ChatBackgroundSettingPageState } from './chat_background_setting_page_state';

vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const media = (id: number) =>
  new Media({ id, path: `bg/${id}.jpg`, bucket: 'chat-background', type: 'image', extra: {} });

beforeAll(async () => {
  await connectApp();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  WfImHelper.friendExtraCache.clear();
  vi.spyOn(CustomLoadingDialog, 'show').mockImplementation(async (task, options) => {
    let value;
    try {
      value = await task();
    } catch {
      return;
    }
    await options?.onCompleted?.(value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function single(extra = new FriendExtra(media(1))) {
  const close = vi.fn();
  const state = new _ChatBackgroundSettingPageState(
    new Conversation(ConversationType.Single, '2', 0),
    extra,
    undefined,
    { ...chatBackgroundSettingServices, close },
  );
  state._attach();
  return { state, close, extra };
}

describe('a single chat', () => {
  it('clears the background on the server, moves the mark and stays', async () => {
    const edit = vi.spyOn(Api, 'editImFriendExtra').mockResolvedValue();
    const events: ImFriendExtraUpdatedEvent[] = [];
    const sub = eventBus.on(ImFriendExtraUpdatedEvent).subscribe((e) => events.push(e));
    const { state, close, extra } = single();
    expect([state.isChecked(media(1)), state.isChecked(undefined)]).toEqual([true, false]);
    await state.setChatBackground({ stay: true, clear: true });
    expect(edit).toHaveBeenCalledWith('2', { chat_background: null });
    expect([extra.chatBackground, state.isChecked(undefined), WfImHelper.friendExtraCache.get('2')]).toEqual([
      undefined,
      true,
      extra,
    ]);
    expect([events.length, events[0]?.userId, close.mock.calls.length]).toEqual([1, '2', 0]);
    sub.unsubscribe();
  });

  it('keeps the background, the cache and the marks when the server refuses', async () => {
    vi.spyOn(Api, 'editImFriendExtra').mockRejectedValue(new Error('500'));
    const fired = vi.fn();
    const sub = eventBus.on(ImFriendExtraUpdatedEvent).subscribe(fired);
    const { state, extra } = single();
    await state.setChatBackground({ stay: true, clear: false, background: media(3) });
    expect([extra.chatBackground?.id, WfImHelper.friendExtraCache.size, fired.mock.calls.length]).toEqual([1, 0, 0]);
    sub.unsubscribe();
  });

  it('uploads a picked photo once per page and closes with the toast', async () => {
    const asset = { id: 'a1' } as unknown as AssetEntity;
    vi.spyOn(MediaPickUploadUtil, 'pickImageAssetByCustomPicker').mockResolvedValue(asset);
    const compress = vi
      .spyOn(MediaPickUploadUtil, 'compressAssetAndGetExtra')
      .mockResolvedValue(new LocalImageInfo('/tmp/c.jpg', undefined as never));
    const upload = vi.spyOn(MediaPickUploadUtil, 'uploadImageAndSaveInfo').mockResolvedValue(media(9));
    const edit = vi.spyOn(Api, 'editImFriendExtra').mockResolvedValue();
    const { state, close } = single();
    await state.pickByCustomPicker();
    await state.pickByCustomPicker();
    expect([compress.mock.calls.length, upload.mock.calls.length, upload.mock.calls[0]?.[1]]).toEqual([
      1,
      1,
      'chat-background',
    ]);
    expect(edit).toHaveBeenLastCalledWith('2', { chat_background: media(9).toJson() });
    expect([toasts(), close.mock.calls.length]).toEqual([['成功设置聊天背景', '成功设置聊天背景'], 2]);
  });

  it.each([['a failed upload', () => Promise.reject(new Error('503')), ['背景上传失败']]])(
    'writes nothing after %s',
    async (_, upload, shown) => {
      vi.spyOn(MediaPickUploadUtil, 'pickImageAssetByCustomPicker').mockResolvedValue({ id: 'a2' } as never);
      vi.spyOn(MediaPickUploadUtil, 'compressAssetAndGetExtra').mockResolvedValue(
        new LocalImageInfo('/tmp/c.jpg', undefined as never),
      );
      vi.spyOn(MediaPickUploadUtil, 'uploadImageAndSaveInfo').mockImplementation(upload);
      const edit = vi.spyOn(Api, 'editImFriendExtra');
      const { state, close } = single();
      await state.pickByCustomPicker();
      expect([edit.mock.calls.length, toasts(), close.mock.calls.length]).toEqual([0, shown, 0]);
    },
  );

  it('asks again when compression gave nothing', async () => {
    vi.spyOn(MediaPickUploadUtil, 'pickImageAssetByCustomPicker').mockResolvedValue({ id: 'a3' } as never);
    vi.spyOn(MediaPickUploadUtil, 'compressAssetAndGetExtra').mockResolvedValue(undefined);
    const upload = vi.spyOn(MediaPickUploadUtil, 'uploadImageAndSaveInfo');
    const { state } = single();
    await state.pickByCustomPicker();
    expect([upload.mock.calls.length, toasts()]).toEqual([0, ['背景未选择或正在上传中, 请稍后再试']]);
  });
});

describe('a group chat', () => {
  it("writes the current user's member extra through the IM service", async () => {
    vi.spyOn(WfImHelper, 'currentUserId', 'get').mockResolvedValue('me');
    const modify = vi.spyOn(WfImHelper, 'modifyGroupMemberExtra').mockResolvedValue(new WfImOperationResult(true));
    const edit = vi.spyOn(Api, 'editImFriendExtra');
    const events: ImGroupMemberExtraUpdatedEvent[] = [];
    const sub = eventBus.on(ImGroupMemberExtraUpdatedEvent).subscribe((e) => events.push(e));
    const extra = new GroupMemberExtra();
    const state = new _ChatBackgroundSettingPageState(
      new Conversation(ConversationType.Group, 'g1', 0),
      undefined,
      extra,
      { ...chatBackgroundSettingServices, close: vi.fn() },
    );
    state._attach();
    await state.setChatBackground({ stay: true, clear: false, background: media(4) });
    expect(modify).toHaveBeenCalledWith('g1', 'me', JSON.stringify({ chat_background: media(4).toJson() }));
    expect([edit.mock.calls.length, extra.chatBackground?.id, events[0]?.memberId, state.isChecked(media(4))]).toEqual([
      0,
      4,
      'me',
      true,
    ]);
    sub.unsubscribe();
  });

  it('changes nothing when the IM service refuses', async () => {
    vi.spyOn(WfImHelper, 'currentUserId', 'get').mockResolvedValue('me');
    vi.spyOn(WfImHelper, 'modifyGroupMemberExtra').mockResolvedValue(new WfImOperationResult(false, 'x'));
    const extra = new GroupMemberExtra(media(1));
    const state = new _ChatBackgroundSettingPageState(
      new Conversation(ConversationType.Group, 'g1', 0),
      undefined,
      extra,
      { ...chatBackgroundSettingServices, close: vi.fn() },
    );
    state._attach();
    await state.setChatBackground({ stay: true, clear: true });
    expect(extra.chatBackground?.id).toBe(1);
  });
});
