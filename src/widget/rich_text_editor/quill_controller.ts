import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { ChangeNotifier } from '@ui_base/change_notifier';

/** A range of the document: where it starts and how many characters it covers (0 for a caret). */
export interface TextSelection {
  readonly index: number;
  readonly length: number;
}

/** A change of the document as the controller's views see it. */
export interface DocumentChange {
  /** The change itself; for a replacement, the whole new document. */
  readonly change: Delta;
  /** The whole document was replaced rather than changed. */
  readonly replaced: boolean;
  /** Who made the change (the editor view passes itself, so it can skip its own changes). */
  readonly origin: unknown;
}

/** Attribute keys that apply to whole lines (they sit on the line's closing line break). */
const lineKeys = new Set(['list', 'header', 'blockquote', 'code-block', 'align', 'indent', 'direction']);

/** An attribute value of the rich text; null removes the attribute. */
export type AttributeValue = string | number | boolean | null;

function opLength(op: Op): number {
  return typeof op.insert === 'string' ? op.insert.length : 1;
}

/**
 * The positions of the line breaks that close the lines touching [index, index + length], with their
 * attributes. Scans the document only up to the last of those lines.
 */
export function lineEndsIn(document: Delta, index: number, length: number): { at: number; attributes: AttributeMap }[] {
  const end = index + length;
  const found: { at: number; attributes: AttributeMap }[] = [];
  let pos = 0;
  for (const op of document.ops) {
    const len = opLength(op);
    if (pos + len <= index) {
      pos += len;
      continue;
    }
    if (typeof op.insert === 'string') {
      const text = op.insert;
      for (let i = text.indexOf('\n', Math.max(0, index - pos)); i !== -1; i = text.indexOf('\n', i + 1)) {
        found.push({ at: pos + i, attributes: op.attributes ?? {} });
        if (pos + i >= end) return found;
      }
    }
    pos += len;
  }
  return found;
}

/** The attributes of the characters in [index, index + length], or of the one before a caret. */
function inlineAttributesIn(document: Delta, index: number, length: number): AttributeMap[] {
  const from = length === 0 ? Math.max(0, index - 1) : index;
  const to = length === 0 ? index : index + length;
  const found: AttributeMap[] = [];
  let pos = 0;
  for (const op of document.ops) {
    if (pos >= to) break;
    const len = opLength(op);
    const isBreakOnly = op.insert === '\n';
    if (pos + len > from && !isBreakOnly) {
      const inline: AttributeMap = {};
      for (const [key, value] of Object.entries(op.attributes ?? {})) if (!lineKeys.has(key)) inline[key] = value;
      found.push(inline);
    }
    pos += len;
  }
  return found;
}

/** The attributes that every map holds with the same value. */
function common(maps: readonly AttributeMap[]): AttributeMap {
  const [first, ...rest] = maps;
  if (!first) return {};
  const result: AttributeMap = {};
  for (const [key, value] of Object.entries(first)) {
    if (rest.every((m) => m[key] === value)) result[key] = value;
  }
  return result;
}

/** Whether two deltas hold the same operations, compared operation by operation. */
export function deltaEquals(a: Delta, b: Delta): boolean {
  if (a === b) return true;
  if (a.ops.length !== b.ops.length) return false;
  for (let i = 0; i < a.ops.length; i++) {
    if (!opEquals(a.ops[i]!, b.ops[i]!)) return false;
  }
  return true;
}

