// The typed route map: each area declares its routes' argument and result types by augmenting RouteMap,
// so a push with the wrong argument does not compile.
//
//   declare module '../navigation/routeMap' {
//     interface RouteMap { PointSetEdit: { arg: PointEditArg; result: boolean } }
//   }

 
export interface RouteMap {}

export type RouteName = keyof RouteMap & string;
export type ArgOf<N extends RouteName> = RouteMap[N] extends { arg: infer A } ? A : undefined;
export type ResultOf<N extends RouteName> = RouteMap[N] extends { result: infer R } ? R : unknown;
/** The push's argument list: none for a route without an argument, optional where undefined is allowed. */
export type ArgList<N extends RouteName> = undefined extends ArgOf<N> ? [arg?: ArgOf<N>] : [arg: ArgOf<N>];
