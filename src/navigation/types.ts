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
