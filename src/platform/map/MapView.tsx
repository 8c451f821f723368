import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { mapEngineOverride, type MapEngine, type MapEngineFactory } from './engine';
import type { MapController, MapEventHandlers, MapOptions } from './types';
import { platformLog } from '../log';

export interface MapViewProps extends MapEventHandlers {
  /** Read once, when the map is created. */
  options: MapOptions;
  /** Called once the map exists, with its controller. */
  onCreated?: (controller: MapController) => void;
  style?: CSSProperties;
  className?: string;
  /** Laid over the map, e.g. a fixed centre marker. */
  children?: ReactNode;
}

// Leaflet stays out of the first screen's bundle until a map is shown.
let leafletEngine: Promise<MapEngineFactory> | null = null;
function loadLeafletEngine(): Promise<MapEngineFactory> {
  if (!leafletEngine) {
    leafletEngine = import('./leafletMap').then((m) => m.createLeafletEngine);
    // A failed chunk load (offline) is tried again by the next map.
    leafletEngine.catch(() => { leafletEngine = null; });
  }
  return leafletEngine;
}

/** A map filling its container; overlays are drawn through the controller. */
export function MapView(props: MapViewProps) {
  const { style, className, children } = props;
  const mapRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const initialOptions = useRef(props.options);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const container = mapRef.current;
    if (!container) return undefined;
    let engine: MapEngine | null = null;
    let cancelled = false;
    const events: Required<MapEventHandlers> = {
      onDidLoad: () => latest.current.onDidLoad?.(),
      onMarkerTap: (id) => latest.current.onMarkerTap?.(id),
      onMapTap: (p) => latest.current.onMapTap?.(p),
      onRegionChange: (c) => latest.current.onRegionChange?.(c),
    };
    const build = (factory: MapEngineFactory) => {
      if (cancelled) return;
      try {
        engine = factory(container, initialOptions.current, events);
      } catch (err) {
        platformLog.error('map: could not be created', err);
        return;
      }
      latest.current.onCreated?.(engine.controller);
      engine.start();
    };
    const override = mapEngineOverride();
    if (override) build(override);
    else loadLeafletEngine().then(build, (err: unknown) => platformLog.error('map: could not be loaded', err));
    return () => {
      cancelled = true;
      engine?.dispose();
      engine = null;
    };
  }, []);

  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <div
        ref={mapRef}
        data-testid="map-view"
        style={{ position: 'absolute', inset: 0, zIndex: 0, background: '#eef0f2' }}
      />
      {children}
    </div>
  );
}
