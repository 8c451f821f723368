// A warning's detail and its handling: taken in hand while pending, closed with a summary and a photo.
import { Global } from '../../common/Global';
import { ScreenController, type ScreenScope } from '../../kit';
import { str } from '../../api/read';
import { commitHandle, takeInHand, warningInfo, type WarningInfo } from '../../api/warnings';
import { parseLngLatText, type LatLng, type MapController, type MapOptions } from '../../platform/map';
import { FormPhotos } from '../../widgets';

export const SUMMARY_DEFAULT = '已按要求处理';
export const SUMMARY_MAX = 45;
export const NO_SUMMARY_MESSAGE = '请填写处理概要';
export const PHOTO_LIMIT = 1;

export type StatusAction = 'take' | 'submit' | 'back' | 'none';

/** The bottom button by status: its text and what a tap does. */
export function statusButton(status: unknown): { text: string; action: StatusAction } {
  switch (status) {
    case '1':
      return { text: '处理任务', action: 'take' };
    case '2':
      return { text: '提交', action: 'submit' };
    case '3':
      return { text: '返回', action: 'back' };
    default:
      return { text: '处理任务', action: 'none' };
  }
}

/** The step track: which dots and bars are blue, and which label. */
export function stepMarks(status: unknown): { leftDot: boolean; leftBar: boolean; middleDot: boolean; rightBar: boolean; rightDot: boolean; label: number } {
  const s = str(status);
  return {
    leftDot: s !== '',
    leftBar: s === '2' || s === '3',
    middleDot: s === '2' || s === '3',
    rightBar: s === '3',
    rightDot: s === '3',
    label: ['1', '2', '3'].indexOf(s),
  };
}

export const detailMapOptions = (center: LatLng): MapOptions => ({
  mapType: 'standard', center, zoom: 19, zoomControl: true, scaleBar: true, gesturesEnabled: true, zoomEnabled: true,
  zoomEnabledWithTap: true, zoomEnabledWithDoubleTap: true, scrollEnabled: false, overlookEnabled: true, rotateEnabled: true,
  padding: { left: 30, right: 30, top: 0, bottom: 0 },
});

export class WarningDetailScreen extends ScreenController {
  info: WarningInfo | null = null;
  readonly photos = new FormPhotos(PHOTO_LIMIT, this);
  summary = SUMMARY_DEFAULT;

  constructor(scope: ScreenScope, readonly id: unknown) {
    super(scope);
  }

  override open(): void {
    if (this.id == null || this.id === '') return;
    void this.getWarningDetail();
  }

  async getWarningDetail(): Promise<void> {
    await this.load(() => warningInfo(this.id), (info) => (this.info = info));
  }

  get status(): string {
    return this.info?.evenStatus ?? '';
  }

  /** The event's point; none for an empty or unreadable coordinate (no map band then). */
  get alarmCoordinate(): LatLng | null {
    return parseLngLatText(this.info?.coordinate);
  }

  onMapCreated(map: MapController): void {
    const at = this.alarmCoordinate;
    if (!at) return;
    map.setCenter(at, true);
    map.addMarker({ position: at, icon: 'images/marker.png', identifier: 'point_marker' });
  }

  setSummary(v: string): void {
    this.summary = v.slice(0, SUMMARY_MAX);
    this.changed();
  }

  /** The bottom button's tap. */
  press(): Promise<unknown> {
    switch (statusButton(this.info?.evenStatus).action) {
      case 'take':
        return this.changeStatus();
      case 'submit':
        return this.submitHandle();
      case 'back':
        this.scope.close();
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  /**
   * Reads the record again and shows it; whether it passes the test, undefined when it could not be read.
   * After a request without an answer this tells whether it arrived.
   */
  private async reread(test: (info: WarningInfo) => boolean): Promise<boolean | undefined> {
    const r = await warningInfo(this.id);
    if (!r.ok) return undefined;
    if (this.alive) {
      this.info = r.value;
      this.changed();
    }
    return test(r.value);
  }

  /** Takes the warning in hand, then shows whatever status the server now reports. */
  async changeStatus(): Promise<void> {
    if (this.busy) return;
    // After no answer the record read that settles it is also the reload.
    let reread = false;
    await this.save(() => takeInHand(this.id), {
      close: false,
      arrived: () => ((reread = true), this.reread((info) => info.evenStatus !== '1')),
    });
    if (this.alive && !reread) void this.getWarningDetail();
  }

  /** Closes the warning with the trimmed summary and the photo; leaves only on the server's success. */
  async submitHandle(): Promise<boolean> {
    if (this.busy) return false;
    const desc = this.summary.trim();
    if (!desc) {
      Global.showMsg(NO_SUMMARY_MESSAGE);
      return false;
    }
    const photos = this.photos.photos;
    const img = photos.length ? String(photos[0].id) : '';
    const saved = await this.save(() => commitHandle(this.id, desc, img), {
      success: '提交成功',
      close: false,
      // Arrived: the record is closed with this summary.
      arrived: () => this.reread((info) => info.evenStatus === '3' && info.handleDesc === desc),
    });
    // A page covered by another (a photo opened meanwhile) is not closed under it; it shows the new status.
    if (saved && this.scope.current) this.scope.close(true);
    else if (saved && this.alive) void this.getWarningDetail();
    return saved;
  }
}
