import { startImSdk } from '@platform/im_sdk/im_sdk';
import { mediaImageSaveService } from '@/common/media_pick_upload_util/image_save_service';
import { setJVerifySeam } from '@/app/global';
import { JVerifyHelper } from '@/common/jverify/jverify_helper';
import { setReportSheetBuilder } from '@/common/router/app_router';
import { setRouteTable } from '@/common/router/navigator_core';
import { setPublicPaperLimitSheets } from '@/provider/user_notifier';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { CustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { setImageSaveService } from '@/widget/bottom_sheet/image_save';
import { ReportBottomSheet } from '@/widget/bottom_sheet/report_bottom_sheet';
import { CreatePublicPaperBannedBottomSheet } from '@/widget/bottom_sheet/tip_bottom_sheet';
import { LottieTip } from '@/widget/lottie';
import { appRouteTable } from './route_table';
import { settings, testHooksEnabled } from './settings';

/**
 * The one place where the app's layers are connected. A lower layer that must reach something above
 * it exposes a seam (a setter); every seam is connected here, at start-up, before the first view.
 */
export function connectApp(): void {
  // The navigator core builds named routes from the app's route table.
  setRouteTable(appRouteTable);
  // The save-image sheet saves through the media service's image cache and gallery save.
  setImageSaveService(mediaImageSaveService);
  // The set-up after the privacy consent starts the one-click carrier login.
  setJVerifySeam({
    get ready() {
      return JVerifyHelper.jVerifyReady;
    },
    init: () => JVerifyHelper.init(),
  });
  // `AppRouter.toReport` shows the UI kit's report sheet.
  setReportSheetBuilder((type, id, options) => (
    <ReportBottomSheet type={type} id={id} reportUserId={options.reportUserId} />
  ));
  // `UserNotifier.checkCanCreatePublicPaper` explains a ban or a used-up allowance in these sheets.
  setPublicPaperLimitSheets({
    showPublicBanned: async (until) => {
      await showCustomBottomSheet(() => <CreatePublicPaperBannedBottomSheet until={until} />);
    },
    showTodayLimit: async () => {
      await showCustomBottomSheet(() => (
        <CustomBottomSheet
          icon={<LottieTip />}
          title="今日公开发布已达上限"
          subtitle={'今天已经不能再公开发布日记了\n明天再来分享吧'}
          showConfirm
          confirmText="晓得啦～"
        />
      ));
    },
  });
  // The IM SDK behind the IM channel, pointed at this build's IM service. It follows the API token on its
  // own: it connects once a session exists and disconnects when it ends. Test builds also get the IM
  // client's test hook.
  startImSdk({ apiBaseUrl: settings.apiBaseUrl, imServiceUrl: settings.imServiceUrl });
  if (testHooksEnabled) void import('@im_client/im_client_test_hook').then((m) => m.installImClientTestHook());
}
