// The located people of the count reply: grouped by region, and drawn as one region's markers.
import type { LocatedPerson as Located } from '../../api/personnel';
import type { MapController } from '../../platform/map';

export const MARKER_ON_TASK = 'images/map/marker1.png';
export const MARKER_IDLE = 'images/map/marker2.png';

/** A located person as the page keeps it: with its marker image and, once drawn, its marker's id. */
export interface LocatedPerson extends Located {
  marker: string;
  markerId?: string;
}

/** The people as the page keeps them (the same objects in both maps), by region id and by account. */
export function readLocatedPeople(people: Located[]): { byArea: Map<string, LocatedPerson[]>; byAccount: Map<string, LocatedPerson> } {
  const byArea = new Map<string, LocatedPerson[]>();
  const byAccount = new Map<string, LocatedPerson>();
  for (const one of people) {
    const p: LocatedPerson = { ...one, marker: one.onTask ? MARKER_ON_TASK : MARKER_IDLE };
    let list = byArea.get(p.areaId);
    if (!list) byArea.set(p.areaId, (list = []));
    list.push(p);
    byAccount.set(p.account, p);
  }
  return { byArea, byAccount };
}

/** Replaces the map's markers by one region's people, in one batch; each record keeps its marker's id. */
export function drawPeopleMarkers(map: MapController, area: string, people: LocatedPerson[]): string[] {
  map.clearMarkers();
  const ids = map.addMarkers(people.map((p, i) => ({
    position: p.coordinate, icon: p.marker, title: p.userName, identifier: area + i, zIndex: 500, scale: 1,
  })));
  people.forEach((p, i) => {
    p.markerId = ids[i];
  });
  return ids;
}
