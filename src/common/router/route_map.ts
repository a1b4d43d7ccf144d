/**
 * The argument type of every named route, so that a named push with a wrong or missing argument
 * fails the type check instead of the page's build. The routes belong to the route table, which
 * stands above the navigator: the table declares them beside itself (src/app/route_arguments.ts) by
 * declaration merging, the way route models declare their classes:
 *
 *   declare module '@/common/router/route_map' {
 *     interface RouteArgumentTypes { userSpace: { ownerId: string; fromChat?: boolean } }
 *   }
 *
 * A route that takes no arguments has `undefined`; one that may be pushed with or without them has a
 * union with `undefined`. What arrives untyped (a deep link, a push, the test hook) goes through
 * `NavigatorCore.routeFor`, and every route's builder still reads its arguments with `ArgsReader`.
 */

// An empty interface is the point: declaration merging fills it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentTypes {}

/** A name of the route table. */
export type KnownRouteName = keyof RouteArgumentTypes;

/** The arguments a named route is pushed with. */
export type RouteArguments<N extends KnownRouteName> = RouteArgumentTypes[N];

/** The names of the routes that may be pushed without arguments. */
export type RouteWithoutArguments = {
  [N in KnownRouteName]: undefined extends RouteArgumentTypes[N] ? N : never;
}[KnownRouteName];

/**
 * A named push as a page's services hand it down: the name and that route's arguments themselves
 * (not wrapped in `{ arguments }`).
 */
export type NamedPush<R> = <N extends KnownRouteName>(name: N, args: RouteArguments<N>) => R;
