/** A BD-09 position, as the whole app speaks it. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A colour: an ARGB integer such as 0xFF2196F3, or any CSS colour text. */
export type MapColor = number | string;

export interface MapPadding {
  top?: number;
  left?: number;
  bottom?: number;
  right?: number;
}

/**
 * Options read once, when the map view is created; later renders do not move
 * the map. Every flag defaults to on (see DEFAULT_MAP_OPTIONS).
 */
export interface MapOptions {
  mapType?: 'standard';
  /** Initial centre; absent or null opens on the default view. */
  center?: LatLng | null;
  /** Zoom level of the screens (19 on task maps, 18 on the personnel map). */
  zoom?: number;
  zoomControl?: boolean;
  scaleBar?: boolean;
  /** Master switch: off disables every gesture below. */
  gesturesEnabled?: boolean;
  /** Panning by drag. */
  scrollEnabled?: boolean;
  /** Pinch and wheel zoom. */
  zoomEnabled?: boolean;
  /** Kept for the screens' option sets; a flat web map has no tap-to-zoom gesture. */
  zoomEnabledWithTap?: boolean;
  zoomEnabledWithDoubleTap?: boolean;
  /** Kept for the screens' option sets; the web map is flat and never tilts. */
  overlookEnabled?: boolean;
  /** Kept for the screens' option sets; the web map always points north. */
  rotateEnabled?: boolean;
  /** Screen margin kept free when fitting bounds. */
  padding?: MapPadding;
}

/** Where the image's anchor lies, as fractions of its width and height. */
export interface MarkerAnchor {
  x: number;
  y: number;
}

export interface MarkerSpec {
  /** Null or an invalid position keeps the marker hidden until it is moved. */
  position: LatLng | null | undefined;
  /** Image URL (an app asset such as "images/marker.png"). */
  icon: string;
  /** A number scales both directions alike. */
  scale?: number | { x: number; y: number };
  identifier?: string;
  /** Shown in a callout when the marker is tapped. */
  title?: string;
  /** Defaults to the bottom centre of the image. */
  anchor?: MarkerAnchor;
  zIndex?: number;
}

export interface MarkerPatch {
  icon?: string;
  title?: string;
}

export interface PolylineSpec {
  points: ReadonlyArray<LatLng | null | undefined>;
  colors: ReadonlyArray<MapColor>;
  /**
   * One colour index per segment; segments past the end of the list reuse its
   * last entry, so the screens' four-entry lists colour a whole track.
   */
  colorIndexes?: ReadonlyArray<number>;
  width: number;
  dotted?: boolean;
  /** Recorded only: no screen listens for taps on lines. */
  tappable?: boolean;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'round' | 'bevel' | 'miter';
  /** Recorded only: lines draw in the order they are added. */
  zIndex?: number;
}

export interface PolygonSpec {
  points: ReadonlyArray<LatLng | null | undefined>;
  strokeWidth: number;
  strokeColor: MapColor;
  fillColor: MapColor;
}

export interface MoveOptions {
  /** Glide to the new position over this many milliseconds. */
  animateMs?: number;
}

/** The callbacks a map reports to its screen. */
export interface MapEventHandlers {
  onDidLoad?: () => void;
  onMarkerTap?: (overlayId: string) => void;
  /** A tap on a blank spot of the map. */
  onMapTap?: (position: LatLng) => void;
  /** After every change of the visible region, with the new centre. */
  onRegionChange?: (center: LatLng) => void;
}

/**
 * What a screen may do with its map. Overlay ids name the same overlay until it
 * is removed or the markers are cleared. Every method is safe to call after the
 * map has closed (it then does nothing) and never throws on bad coordinates.
 */
export interface MapController {
  addMarker(spec: MarkerSpec): string;
  /** Adds several markers in one go; ids in the order given. */
  addMarkers(specs: ReadonlyArray<MarkerSpec>): string[];
  moveMarker(id: string, position: LatLng | null | undefined, opts?: MoveOptions): void;
  updateMarker(id: string, patch: MarkerPatch): void;
  removeOverlay(id: string | null | undefined): void;
  clearMarkers(): void;
  clearOverlays(): void;

  /** Null (and nothing drawn) when fewer than two valid points remain. */
  addPolyline(spec: PolylineSpec): string | null;
  /** Extends a line by one point without rebuilding it; false when nothing was added. */
  appendToPolyline(id: string | null | undefined, point: LatLng | null | undefined): boolean;
  /** Null (and nothing drawn) when fewer than three valid points remain. */
  addPolygon(spec: PolygonSpec): string | null;

  /**
   * Centres the map, and zooms it too when a zoom is given, in one move: a zoom set apart while an
   * animated move runs would end that move where it started.
   */
  setCenter(position: LatLng | null | undefined, animate?: boolean, zoom?: number): void;
  setZoom(zoom: number): void;
  getCenter(): LatLng;
  getZoom(): number;
  fitBounds(points: ReadonlyArray<LatLng | null | undefined>): void;

  distanceMeters(a: LatLng, b: LatLng): number;
  isInCircle(point: LatLng, center: LatLng, radiusMeters: number): boolean;
  distanceAsync(a: LatLng, b: LatLng): Promise<number>;
}
