// An archived check task: its data, where it was inspected on a small map, its items and photos.
import { ScreenController, type ScreenScope } from '../../../kit';
import { DEFAULT_MAP_OPTIONS, parseLngLatText, type LatLng, type MapController, type MapOptions } from '../../../platform/map';
import { archivedTask, type ArchivedItem, type ArchivedTask } from '../../../api/inspection';
import { currentUser } from '../shared';

export const MARKER = { icon: 'images/marker.png', title: 'pointMaker', identifier: 'point_maker' } as const;

/** The map screens' usual options, centred on the record's place. */
export const archiveMapOptions = (center: LatLng | null): MapOptions => ({ ...DEFAULT_MAP_OPTIONS, center });

export class ArchivedDetail extends ScreenController {
  taskRecord: ArchivedTask | null = null;
  centre: LatLng | null = null;
  private map: MapController | null = null;
  private marked = false;
  /** Items whose standards are unfolded. */
  private readonly unfolded = new Set<ArchivedItem>();

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): void {
    const no = this.inspectNo;
    if (!no) return;
    void this.load(() => archivedTask(no, currentUser().companyCode), (t) => {
      this.taskRecord = t;
      this.unfolded.clear();
      // A coordinate that is not "lng,lat" gives no centre and no marker.
      this.centre = parseLngLatText(t.inspectRecordCoordinate);
      this.place();
    });
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    this.place();
  }

  /** Whichever of the record and the map comes second places the one marker. */
  private place(): void {
    if (!this.map || !this.centre || this.marked) return;
    this.marked = true;
    this.map.setCenter(this.centre, true);
    this.map.addMarker({ position: this.centre, icon: MARKER.icon, title: MARKER.title, identifier: MARKER.identifier });
  }

  isShowStand(item: ArchivedItem): boolean {
    return this.unfolded.has(item);
  }

  toggleStand(item: ArchivedItem): void {
    if (this.unfolded.has(item)) this.unfolded.delete(item);
    else this.unfolded.add(item);
    this.changed();
  }

  openInfo(item: ArchivedItem): void {
    void this.scope.push('ArchivedTaskDetailInfoPage', { insectNo: this.inspectNo ?? '', itriId: item.itriId });
  }
}

export const passed = (item: ArchivedItem): boolean => item.inspectItemsResultDesc === '已通过';
