import { isRouteModel, type RouteModel, type RouteModelName } from './model_types';

/**
 * How the route table's builders read their arguments. Two ways out of a build:
 * - `ShowUnknownPage`: the arguments are not usable in a way the route expects (no map where one is
 *   needed, a guarded key that fails its test); the builder builds `UnknownPage` instead;
 * - `RouteArgumentError`: a required value is absent, or any value has another type than stated; the
 *   page's build fails, which is reported to the crash reporter and leaves an error view.
 * An absent key and a key holding null are the same.
 */

export class ShowUnknownPage {
  constructor(readonly reason: string) {}
}

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/** A type an argument is tested against. */
export interface ArgType<T> {
  readonly name: string;
  test(value: unknown): value is T;
}

function type<T>(name: string, test: (value: unknown) => value is T): ArgType<T> {
  return { name, test };
}

export const ArgTypes = {
  text: type('text', (v): v is string => typeof v === 'string'),
  nonEmptyText: type('non-empty text', (v): v is string => typeof v === 'string' && v !== ''),
  flag: type('flag', (v): v is boolean => typeof v === 'boolean'),
  integer: type('integer', (v): v is number => typeof v === 'number' && Number.isSafeInteger(v)),
  number: type('number', (v): v is number => typeof v === 'number' && Number.isFinite(v)),
  dateTime: type('date-time', (v): v is Date => v instanceof Date && !Number.isNaN(v.getTime())),
  model<K extends RouteModelName>(name: K): ArgType<RouteModel<K>> {
    return type(name, (v): v is RouteModel<K> => isRouteModel(name, v));
  },
  listOf<T>(element: ArgType<T>): ArgType<T[]> {
    return type(`list of ${element.name}`, (v): v is T[] => Array.isArray(v) && v.every((e) => element.test(e)));
  },
};

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A map of route arguments: a plain object or a `Map` with text keys. */
export type ArgsMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export function isArgsMap(value: unknown): value is ArgsMap {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  return typeof value;
}

/** Tests the arguments themselves (not a key of a map). */
export function readValue<T>(routeName: string, args: unknown, t: ArgType<T>): T | undefined {
  if (isAbsent(args)) return undefined;
  if (!t.test(args)) {
    throw new RouteArgumentError(`${routeName}: the arguments must be ${t.name}, got ${describe(args)}`);
  }
  return args;
}

/** Tests the arguments themselves; anything but a value of the type builds `UnknownPage`. */
export function guardValue<T>(args: unknown, t: ArgType<T>): T {
  if (!t.test(args)) throw new ShowUnknownPage(`the arguments are not ${t.name}`);
  return args;
}

export class ArgsReader {
  private constructor(
    private readonly routeName: string,
    private readonly map: ArgsMap | null,
  ) {}

  /** A reader of the arguments, which must be a map: anything else builds `UnknownPage`. */
  static map(routeName: string, args: unknown): ArgsReader {
    if (!isArgsMap(args)) throw new ShowUnknownPage('the arguments are not a map');
    return new ArgsReader(routeName, args);
  }

  /** A reader that treats arguments that are not a map as an empty map. */
  static mapOrEmpty(routeName: string, args: unknown): ArgsReader {
    return new ArgsReader(routeName, isArgsMap(args) ? args : null);
  }

  /** The raw value of a key; undefined when absent. */
  raw(key: string): unknown {
    const m = this.map;
    if (!m) return undefined;
    const value = m instanceof Map ? m.get(key) : (m as Readonly<Record<string, unknown>>)[key];
    return isAbsent(value) ? undefined : value;
  }

  required<T>(key: string, t: ArgType<T>): T {
    const value = this.raw(key);
    if (value === undefined) throw new RouteArgumentError(`${this.routeName}: "${key}" is required (${t.name})`);
    return this.checked(key, value, t);
  }

  optional<T>(key: string, t: ArgType<T>): T | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : this.checked(key, value, t);
  }

  withDefault<T>(key: string, t: ArgType<T>, fallback: T): T {
    return this.optional(key, t) ?? fallback;
  }

  /** Tested for presence and type before it is read: a failure builds `UnknownPage`. */
  guarded<T>(key: string, t: ArgType<T>): T {
    const value = this.raw(key);
    if (!t.test(value)) throw new ShowUnknownPage(`"${key}" is not ${t.name}`);
    return value;
  }

  /** Absent builds `UnknownPage`; a value of another type still fails the build. */
  absentGuarded<T>(key: string, t: ArgType<T>): T {
    const value = this.raw(key);
    if (value === undefined) throw new ShowUnknownPage(`"${key}" is absent`);
    return this.checked(key, value, t);
  }

  private checked<T>(key: string, value: unknown, t: ArgType<T>): T {
    if (!t.test(value)) {
      throw new RouteArgumentError(`${this.routeName}: "${key}" must be ${t.name}, got ${describe(value)}`);
    }
    return value;
  }
}
