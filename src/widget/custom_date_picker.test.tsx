/*
 * Renders the date picker and turns its three wheels by setting `scrollTop` and firing a scroll
 * event, then compares the dates it reports. The wheel derives its centred entry from `scrollTop`
 * and the fixed entry height alone, so no real layout is needed. The haptics and persona modules
 * are replaced, which lets a test switch the platform while a picker is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { pickerItemExtent } from './custom_cupertino_picker';
import { CustomDatePicker, dateFromWheels } from './custom_date_picker';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use must be hoisted
 * too. The click mock is async because the wheel calls `.catch` on its result.
 */
const haptics = vi.hoisted(() => ({ selectionClick: vi.fn(async () => undefined), ios: false }));
vi.mock('@platform/haptics', () => ({ selectionClick: haptics.selectionClick }));
vi.mock('@platform/persona', () => ({ isIOS: () => haptics.ios }));

beforeEach(() => {
  // Clears the recorded calls but keeps the async implementation.
  haptics.selectionClick.mockClear();
  haptics.ios = false;
});

/**
 * The year wheel starts at 1900, so a year's index is the year minus 1900.
 */
function renderPicker(start: Date, options: { max?: Date } = {}) {
  const changes: Date[] = [];
  render(
    <CustomDatePicker
      birthdayDateTime={start}
      minimumDate={new Date(1900, 0, 1)}
      maximumDate={options.max ?? new Date(2011, 4, 10)}
      onDateTimeChanged={(d) => changes.push(d)}
      height={180}
      textColor="#000"
      fontSize={23}
      selectionColor="rgba(0,0,0,0.03)"
    />,
  );
  const [year, month, day] = screen.getAllByTestId('cupertino-picker') as [HTMLElement, HTMLElement, HTMLElement];
  return { year, month, day, changes };
}

/** Turns a wheel until `index` is centred. */
function turnTo(wheel: HTMLElement, index: number) {
  // Setting the position alone reports nothing here; the fired event runs the wheel's handler
  // synchronously.
  wheel.scrollTop = index * pickerItemExtent;
  fireEvent.scroll(wheel);
}

/**
 * The hour is included to show that reported dates fall on local midnight.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

describe('CustomDatePicker', () => {
  it('starts each wheel on the start date and reports nothing until a wheel moves', () => {
    const { year, month, day, changes } = renderPicker(new Date(1990, 5, 15));
    expect(year.scrollTop).toBe(90 * pickerItemExtent);
    expect(year).toHaveAttribute('aria-valuetext', '1990');
    expect(month).toHaveAttribute('aria-valuetext', '6');
    expect(day).toHaveAttribute('aria-valuetext', '15');
    // Re-centring the entry already centred is not a change.
    turnTo(day, 14);
    expect(changes).toEqual([]);
  });

  it('builds the date by calendar arithmetic and never corrects the wheels', () => {
    // The later maximum is needed for index 124 (2024); with the default of 2011 the wheel would
    // clamp to index 111.
    const { year, month, day, changes } = renderPicker(new Date(2023, 1, 10), { max: new Date(2030, 0, 1) });
    // Index 30 is day 31. February 2023 has 28 days, so three carry over to 3 March.
    turnTo(day, 30);
    expect(ymd(changes.at(-1)!)).toEqual([2023, 3, 3, 0]);
    // The day wheel still says 31: April then gives 1 May.
    turnTo(month, 3);
    expect(ymd(changes.at(-1)!)).toEqual([2023, 5, 1, 0]);
    turnTo(month, 1);
    // February 2024 has 29 days, so the same 31 now gives 2 March.
    turnTo(year, 124);
    expect(ymd(changes.at(-1)!)).toEqual([2024, 3, 2, 0]);
  });

  it('offers the years of the minimum and maximum dates only, but every month and day', () => {
    const { year, month, day, changes } = renderPicker(new Date(2000, 0, 1), { max: new Date(2011, 4, 10) });
    expect(year.querySelectorAll('span')).toHaveLength(2011 - 1900 + 1);
    expect(year.querySelectorAll('span')[111]).toHaveTextContent('2011');
    turnTo(year, 111);
    turnTo(month, 11);
    turnTo(day, 30);
    // Later than the maximum of 10 May 2011, yet reported: the limits bound only the year wheel.
    expect(ymd(changes.at(-1)!)).toEqual([2011, 12, 31, 0]);
  });

  it('reports each entry a spinning wheel passes, with the selection click on iOS only', () => {
    haptics.ios = true;
    const { month, changes } = renderPicker(new Date(2000, 0, 1));
    for (const i of [1, 2, 3]) turnTo(month, i);
    expect(changes.map((d) => d.getMonth() + 1)).toEqual([2, 3, 4]);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(3);
    // The platform is asked at each change, so the fourth turn still reports a date but plays no
    // click.
    haptics.ios = false;
    turnTo(month, 4);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(3);
    expect(changes).toHaveLength(4);
  });

  it('increases to the next entry and decreases to the previous one, not past either end', () => {
    const { month } = renderPicker(new Date(2000, 0, 1));
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    expect(month.scrollTop).toBe(0);
    fireEvent.keyDown(month, { key: 'ArrowUp' });
    expect(month.scrollTop).toBe(pickerItemExtent);
    // No scroll event is needed, as the key handler reads `scrollTop` itself. Index 11 is
    // December, the last entry.
    month.scrollTop = 11 * pickerItemExtent;
    fireEvent.keyDown(month, { key: 'ArrowUp' });
    expect(month.scrollTop).toBe(11 * pickerItemExtent);
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    expect(month.scrollTop).toBe(10 * pickerItemExtent);
  });
});

describe('dateFromWheels', () => {
  // The overflow is the day minus the month's length: 30 February 2023 is 30 - 28 = 2 March.
  it.each([
    [2023, 4, 31, [2023, 5, 1]],
    [2023, 2, 30, [2023, 3, 2]],
    [2024, 2, 31, [2024, 3, 2]],
    [2024, 2, 29, [2024, 2, 29]],
    [1990, 6, 15, [1990, 6, 15]],
  ])('%i-%i-%i is %j', (y, m, d, expected) => {
    expect(ymd(dateFromWheels(y, m, d)).slice(0, 3)).toEqual(expected);
  });
});
