// The app's map. Positions are BD-09 everywhere; only the Leaflet map converts,
// for its tiles. Leaflet itself loads with the first MapView.
export type {
  LatLng, MapColor, MapController, MapEventHandlers, MapOptions, MapPadding, MarkerAnchor, MarkerPatch,
  MarkerSpec, MoveOptions, PolygonSpec, PolylineSpec,
} from './types';
export {
  argbToCss, distanceAsync, distanceMeters, isInCircle, isValidLatLng, parseLngLatText, toLatLng, validPoints,
} from './geometry';
export { DEFAULT_MAP_OPTIONS } from './options';
export { eachFrame } from './frames';
export { mapTileSettings, type MapTileSettings, type TileCrs } from './settings';
export { MapView, type MapViewProps } from './MapView';
export {
  createRecordingMap, installRecordingMaps, type RecordedCall, type RecordedMarker, type RecordedOverlay,
  type RecordedPolygon, type RecordedPolyline, type RecordingMap, type RecordingMaps,
} from './recordingMap';
