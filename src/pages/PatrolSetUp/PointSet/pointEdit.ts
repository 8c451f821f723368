// The point editor: a new point (everything), an existing point (view), and its items (edit).
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { lngLatText } from '../../../base/position';
import { DeleteQuestion, ScreenController, type ScreenScope } from '../../../kit';
import { outlineLatLngs, pointsOfRegion, regionList, type RegionChoice } from '../../../api/lookups';
import { deletePoint, deletePointItem, pointInfo, pointTree, savePoint, updatePoint, type ItemBody, type NewPoint, type PointInfo, type PointItem } from '../../../api/setup';
import { parseLngLatText, toLatLng, type LatLng, type MapController } from '../../../platform/map';
import { MARKER_ICON } from '../MapEdit/mapEdit';
import { me } from '../shared/user';

/**
 * addInspect stops at this many rows, and NUMERALS has exactly as many entries, so an error
 * message finds a numeral for each row that addInspect made. Raise both together.
 */
export const MAX_ROWS = 10;
export const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
export const OUTLINE_STYLE = { strokeWidth: 2, strokeColor: 0xff2196f3, fillColor: 0x322196f3 } as const;

export type PointMode = 'new' | 'view' | 'edit';

/**
 * Shown by submit when an existing point is in edit mode but its details were never read.
 */
export const POINT_NOT_READ = '点位信息加载失败，请返回后重试';

export interface ItemRow {
  /** The item's server id; 0 for a row never saved. */
  id: number;
  /**
   * Identity on the screen, handed out by nextKey. Several unsaved rows can all have id 0, so
   * setRow and deleteRow match on this instead.
   */
  key: number;
  name: string;
  standard: string;
}

/**
 * The rows as the server gets them: a row with both texts empty is left out; a half-filled row stops
 * the save (its message), so a complete row after it is never dropped silently.
 */
export function collectItems(rows: ReadonlyArray<Pick<ItemRow, 'id' | 'name' | 'standard'>>): { items: ItemBody[] } | { error: string } {
  const items: ItemBody[] = [];
  for (let i = 0; i < rows.length; i++) {
    // Both texts are trimmed first, so a row holding only spaces counts as empty.
    const name = rows[i].name.trim();
    const standard = rows[i].standard.trim();
    if (!name && !standard) continue;
    // The numeral follows the row's position on screen, with skipped empty rows counted. If the
    // first row is empty and the second has only a standard, i is 1 and the message names 二.
    if (!name) return { error: `请输入巡更内容${NUMERALS[i]}的巡更项目` };
    if (!standard) return { error: `请输入巡更内容${NUMERALS[i]}的巡更标准` };
    // The id is sent only for an item the server already has; a row with id 0 goes without the
    // field.
    items.push(rows[i].id ? { id: rows[i].id, inspectionItems: name, inspectionStandard: standard } : { inspectionItems: name, inspectionStandard: standard });
  }
  return { items };
}

export class PointEdit extends ScreenController {
  /**
   * Undefined means a new point. This is fixed at construction and decides between creating and
   * updating.
   */
  readonly id: number | undefined;
  isEdit = false;
  /**
   * The position a new point is saved with. It starts at the device's fix, and a parsed stored
   * coordinate or a pick on the map replaces it.
   */
  center: LatLng | null;
  /**
   * With '0' checkNew demands a code; with '1' the code may stay empty.
   */
  generateStatus: '0' | '1' = '1';
  rows: ItemRow[] = [];
  regionItems: RegionChoice[] | undefined = undefined;
  rsId: number | null = null;
  pointInfo: PointInfo | undefined = undefined;
  name = '';
  code = '';
  readonly deleting = new DeleteQuestion(this);
  private map: MapController | null = null;
  private outline: LatLng[] = [];
  /**
   * True when the point's details came before the map existed, so onMapCreated still has to draw
   * them.
   */
  private drawPending = false;
  private nextKey = 1;

  constructor(scope: ScreenScope, id: number | undefined) {
    super(scope);
    this.id = id;
    const fix = Global.location;
    // Without a fix the centre stays null, and checkNew refuses the save until a place is picked.
    this.center = fix ? toLatLng(fix.latitude, fix.longitude) : null;
  }

  get mode(): PointMode {
    // The id is tested first, so isEdit has no effect on a new point. An existing one opens as
    // 'view' until toEdit is called.
    return this.id === undefined ? 'new' : this.isEdit ? 'edit' : 'view';
  }

  get title(): string {
    return { new: '新建点位', view: '查看点位', edit: '编辑点位' }[this.mode];
  }

  get editable(): boolean {
    return this.mode !== 'view';
  }

  override open(): void {
    if (this.id === undefined) {
      void this.getRegion();
      // A new point starts with one empty row to fill in. The region list loads meanwhile, and
      // only a new point needs it.
      this.addInspect();
    } else void this.getData();
  }

