// The live personnel map: one region's outline and located people, the counts of posts, a person's tasks
// of a day with the routes of one task, and the selected person's marker following the position socket.
import { logger } from '../../base/log';
import { Global } from '../../common/Global';
import { clock, localDateTimeText } from '../../base/clock';
import { Generation, ScreenController, type ScreenScope } from '../../kit';
import { regionInfo, regionOptions, type OutlinePoint, type RegionInfo, type RegionOption } from '../../api/lookups';
import { peopleData, personTasks, taskTrace, type PersonTask, type PersonTaskLists, type PostCounts } from '../../api/personnel';
import { DEFAULT_MAP_OPTIONS, distanceAsync, type LatLng, type MapController, type MapOptions } from '../../platform/map';
import { nativePlatform } from '../../platform/device';
import { settings } from '../../settings';
import {
  connectPositionSocket, MarkerWalk, positionSocketUrl, readPosition, selectionMessage, STEP_MS, type WalkTimers,
} from './positionChannel';
import { drawPeopleMarkers, readLocatedPeople, type LocatedPerson } from './people';

export { MARKER_IDLE, MARKER_ON_TASK, type LocatedPerson } from './people';

export const MAP_ZOOM = 18;
export const REGION_COLOR = 0xff2196f3;
/** The same blue at alpha 50 of 255. */
export const REGION_FILL = 0x322196f3;
export const PLANNED_COLOR = 0xfff44336;
export const WALKED_COLOR = 0xff01579b;
export const NO_LOCATED_PERSON = '该岗位人员暂无定位信息';

/** 0 regions, 1 posts of the shown region, 2 tasks of the selected person. */
export type PanelLevel = 0 | 1 | 2;
/** Where the drag-up panel stands: as opened, lowered, raised. */
export type PanelPosition = 'initial' | 'closed' | 'open';

export const today = (): string => localDateTimeText(clock.now()).slice(0, 10);

/** The task row's label: the name without its last 12 characters (shorter names whole), then the times. */
export function taskLabel(t: PersonTask): string {
  const name = t.ptName.length > 12 ? t.ptName.slice(0, -12) : t.ptName;
  return `${name}${t.planStartDate}-${t.planEndDate}`;
}

/** Zero-based ceil(n / 2) of the outline; a one-point outline centres on its point. */
export function outlineCentre(outline: OutlinePoint[]): LatLng | null {
  const n = outline.length;
  if (n === 0) return null;
  const p = outline[n === 1 ? 0 : Math.ceil(n / 2)];
  return { latitude: p.lat, longitude: p.lng };
}

export function personMapOptions(center: LatLng | null): MapOptions {
  return { ...DEFAULT_MAP_OPTIONS, center, zoom: MAP_ZOOM, padding: { left: 30, right: 30, top: 0, bottom: 0 } };
}

export interface PersonLocationDeps {
  timers?: WalkTimers;
}

export class PersonLocation extends ScreenController {
  map: MapController | null = null;
  mapCenter: LatLng | null = null;
  templateLine: string | null = null;
  realLine: string | null = null;
  regionPolygon: string | null = null;
  postCounts: PostCounts | null = null;
  peopleByArea = new Map<string, LocatedPerson[]>();
  peopleByAccount = new Map<string, LocatedPerson>();
  allRegions: RegionOption[] = [];
  shownRegions: RegionOption[] = [];
  outlinePoints: OutlinePoint[] = [];
  regionInfo: RegionInfo | null = null;
  /** The id (as text) of the region whose outline and people are drawn. */
  shownArea: string | null = null;
  /** Overlay ids of the shown region's people, in drawing order. */
  markers: string[] = [];
  selectedPerson: LocatedPerson | null = null;
  taskInfo: PersonTaskLists | null = null;
  templatePath: LatLng[] = [];
  realPath: LatLng[] = [];
  level: PanelLevel = 0;
  panel: PanelPosition = 'initial';
  traceTaskName = '';
  searchText = '';
  searchDate: string;
  readonly lastPositions = new Map<string, LatLng>();
  sentPostAccount: string | null = null;
  channel: WebSocket | null = null;

