import { useEffect, useState } from 'react';
import { cssU } from '@ui_base/screen';
import { CustomCupertinoPicker, FixedExtentScrollController } from './custom_cupertino_picker';
import styles from './custom_date_picker.module.css';

/**
 * The local midnight of a year, month (1 to 12) and day, by calendar arithmetic: a day beyond the end
 * of the month carries over into the next one (31 April is 1 May).
 */
export function dateFromWheels(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be taken as 19xx.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

export interface CustomDatePickerProps {
  /** The date the wheels start on. */
  birthdayDateTime: Date;
  /** Only its year counts: the first entry of the year wheel. */
  minimumDate: Date;
  /** Only its year counts: the last entry of the year wheel. */
  maximumDate: Date;
  /** Called after every change of any wheel; never at the start. */
  onDateTimeChanged: (date: Date) => void;
  /** Design units: the height of each wheel. */
  height: number;
  /** Design units: the width of each wheel; 100 by default. */
  width?: number;
  /** CSS colour of the entries. */
  textColor: string;
  /** Design units. */
  fontSize: number;
  /** CSS colour of the band behind the centred entries. */
  selectionColor: string;
}

/**
 * The wheels' numbers and their controllers. The wheels are never corrected: after 31 April the day
 * wheel still shows 31, so a later change of the month builds its date from 31 again.
 */
class _CustomDatePickerState {
  dateTime: Date;
  private _year: number;
  private _month: number;
  private _day: number;
  readonly _controllerYear: FixedExtentScrollController;
  readonly _controllerMoth: FixedExtentScrollController;
  readonly _controllerDay: FixedExtentScrollController;

  /** The view's latest fields. */
  private widget: CustomDatePickerProps;

  constructor(widget: CustomDatePickerProps) {
    this.widget = widget;
    const { birthdayDateTime, minimumDate } = widget;
    this.dateTime = new Date(birthdayDateTime.getTime());
    this._year = this.dateTime.getFullYear();
    this._month = this.dateTime.getMonth() + 1;
    this._day = this.dateTime.getDate();
    this._controllerYear = new FixedExtentScrollController(birthdayDateTime.getFullYear() - minimumDate.getFullYear());
    this._controllerMoth = new FixedExtentScrollController(birthdayDateTime.getMonth());
    this._controllerDay = new FixedExtentScrollController(birthdayDateTime.getDate() - 1);
  }

  /** Takes the view's new fields; the wheels do not move for them. */
  didUpdateWidget(widget: CustomDatePickerProps): void {
    this.widget = widget;
  }

  _changeYear = (index: number) => {
    this._year = this.widget.minimumDate.getFullYear() + index;
    this._report();
  };

  _changeMoth = (index: number) => {
    this._month = index + 1;
    this._report();
  };

  _changeDay = (index: number) => {
    this._day = index + 1;
    this._report();
  };

  private _report(): void {
    this.dateTime = dateFromWheels(this._year, this._month, this._day);
    this.widget.onDateTimeChanged(this.dateTime);
  }

  dispose(): void {
    this._controllerYear.dispose();
    this._controllerMoth.dispose();
    this._controllerDay.dispose();
  }
}

const months = Array.from({ length: 12 }, (_, i) => i + 1);
const days = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * Three iOS-style wheels side by side, year, month and day, over a rounded band that marks the
 * centred row. The year wheel runs from the year of `minimumDate` to the year of `maximumDate`; the
 * month wheel always 1 to 12 and the day wheel always 1 to 31.
 */
export function CustomDatePicker(props: CustomDatePickerProps) {
  const { minimumDate, maximumDate, height, width = 100, textColor, fontSize, selectionColor } = props;
  const [state] = useState(() => new _CustomDatePickerState(props));
  useEffect(() => state.didUpdateWidget(props));
  useEffect(() => () => state.dispose(), [state]);

  const firstYear = minimumDate.getFullYear();
  const years = Array.from({ length: Math.max(0, maximumDate.getFullYear() - firstYear + 1) }, (_, i) => firstYear + i);
  const entry = (n: number) => (
    <span className={styles.entry} style={{ color: textColor, fontSize: cssU(fontSize) }}>
      {n}
    </span>
  );
  const wheel = (
    entries: readonly number[],
    controller: FixedExtentScrollController,
    onChanged: (index: number) => void,
    label: string,
  ) => (
    <div className={styles.wheel} style={{ width: cssU(width), height: cssU(height) }} aria-label={label}>
      <CustomCupertinoPicker
        backgroundColor="transparent"
        scrollController={controller}
        onSelectedItemChanged={onChanged}
      >
        {entries.map(entry)}
      </CustomCupertinoPicker>
    </div>
  );

  return (
    <div className={styles.stack}>
      <div className={styles.band} style={{ height: cssU(60), backgroundColor: selectionColor }} />
      <div className={styles.row} style={{ backgroundColor: 'transparent' }}>
        {wheel(years, state._controllerYear, state._changeYear, '年')}
        {wheel(months, state._controllerMoth, state._changeMoth, '月')}
        {wheel(days, state._controllerDay, state._changeDay, '日')}
      </div>
    </div>
  );
}
