// The report map: one year's cases as markers, one image per state, each state switched on and off.
import { logger } from '../../base/log';
import { loadCaseMap, type CaseListKey, type CaseMarker } from '../../api/reports';
import { clock } from '../../base/clock';
import { Global } from '../../common/Global';
import { ScreenController, type ScreenScope } from '../../kit';
import { parseLngLatText, toLatLng, type LatLng, type MapController, type MapOptions, type MarkerSpec } from '../../platform/map';

/**
 * Ties one list of the server's answer to its button label, the button images for switched on and
 * off, and the marker image.
 */
export interface CaseState {
  list: CaseListKey;
  label: string;
  on: string;
  off: string;
  marker: string;
}

/**
 * The order here is also the drawing order, because addMakers walks this table. Each list key must
 * exist in both lists and shown.
 */
export const CASE_STATES: readonly CaseState[] = [
  { list: 'reportList', label: '已上报', on: 'images/button_problem1.png', off: 'images/button_problem11.png', marker: 'images/marker1.png' },
  { list: 'handleList', label: '处置中', on: 'images/button_problem2.png', off: 'images/button_problem22.png', marker: 'images/marker2.png' },
  { list: 'finishList', label: '已完成', on: 'images/button_problem3.png', off: 'images/button_problem33.png', marker: 'images/marker3.png' },
  { list: 'closeList', label: '待复核', on: 'images/button_problem4.png', off: 'images/button_problem44.png', marker: 'images/marker4.png' },
];

export const reportMapOptions = (center: LatLng | null): MapOptions => ({
  mapType: 'standard', center, zoom: 19, zoomControl: true, scaleBar: true, gesturesEnabled: true, zoomEnabled: true,
  zoomEnabledWithTap: true, zoomEnabledWithDoubleTap: true, scrollEnabled: true, overlookEnabled: true, rotateEnabled: true,
  padding: { left: 30, right: 30, top: 0, bottom: 0 },
});

/**
 * Control starts with the map's callbacks, not with open(): once the map has loaded, the current
 * year is fetched, stored in lists and drawn. Later year choices and toggles end in the same
 * addMakers call, which redraws from lists and shown.
 */
export class ReportMap extends ScreenController {
  /**
   * Taken once in the constructor, so a location that arrives later does not move the centre; null
   * without a fix.
   */
  readonly centerCoordinate: LatLng | null;
  lists: Record<CaseListKey, CaseMarker[]> = { reportList: [], handleList: [], finishList: [], closeList: [] };
  yearList: string[] = [];
  shown: Record<CaseListKey, boolean> = { reportList: true, handleList: false, finishList: false, closeList: false };
  selectedYear = '';
  /** The drawn markers by overlay id, each with its own key (state and place in the list); they share one identifier. */
  markers = new Map<string, { key: string; caseCode: string }>();
  private map: MapController | null = null;

  constructor(scope: ScreenScope) {
    super(scope);
    const fix = Global.location;
    this.centerCoordinate = fix ? toLatLng(fix.latitude, fix.longitude) : null;
  }

  override open(): void {
    void Global.requestPermission();
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    if (this.centerCoordinate) map.setCenter(this.centerCoordinate, true);
  }

  onMapDidLoad(): void {
    logger.info('mapDidLoad-地图加载完成');
    this.selectedYear = String(clock.now().getFullYear());
    void this.getMarkerInfo(this.selectedYear);
  }

  /**
   * On a failed load, or when the screen closed during the wait, nothing is replaced: the lists,
   * the years and the drawn markers stay as they were.
   */
  async getMarkerInfo(year: string): Promise<void> {
    const r = await loadCaseMap(year);
    if (!r.ok || !this.alive) return;
    // Splitting off yearList leaves exactly the four state lists in the rest object.
    const { yearList, ...lists } = r.value;
    this.lists = lists;
    this.yearList = yearList;
    this.addMakers();
  }

  chooseYear(year: string): void {
    this.selectedYear = year;
    void this.getMarkerInfo(year);
  }

  /**
   * No request is made; the lists already held are redrawn. The flags outlive a change of year
   * because loading does not touch them.
   */
  toggle(list: CaseListKey): void {
    this.shown = { ...this.shown, [list]: !this.shown[list] };
    this.addMakers();
  }

  /** Redraws every marker of the switched-on states; a case whose position does not read is left out. */
  addMakers(): void {
    const specs: MarkerSpec[] = [];
    const keys: Array<{ key: string; caseCode: string }> = [];
    for (const s of CASE_STATES) {
      if (!this.shown[s.list]) continue;
      this.lists[s.list].forEach((row, i) => {
        const position = parseLngLatText(row.mapLocation);
        if (!position) return;
        const caseCode = row.caseCode;
        specs.push({ position, icon: s.marker, title: caseCode, identifier: 'point_maker' });
        // The index counts skipped rows too: if rows 1 and 2 have no readable position, the row
        // after them is keyed reportList:3 though it is the second marker. specs and keys are
        // pushed together, so they stay the same length and order.
        keys.push({ key: `${s.list}:${i}`, caseCode });
      });
    }
    // A toggle before the map exists just changes the flags; the next redraw with a map picks them
    // up.
    if (this.map) {
      this.map.clearMarkers();
      // One marker each: a case's marker is tapped for its callout (a batch would be drawn on one canvas).
      const map = this.map;
      const ids = specs.map((spec) => map.addMarker(spec));
      // Ids come back in the order of specs, so position i in ids belongs to keys[i]. The map is
      // rebuilt whole, since clearMarkers removed the earlier overlays.
      this.markers = new Map(ids.map((id, i) => [id, keys[i]]));
    }
    this.changed();
  }

  openList(): void {
    void this.scope.push('ReportList');
  }

  openReport(): void {
    void this.scope.push('ProblemReport');
  }
}
