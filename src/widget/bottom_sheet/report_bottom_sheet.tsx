import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';
import { useMaybeRoute } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { ReportObjectType, ReportReasonType, reportReasonTypes } from '@/model/report_type';
import { Api } from '@/network/api';
import { CustomCupertinoActionSheetCancelButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { CupertinoActionSheet, CupertinoActionSheetAction } from './cupertino_action_sheet';

/** What follows "举报" in the sheet's title, by the kind of object. */
export const reportObjectTitles: Readonly<Record<ReportObjectType, string>> = {
  [ReportObjectType.user]: '用户',
  [ReportObjectType.timeline]: '内容',
  [ReportObjectType.imLog]: '消息',
};

/** The reasons' labels, in the order they are shown. */
export const reportReasonLabels: Readonly<Record<ReportReasonType, string>> = {
  [ReportReasonType.porn]: '色情低俗',
  [ReportReasonType.falsity]: '不实信息',
  [ReportReasonType.crime]: '违法犯罪',
  [ReportReasonType.ad]: '垃圾广告',
  [ReportReasonType.insult]: '侮辱谩骂',
  [ReportReasonType.tort]: '侵犯权益',
  [ReportReasonType.uncomfortable]: '令人不适',
  [ReportReasonType.other]: '其他',
};

export interface ReportBottomSheetProps {
  type: ReportObjectType;
  /** A paper id, a chat message's server id or a user's id, as the caller has it. */
  id: number | string;
  /** For a chat message: its sender. */
  reportUserId?: string;
}

/**
 * Sends the report under the loading dialog; once the server took it, "举报成功" and the sheet
 * closes if the user has not closed it already. A failed call leaves the sheet open.
 */
export function report(
  reason: ReportReasonType,
  { type, id, reportUserId }: ReportBottomSheetProps,
  route: AppRoute | null,
): Promise<void> {
  return CustomLoadingDialog.show(() => Api.report(reason, id, type, reportUserId), {
    onCompleted: () => {
      showToast('举报成功');
      if (!route) AppRouter.pop();
      else if (route.isActive) AppRouter.removeRoute(route);
    },
  });
}

/**
 * Reports a user, a paper or a chat message with one of eight reasons: one tap on a reason sends
 * it, with no further question.
 */
export function ReportBottomSheet(props: ReportBottomSheetProps) {
  const route = useMaybeRoute();
  const buildReason = (reason: ReportReasonType) => (
    <CupertinoActionSheetAction key={reason} onPressed={() => void report(reason, props, route)}>
      {reportReasonLabels[reason]}
    </CupertinoActionSheetAction>
  );
  return (
    <CupertinoActionSheet
      title={`举报${reportObjectTitles[props.type]}`}
      actions={reportReasonTypes.map(buildReason)}
      cancelButton={<CustomCupertinoActionSheetCancelButton />}
    />
  );
}
