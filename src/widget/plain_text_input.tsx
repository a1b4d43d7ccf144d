import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useWatch } from '@ui_base/provider';
import type { InputFilter } from '@/util/app_constants';
import { showKeyboard } from '@/common/keyboard_util';
import type { FocusNode } from './focus_node';
import { TextSelection, type TextEditingController } from './text_editing_controller';
import styles from './plain_text_input.module.css';

/** Which keyboard the platform shows for a field. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'emailAddress' | 'url';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
};

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to at most `max` characters as a reader counts them (an emoji is one). */
export function limitLength(text: string, max: number | undefined): string {
  if (max === undefined || text.length <= max) return text;
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** The edited text after the field's filters and its length limit. */
export function formatInput(text: string, filters: readonly InputFilter[], maxLength: number | undefined): string {
  return limitLength(
    filters.reduce((t, f) => f(t), text),
    maxLength,
  );
}

/** The input's selection as the controller keeps it. */
function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward' ? new TextSelection(end, start) : new TextSelection(start, end);
}

/** The field writes the edits and where the caret is into its controller, which the page shares. */
function setText(controller: TextEditingController, text: string, input: HTMLInputElement | null): void {
  controller.value = { text, selection: input && input.value === text ? selectionOf(input) : TextSelection.invalid };
}

/** The caret moved or the user selected: the controller keeps it for whoever edits the text next. */
function setSelection(controller: TextEditingController, input: HTMLInputElement): void {
  if (input.value === controller.text) controller.selection = selectionOf(input);
}

/**
 * Puts a selection that someone else set on the controller (an emoji typed from a panel, a delete key)
 * into the input, which keeps it while it is not focused.
 */
function applySelection(controller: TextEditingController, input: HTMLInputElement | null): void {
  const selection = controller.selection;
  if (!input || !selection.isValid || input.value !== controller.text) return;
  if (input.selectionStart === selection.start && input.selectionEnd === selection.end) return;
  input.setSelectionRange(
    selection.start,
    selection.end,
    selection.baseOffset > selection.extentOffset ? 'backward' : 'forward',
  );
}

export interface PlainTextInputProps {
  controller: TextEditingController;
  hintText?: string;
  /** A CSS colour for the hint; the toolkit's hint colour when absent. */
  hintColor?: string;
  style?: CSSProperties;
  textAlign?: 'left' | 'center' | 'right';
  keyboardType?: KeyboardType;
  /** Shows every character as "•" and turns off the keyboard's text corrections. */
  obscureText?: boolean;
  maxLength?: number;
  inputFormatters?: readonly InputFilter[];
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The key that ends the edit on the soft keyboard. */
  enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send';
  autoFocus?: boolean;
  /** A disabled input takes neither focus nor input. */
  disabled?: boolean;
  /** The input's focus handle, connected while the input is drawn. */
  focusNode?: FocusNode;
}

/**
 * A single-line text input without border, counter or padding of its own (dense), bound to its
 * controller. Filters and the length limit apply to every edit; while an input method is still
 * composing a word they wait until the word is done.
 */
export function PlainTextInput({
  controller,
  hintText,
  hintColor,
  style,
  textAlign,
  keyboardType = 'text',
  obscureText = false,
  maxLength,
  inputFormatters = [],
  onChanged,
  onSubmitted,
  enterKeyHint,
  autoFocus = false,
  disabled = false,
  focusNode,
}: PlainTextInputProps) {
  useWatch(controller);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    ref.current?.focus();
    showKeyboard();
  }, [autoFocus]);

  // The text before an input method began composing a word, while it composes.
  const composingFrom = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (composingFrom.current === undefined) applySelection(controller, ref.current);
  });

  const commit = (raw: string) => {
    const before = composingFrom.current ?? controller.text;
    composingFrom.current = undefined;
    const text = formatInput(raw, inputFormatters, maxLength);
    const changed = text !== before;
    // The browser already shows the raw edit; put the filtered text back when they differ.
    if (ref.current && ref.current.value !== text) ref.current.value = text;
    setText(controller, text, ref.current);
    if (changed) onChanged?.(text);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(controller.text);
  };
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <input
      ref={ref}
      disabled={disabled}
      className={styles.input}
      style={{ textAlign, ...(hintColor ? { ['--hint-color' as string]: hintColor } : {}), ...style }}
      type={obscureText ? 'password' : 'text'}
      inputMode={inputModes[keyboardType]}
      enterKeyHint={enterKeyHint}
      placeholder={hintText}
      value={controller.text}
      autoCorrect={obscureText ? 'off' : 'on'}
      spellCheck={!obscureText}
      onChange={(e) => {
        if ((e.nativeEvent as InputEvent).isComposing) setText(controller, e.target.value, e.target);
        else commit(e.target.value);
      }}
      onCompositionStart={() => {
        composingFrom.current ??= controller.text;
      }}
      onCompositionEnd={(e) => commit(e.currentTarget.value)}
      onKeyDown={onKeyDown}
      onSelect={(e) => {
        if (composingFrom.current === undefined) setSelection(controller, e.currentTarget);
      }}
    />
  );
}