  async getRegion(): Promise<void> {
    const u = me();
    await this.load(() => regionList(u.companyText, u.orgId), (rows) => (this.regionItems = rows));
  }

  async getData(): Promise<void> {
    if (this.id === undefined) return;
    await this.load(() => pointInfo(this.id!), (p) => {
      this.pointInfo = p;
      // Stored items pass through addInspect, which gives each a fresh key and keeps its server
      // id.
      for (const item of p.pointInspectionList) this.addInspect(item);
      // The reply and the map can arrive in either order, and the later one draws. With no map yet
      // the flag is left for onMapCreated; otherwise draw runs at the end of this callback.
      if (!this.map) this.drawPending = true;
      const at = parseLngLatText(p.pointCoordinate);
      // A coordinate that can't be parsed leaves the centre as it was. The same null then makes
      // draw leave out the marker while still drawing the region's outline.
      if (at) this.center = at;
      this.outline = outlineLatLngs(p.coordinateJson);
      if (this.map) this.draw(at);
    });
  }

  private draw(marker: LatLng | null): void {
    const map = this.map;
    // Callers may come before the map is ready; the call then does nothing.
    if (!map) return;
    if (marker) {
      map.setCenter(marker, true);
      map.addMarker({ position: marker, icon: MARKER_ICON, title: 'pointMaker', identifier: 'point_maker' });
    }
    // An empty outline adds no polygon, which is the case for a new point, as only getData fills
    // it.
    if (this.outline.length) map.addPolygon({ points: this.outline, ...OUTLINE_STYLE });
  }

  onMapCreated(map: MapController): void {
    this.map = map;
    // Nothing has to be loaded for a new point, so its marker is drawn at once if a position is
    // known.
    if (this.id === undefined) this.draw(this.center);
    else if (this.drawPending) {
      // Cleared before drawing, so a map created again later doesn't repeat this draw.
      this.drawPending = false;
      this.draw(this.pointInfo ? parseLngLatText(this.pointInfo.pointCoordinate) : null);
    }
  }

  async onMapTap(): Promise<void> {
    // Only a new point can be moved: updatePoint is sent no coordinate.
    if (this.mode !== 'new') return;
    const picked = await this.scope.push('MapEditPage', { center: this.center });
    // The picker may return nothing, and this screen may have closed while it was open. Either way
    // the old centre stays.
    if (!picked || !this.alive) return;
    const at = toLatLng(picked.latitude, picked.longitude);
    if (!at) return;
    this.center = at;
    this.map?.setCenter(at, true);
    // The previous marker has to go first, or each pick would leave another one on the map.
    this.map?.clearMarkers();
    this.map?.addMarker({ position: at, icon: MARKER_ICON, title: 'pointMaker', identifier: 'point_maker' });
    this.changed();
  }

  addInspect(item?: PointItem): void {
    if (this.rows.length >= MAX_ROWS) return;
    // Builds a new array rather than pushing, and takes the next key, which is not reused after a
    // row is deleted.
    this.rows = [...this.rows, { id: item?.id ?? 0, key: this.nextKey++, name: item?.inspectionItems ?? '', standard: item?.inspectionStandard ?? '' }];
    this.changed();
  }

  setRow(key: number, patch: Partial<Pick<ItemRow, 'name' | 'standard'>>): void {
    // Only the matching row is copied with the patch; an unknown key changes nothing.
    this.rows = this.rows.map((r) => (r.key === key ? { ...r, ...patch } : r));
    this.changed();
  }

  setName(v: string): void {
    this.name = v.slice(0, 15);
    this.changed();
  }

  /** Typing keeps digits only, at most 6. */
  setCode(v: string): void {
    // Non-digits go before the cut, so they don't use up the limit: 'A12-34567' becomes '1234567',
    // then '123456'.
    this.code = v.replace(/\D/g, '').slice(0, 6);
    this.changed();
  }

  setGenerateStatus(v: '0' | '1'): void {
    this.generateStatus = v;
    this.changed();
  }

  chooseRegion(id: number | null): void {
    this.rsId = id;
    this.changed();
  }

  async scan(): Promise<void> {
    const text = await this.scope.push('QRScanner');
    if (typeof text !== 'string' || !this.alive) return;
    // The scanned code as it is: the field's limits are for typing.
    this.code = text;
    this.changed();
  }

