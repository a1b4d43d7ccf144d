// A fixture page for the calendar of years: `scenario=years` mounts the scrolling calendar from
// `first` (a year) to `last` (yyyy-mm-dd) opening at `initial` (a year, this year by default), with note
// dates answered after `delay` ms; `scenario=table` lays out the year calendars of `years` (a comma list)
// up to `last`, for measuring. The tests read which note-date years were asked for in `window.__calendar`.
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { argb } from '@ui_base/color';
import { MultiProvider } from '@ui_base/provider';
import { installScreenUnits } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import {
  chineseMonthNames,
  getDaysBeforeFirstDay,
  getDaysInMonth,
  getMonthViewHeight,
  getWeeksInMonth,
  getYearCalendarHeight,
  getYearOffset,
  ScrollingYearsCalendar,
  YearCalendar,
} from '@/widget/calendar/calendar';

const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'years';
const now = new Date();
const firstYear = Number(params.get('first') ?? 2000);
const initialYear = Number(params.get('initial') ?? now.getFullYear());
const lastDate = params.get('last')
  ? new Date(`${params.get('last')}T00:00:00`)
  : new Date(now.getFullYear() + 1, 11, 31);
const delayMs = Number(params.get('delay') ?? 100);

const heights = {
  getDaysBeforeFirstDay,
  getDaysInMonth,
  getMonthViewHeight,
  getWeeksInMonth,
  getYearCalendarHeight,
  getYearOffset,
};
const stats = { requestedYears: [] as number[], tapped: [] as string[], heights };
declare global {
  interface Window {
    __calendar: typeof stats;
  }
}
window.__calendar = stats;

/** The note dates of a year: the 3rd, 14th and 25th of every month. */
function fakeNoteDates(year: number): string[] {
  const out: string[] = [];
  for (let m = 1; m <= 12; m++) for (const d of [3, 14, 25]) out.push(`${year}-${String(m).padStart(2, '0')}-${d}`);
  return out;
}

/** The signed-in user's notifier, its note dates answered here instead of by the server. */
class FixtureUserNotifier extends UserNotifier {
  override async loadYearNoteDates(year: number): Promise<void> {
    if (this.yearNoteDates.has(year)) return;
    stats.requestedYears.push(year);
    this.loadingNoteYears.add(year);
    await new Promise((r) => setTimeout(r, delayMs));
    this.yearNoteDates.set(year, fakeNoteDates(year));
    this.loadingNoteYears.delete(year);
    this.notifyListeners();
  }
}

function Years() {
  useLayoutEffect(() => {
    performance.mark('calendar-first-render');
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('calendar-first-paint')));
  }, []);
  return (
    <ScrollingYearsCalendar
      keyPrefix="Fixture"
      initialDate={new Date(initialYear, 0, 1)}
      firstDate={new Date(firstYear, 0, 1)}
      lastDate={lastDate}
      monthNames={chineseMonthNames}
      onMonthTap={(year, month) => stats.tapped.push(`${year}-${month}`)}
    />
  );
}

function Table() {
  const years = (params.get('years') ?? String(now.getFullYear())).split(',').map(Number);
  return (
    <div data-testid="calendar-table" style={{ overflowY: 'auto', height: '100%' }}>
      {years.map((year) => (
        <YearCalendar
          key={year}
          year={year}
          lastDate={lastDate}
          monthNames={chineseMonthNames}
          noteDates={[new Date(year, 0, 3)]}
          onMonthTap={(y, m) => stats.tapped.push(`${y}-${m}`)}
        />
      ))}
    </div>
  );
}

function Page() {
  const [notifiers] = useState(() => [new ThemeNotifier(), new FixtureUserNotifier()]);
  const theme = notifiers[0] as ThemeNotifier;
  return (
    <MultiProvider notifiers={notifiers}>
      <div
        style={{
          height: '100vh',
          background: argb(theme.dark ? 0xff111111 : 0xffffffff),
          color: argb(theme.accentColor),
        }}
      >
        {scenario === 'table' ? <Table /> : <Years />}
      </div>
    </MultiProvider>
  );
}

// The units are set before the first layout: the calendar places its opening offset in its first layout.
installScreenUnits();
createRoot(document.getElementById('root')!).render(<Page />);
