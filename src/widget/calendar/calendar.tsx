import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useProvided, useViewState, useWatch, ViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import { SvgPicture } from '@/widget/svg_picture';
import arrowRightPicture from '@/assets/arrow_right.svg';
import backPicture from '@/assets/back.svg';
import {
  dayViewSize,
  getDaysBeforeFirstDay,
  getDaysInMonth,
  getMonthsShown,
  getMonthViewHeight,
  getYearCalendarHeight,
  getYearOffset,
  monthViewWidth,
  yearTitleHeight,
  yearTitlePaddingVertical,
} from './calendar_heights';
import styles from './calendar.module.css';

export * from './calendar_heights';

/** The month names of the calendars, January first. */
export const chineseMonthNames: readonly string[] = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

export type MonthTap = (year: number, month: number) => void;

/** How long the calendar shows only empty boxes, so that the page holding it appears at once. */
export const yearsShownDelay = 500;
/** Years this far beyond the screen's edges are drawn ahead, in pixels. */
const buildAheadPx = 400;

export interface ScrollingYearsCalendarProps {
  /** Keeps the keys of the year items apart between pages. */
  keyPrefix: string;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  monthNames: readonly string[];
  onMonthTap?: MonthTap;
}

/** What the calendar needs of the note dates: the signed-in user's notifier. */
export interface NoteDatesSource {
  getYearNoteDates(year: number): Date[];
  loadYearExtentNoteDates(year: number): void;
}

export class _ScrollingYearsCalendarState extends ViewState {
  /** The year grids are drawn only once this is set, 500 ms after the start. */
  shown = false;
  /** The offset the list opens at: every year before the initial one, by arithmetic. */
  readonly initialScrollOffset: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly props: ScrollingYearsCalendarProps,
    private readonly notes: NoteDatesSource,
    private readonly delay = yearsShownDelay,
  ) {
    super();
    this.initialScrollOffset = getYearOffset(
      props.firstDate.getFullYear(),
      props.initialDate.getFullYear(),
      props.lastDate,
    );
  }

  get firstYear(): number {
    return this.props.firstDate.getFullYear();
  }

  get yearCount(): number {
    return this.props.lastDate.getFullYear() - this.firstYear + 1;
  }

  override initState(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.mounted) this.setState(() => (this.shown = true));
    }, this.delay);
  }

  /** A year item came into view (any visible part): its note dates and its neighbours' are loaded. */
  onYearVisible(year: number): void {
    this.notes.loadYearExtentNoteDates(year);
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }
}

/**
 * The calendar of years: one item per year from the first date's to the last date's, each exactly as
 * high as its months need, opening at the initial date's year. Year grids are drawn near the screen
 * only, and the note dates of a year are fetched when it comes into view.
 */
export function ScrollingYearsCalendar(props: ScrollingYearsCalendarProps) {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _ScrollingYearsCalendarState(props, userNotifier));
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  const { firstYear, yearCount } = state;
  const { lastDate } = props;

  // The opening position is set once the list has a size: a list in a hidden tab gets it when shown.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let placed = false;
    const place = () => {
      if (placed || el.clientHeight === 0) return;
      placed = true;
      el.scrollTop = u(state.initialScrollOffset);
    };
    place();
    if (placed || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      place();
      if (placed) observer.disconnect();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  // Two detectors over the year boxes: one for the years in view (note dates), one for the years near
  // it (drawn).
  useEffect(() => {
    const root = scrollerRef.current;
    if (!root || typeof IntersectionObserver !== 'function') return;
    const yearOf = (entry: IntersectionObserverEntry) => Number((entry.target as HTMLElement).dataset.year);
    const visible = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.intersectionRatio > 0) state.onYearVisible(yearOf(entry));
      },
      { root, threshold: 0 },
    );
    const ahead = new IntersectionObserver(
      (entries) =>
        setNear((old) => {
          const next = new Set(old);
          for (const entry of entries) {
            if (entry.isIntersecting) next.add(yearOf(entry));
            else next.delete(yearOf(entry));
          }
          return next;
        }),
      { root, rootMargin: `${buildAheadPx}px 0px`, threshold: 0 },
    );
    for (const el of root.querySelectorAll<HTMLElement>('[data-year]')) {
      visible.observe(el);
      ahead.observe(el);
    }
    return () => {
      visible.disconnect();
      ahead.disconnect();
    };
  }, [state, yearCount]);

  const items: ReactNode[] = [];
  for (let i = 0; i < yearCount; i++) {
    const year = firstYear + i;
    items.push(
      <div
        key={`${props.keyPrefix}_years_calendar_${year}`}
        data-year={year}
        className={styles.year}
        style={{ height: cssU(getYearCalendarHeight(year, lastDate)) }}
      >
        {state.shown && near.has(year) && (
          <YearItem year={year} lastDate={lastDate} monthNames={props.monthNames} onMonthTap={props.onMonthTap} />
        )}
      </div>,
    );
  }
  return (
    <div ref={scrollerRef} className={styles.scroller} data-testid="years-calendar" data-key-prefix={props.keyPrefix}>
      {items}
      <div style={{ height: cssU(16) }} />
    </div>
  );
}

