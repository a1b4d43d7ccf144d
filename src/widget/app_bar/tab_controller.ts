import { ChangeNotifier } from '@ui_base/change_notifier';

/** The selected tab of a tab bar and the views it switches; listeners hear every change of the index. */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (!Number.isInteger(length) || length < 1) throw new Error('A tab controller needs at least one tab');
    this._index = clamp(initialIndex, length);
    this._previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  /** Selects the tab at `value` (kept within the tabs); notifies only when the selection changes. */
  animateTo(value: number): void {
    const next = clamp(value, this.length);
    if (next === this._index) return;
    this._previousIndex = this._index;
    this._index = next;
    this.notifyListeners();
  }
}

function clamp(value: number, length: number): number {
  return Math.min(length - 1, Math.max(0, Math.trunc(value)));
}
