import { ChangeNotifier } from '@ui_base/change_notifier';

/** Which side of a break the caret leans to where one offset has two places on screen. */
export type TextAffinity = 'upstream' | 'downstream';

/** A range of a text in UTF-16 code units: from `baseOffset` (where it began) to `extentOffset`. -1 means none. */
export class TextSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number = baseOffset,
    readonly affinity: TextAffinity = 'downstream',
    /** Whether the user chose the direction (base before or after the extent) on purpose. */
    readonly isDirectional: boolean = false,
  ) {}

  static collapsed(offset: number, affinity: TextAffinity = 'downstream'): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }

  /** No selection at all. */
  static readonly invalid = TextSelection.collapsed(-1);

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  get isValid(): boolean {
    return this.baseOffset >= 0 && this.extentOffset >= 0;
  }

  /** A caret at `offset` with this selection's affinity and directionality. */
  collapseTo(offset: number): TextSelection {
    return new TextSelection(offset, offset, this.affinity, this.isDirectional);
  }

  equals(other: TextSelection): boolean {
    return (
      other.baseOffset === this.baseOffset &&
      other.extentOffset === this.extentOffset &&
      other.affinity === this.affinity &&
      other.isDirectional === this.isDirectional
    );
  }
}

/** A field's text with its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * The text of one input field and the selection in it, shared by the field and the page (or panel)
 * that reads, edits or clears it.
 */
export class TextEditingController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection = TextSelection.invalid;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces a different text; the selection is then none until the field reports one. */
  set text(value: string) {
    if (value === this._text) return;
    this.value = { text: value, selection: TextSelection.invalid };
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this._text, selection };
  }

  get value(): TextEditingValue {
    return { text: this._text, selection: this._selection };
  }

  /** Stores text and selection in one step, with one notification when either changed. */
  set value({ text, selection }: TextEditingValue) {
    if (text === this._text && selection.equals(this._selection)) return;
    this._text = text;
    this._selection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
