import { cssU } from '@ui_base/screen';
import d0 from '@/assets/day_number/0.png';
import d1 from '@/assets/day_number/1.png';
import d2 from '@/assets/day_number/2.png';
import d3 from '@/assets/day_number/3.png';
import d4 from '@/assets/day_number/4.png';
import d5 from '@/assets/day_number/5.png';
import d6 from '@/assets/day_number/6.png';
import d7 from '@/assets/day_number/7.png';
import d8 from '@/assets/day_number/8.png';
import d9 from '@/assets/day_number/9.png';
import styles from './day_number_card.module.css';

const digitImages = [d0, d1, d2, d3, d4, d5, d6, d7, d8, d9];

/** One digit. */
export const regExp = /^[0-9]$/;

/** The digits drawn for a day count: at least three, padded with "0" on the left; a "-" is skipped. */
export function dayNumberDigits(dayNumber: number): number[] {
  return [...String(Math.trunc(dayNumber)).padStart(3, '0')].filter((c) => regExp.test(c)).map(Number);
}

/** A day count drawn with the digit pictures, tinted white on dark themes and black on light ones. */
export function DayNumberCard({ dayNumber, dark }: { dayNumber: number; dark: boolean }) {
  const color = dark ? '#fff' : '#000';
  return (
    <div className={styles.row} data-testid="day-number-card" data-digits={dayNumberDigits(dayNumber).join('')}>
      {dayNumberDigits(dayNumber).map((digit, i) => (
        <span
          key={i}
          className={styles.digit}
          style={{
            height: cssU(20),
            backgroundColor: color,
            maskImage: `url(${digitImages[digit]})`,
            WebkitMaskImage: `url(${digitImages[digit]})`,
          }}
        />
      ))}
    </div>
  );
}
