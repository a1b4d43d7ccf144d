import type { CSSProperties, ReactNode } from 'react';
import { EdgeInsets } from '@ui_base/edge_insets';
import { cssU } from '@ui_base/screen';
import type { InputFilter } from '@/util/app_constants';
import { TextFieldClearButton } from './button';
import { SecondaryFieldDecoration } from './decoration';
import { PlainTextInput, type KeyboardType } from './plain_text_input';
import type { TextEditingController } from './text_editing_controller';
import styles from './secondary_decoration_text_field.module.css';

export interface SecondaryDecorationTextFieldProps {
  controller: TextEditingController;
  /** Keeps centred text centred while the clear button shows, by a leading gap as wide as the button. */
  balance?: boolean;
  style?: CSSProperties;
  textAlign?: 'left' | 'center' | 'right';
  hintText?: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  maxLength?: number;
  inputFormatters?: readonly InputFilter[];
  onChanged?: (text: string) => void;
  trailing?: ReactNode;
  showClearButton?: boolean;
  onClear?: () => void;
  /** Focus the field when it is first shown. */
  autoFocus?: boolean;
}

/** The sign-in and profile text field on the secondary background, with an optional clear button. */
export function SecondaryDecorationTextField({
  controller,
  balance = false,
  style,
  textAlign,
  hintText,
  keyboardType,
  obscureText = false,
  maxLength,
  inputFormatters,
  onChanged,
  trailing,
  showClearButton = false,
  onClear,
  autoFocus,
}: SecondaryDecorationTextFieldProps) {
  return (
    <SecondaryFieldDecoration padding={EdgeInsets.zero}>
      <div className={styles.row}>
        <span
          className={styles.gap}
          data-testid="leading-gap"
          style={{ width: cssU(balance && showClearButton ? 50 : 16) }}
        />
        <PlainTextInput
          controller={controller}
          // The field is white or nearly so on every theme, so its text is black unless the page says otherwise.
          style={{ color: '#000', fontSize: cssU(16), ...style }}
          textAlign={textAlign}
          hintText={hintText}
          keyboardType={keyboardType}
          obscureText={obscureText}
          maxLength={maxLength}
          inputFormatters={inputFormatters}
          onChanged={onChanged}
          autoFocus={autoFocus}
        />
        {showClearButton ? (
          <TextFieldClearButton onTap={onClear} />
        ) : (
          <span className={styles.gap} style={{ width: cssU(16) }} />
        )}
        {trailing}
      </div>
    </SecondaryFieldDecoration>
  );
}
