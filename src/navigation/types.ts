import type { ComponentType } from 'react';

/** The kind of argument a route accepts; a push with another kind opens nothing. */
export type ArgKind = 'none' | 'int' | 'text' | 'map' | 'any' | 'intOrNone' | 'textOrNone';

export interface PageProps<A = unknown> {
  /** The route's argument, as pushed (after the kind check). */
  arg: A;
}

export interface RouteDef {
  load: () => Promise<{ default: ComponentType<any> }>;
  /**
   * What the builder checks before opening the page. "none": the page takes no argument
   * (any pushed argument is still readable through useRoute().arg, and ignored otherwise).
   */
  arg: ArgKind;
  /** Fixed properties the builder passes (e.g. a page name). */
  props?: Record<string, unknown>;
  /** Drawn over the page beneath, which stays visible. */
  transparent?: boolean;
}

export type RouteTable = Record<string, RouteDef>;

/** A route declared once: its table entry, with its argument and result types carried along for the route map. */
export interface Route<A, R> extends RouteDef {
  /** Types only: never set. */
  readonly types?: { arg: A; result: R };
}

/**
 * A route: the kind of argument the builder checks, the page, and any fixed properties. `A` is what a push
 * passes (undefined: nothing), `R` what the page closes with.
 */
export function route<A = undefined, R = unknown>(arg: ArgKind, load: () => Promise<{ default: unknown }>, extra: Pick<RouteDef, 'props' | 'transparent'> = {}): Route<A, R> {
  return { load: load as RouteDef['load'], arg, ...extra };
}

/** The route map's entries of a table of routes. */
export type RoutesOf<T> = { [K in keyof T]: T[K] extends Route<infer A, infer R> ? { arg: A; result: R } : never };
