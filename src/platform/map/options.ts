/*
 * Turns a caller's partial or missing map settings into a complete set, so that code building a
 * map need not test for gaps. The defaults are frozen because all maps share them, and each call
 * to the resolver returns a new object with its own padding.
 */
import type { LatLng, MapOptions } from './types';

/** Where a map without a centre opens: the capital, as the platform's map does. */
export const DEFAULT_CENTER: LatLng = Object.freeze({ latitude: 39.915, longitude: 116.404 });

/** The screens' usual set: standard map, zoom 19, controls shown, every gesture on. */
export const DEFAULT_MAP_OPTIONS: Readonly<Required<Omit<MapOptions, 'center'>>> = Object.freeze({
  mapType: 'standard',
  zoom: 19,
  zoomControl: true,
  scaleBar: true,
  gesturesEnabled: true,
  scrollEnabled: true,
  zoomEnabled: true,
  zoomEnabledWithTap: true,
  zoomEnabledWithDoubleTap: true,
  overlookEnabled: true,
  rotateEnabled: true,
  padding: Object.freeze({ top: 0, left: 30, bottom: 0, right: 30 }),
});

/**
 * The centre alone has no default here: it may be null, and the caller picks the fallback.
 */
export type ResolvedMapOptions = Required<Omit<MapOptions, 'center'>> & Pick<MapOptions, 'center'>;

export function resolveMapOptions(options: MapOptions | null | undefined): ResolvedMapOptions {
  const o = options ?? {};
  const pick = <K extends keyof typeof DEFAULT_MAP_OPTIONS>(k: K) =>
    (o[k] ?? DEFAULT_MAP_OPTIONS[k]) as (typeof DEFAULT_MAP_OPTIONS)[K];
  // NaN or Infinity falls back to 19, while 0 is kept.
  const zoom = typeof o.zoom === 'number' && Number.isFinite(o.zoom) ? o.zoom : DEFAULT_MAP_OPTIONS.zoom;
  // Padding is merged side by side: { left: 10 } gives top 0, left 10, bottom 0, right 30.
  return {
    mapType: 'standard',
    center: o.center ?? null,
    zoom,
    zoomControl: pick('zoomControl'),
    scaleBar: pick('scaleBar'),
    gesturesEnabled: pick('gesturesEnabled'),
    scrollEnabled: pick('scrollEnabled'),
    zoomEnabled: pick('zoomEnabled'),
    zoomEnabledWithTap: pick('zoomEnabledWithTap'),
    zoomEnabledWithDoubleTap: pick('zoomEnabledWithDoubleTap'),
    overlookEnabled: pick('overlookEnabled'),
    rotateEnabled: pick('rotateEnabled'),
    padding: { ...DEFAULT_MAP_OPTIONS.padding, ...o.padding },
  };
}
