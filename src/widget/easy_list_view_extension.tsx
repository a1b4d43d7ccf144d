import { useMemo, type ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { EasyListView, type LoadAction, type RefreshAction } from '@ui_base/easy_list_view';
import { EdgeInsets } from '@ui_base/edge_insets';
import type { ListView } from '@ui_base/list_view';
import { useProvided } from '@ui_base/provider';
import type { RefreshController } from '@ui_base/refresh_indicator';
import { haptics } from '@platform/haptics';
import { logger } from '@platform/logger';
import { vibration } from '@/common/vibration';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { CustomFooter, CustomHeader } from './custom_indicator';

export interface CustomEasyListViewOptions {
  /** A screen that resets the load state itself passes its controller, and disposes it when it ends. */
  controller?: RefreshController;
  empty?: boolean;
  /** Shown while `empty` is true; without one the list shows "暂无数据". */
  emptyView?: ReactNode;
  onRefresh?: RefreshAction;
  onLoad?: LoadAction;
  topBouncing?: boolean;
  bottomBouncing?: boolean;
  /** The list's own padding, by which the header moves down and the footer up. */
  transformPadding?: EdgeInsets;
}

/** The refresh action as the list body runs it: the page's reload, then a short vibration, the result unchanged. */
export function withVibration(onRefresh: RefreshAction): RefreshAction {
  return async () => {
    const result = await onRefresh();
    await vibration().catch((e: unknown) => logger.w('vibration failed', e));
    return result;
  };
}

function mediumImpact(): void {
  haptics.impact('medium').catch((e: unknown) => logger.w('haptic feedback failed', e));
}

function CustomEasyListView({ listView, options }: { listView: ListView; options: CustomEasyListViewOptions }) {
  const theme = useProvided(ThemeNotifier);
  const color = argb(theme.accentColor);
  const { onRefresh, transformPadding = EdgeInsets.zero } = options;
  const { top, bottom } = transformPadding;
  const header = useMemo(() => new CustomHeader({ color, transformPadding: EdgeInsets.only({ top }) }), [color, top]);
  const footer = useMemo(
    () => new CustomFooter({ color, transformPadding: EdgeInsets.only({ bottom }) }),
    [color, bottom],
  );
  const refresh = useMemo(() => (onRefresh ? withVibration(onRefresh) : undefined), [onRefresh]);
  return (
    <EasyListView
      listView={listView}
      empty={options.empty}
      emptyView={options.emptyView}
      onRefresh={refresh}
      onLoad={options.onLoad}
      controller={options.controller}
      header={header}
      footer={footer}
      topBouncing={options.topBouncing ?? true}
      bottomBouncing={options.bottomBouncing ?? true}
      haptic={mediumImpact}
    />
  );
}

/**
 * The list body of every paged list: pull-to-refresh with the application's header, the load footer,
 * both in the theme's accent colour, and a short vibration after each successful refresh.
 */
export const EasyListViewExtension = {
  custom(listView: ListView, options: CustomEasyListViewOptions = {}): ReactNode {
    return <CustomEasyListView listView={listView} options={options} />;
  },
};