function opEquals(a: Op, b: Op): boolean {
  if (a.insert !== b.insert && !valueEquals(a.insert, b.insert)) return false;
  if (a.retain !== b.retain && !valueEquals(a.retain, b.retain)) return false;
  if (a.delete !== b.delete) return false;
  return valueEquals(a.attributes ?? {}, b.attributes ?? {});
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The document's text: its text inserts joined (embeds give nothing). */
export function plainTextOf(document: Delta): string {
  let text = '';
  for (const op of document.ops) if (typeof op.insert === 'string') text += op.insert;
  return text;
}

/**
 * The rich-text editor's controller: the document (a Quill delta, always ending with a line break)
 * and the selection. It notifies its listeners on every change of either. The page that owns it
 * creates and disposes of it; the editor and toolbar views only listen to it and change it.
 */
export class QuillController extends ChangeNotifier {
  private _document: Delta;
  private _selection: TextSelection = { index: 0, length: 0 };
  private readonly changeListeners = new Set<(change: DocumentChange) => void>();
  /**
   * Attributes the editor set for the toolbar: a tap on a check-list box records the "list" value it
   * set, which the check-list button uses once (see its state).
   */
  readonly toolbarButtonToggler = new Map<string, AttributeValue>();

  constructor(document: Delta = new Delta().insert('\n')) {
    super();
    this._document = document;
  }

  /** The whole document. A new object after every change, never changed in place. */
  get document(): Delta {
    return this._document;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** The document's text with its line breaks. */
  get plainText(): string {
    return plainTextOf(this._document);
  }

  /** The document's length in characters (an embed counts 1), its closing line break included. */
  get length(): number {
    return this._document.length();
  }

  /** Calls `listener` with every change of the document; returns the cancel function. */
  onDocumentChange(listener: (change: DocumentChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Puts another document in place, with the selection given (a caret at the start by default). */
  replaceDocument(document: Delta, selection: TextSelection = { index: 0, length: 0 }, origin?: unknown): void {
    const ops = document.ops.length > 0 ? document : new Delta().insert('\n');
    this._document = ops;
    this._selection = this.clamp(selection);
    this.emit({ change: ops, replaced: true, origin });
    this.notifyListeners();
  }

  /** Applies a change to the document and moves the selection (kept where it was when none is given). */
  compose(change: Delta, selection?: TextSelection, origin?: unknown): void {
    this._document = this._document.compose(change);
    this._selection = this.clamp(selection ?? this._selection);
    this.emit({ change, replaced: false, origin });
    this.notifyListeners();
  }

  /** Moves the selection; notifies only when it moved. */
  updateSelection(selection: TextSelection): void {
    const next = this.clamp(selection);
    if (next.index === this._selection.index && next.length === this._selection.length) return;
    this._selection = next;
    this.notifyListeners();
  }

  /**
   * Formats a range: a line attribute (such as "list") applies to every line the range touches, any
   * other attribute to the characters of the range. A null value removes the attribute.
   */
  formatText(index: number, length: number, key: string, value: AttributeValue, origin?: unknown): void {
    const change = new Delta();
    if (lineKeys.has(key)) {
      let pos = 0;
      for (const { at } of lineEndsIn(this._document, index, length)) {
        change.retain(at - pos).retain(1, { [key]: value });
        pos = at + 1;
      }
    } else {
      if (length === 0) return;
      change.retain(index).retain(length, { [key]: value });
    }
    if (change.ops.length === 0) return;
    this.compose(change, undefined, origin);
  }

  /** Formats the current selection (a caret formats its line for a line attribute). */
  formatSelection(key: string, value: AttributeValue): void {
    this.formatText(this._selection.index, this._selection.length, key, value);
  }

  /**
   * The style of the selection: the line attributes that all its lines share and the character
   * attributes that all its characters share (for a caret, those of the character before it).
   */
  getSelectionStyle(): AttributeMap {
    const { index, length } = this._selection;
    const lines = common(lineEndsIn(this._document, index, length).map((l) => l.attributes));
    const inline = common(inlineAttributesIn(this._document, index, length));
    return { ...inline, ...lines };
  }

  private clamp(selection: TextSelection): TextSelection {
    const max = Math.max(0, this._document.length() - 1);
    const index = Math.min(Math.max(0, selection.index), max);
    return { index, length: Math.min(Math.max(0, selection.length), max - index) };
  }

  private emit(change: DocumentChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  override dispose(): void {
    this.changeListeners.clear();
    super.dispose();
  }
}
