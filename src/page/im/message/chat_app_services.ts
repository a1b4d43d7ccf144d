/*
 * Connects the chat page's service interfaces to the app's own helpers. The factory takes a page's
 * view and notifiers, fills in the IM facade and the audio when they are not given, and returns
 * one object whose members forward to those helpers. Most members are plain forwards; upload,
 * image picking, JPEG reading and the microphone question chain two steps into one answer. Drafts
 * and the blacklist stay in `Global`, so every page's services work on the same data.
 */
import { createWebAudioPlayer, createWebAudioRecorder } from '@platform/audio';
import { fileSystem } from '@platform/file_system';
import { readJpegImage } from '@platform/image_codec';
import { namedLogger } from '@platform/logger';
import { requestPermission } from '@platform/permissions';
import { clipboard } from '@platform/clipboard';
import { CustomCatcher } from '@/common/custom_catcher';
import { DownloadManager } from '@/common/download_manager';
import { hideKeyboard } from '@/common/keyboard_util';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { ReportObjectType } from '@/model/report_type';
import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { WfImHelper } from '@/service/im/wf_im_helper';
import type { ChatAudio, ChatIm, ChatPageServices, ChatPageView } from './chat_page_services';

const log = namedLogger('im');

/** The IM facade as the chat page calls it. */
export const wfImChat: ChatIm = {
  // Properties of the helper are wrapped in functions, so each call reads the present value and
  // not the one from when this module loaded.
  currentUserId: () => WfImHelper.currentUserId,
  cachedCurrentUserId: () => WfImHelper.cachedCurrentUserId,
  getUserInfo: (id, options) => WfImHelper.getUserInfo(id, options),
  getCachedUserShowName: (id, groupId) => WfImHelper.getCachedUserShowName(id, groupId),
  getFriendExtra: (id) => WfImHelper.getFriendExtra(id),
  getGroupInfo: (id, options) => WfImHelper.getGroupInfo(id, options),
  getGroupMember: (groupId, memberId) => WfImHelper.getGroupMember(groupId, memberId),
  getMessages: (conversation, options) => WfImHelper.getMessages(conversation, options),
  getMessageById: (id) => WfImHelper.getMessageById(id),
  getMessageByUid: (uid) => WfImHelper.getMessageByUid(uid),
  sendMessage: (conversation, content, onError, onSuccess) =>
    WfImHelper.sendMessage(conversation, content, onError, onSuccess),
  revokeMessage: (uid) => WfImHelper.revokeMessage(uid),
  removeMessage: (id) => WfImHelper.removeMessage(id),
  setRead: (conversation) => WfImHelper.setRead(conversation),
};

/** The browser's (or the phone's web view's) recorder and player, on the app's files. */
export function webChatAudio(files = fileSystem): ChatAudio {
  // Recorder, player and `files` share one file store, so a recording can be played and read back
  // by its path. Each call makes a new recorder and player.
  return { recorder: createWebAudioRecorder(files), player: createWebAudioPlayer(files), files };
}

/** What a chat page brings of its own; the IM facade and the audio are the app's unless given. */
export interface ChatPageDeps {
  readonly groupNotifier: GroupNotifier;
  /**
   * Without it the history skips the notifier's part of marking a conversation read and still
   * tells the IM facade.
   */
  readonly imNotifier?: ImNotifier | undefined;
  readonly view: ChatPageView;
  readonly im?: ChatIm;
  readonly audio?: ChatAudio;
}

/** The chat page's services in the app: the IM facade, `Global`, the server, the platform and the routes. */
export function chatPageServices(deps: ChatPageDeps): ChatPageServices {
  // The defaults are built lazily: `??` runs `webChatAudio()` only when no audio was passed, so a
  // page with its own audio creates no second recorder or player.
  return {
    groupNotifier: deps.groupNotifier,
    imNotifier: deps.imNotifier,
    view: deps.view,
    im: deps.im ?? wfImChat,
    audio: deps.audio ?? webChatAudio(),

    getUser: (id) => Global.getCacheUser(id, { refresh: true }),
    // Looked up on each call, whereas `drafts` is the map object taken when the services are
    // built; code that assigns a new map to `Global.chatDraftMap` would leave this page on the old
    // one.
    blackList: () => Global.blackList,
    drafts: Global.chatDraftMap,
    chatToBecomeFriendsTipShown: () => SharedHelper.getChatToBecomeFriendsTipShown(),
    setChatToBecomeFriendsTipShown: () => SharedHelper.setChatToBecomeFriendsTipShown(),

    replyComment: (timelineId, text, commentId) => Api.comment(timelineId, text, commentId),
    // The authorisation must come first, since it is made for this extension and bucket and
    // carries the final address. That address is returned only after the upload has finished; a
    // failure in either step rejects, and the caller gets no address.
    upload: async (file, extension, bucket) => {
      const auth = await Api.getMinIOUploadAuth(extension, bucket);
      await Api.uploadToMinIO(auth, file);
      return auth.uploadUrlMinIO;
    },
    download: (url, file, files, limits) => DownloadManager.download(url, file, files, limits),

    // Resolves to undefined when nothing was picked, so callers must handle that case; otherwise
    // they get the compressed image, not the picked file.
    pickImage: async () => {
      const picked = await MediaPickUploadUtil.pickImageFileByCustomPicker();
      return picked ? MediaPickUploadUtil.compressImage(picked) : undefined;
    },
    compressImageThumb: (file) => MediaPickUploadUtil.compressImageThumb(file),
    // Reads from the app's `fileSystem`, whatever store `deps.audio` brings.
    readJpeg: async (file) => readJpegImage(await fileSystem.readBytes(file)),
    // Any answer other than 'granted' counts as a refusal; the composer then shows a toast and
    // keeps its present mode.
    requestMicrophone: async () => (await requestPermission('microphone')) === 'granted',
    copyText: (text) => clipboard.writeText(text),
    hideKeyboard,
    toast: (text) => showToast(text),
    reportError: (error) => CustomCatcher.reportCheckedError(error),
    // Runs unawaited after a reply is posted, so a failure is caught and logged here; it would
    // otherwise surface as an unhandled rejection.
    afterReplyComment: () =>
      void secondCheckNotificationPermissions().catch((error: unknown) =>
        log.w('The notification permission could not be asked again', {}, error),
      ),

    openStickerManage: (set) => void AppRouter.pushNamed('stickerManage', { arguments: { stickerSet: set } }),
    openReport: (uid, senderId) => AppRouter.toReport(ReportObjectType.imLog, uid, { reportUserId: senderId }),
    openUserSpace: (id) => void AppRouter.toUserSpace(id, { fromChat: true, preloadUser: true }),
    // Returns the router's result, unlike the sticker and user-space routes, which drop theirs
    // with `void`.
    openGroupSetting: (conversationInfo) =>
      AppRouter.pushNamed('groupSettingConversation', { arguments: { conversationInfo } }),
    openFriendSetting: (user) => AppRouter.pushNamed('friendSetting', { arguments: { user, isIm: true } }),
  };
}
