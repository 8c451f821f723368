import type { MapController, MapEventHandlers, MapOptions } from './types';

/** One live map behind a MapView. */
export interface MapEngine {
  controller: MapController;
  /** Called once the screen has its controller (did-load follows from here). */
  start(): void;
  dispose(): void;
}

/** Builds a map inside container; events always forward to the view's latest props. */
export type MapEngineFactory = (
  container: HTMLElement,
  options: MapOptions,
  events: Required<MapEventHandlers>,
) => MapEngine;

let override: MapEngineFactory | null = null;

/** Tests swap the Leaflet map for another engine (see installRecordingMaps). */
export function setMapEngineOverride(factory: MapEngineFactory | null): void {
  override = factory;
}

export function mapEngineOverride(): MapEngineFactory | null {
  return override;
}

let counter = 0;

/** Overlay ids are unique for the life of the app, across maps and kinds. */
export function nextOverlayId(kind: 'marker' | 'polyline' | 'polygon'): string {
  counter += 1;
  return `${kind}-${counter}`;
}
