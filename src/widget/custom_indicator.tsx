/*
 * Draws the pull-to-refresh header and the load footer of a list. Each exported class keeps just
 * its settings, a colour and a vertical shift; its build method passes the given state to a
 * content component, which picks an icon and a text from the mode. Both contents end in the same
 * row component, so they share one layout. Nothing here remembers earlier states: what is drawn
 * follows from the state passed in.
 */
import type { ReactNode } from 'react';
import { CircularProgressIndicator } from '@ui_base/circular_progress_indicator';
import { EdgeInsets } from '@ui_base/edge_insets';
import { ArrowDownwardIcon, DoneIcon, ErrorOutlineIcon } from '@ui_base/icons';
import { isOverTrigger, type Indicator, type IndicatorState } from '@ui_base/refresh_indicator';
import { cssU } from '@ui_base/screen';
import styles from './custom_indicator.module.css';

/** Extents and distances of the application's indicators, in logical pixels. */
const extent = 60;
const triggerOffset = 70;
const processedDuration = 1000;

interface IndicatorOptions {
  /** The CSS colour of the icon and the text: the theme's accent colour. */
  color: string;
  /** The list's padding: the header is drawn lower by its top, the footer higher by its bottom. */
  transformPadding?: EdgeInsets;
}

function Progress() {
  return <CircularProgressIndicator size={20} strokeWidth={2} unit={cssU} />;
}

/**
 * Computed once at load, yet it still scales: cssU gives a calc() on the CSS variable --u, which
 * the browser resolves.
 */
const iconSize = cssU(24);

function Row({
  kind,
  icon,
  text,
  shift,
  color,
}: {
  kind: 'header' | 'footer';
  icon: ReactNode;
  text: string;
  shift: number;
  color: string;
}) {
  // The shift is in plain pixels, positive downwards. At 0 no transform is set, because even
  // translateY(0px) would create a stacking context.
  return (
    <div
      className={`${styles.content} ${kind === 'header' ? styles.header : styles.footer}`}
      style={{ color, transform: shift ? `translateY(${shift}px)` : undefined }}
      data-testid={`${kind}-indicator`}
    >
      {icon !== null && <div className={styles.icon}>{icon}</div>}
      <div className={styles.text}>{text}</div>
      <div className={styles.rest} />
    </div>
  );
}

function HeaderContent({ state, color, shift }: { state: IndicatorState; color: string; shift: number }) {
  let icon: ReactNode;
  let text: string;
  // There is no default case: text starts unassigned, so strict type checking rejects a mode that
  // is left without a branch.
  switch (state.mode) {
    case 'inactive':
    case 'drag': {
      const up = isOverTrigger(state);
      // One arrow whose turn follows the flag, so the half turn animates both ways.
      icon = (
        <span className={`${styles.arrow} ${up ? styles.arrowUp : ''}`} data-testid="header-arrow" data-up={up}>
          <ArrowDownwardIcon size={iconSize} />
        </span>
      );
      text = up ? '释放刷新' : '下拉刷新';
      break;
    }
    // The spinner already shows while armed, so the picture does not change when processing
    // starts.
    case 'armed':
    case 'processing':
      icon = <Progress />;
      text = '正在刷新...';
      break;
    case 'processed':
    case 'done':
      icon = state.success ? <DoneIcon size={iconSize} /> : <ErrorOutlineIcon size={iconSize} />;
      text = state.success ? '刷新完成' : '刷新失败';
      break;
  }
  return <Row kind="header" icon={icon} text={text} shift={shift} color={color} />;
}

function FooterContent({ state, color, shift }: { state: IndicatorState; color: string; shift: number }) {
  // With nothing more to load the row stays blank, but a load that is armed or running still gets
  // its spinner below. The null icon makes the row leave out the icon box.
  if (state.noMore && state.mode !== 'processing' && state.mode !== 'armed') {
    return <Row kind="footer" icon={null} text="" shift={shift} color={color} />;
  }
  if (state.mode === 'armed' || state.mode === 'processing') {
    return <Row kind="footer" icon={<Progress />} text="正在加载..." shift={shift} color={color} />;
  }
  // Every remaining mode lands here, inactive and drag included, so the footer shows an outcome by
  // the success flag even before a pull ends.
  const icon = state.success ? <DoneIcon size={iconSize} /> : <ErrorOutlineIcon size={iconSize} />;
  return <Row kind="footer" icon={icon} text={state.success ? '加载完成' : '加载失败'} shift={shift} color={color} />;
}

/** The application's pull-to-refresh header. */
export class CustomHeader implements Indicator {
  /**
   * The right-hand name is the module constant, not the field itself.
   */
  readonly extent = extent;
  readonly triggerOffset = triggerOffset;
  readonly processedDuration = processedDuration;
  readonly hapticFeedback = true;
  readonly infinite = false;
  private readonly color: string;
  private readonly shift: number;

  constructor({ color, transformPadding = EdgeInsets.zero }: IndicatorOptions) {
    this.color = color;
    this.shift = transformPadding.top;
  }

  build(state: IndicatorState): ReactNode {
    return <HeaderContent state={state} color={this.color} shift={this.shift} />;
  }
}

/** The application's load footer; it loads as soon as it comes into view. */
export class CustomFooter implements Indicator {
  readonly extent = extent;
  readonly triggerOffset = triggerOffset;
  readonly processedDuration = processedDuration;
  readonly hapticFeedback = true;
  readonly infinite = true;
  private readonly color: string;
  private readonly shift: number;

  constructor({ color, transformPadding = EdgeInsets.zero }: IndicatorOptions) {
    this.color = color;
    // Negated to move the footer up: a bottom padding of 34 gives translateY(-34px). With no
    // padding this is -0, which is falsy, so the row sets no transform.
    this.shift = -transformPadding.bottom;
  }

  build(state: IndicatorState): ReactNode {
    return <FooterContent state={state} color={this.color} shift={this.shift} />;
  }
}