  private readonly byMarker = new Map<string, LocatedPerson>();
  private readonly markerSet = new Set<string>();
  private readonly walk: MarkerWalk;
  private readonly regionGen = new Generation();
  private readonly taskGen = new Generation();
  private readonly traceGen = new Generation();
  /** Newest position message; an older one still waiting for its distance starts no walk. */
  private messageSeq = 0;
  private closeReason = '';
  /** A selection made before the socket opened, sent once it does. */
  private pendingSelection: string | null = null;

  constructor(scope: ScreenScope, deps: PersonLocationDeps = {}) {
    super(scope);
    const fix = Global.location;
    if (fix && typeof fix.latitude === 'number' && typeof fix.longitude === 'number') {
      this.mapCenter = { latitude: fix.latitude, longitude: fix.longitude };
    }
    this.searchDate = today();
    this.walk = new MarkerWalk((id, p, ms) => this.map?.moveMarker(id, p, { animateMs: ms }), deps.timers);
  }

  open(): void {
    void Global.requestPermission().catch(() => false);
    void this.getPeopleData();
    this.openWebSocket();
  }

  dispose(): void {
    this.walk.stop();
    this.regionGen.drop();
    this.taskGen.drop();
    this.traceGen.drop();
    const ch = this.channel;
    this.channel = null;
    if (!ch) return;
    ch.onmessage = null;
    ch.onopen = null;
    // Closed on every way out, also after a sign-out has already cleared the profile.
    try {
      ch.close(1000, this.closeReason);
    } catch {
      ch.close(1000);
    }
    logger.info('channel.dispose()');
  }

  get mapOptions(): MapOptions {
    return personMapOptions(this.mapCenter);
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    // The map loads lazily; a region that arrived before it is drawn now rather than never.
    if (this.shownArea !== null) this.drawRegion();
  }

  private get companyCode(): string {
    return Global.signedInUser.companyCode;
  }

  /**
   * An animated move to the point, with the zoom set in the same move (set apart, it would stop the
   * move where it started). The platform map on iOS keeps the zoom the user chose.
   */
  private centreOn(p: LatLng): void {
    this.mapCenter = p;
    this.map?.setCenter(p, true, nativePlatform() !== 'ios' ? MAP_ZOOM : undefined);
  }

  // ---- people and regions ----

  async getPeopleData(): Promise<void> {
    const r = await peopleData(this.companyCode);
    if (!r.ok || !this.alive) return;
    this.postCounts = r.value.counts;
    const { byArea, byAccount } = readLocatedPeople(r.value.people);
    this.peopleByArea = byArea;
    this.peopleByAccount = byAccount;
    this.changed();
    const regions = await regionOptions(this.companyCode);
    if (!regions.ok || !this.alive) return;
    this.allRegions = regions.value;
    this.shownRegions = this.filterRegions(this.searchText);
    const first = this.allRegions[0];
    if (first) void this.getRegionInfo(first.id);
    this.changed();
  }

  async getRegionInfo(id: number): Promise<void> {
    const token = this.regionGen.begin();
    const r = await regionInfo(id);
    if (!r.ok || !this.alive || !this.regionGen.holds(token)) return;
    this.regionInfo = r.value;
    this.outlinePoints = r.value.coordinateJson;
    this.shownArea = String(id);
    this.drawRegion();
    this.changed();
  }

  /** The shown region's outline (with the centre on it) and its people. */
  private drawRegion(): void {
    const centre = outlineCentre(this.outlinePoints);
    if (centre) {
      this.centreOn(centre);
      if (this.map) {
        this.map.removeOverlay(this.regionPolygon);
        this.regionPolygon = null;
        // Fewer than three points make no area: the map layer draws nothing for them.
        this.regionPolygon = this.map.addPolygon({
          points: this.outlinePoints.map((p) => ({ latitude: p.lat, longitude: p.lng })),
          strokeWidth: 3, strokeColor: REGION_COLOR, fillColor: REGION_FILL,
        });
      }
    }
    if (this.shownArea !== null) this.drawPeople(this.shownArea);
  }