  /** A row never saved goes at once; a saved one only when the server deletes its item. */
  async deleteRow(key: number): Promise<void> {
    const row = this.rows.find((r) => r.key === key);
    if (!row) return;
    // Id 0 means there is nothing on the server to delete, so no request is made.
    if (!row.id) {
      this.rows = this.rows.filter((r) => r.key !== key);
      this.changed();
      return;
    }
    const itemId = row.id;
    const gone = () => {
      // Filters the rows as they are when this runs, by key, so texts typed or rows added during
      // the request are kept.
      this.rows = this.rows.filter((x) => x.key !== key);
      this.changed();
    };
    await this.remove(() => deletePointItem(itemId), {
      success: undefined, close: false, then: gone,
      // Reads the point again and answers true once the item is no longer listed.
      arrived: () => this.readItems((items) => !items.some((i) => i.id === itemId)),
    });
  }

  /** The point's items as the server holds them now, judged by `found`; undefined when the read fails. */
  private async readItems(found: (items: PointItem[]) => boolean): Promise<boolean | undefined> {
    // The id is defined here: the callers are deleteRow for a saved row, which only getData can
    // produce, and submit in edit mode.
    const r = await pointInfo(this.id!);
    return r.ok ? found(r.value.pointInspectionList) : undefined;
  }

  toEdit(): void {
    this.isEdit = true;
    this.changed();
  }

  async deletePoint(): Promise<void> {
    if (this.id === undefined) return;
    const id = this.id;
    const closeDialog = () => this.deleting.close();
    await this.remove(() => deletePoint(id), {
      close: null, then: closeDialog, refused: closeDialog,
      arrived: async () => {
        const r = await pointTree(me().companyText);
        // True when no group of the fresh tree holds the point. A failed read gives undefined,
        // which keeps "unknown" apart from false, "still there".
        return r.ok ? !r.value.some((g) => g.pointList.some((p) => p.id === id)) : undefined;
      },
    });
  }

  /** The first failed check of a new point, in the form's order; none when it may be saved. */
  private checkNew(): string | undefined {
    // Spaces alone don't count as a name, matching the trim in submit.
    if (!this.name.trim()) return '请设置点位名称';
    if (this.generateStatus === '0' && !this.code) return '请设置点位编号';
    // Compared with null, so a region whose id is 0 would still count as chosen.
    if (this.rsId === null) return '请设置所属区域';
    if (!this.center) return '请设置地图定位';
    return undefined;
  }

  async submit(): Promise<boolean> {
    // Refuses a second submit while a request is running.
    if (this.busy) return false;
    if (this.mode === 'view') return false;
    // The update replaces the stored items: without the point read, it would send none and erase them.
    if (this.mode === 'edit' && !this.pointInfo) {
      Global.showError(POINT_NOT_READ);
      return false;
    }
    if (this.mode === 'new') {
      const wrong = this.checkNew();
      if (wrong) {
        Global.showError(wrong);
        return false;
      }
    }
    const collected = collectItems(this.rows);
    if ('error' in collected) {
      Global.showError(collected.error);
      return false;
    }
    const u = me();
    if (this.mode === 'edit') {
      const items = collected.items;
      // An update carries the items and the account's company and organisation; name, code, region
      // and position are not sent.
      return this.save(() => updatePoint({ id: this.id!, companyCode: u.companyCode, orgId: u.orgId, pointInspectionList: items }), {
        close: null,
        arrived: () => this.readItems((held) => sameItems(held, items)),
      });
    }
    // Not null: only a new point gets this far, and checkNew has already required a centre.
    const at = this.center!;
    // Kept in a constant because newPointStored later compares the server's list with exactly
    // these values.
    const point: NewPoint = {
      pointName: this.name.trim(), rsId: this.rsId, pointCode: this.code, pointCoordinate: lngLatText(at.longitude, at.latitude),
      companyCode: u.companyCode, orgId: u.orgId, generateStatus: this.generateStatus, pointInspectionList: collected.items,
    };
    return this.save(
      () => savePoint(point).then((r) => {
        // The result is logged and passed on unchanged, so save still sees the success or failure.
        logger.info('savePointInfo', r.reply);
        return r;
      }),
      { close: null, arrived: () => newPointStored(point) },
    );
  }
}

/** The items held are those sent, in order. */
function sameItems(held: readonly PointItem[], sent: readonly ItemBody[]): boolean {
  // Lengths are compared first, so sent[i] exists for each held item. Ids are left out because a
  // newly added item was sent without one.
  return held.length === sent.length && held.every((h, i) => h.inspectionItems === sent[i].inspectionItems && h.inspectionStandard === sent[i].inspectionStandard);
}

/** A new point is stored when its region lists a point of its name at its position. */
async function newPointStored(p: NewPoint): Promise<boolean | undefined> {
  if (p.rsId === null) return false;
  const r = await pointsOfRegion(p.rsId);
  // Both texts must match exactly, so the same name at another position is not taken as this
  // point. Undefined means the list could not be read.
  return r.ok ? r.value.some((x) => x.pointName === p.pointName && x.pointCoordinate === p.pointCoordinate) : undefined;
}
