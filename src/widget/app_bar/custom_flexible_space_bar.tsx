import { createContext, useContext, type ReactNode } from 'react';

export type CollapseMode = 'parallax' | 'pin' | 'none';
export type StretchMode = 'zoomBackground' | 'blurBackground';

/**
 * What a collapsing header tells its flexible space, in pixels: its current, smallest and largest
 * extent, and the height available to it (above the largest extent while the list is pulled beyond
 * its top).
 */
export interface FlexibleSpaceBarSettings {
  currentExtent: number;
  minExtent: number;
  maxExtent: number;
  availableHeight: number;
}

export const FlexibleSpaceBarSettingsContext = createContext<FlexibleSpaceBarSettings | null>(null);

export interface FlexibleSpaceLayout {
  opacity: number;
  height: number;
  top: number;
  /** Both sigmas of the backdrop blur, 0 for none. */
  blurSigma: number;
}

/** Where and how the background is drawn for the header's current extent. */
export function flexibleSpaceLayout(
  s: FlexibleSpaceBarSettings,
  collapseMode: CollapseMode,
  stretchModes: readonly StretchMode[],
): FlexibleSpaceLayout {
  const range = s.maxExtent - s.minExtent;
  const t = range <= 0 ? 1 : clamp01(1 - (s.currentExtent - s.minExtent) / range);
  let opacity = 1;
  if (range > 0) {
    // The background fades out over the last 56 pixels of the collapse.
    const fadeStart = Math.max(0, 1 - 56 / range);
    opacity = 1 - clamp01((t - fadeStart) / (1 - fadeStart));
  }
  const stretched = s.availableHeight > s.maxExtent;
  const height = stretchModes.includes('zoomBackground') && stretched ? s.availableHeight : s.maxExtent;
  const top =
    collapseMode === 'parallax' ? (-t * range) / 4 : collapseMode === 'pin' ? -(s.maxExtent - s.currentExtent) : 0;
  const blurSigma = stretchModes.includes('blurBackground') && stretched ? (s.availableHeight - s.maxExtent) / 10 : 0;
  return { opacity, height, top, blurSigma };
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * The collapsing background of a collapsing header (the book page's header). It reads the header's
 * extents from `FlexibleSpaceBarSettingsContext`; it has no title.
 */
export function CustomFlexibleSpaceBar({
  background,
  collapseMode = 'parallax',
  stretchModes = ['zoomBackground'],
}: {
  background?: ReactNode;
  collapseMode?: CollapseMode;
  stretchModes?: readonly StretchMode[];
}) {
  const settings = useContext(FlexibleSpaceBarSettingsContext);
  if (!settings) throw new Error('CustomFlexibleSpaceBar is used outside a collapsing header');
  const layout = flexibleSpaceLayout(settings, collapseMode, stretchModes);
  // CSS blur() takes the Gaussian's standard deviation, which is the sigma itself.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {background !== undefined && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: layout.top,
            height: layout.height,
            opacity: layout.opacity,
          }}
        >
          {background}
        </div>
      )}
      {layout.blurSigma > 0 && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backdropFilter: `blur(${layout.blurSigma}px)`,
            WebkitBackdropFilter: `blur(${layout.blurSigma}px)`,
          }}
        />
      )}
    </div>
  );
}