const noNoteDates: readonly Date[] = [];

/**
 * One year's calendar, drawn again when its note dates change. A year that comes into reach is drawn a
 * month per frame, so that no single frame builds more than one month's days.
 */
function YearItem({
  year,
  lastDate,
  monthNames,
  onMonthTap,
}: {
  year: number;
  lastDate: Date;
  monthNames: readonly string[];
  onMonthTap?: MonthTap;
}) {
  const notifier = useWatch(useProvided(UserNotifier));
  // The stored list of the year stays the same object until the year is loaded again.
  const stored = notifier.yearNoteDates.get(year);
  const noteDates = useMemo(() => (stored ? notifier.getYearNoteDates(year) : noNoteDates), [stored, notifier, year]);
  const months = getMonthsShown(year, lastDate);
  const [monthsDrawn, setMonthsDrawn] = useState(1);
  useEffect(() => {
    if (monthsDrawn >= months) return;
    const frame = requestAnimationFrame(() => setMonthsDrawn((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [monthsDrawn, months]);
  return (
    <YearCalendar
      year={year}
      lastDate={lastDate}
      monthNames={monthNames}
      noteDates={noteDates}
      onMonthTap={onMonthTap}
      monthsDrawn={monthsDrawn}
    />
  );
}

export interface YearCalendarProps {
  year: number;
  lastDate: Date;
  monthNames: readonly string[];
  noteDates: readonly Date[];
  onMonthTap?: MonthTap;
  /** Months drawn so far, from January; the others hold their place empty. All of them when absent. */
  monthsDrawn?: number;
}

/** A year: its title, then its months two to a row. */
export function YearCalendar({ year, lastDate, monthNames, noteDates, onMonthTap, monthsDrawn }: YearCalendarProps) {
  const dark = useWatch(useProvided(ThemeNotifier)).dark;
  const months = getMonthsShown(year, lastDate);
  const rows: ReactNode[] = [];
  for (let first = 1; first <= months; first += 2) {
    const second = first + 1;
    if (monthsDrawn !== undefined && first > monthsDrawn) {
      const height = Math.max(getMonthViewHeight(year, first), second <= months ? getMonthViewHeight(year, second) : 0);
      rows.push(<div key={first} style={{ height: cssU(height) }} />);
      continue;
    }
    // The second month of a row holds its place until its turn: the row is as high as its taller month.
    const secondDrawn = monthsDrawn === undefined || second <= monthsDrawn;
    rows.push(
      <div key={first} className={styles.monthRow}>
        <_MonthView
          year={year}
          month={first}
          name={monthNames[first - 1] ?? ''}
          noteDates={noteDates}
          dark={dark}
          onTap={onMonthTap}
        />
        {second <= months && secondDrawn ? (
          <_MonthView
            year={year}
            month={second}
            name={monthNames[second - 1] ?? ''}
            noteDates={noteDates}
            dark={dark}
            onTap={onMonthTap}
          />
        ) : (
          <div
            style={{
              width: cssU(monthViewWidth),
              height: second <= months ? cssU(getMonthViewHeight(year, second)) : undefined,
            }}
          />
        )}
      </div>,
    );
  }
  return (
    <div data-testid="year-calendar" data-calendar-year={year}>
      <div
        className={styles.yearTitle}
        style={{
          height: cssU(yearTitleHeight),
          padding: `${cssU(yearTitlePaddingVertical)} ${cssU(16)}`,
          fontSize: cssU(32),
        }}
      >
        {year}
      </div>
      {rows}
    </div>
  );
}

/** The days of the month that have a paper. */
function markedDays(year: number, month: number, noteDates: readonly Date[]): Set<number> {
  const days = new Set<number>();
  for (const d of noteDates) if (d.getFullYear() === year && d.getMonth() + 1 === month) days.add(d.getDate());
  return days;
}

const _MonthView = memo(function _MonthView({
  year,
  month,
  name,
  noteDates,
  dark,
  onTap,
}: {
  year: number;
  month: number;
  name: string;
  noteDates: readonly Date[];
  dark: boolean;
  onTap?: MonthTap;
}) {
  const odd = month % 2 === 1;
  const before = getDaysBeforeFirstDay(year, month);
  const days = getDaysInMonth(year, month);
  const marked = markedDays(year, month, noteDates);
  // The first day starts in its weekday's column: the days before it need no cells of their own.
  const cells: ReactNode[] = [];
  for (let d = 1; d <= days; d++) {
    cells.push(<_DayView key={d} day={d} hasNote={marked.has(d)} column={d === 1 ? before + 1 : undefined} />);
  }
  return (
    <div
      className={`${styles.month} ${odd ? styles.odd : styles.even}`}
      role="button"
      aria-label={`${year}年${name}`}
      data-testid="month-view"
      data-month={`${year}-${month}`}
      onClick={() => onTap?.(year, month)}
    >
      <_MonthTitle month={month} name={name} />
      <_DaysOfWeek dark={dark} />
      <div className={styles.grid} data-testid="month-days">
        {cells}
      </div>
      <div className={styles.bottomPadding} />
    </div>
  );
});

function _MonthTitle({ month, name }: { month: number; name: string }) {
  const odd = month % 2 === 1;
  const arrow = (
    <SvgPicture src={odd ? arrowRightPicture : backPicture} width={cssU(7)} height={cssU(12)} color="red" />
  );
  const text = <span className={styles.monthName}>{name}</span>;
  const gap = <span className={styles.titleGap} />;
  return (
    <div className={styles.monthTitle}>
      {odd ? (
        <>
          {text}
          {gap}
          {arrow}
        </>
      ) : (
        <>
          {arrow}
          {gap}
          {text}
        </>
      )}
    </div>
  );
}

const weekdayNames = ['日', '一', '二', '三', '四', '五', '六'];

function _DaysOfWeek({ dark }: { dark: boolean }) {
  const color = dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)';
  return (
    <div className={styles.daysOfWeek} style={{ color }}>
      {weekdayNames.map((_, i) => (
        <_DayOfWeek key={i} weekday={i === 0 ? 7 : i} />
      ))}
    </div>
  );
}

/** A weekday label; weekday 1 is Monday, 7 Sunday. */
function _DayOfWeek({ weekday }: { weekday: number }) {
  return <span className={styles.dayOfWeek}>{weekdayNames[weekday % 7]}</span>;
}

/**
 * A day cell: its number, over a filled drop when the day has a paper. A plain day is one element with
 * its number as text; a year draws some 365 of them.
 */
function _DayView({ day, hasNote, column }: { day: number; hasNote: boolean; column?: number }) {
  const style = column !== undefined && column > 1 ? { gridColumnStart: column } : undefined;
  if (!hasNote) {
    return (
      <span className={`${styles.day} ${styles.plainDay}`} style={style} data-day={day}>
        {day}
      </span>
    );
  }
  return (
    <span className={styles.day} style={style} data-day={day} data-has-note>
      <LiquidDropDecoration size={dayViewSize} filled opacity={0.3} seed={day} className={styles.mark}>
        <span className={styles.dayNumber}>{day}</span>
      </LiquidDropDecoration>
    </span>
  );
}
