// Raising a warning: event type, place, map point and one photo.
import { Global } from '../../common/Global';
import { lngLatText } from '../../base/position';
import { clock } from '../../base/clock';
import { ScreenController, type ScreenScope } from '../../kit';
import { findInPages, stampedSince } from '../../api/arrival';
import { dictionary, regionOptions, type DictionaryOption, type RegionOption } from '../../api/lookups';
import { raiseWarning, warningInfo, warningPage, type NewWarning, type WarningRow } from '../../api/warnings';
import { toLatLng, type LatLng } from '../../platform/map';
import { FormPhotos } from '../../widgets';

export const NO_TYPE_MESSAGE = '请选择告警事件类型';
export const NO_PLACE_MESSAGE = '请选择发生地点';
export const NO_POINT_MESSAGE = '请选择地图定位';

export class WarningReport extends ScreenController {
  typeItems: DictionaryOption[] | null = null;
  regionItems: RegionOption[] | null = null;
  evenType: string | null = null;
  regionId: number | null = null;
  center: LatLng | null = null;
  coordinate = '';
  readonly photos = new FormPhotos(1, this);

  constructor(scope: ScreenScope) {
    super(scope);
    const fix = Global.location;
    const at = fix ? toLatLng(fix.latitude, fix.longitude) : null;
    if (at) this.setPoint(at);
  }

  override open(): void {
    void this.load(() => dictionary('EVEN_TYPE'), (items) => (this.typeItems = items));
    void this.load(() => regionOptions(Global.signedInUser.companyCode), (items) => (this.regionItems = items));
  }

  private setPoint(at: LatLng): void {
    this.center = at;
    this.coordinate = lngLatText(at.longitude, at.latitude);
  }

  chooseType(value: string): void {
    this.evenType = value;
    this.changed();
  }

  chooseRegion(id: number): void {
    this.regionId = id;
    this.changed();
  }

  /** The map point picker; its back arrow (or a null point) keeps the point. */
  async pickPoint(): Promise<void> {
    const at = await this.scope.push('MapEditPage', { center: this.center });
    if (!at || !this.alive) return;
    const p = toLatLng(at.latitude, at.longitude);
    if (!p) return;
    this.setPoint(p);
    this.changed();
  }

  /** Checks in order, then raises the warning; the form closes only when the server took it. */
  submit(): Promise<boolean> {
    if (this.busy) return Promise.resolve(false);
    if (this.evenType == null) return refuse(NO_TYPE_MESSAGE);
    if (this.regionId == null) return refuse(NO_PLACE_MESSAGE);
    if (!this.coordinate) return refuse(NO_POINT_MESSAGE);
    const photos = this.photos.photos;
    const w: NewWarning = {
      acctNo: Global.signedInUser.acctNo, regionId: this.regionId, evenType: this.evenType,
      alarmImg: photos.length ? String(photos[0].id) : '', coordinate: this.coordinate,
    };
    return this.save(() => raiseWarning(w), { close: null, arrived: this.raisedSince(w, clock.now()) });
  }

  /**
   * Arrived: the warnings hold one of this type and place, stamped since it was sent, at this phone's map
   * point (the list shows other guards' warnings too, and two may raise the same event at one place).
   */
  private raisedSince(w: NewWarning, sentAt: Date): () => Promise<boolean | undefined> {
    const type = this.typeItems?.find((o) => o.value === w.evenType)?.text;
    const place = this.regionItems?.find((o) => o.id === w.regionId)?.regionName;
    const atThisPoint = async (row: WarningRow): Promise<boolean | undefined> => {
      const info = await warningInfo(row.AbnormalAlarmId);
      return info.ok ? info.value.coordinate === w.coordinate : undefined;
    };
    return () => findInPages((held) => warningPage(w.acctNo, null, held), (row) => {
      if (row.evenTypeName !== type || row.regionName !== place) return false;
      const since = stampedSince(row.alarmTime, sentAt);
      return since ? atThisPoint(row) : since;
    });
  }
}

function refuse(message: string): Promise<boolean> {
  Global.showMsg(message);
  return Promise.resolve(false);
}
