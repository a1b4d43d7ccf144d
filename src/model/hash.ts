/**
 * Hash codes for the records that pair views between screens by a tag: a stable hash of a text, and an
 * identity hash that tells two record objects apart even when their contents are equal.
 */

/** A 31-bit hash of a text, the same for equal texts in every run. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that belongs to this object alone for the rest of the run. */
export function identityHashCode(object: object): number {
  let id = identities.get(object);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(object, id);
  }
  return id;
}
