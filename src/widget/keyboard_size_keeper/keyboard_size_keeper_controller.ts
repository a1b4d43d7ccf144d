import { ChangeNotifier } from '@ui_base/change_notifier';

/** What fills the area under the input bar. */
export const KeyboardSizeKeeperType = {
  /** Nothing under the bar. */
  none: 'none',
  /** The system keyboard covers the area. */
  keyboard: 'keyboard',
  /** The host's own panel. */
  custom: 'custom',
} as const;
export type KeyboardSizeKeeperType = (typeof KeyboardSizeKeeperType)[keyof typeof KeyboardSizeKeeperType];

/** The text form of a type, as the hosts log and compare it. */
export function keyboardSizeKeeperTypeText(type: KeyboardSizeKeeperType): string {
  return `KeyboardSizeKeeperType.${type}`;
}

/** One state of the area under the bar. Equal values hold the same three fields (the payload by identity). */
export class KeyboardSizeKeeperValue {
  constructor(
    readonly type: KeyboardSizeKeeperType,
    /** Whether the panel shows while the type is `custom` (a bar mode without a panel sets false). */
    readonly showOnCustom: boolean = true,
    /** The host's own note of its bar mode; the keeper never reads it. */
    readonly payload?: unknown,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof KeyboardSizeKeeperValue &&
      other.type === this.type &&
      other.showOnCustom === this.showOnCustom &&
      other.payload === this.payload
    );
  }

  toString(): string {
    return `KeyboardSizeKeeperValue(${keyboardSizeKeeperTypeText(this.type)}, ${this.showOnCustom})`;
  }
}

/** The host page's say over its keeper: what fills the area under the bar. */
export class KeyboardSizeKeeperController extends ChangeNotifier {
  private _value: KeyboardSizeKeeperValue;

  constructor(value: KeyboardSizeKeeperValue = new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none)) {
    super();
    this._value = value;
  }

  get value(): KeyboardSizeKeeperValue {
    return this._value;
  }

  get type(): KeyboardSizeKeeperType {
    return this._value.type;
  }

  get showOnCustom(): boolean {
    return this._value.showOnCustom;
  }

  /** Stores a value that differs from the current one; notifies unless `rebuild` is false. */
  setValue(value: KeyboardSizeKeeperValue, { rebuild = true }: { rebuild?: boolean } = {}): void {
    if (value.equals(this._value)) return;
    this._value = value;
    if (rebuild) this.notifyListeners();
  }
}
