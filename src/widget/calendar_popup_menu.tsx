import { useState } from 'react';
import { useDrag } from '@use-gesture/react';
import {
  addMonths,
  endOfMonth,
  format,
  getDaysInMonth,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { argb } from '@ui_base/color';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import backPicture from './assets/back.svg';
import arrowRightPicture from './assets/arrow_right.svg';
import { CustomMaterialButton } from './button';
import { SvgPicture } from './svg_picture';
import styles from './calendar_popup_menu.module.css';

const red = 0xfff44336;
/** A sideways swipe longer than this (logical pixels) turns the month. */
const swipeDistance = 40;

/** The first selectable day: 1 January 2000, or the focused day when that is earlier. */
export function calendarFirstDay(focusedDay: Date): Date {
  const floor = new Date(2000, 0, 1);
  return isBefore(focusedDay, floor) ? startOfDay(focusedDay) : floor;
}

/** The last selectable day: the last day of next month, or the focused day when that is later. */
export function calendarLastDay(focusedDay: Date, today: Date = new Date()): Date {
  const end = startOfDay(endOfMonth(addMonths(startOfMonth(today), 1)));
  return isAfter(focusedDay, end) ? startOfDay(focusedDay) : end;
}

/** "2024 三月": the year and the month's Chinese name. */
export function calendarTitle(month: Date): string {
  return `${month.getFullYear()} ${format(month, 'LLLL', { locale: zhCN })}`;
}

/** The weekday row, Sunday first: 日 一 二 三 四 五 六. */
const weekdays = Array.from({ length: 7 }, (_, d) =>
  zhCN.localize.day(d as 0 | 1 | 2 | 3 | 4 | 5 | 6, { width: 'narrow' }),
);

/** The days of a month in weeks that start on Sunday; null where a day of a neighbouring month would be. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= getDaysInMonth(first); d++) cells.push(new Date(first.getFullYear(), first.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

class _CalendarPopupMenuState extends ViewState {
  _selectedDay: Date;
  _focusedDay: Date;
  /** The month on screen; it follows the focused day and the user's swipes. */
  shownMonth: Date;

  constructor(selectedDay: Date) {
    super();
    this._selectedDay = selectedDay;
    this._focusedDay = selectedDay;
    this.shownMonth = startOfMonth(selectedDay);
  }

  get firstDay(): Date {
    return calendarFirstDay(this._focusedDay);
  }

  get lastDay(): Date {
    return calendarLastDay(this._focusedDay);
  }

  isSelectable(day: Date): boolean {
    const d = startOfDay(day);
    return !isBefore(d, this.firstDay) && !isAfter(d, this.lastDay);
  }

  get canGoBack(): boolean {
    return isAfter(this.shownMonth, startOfMonth(this.firstDay));
  }

  get canGoForward(): boolean {
    return isBefore(this.shownMonth, startOfMonth(this.lastDay));
  }

  turn(months: 1 | -1): void {
    if (months < 0 ? !this.canGoBack : !this.canGoForward) return;
    this.setState(() => (this.shownMonth = addMonths(this.shownMonth, months)));
  }

  select(day: Date): void {
    if (!this.isSelectable(day)) return;
    this.setState(() => {
      this._selectedDay = day;
      this._focusedDay = day;
      if (!isSameMonth(day, this.shownMonth)) this.shownMonth = startOfMonth(day);
    });
  }
}

export interface CalendarPopupMenuProps {
  /** The day shown as chosen when the popup opens. */
  selectedDay: Date;
  onCancel: () => void;
  /** Called with the chosen day: the day the popup opened with when none was tapped. */
  onConfirm: (day: Date) => void;
}

/**
 * A month calendar in a white card, for picking the day a paper is about. Days from 1 January 2000
 * (or the opening day, when earlier) to the end of this month (or the opening day, when later) can be
 * chosen. The popup closes nothing itself: its caller hides the menu.
 */
export function CalendarPopupMenu({ selectedDay, onCancel, onConfirm }: CalendarPopupMenuProps) {
  const [create] = useState(() => () => new _CalendarPopupMenuState(selectedDay));
  const state = useViewState(create);
  const bind = useDrag(
    ({ last, movement: [mx] }) => {
      if (!last || Math.abs(mx) < swipeDistance) return;
      state.turn(mx < 0 ? 1 : -1);
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  const button = (text: string, onPressed: () => void) => (
    <CustomMaterialButton
      text={text}
      onPressed={onPressed}
      color="transparent"
      minWidth={48}
      textStyle={{ fontSize: cssU(14), color: '#000' }}
    />
  );
  return (
    <div className={styles.card} data-testid="calendar-popup-menu">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.arrow}
          aria-label="上个月"
          disabled={!state.canGoBack}
          onClick={() => state.turn(-1)}
        >
          <SvgPicture src={backPicture} width={cssU(10)} height={cssU(18)} color={argb(red)} />
        </button>
        <div className={styles.title}>{calendarTitle(state.shownMonth)}</div>
        <button
          type="button"
          className={styles.arrow}
          aria-label="下个月"
          disabled={!state.canGoForward}
          onClick={() => state.turn(1)}
        >
          <SvgPicture src={arrowRightPicture} width={cssU(10)} height={cssU(18)} color={argb(red)} />
        </button>
      </div>
      <div className={styles.table} {...bind()} role="grid" aria-label={calendarTitle(state.shownMonth)}>
        <div className={styles.week} role="row">
          {weekdays.map((w) => (
            <div key={w} className={styles.weekday} role="columnheader" style={{ color: argb(0x61000000) }}>
              {w}
            </div>
          ))}
        </div>
        {monthWeeks(state.shownMonth).map((week, i) => (
          <div key={i} className={styles.week} role="row">
            {week.map((day, j) => {
              if (!day) return <div key={j} className={styles.cell} />;
              const selectable = state.isSelectable(day);
              const chosen = isSameDay(day, state._selectedDay);
              return (
                <button
                  key={j}
                  type="button"
                  role="gridcell"
                  aria-selected={chosen}
                  className={styles.cell}
                  disabled={!selectable}
                  onClick={() => state.select(day)}
                  data-day={day.getDate()}
                >
                  <span
                    className={chosen ? `${styles.day} ${styles.chosen}` : styles.day}
                    style={chosen ? { backgroundColor: argb(red) } : undefined}
                  >
                    {day.getDate()}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ height: cssU(8) }} />
      <div className={styles.actions}>
        <div style={{ width: cssU(8) }} />
        {button('取消', onCancel)}
        <div className={styles.flex} />
        {button('确定', () => onConfirm(state._selectedDay))}
        <div style={{ width: cssU(8) }} />
      </div>
      <div style={{ height: cssU(12) }} />
    </div>
  );
}