  private drawPeople(area: string): void {
    this.markers = [];
    this.markerSet.clear();
    this.byMarker.clear();
    if (!this.map) return;
    const people = this.peopleByArea.get(area) ?? [];
    this.markers = drawPeopleMarkers(this.map, area, people);
    people.forEach((p, i) => {
      this.peopleByAccount.set(p.account, p);
      this.byMarker.set(this.markers[i], p);
      this.markerSet.add(this.markers[i]);
    });
  }

  // ---- selection, tasks and traces ----

  onMarkerTap(overlayId: string): void {
    logger.info('setMapClickedMarkerCallback');
    const p = this.byMarker.get(overlayId);
    if (!p || !this.alive) return;
    this.level = 2;
    this.closeTrace();
    this.select(p);
  }

  private select(p: LocatedPerson): void {
    if (this.selectedPerson && this.selectedPerson.account !== p.account) this.taskInfo = null;
    this.selectedPerson = { ...p, coordinate: { ...p.coordinate } };
    // Positions move this marker from now on: it leaves the region's shared drawing now, on the tap,
    // rather than on the first position.
    if (p.markerId && this.markerSet.has(p.markerId)) this.map?.moveMarker(p.markerId, p.coordinate);
    this.searchDate = today();
    void this.getPointTaskInfo(this.selectedPerson);
    this.addMessage();
    this.changed();
  }

  async getPointTaskInfo(person: LocatedPerson): Promise<void> {
    const token = this.taskGen.begin();
    const r = await personTasks(person.account, this.searchDate);
    if (!r.ok || !this.alive || !this.taskGen.holds(token)) return;
    this.taskInfo = r.value;
    this.centreOn(person.coordinate);
    this.changed();
  }

  openTrace(task: PersonTask): void {
    this.traceTaskName = task.ptName;
    this.changed();
    void this.getTaskTrace(task.id);
  }

  async getTaskTrace(taskId: unknown): Promise<void> {
    const token = this.traceGen.begin();
    const r = await taskTrace(taskId);
    // A trace closed before its routes arrived draws nothing.
    if (!r.ok || !this.alive || !this.traceGen.holds(token) || this.traceTaskName === '') return;
    if (r.value.templateTrace) this.templatePath = r.value.templateTrace;
    if (r.value.realTrace) this.realPath = r.value.realTrace;
    this.removeTraceLines();
    if (!this.map) return;
    this.templateLine = this.map.addPolyline({ points: this.templatePath, colors: [PLANNED_COLOR], colorIndexes: [0], width: 5, dotted: true });
    this.realLine = this.map.addPolyline({ points: this.realPath, colors: [WALKED_COLOR], colorIndexes: [0], width: 5, dotted: false });
  }

  /** Each line that is on the map goes, also when the other could not be drawn. */
  private removeTraceLines(): void {
    this.map?.removeOverlay(this.templateLine);
    this.map?.removeOverlay(this.realLine);
    this.templateLine = null;
    this.realLine = null;
  }

  private closeTrace(): void {
    if (this.traceTaskName !== '') this.panel = 'initial';
    this.traceTaskName = '';
    this.traceGen.drop();
    this.removeTraceLines();
  }

  // ---- the controls over the map and the panel ----

  /** The trace bar's back arrow: the panel comes back at its level. */
  closeTraceBar(): void {
    this.closeTrace();
    this.changed();
  }

  chooseRegion(): void {
    logger.info('点击选择区域');
    this.level = 0;
    this.closeTrace();
    this.changed();
  }

  openLegend(): void {
    logger.info('点击图例信息');
    this.panel = 'closed';
    this.changed();
    void this.scope.push('ReBottomSheet');
  }

  setPanel(p: PanelPosition): void {
    if (p === this.panel) return;
    this.panel = p;
    this.changed();
  }

