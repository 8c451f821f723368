// The map point picker: one marked position, moved by a tap on a blank spot, handed back by "确定".
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { toLatLng, type LatLng, type MapController, type MapOptions } from '../../../platform/map';

export interface MapEditArg {
  center: LatLng | null | undefined;
}

export const MARKER_ICON = 'images/marker.png';

export const mapEditOptions = (center: LatLng | null): MapOptions => ({
  mapType: 'standard', center, zoom: 19, zoomControl: true, scaleBar: true, gesturesEnabled: true, zoomEnabled: true,
  zoomEnabledWithTap: true, zoomEnabledWithDoubleTap: true, scrollEnabled: true, overlookEnabled: true, rotateEnabled: true,
  padding: { left: 30, right: 30, top: 0, bottom: 0 },
});

export class MapEdit extends ScreenController {
  /** The marked position: the argument's, else the last fix, else none. */
  center: LatLng | null;
  private map: MapController | null = null;

  constructor(scope: ScreenScope, arg: Partial<MapEditArg> | undefined) {
    super(scope);
    const fix = Global.location;
    // A centre that toLatLng turns into null counts as no argument, so the next line falls back to
    // the fix.
    const start = arg?.center ? toLatLng(arg.center.latitude, arg.center.longitude) : null;
    this.center = start ?? (fix ? toLatLng(fix.latitude, fix.longitude) : null);
  }

  onMapCreated(map: MapController): void {
    // Kept before the early return: with no starting point the first tap still needs the map to
    // place its marker.
    this.map = map;
    if (!this.center) return;
    map.setCenter(this.center, true);
    map.addMarker({ position: this.center, icon: MARKER_ICON, identifier: 'point_maker' });
  }

  onMapTap(p: LatLng): void {
    const at = toLatLng(p.latitude, p.longitude);
    // A point that cannot be converted, or a tap once the screen is no longer alive, leaves the
    // old position and marker as they were.
    if (!at || !this.alive) return;
    this.center = at;
    this.map?.setCenter(at, true);
    // Clearing before adding keeps a single marker: taps at 31.3 and then 31.4 leave only the one
    // at 31.4.
    this.map?.clearMarkers();
    this.map?.addMarker({ position: at, icon: MARKER_ICON, identifier: 'point_maker' });
    this.changed();
  }

  confirm(): void {
    // Null becomes undefined, so confirming with nothing marked gives the opener the same result
    // as the back arrow.
    this.scope.close(this.center ?? undefined);
  }
}
