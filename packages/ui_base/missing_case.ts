/**
 * The end of a switch that handles every case of a union: the compiler accepts the call only while no
 * case is missing (the value's type is `never` there), and at run time a value outside the union (a
 * message from elsewhere, a type that lied) fails loudly instead of falling through.
 *
 *   switch (kind) {
 *     case 'a': return 1;
 *     case 'b': return 2;
 *     default: return missingCase(kind);
 *   }
 */
export function missingCase(value: never): never {
  throw new TypeError(`Unhandled case: ${JSON.stringify(value) ?? String(value)}`);
}