  private filterRegions(text: string): RegionOption[] {
    const q = text.trim();
    return q === '' ? this.allRegions : this.allRegions.filter((r) => r.regionName.includes(q));
  }

  search(text: string): void {
    this.searchText = text;
    this.shownRegions = this.filterRegions(text);
    this.changed();
  }

  openRegion(region: RegionOption): void {
    this.level = 1;
    void this.getRegionInfo(region.id);
  }

  closeRegion(): void {
    logger.info('点击关闭层级1');
    this.level = 0;
    this.changed();
  }

  /** A post row: its person, when that person is among the located people. */
  openPost(index: number): void {
    logger.info('点击打开点位信息');
    const account = this.regionInfo?.post[index];
    const p = account === undefined ? undefined : this.peopleByAccount.get(account);
    if (!p) {
      Global.showMsg(NO_LOCATED_PERSON);
      return;
    }
    this.level = 2;
    this.select(p);
  }

  closePerson(): void {
    logger.info('点击关闭层级2');
    this.level = 1;
    this.changed();
  }

  pickDate(day: string): void {
    this.searchDate = day;
    this.changed();
    if (this.selectedPerson) void this.getPointTaskInfo(this.selectedPerson);
  }

  // ---- the position socket ----

  openWebSocket(): void {
    logger.info('channel.connect()');
    const acctNo = Global.signedInUser.acctNo;
    this.closeReason = acctNo + '-1';
    const ws = connectPositionSocket(positionSocketUrl(settings.positionSocketUrl, acctNo));
    this.channel = ws;
    if (!ws) return;
    ws.onmessage = (ev: MessageEvent) => {
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data);
      logger.info('printEvent ' + text);
      void this.splitLocation(text, STEP_MS);
    };
    ws.onopen = () => {
      const m = this.pendingSelection;
      this.pendingSelection = null;
      if (m !== null && this.channel === ws) ws.send(m);
    };
  }

  /** Tells the server whose positions to stream, unless it was that person already. */
  addMessage(): void {
    const p = this.selectedPerson;
    if (!p) return;
    const account = p.account;
    if (this.sentPostAccount === account) return;
    if (p.markerId) this.lastPositions.set(p.markerId, { ...p.coordinate });
    this.sentPostAccount = account;
    const ws = this.channel;
    if (!ws) return;
    const m = selectionMessage(Global.user.acctNo, account);
    if (ws.readyState === ws.CONNECTING) this.pendingSelection = m;
    else if (ws.readyState === ws.OPEN) ws.send(m);
  }

  /** One position of the selected person: stored, then walked to from where the marker stands. */
  async splitLocation(text: string, intervalMs: number): Promise<void> {
    const p = this.selectedPerson;
    const id = p?.markerId;
    if (!p || !id || !this.markerSet.has(id)) return;
    const next = readPosition(text);
    if (!next) return;
    const old = this.lastPositions.get(id);
    logger.info('11111 lastLocation ' + id + ' : ' + old?.latitude + ' : ' + old?.longitude);
    this.lastPositions.set(id, next);
    logger.info('22222 lastLocation ' + id + ' : ' + next.latitude + ' : ' + next.longitude);
    const record = this.peopleByAccount.get(p.account);
    if (record) record.coordinate = next;
    const seq = ++this.messageSeq;
    if (!old) {
      // No start point known (the region was drawn again): put the marker on the point.
      this.walk.stop();
      this.map?.moveMarker(id, next);
      return;
    }
    // A walk under way continues from where the marker stands, not from its target.
    const from = this.walk.positionOf(id) ?? old;
    const distance = await (this.map ? this.map.distanceAsync(from, next) : distanceAsync(from, next));
    if (!this.alive || seq !== this.messageSeq) return;
    logger.info('distance ' + distance);
    if (!(distance > 0) || !this.map) {
      // Standing where the marker stands: nothing to walk, and an older walk must not carry it off.
      this.walk.stop();
      return;
    }
    this.walk.start(id, this.walk.positionOf(id) ?? from, next, intervalMs);
  }
}
