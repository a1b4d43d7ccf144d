import { isValidElement, type ReactNode } from 'react';
import { useWatch } from '@ui_base/provider';
import { u } from '@ui_base/screen';
import type { TabController } from './tab_controller';
import styles from './tab_bar.module.css';

/** The height of a tab bar whose tabs declare none, in pixels. */
export const defaultTabBarHeight = 46;

/** The default height of `LimitHeightTab`, in design units. */
export const limitHeightTabDefaultHeight = 30;

/** A tab's text in a box of a fixed height (30 design units unless given), centred, line height 1.3. */
export function LimitHeightTab({ text, height = limitHeightTabDefaultHeight }: { text: string; height?: number }) {
  return (
    <span className={styles.limitHeightTab} style={{ height: `calc(${height} * var(--u))` }}>
      {text}
    </span>
  );
}

/** The height, in design units, that a tab declares; undefined for a tab that declares none. */
export function declaredTabHeight(tab: ReactNode): number | undefined {
  if (isValidElement<{ height?: number }>(tab) && tab.type === LimitHeightTab) {
    return tab.props.height ?? limitHeightTabDefaultHeight;
  }
  return undefined;
}

interface TabBarProps {
  controller: TabController;
  tabs: readonly ReactNode[];
  /** CSS colour of the selected label; inherited when absent. */
  labelColor?: string;
  /** CSS colour of the other labels; the selected colour at 70 % when absent. */
  unselectedLabelColor?: string;
  /** Called with the tab's index on every tap, also on the tab that is already selected. */
  onTap?: (index: number) => void;
  /** The bar's height in pixels; it fills its container when absent. */
  height?: number;
}

/**
 * The pill tab bar: tabs of equal width share the bar; the selected one is marked by a white rounded
 * rectangle filling the tab (no indicator line); labels 13 units, bold when selected.
 */
function RRectIndicatorTabBar({ controller, tabs, labelColor, unselectedLabelColor, onTap, height }: TabBarProps) {
  useWatch(controller);
  const count = Math.max(1, tabs.length);
  const width = 100 / count;
  return (
    <div className={styles.tabBar} role="tablist" style={height === undefined ? undefined : { height }}>
      <div
        className={styles.indicator}
        style={{ width: `${width}%`, transform: `translateX(${controller.index * 100}%)` }}
      />
      {tabs.map((tab, i) => {
        const selected = i === controller.index;
        const color = selected ? labelColor : (unselectedLabelColor ?? labelColor);
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${styles.tab} ${selected ? styles.selected : styles.unselected}`}
            style={{
              color: color ?? 'inherit',
              opacity: !selected && unselectedLabelColor === undefined ? 0.7 : 1,
            }}
            onClick={() => {
              controller.animateTo(i);
              onTap?.(i);
            }}
          >
            {tab}
          </button>
        );
      })}
    </div>
  );
}

export const CustomTabBar = {
  rRectIndicator: RRectIndicatorTabBar,
};

/**
 * The tab bar of the explore, friends, own-papers and user-space pages: a 224-unit pill on the
 * theme's tab-bar background; the selected label black on dark themes and accent-coloured on light
 * ones (the theme's colour on white), the others in the accent colour.
 */
export function MainTabBar({
  controller,
  tabs,
  onTap,
}: Omit<TabBarProps, 'labelColor' | 'unselectedLabelColor' | 'height'>) {
  return (
    <div className={styles.mainTabBar}>
      <CustomTabBar.rRectIndicator
        height={MainTabBar.preferredHeight(tabs)}
        controller={controller}
        tabs={tabs}
        onTap={onTap}
        labelColor="var(--theme-colorOnWhite, #000)"
        unselectedLabelColor="var(--theme-accentColor, #fff)"
      />
    </div>
  );
}

/** The larger of 46 pixels and the tallest height that one of the tabs declares, in pixels. */
MainTabBar.preferredHeight = (tabs: readonly ReactNode[]): number => {
  let height = defaultTabBarHeight;
  for (const tab of tabs) {
    const declared = declaredTabHeight(tab);
    if (declared !== undefined) height = Math.max(height, u(declared));
  }
  return height;
};
