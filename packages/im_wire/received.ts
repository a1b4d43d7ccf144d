/**
 * What arrived claiming to be an `A`: its keys are the contract's, its values are still to be checked (a
 * call without arguments arrives as an empty map). The readers of each side take such a value and the name
 * of one of its keys, so a side that reads a field the other does not send fails the type check.
 */
export type Received<A> = A extends object ? { readonly [K in keyof A]?: unknown } : Record<never, never>;
