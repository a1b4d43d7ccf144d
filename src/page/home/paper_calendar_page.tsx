import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { UserNotifier } from '@/provider/user_notifier';
import { chineseMonthNames, ScrollingYearsCalendar } from '@/widget/calendar/calendar';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import { _PaperCalendarPageState, type PageController } from './paper_calendar_page_state';
import styles from './paper_calendar_page.module.css';

/** The months drawn on each side of the shown one; the others are empty pages. */
const pagesAround = 1;
/** The width of a day tile, in design units: the screen less 16 on each side, in five columns. */
const tileSize = (375 - 32) / 5;

/** The calendar tab of the home stack: a month of day drops at a time, and the calendar of years. */
export function PaperCalendarPage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(
    () =>
      new _PaperCalendarPageState({
        loadYearNoteDates: (year, forceUpdate) => userNotifier.loadYearNoteDates(year, { forceUpdate }),
        toBookSelect: (args) => void AppRouter.pushNamed('bookSelect', { arguments: args }),
        now: () => new Date(),
      }),
  );
  return (
    <div className={styles.page} data-testid="paper-calendar-page">
      <div className={styles.view} hidden={state.yearsView}>
        <div className={styles.title} style={{ fontSize: cssU(36) }}>
          记录心情
        </div>
        <div style={{ height: cssU(12), flex: 'none' }} />
        <div
          className={styles.yearMonth}
          style={{ fontSize: cssU(18) }}
          role="button"
          data-testid="calendar-year-month"
          onClick={() => state.showYearsView()}
        >
          {`${state.selectedYear}年${state.selectedMonth}月`}
        </div>
        <div style={{ height: cssU(12), flex: 'none' }} />
        <MonthPager state={state} />
      </div>
      <div className={styles.view} hidden={!state.yearsView}>
        <div className={styles.years}>
          <ScrollingYearsCalendar
            keyPrefix="PaperCalendarPage"
            initialDate={state.initialDate}
            firstDate={state.firstDate}
            lastDate={state.lastDate}
            monthNames={chineseMonthNames}
            onMonthTap={(year, month) => state.onMonthSelected(year, month)}
          />
        </div>
      </div>
    </div>
  );
}

/** Keeps a horizontal scroller and a page controller in step: scrolling moves the controller, a jump the scroller. */
function usePageView(ref: RefObject<HTMLDivElement | null>, controller: PageController): void {
  const placed = useRef(false);
  // The first position is taken once the view has a width; a view in a hidden tab gets it when shown.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = () => {
      if (el.clientWidth === 0) return;
      const target = placed.current ? controller.page : controller.jumpTarget;
      placed.current = true;
      el.scrollLeft = target * el.clientWidth;
      controller.setPosition(target);
    };
    // The observer reports the first width after the browser's own layout, before the frame is drawn;
    // reading the width here would make the browser lay the whole page out for it at once.
    if (typeof ResizeObserver !== 'function') {
      place();
      return;
    }
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, controller]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      if (el.clientWidth > 0) controller.setPosition(el.scrollLeft / el.clientWidth);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref, controller]);
}

function MonthPager({ state }: { state: _PaperCalendarPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = state.pageController;
  usePageView(ref, controller);
  // A jump from the calendar of years moves the scroller at once.
  const jump = controller.jumpVersion;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || jump === 0 || el.clientWidth === 0) return;
    el.scrollLeft = controller.jumpTarget * el.clientWidth;
  }, [jump, controller]);
  return (
    <div ref={ref} className={styles.pager} data-testid="calendar-months">
      {state.months.map((month, i) => (
        <div key={i} className={styles.monthPage} data-page={i}>
          {Math.abs(i - state.currentPage) <= pagesAround && (
            <MonthPage month={month} onDay={(date) => state.toCreatePaper(date)} />
          )}
        </div>
      ))}
    </div>
  );
}

const MonthPage = memo(function MonthPage({ month, onDay }: { month: Date; onDay: (date: Date) => void }) {
  const notifier = useWatch(useProvided(UserNotifier));
  const year = month.getFullYear();
  const m = month.getMonth();
  const days = new Date(year, m + 1, 0).getDate();
  const tiles = [];
  for (let d = 1; d <= days; d++) {
    const date = new Date(year, m, d);
    tiles.push(<DayTile key={d} date={date} noted={notifier.hasNote(date)} onTap={onDay} />);
  }
  return (
    <div className={styles.grid} style={{ padding: `0 ${cssU(16)}` }} data-month={`${year}-${m + 1}`}>
      {tiles}
    </div>
  );
});

function isToday(date: Date): boolean {
  const now = new Date();
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

/**
 * A day: a filled drop when the user wrote that day, a smaller outline otherwise (120 against 110, both
 * fitted to the tile), with "今天" for today and the day number otherwise.
 */
function DayTile({ date, noted, onTap }: { date: Date; noted: boolean; onTap: (date: Date) => void }) {
  const size = (tileSize * (noted ? 120 : 110)) / 120;
  return (
    <div
      className={styles.tile}
      role="button"
      data-testid="calendar-day"
      data-day={date.getDate()}
      data-noted={noted || undefined}
      onClick={() => onTap(date)}
    >
      <LiquidDropDecoration size={size} filled={noted} opacity={0.3} seed={date}>
        <span
          className={styles.dayText}
          style={{ fontSize: cssU(18), color: noted ? '#fff' : 'var(--theme-accentColor, #fff)' }}
        >
          {isToday(date) ? '今天' : date.getDate()}
        </span>
      </LiquidDropDecoration>
    </div>
  );
}
