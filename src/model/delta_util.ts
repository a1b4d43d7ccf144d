import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { isJsonObject, type JsonObject } from './json';

/**
 * Checked construction of Quill deltas from decoded JSON. quill-delta itself takes any array as its
 * operations, so a malformed rich text would only break later, in the renderer or the editor; these
 * checks reject it where it is read. Error messages name positions and kinds, never the text.
 */

export class DeltaFormatError extends Error {
  override name = 'DeltaFormatError';
}

const opKeys = new Set(['insert', 'retain', 'delete', 'attributes']);

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** An embed: an object with exactly one key, its kind (such as "image"). */
function isEmbed(value: unknown): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length === 1;
}

function checkOp(value: unknown, index: number, insertsOnly: boolean): Op {
  if (!isJsonObject(value)) throw new DeltaFormatError(`operation ${index} is not an object`);
  let kinds = 0;
  for (const key of Object.keys(value)) {
    if (!opKeys.has(key)) throw new DeltaFormatError(`operation ${index} has an unknown key`);
    if (key !== 'attributes') kinds++;
  }
  if (kinds !== 1) throw new DeltaFormatError(`operation ${index} must be exactly one of insert, retain, delete`);
  const attributes = value.attributes;
  if (attributes !== undefined && !isJsonObject(attributes)) {
    throw new DeltaFormatError(`operation ${index} has attributes that are not an object`);
  }
  const op: Op = {};
  if ('insert' in value) {
    const insert = value.insert;
    if (typeof insert !== 'string' && !isEmbed(insert)) {
      throw new DeltaFormatError(`operation ${index}: insert is neither text nor an embed`);
    }
    op.insert = insert;
  } else if (insertsOnly) {
    throw new DeltaFormatError(`operation ${index}: a document holds insert operations only`);
  } else if ('retain' in value) {
    const retain = value.retain;
    if (!isPositiveInteger(retain) && !isEmbed(retain)) {
      throw new DeltaFormatError(`operation ${index}: retain is neither a positive length nor an embed`);
    }
    op.retain = retain;
  } else {
    const length = value.delete;
    if (!isPositiveInteger(length)) throw new DeltaFormatError(`operation ${index}: delete is not a positive length`);
    op.delete = length;
  }
  if (attributes !== undefined) op.attributes = attributes as AttributeMap;
  return op;
}

/** A delta of the decoded operations; fails with `DeltaFormatError` unless it is a list of valid operations. */
export function deltaFromJson(ops: unknown): Delta {
  if (!Array.isArray(ops)) throw new DeltaFormatError('a delta is a list of operations');
  return new Delta(ops.map((op, i) => checkOp(op, i, false)));
}

/**
 * A rich-text document of the decoded operations: a non-empty list of inserts. Like the editor, the
 * document always ends with a line break; one is added when the text lacks it.
 */
export function documentFromJson(ops: unknown): Delta {
  if (!Array.isArray(ops)) throw new DeltaFormatError('a document is a list of operations');
  if (ops.length === 0) throw new DeltaFormatError('a document cannot be empty');
  const delta = new Delta(ops.map((op, i) => checkOp(op, i, true)));
  const last = delta.ops[delta.ops.length - 1];
  if (!(typeof last?.insert === 'string' && last.insert.endsWith('\n'))) delta.insert('\n');
  return delta;
}

/** A document holding the plain text and a closing line break, without attributes. */
export function documentOfText(text: string): Delta {
  return new Delta().insert(`${text}\n`);
}

/** The document shown for a rich text that cannot be read: a single empty line. */
export function emptyDocument(): Delta {
  return new Delta().insert('\n');
}

/** The structure of a delta without its text: how many operations of each kind it holds. */
export function describeOps(ops: readonly unknown[]): string {
  const counts = new Map<string, number>();
  for (const op of ops) {
    let kind = 'invalid';
    if (isJsonObject(op)) {
      if ('insert' in op) kind = typeof op.insert === 'string' ? 'insert text' : 'insert embed';
      else if ('retain' in op) kind = 'retain';
      else if ('delete' in op) kind = 'delete';
    }
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return [...counts].map(([kind, n]) => `${kind}: ${n}`).join(', ');
}
