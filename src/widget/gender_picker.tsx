import { cssU } from '@ui_base/screen';
import checkedPicture from './assets/gender_checkbox_checked.svg';
import uncheckedPicture from './assets/gender_checkbox_unchecked.svg';
import femalePicture from './assets/gender_female.svg';
import malePicture from './assets/gender_male.svg';
import { SvgPicture } from './svg_picture';
import styles from './gender_picker.module.css';

export interface GenderPickerProps {
  /** "male", "female", or anything else for none chosen. */
  value: string;
  /** CSS colour of the check marks; the theme's accent colour when absent. */
  checkboxColor?: string;
  /** Called with "male" or "female" on every tap, also for the value already chosen. */
  onChanged: (value: 'male' | 'female') => void;
}

const genders = [
  { value: 'male', picture: malePicture, label: '男' },
  { value: 'female', picture: femalePicture, label: '女' },
] as const;

/** Two pictures side by side, male on the left and female on the right; a tap on a half picks it. */
export function GenderPicker({ value, checkboxColor, onChanged }: GenderPickerProps) {
  return (
    <div className={styles.row} role="radiogroup">
      {genders.map((g) => {
        const chosen = value === g.value;
        return (
          <div
            key={g.value}
            className={styles.half}
            role="radio"
            aria-checked={chosen}
            aria-label={g.label}
            tabIndex={0}
            onClick={() => onChanged(g.value)}
            data-value={g.value}
          >
            <img
              src={g.picture}
              alt=""
              draggable={false}
              style={{ height: cssU(220), opacity: chosen ? 1 : 0.6 }}
              data-testid={`gender-${g.value}`}
            />
            <div style={{ height: cssU(12) }} />
            <SvgPicture
              src={chosen ? checkedPicture : uncheckedPicture}
              width={cssU(24)}
              height={cssU(24)}
              color={checkboxColor ?? 'var(--theme-accentColor)'}
            />
          </div>
        );
      })}
    </div>
  );
}
