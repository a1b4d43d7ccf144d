import type { RouteModel } from '@/common/router/model_types';
import { summary } from './stand_in_page';

/**
 * The report sheet's stand-in until the UI kit builds it: shows what it would report. It closes
 * through its popup's barrier.
 */
export function ReportBottomSheet({
  type,
  id,
  reportUserId,
}: {
  type: RouteModel<'ReportObjectType'>;
  id: number | string;
  reportUserId?: string;
}) {
  return (
    <div
      data-testid="stand-in-sheet"
      data-page="ReportBottomSheet"
      style={{
        margin: 'calc(16 * var(--u))',
        padding: 'calc(22 * var(--u))',
        borderRadius: 'calc(14 * var(--u))',
        background: '#fff',
        color: '#000',
        fontSize: 'calc(14 * var(--u))',
      }}
    >
      <p style={{ margin: 0, fontWeight: 700 }}>ReportBottomSheet</p>
      <p style={{ margin: 0 }}>
        {summary(type)} {summary(id)} {summary(reportUserId)}
      </p>
    </div>
  );
}
