// The located people of the count reply: read, grouped by region, and drawn as one region's markers.
import { isObject, type Json } from '../../api/http/envelope';
import { str } from '../../api/read';
import { parseLngLatText, type LatLng, type MapController } from '../../platform/map';

export const MARKER_ON_TASK = 'images/map/marker1.png';
export const MARKER_IDLE = 'images/map/marker2.png';

/** A located person as the count reply sends it, with the position read and the marker added. */
export interface LocatedPerson extends Json {
  coordinate: LatLng;
  account: unknown;
  areaId: unknown;
  userName: unknown;
  taskStatus: unknown;
  marker: string;
  markerId?: string;
}

/**
 * The records as the page keeps them (the same objects, extended), by region id and by account. A
 * person without a usable position has nothing to show and is left out; the rest still load.
 */
export function readLocatedPeople(records: unknown[]): { byArea: Map<string, LocatedPerson[]>; byAccount: Map<string, LocatedPerson> } {
  const byArea = new Map<string, LocatedPerson[]>();
  const byAccount = new Map<string, LocatedPerson>();
  for (const raw of records) {
    if (!isObject(raw)) continue;
    const at = parseLngLatText(raw.coordinate);
    if (!at) continue;
    const p = raw as LocatedPerson;
    p.coordinate = at;
    // Only the text "1" means on a task.
    p.marker = p.taskStatus === '1' ? MARKER_ON_TASK : MARKER_IDLE;
    const area = str(p.areaId);
    let list = byArea.get(area);
    if (!list) byArea.set(area, (list = []));
    list.push(p);
    byAccount.set(str(p.account), p);
  }
  return { byArea, byAccount };
}

/** Replaces the map's markers by one region's people, in one batch; each record keeps its marker's id. */
export function drawPeopleMarkers(map: MapController, area: string, people: LocatedPerson[]): string[] {
  map.clearMarkers();
  const ids = map.addMarkers(people.map((p, i) => ({
    position: p.coordinate, icon: p.marker, title: str(p.userName), identifier: area + i, zIndex: 500, scale: 1,
  })));
  people.forEach((p, i) => {
    p.markerId = ids[i];
  });
  return ids;
}
