// Point inspection: the items, the checks before a record is sent, and the record itself.
import { ScreenController, type Outcome, type ScreenScope } from '../../kit';
import { pickImage, type PickedImage } from '../../platform/camera';
import { Common } from '../../widgets/Common';
import { heldPhotoRefusal } from '../../widgets/photos/photoCheck';
import * as api from '../../api/patrol';
import { Global } from '../../common/Global';
import { clock, hhmm, localDateTimeText } from '../../base/clock';
import { lngLatText } from '../../base/position';
import { TIMEOUT_MESSAGE } from './patrolTask';
import { logger } from '../../base/log';

export const MAX_PHOTOS = 2;
export const RESULT_MISSING_MESSAGE = '请输入巡查项目完成情况';
export const NO_FIX_MESSAGE = '未获取到当前位置，请稍后再试';
export const RECORD_TAKEN_MESSAGE = '打点成功';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The Chinese numeral of a count from 1 (一, 二, … 十, 十一, … 二十, … 一百零一 …). */
export function numeral(n: number): string {
  if (!Number.isInteger(n) || n < 1) return String(n);
  if (n < 10) return DIGITS[n];
  if (n < 20) return '十' + (n % 10 ? DIGITS[n % 10] : '');
  if (n < 100) return DIGITS[Math.floor(n / 10)] + '十' + (n % 10 ? DIGITS[n % 10] : '');
  if (n < 1000) {
    const rest = n % 100;
    const tail = rest === 0 ? '' : rest < 10 ? '零' + DIGITS[rest] : rest < 20 ? '一' + numeral(rest) : numeral(rest);
    return DIGITS[Math.floor(n / 100)] + '百' + tail;
  }
  return String(n);
}

/** The items shown and sent: those that have a name, in the argument's order. */
export function keptItems(arg: Pick<InspectArg, 'inspectData'>): api.InspectItem[] | undefined {
  return arg.inspectData?.filter((it) => it.inspectionItems != null);
}

/**
 * The record may be sent until the task's end; once that has passed, until 23:59 of the day
 * (compared as "HH:mm" texts). True when it is too late.
 */
export function isTooLate(planEndDate: unknown, now: string): boolean {
  let limit = typeof planEndDate === 'string' ? planEndDate : '';
  if (limit <= now) limit = '23:59';
  return limit <= now;
}

/** What the inspection is opened with: the clock-in reply, the task's end time, and the point. */
export interface InspectArg extends api.ClockIn {
  /** "HH:mm", or "" when the task has none. */
  planEndDate: string;
  ptId?: api.Id;
  pointCode?: string;
  /** The point's name on the task's route; undefined when the route does not name it once. */
  pointName?: string;
}

/** Asks for the reference number the photos are filed under. */
export async function getReference(): Promise<string | undefined> {
  const r = await api.photoReference();
  return r.ok ? r.value : undefined;
}

/**
 * Whether the task holds a record of the point: the task read again, the point found by its name with a
 * clock-in time. Undefined when the task cannot be read.
 */
export async function pointRecorded(ptId: api.Id, pointName: string): Promise<boolean | undefined> {
  const r = await api.taskInfo(String(ptId));
  if (!r.ok) return undefined;
  const rows = (r.value.clockPointInfoList ?? []).filter((p) => p.pointName === pointName);
  return rows.length > 0 && rows.every((p) => p.clockTime !== '');
}

/** The inspection page: the items' results and photos held until the record is taken. */
export class InspectForm extends ScreenController {
  readonly args: InspectArg;
  readonly items: api.InspectItem[] | undefined;
  results: string[];
  photos: PickedImage[] = [];
  private reference: string | undefined;

  constructor(scope: ScreenScope, arg: InspectArg | undefined) {
    super(scope);
    // The route hands the argument on unchecked.
    this.args = arg && typeof arg === 'object' ? arg : { planEndDate: '' };
    this.items = keptItems(this.args);
    this.results = (this.items ?? []).map(() => '');
  }

  override open(): void {
    void getReference().then((r) => {
      if (r !== undefined) this.reference = r;
    });
  }

  setResult(i: number, v: string): void {
    this.results = this.results.map((r, j) => (j === i ? v : r));
    this.changed();
  }

  async addPhoto(): Promise<void> {
    if (this.photos.length >= MAX_PHOTOS) return;
    const p = await pickImage('camera');
    if (!p || !this.alive || this.photos.length >= MAX_PHOTOS) return;
    // A file that is no image would only fail at the submission, silently: it is refused here.
    const refused = await heldPhotoRefusal(p.blob);
    if (refused) {
      Global.showMsg(refused);
      return;
    }
    if (!this.alive || this.photos.length >= MAX_PHOTOS) return;
    this.photos = [...this.photos, p];
    this.changed();
  }

  removePhoto(i: number): void {
    this.photos = this.photos.filter((_, j) => j !== i);
    this.changed();
  }

  /** Whether the server holds this point's record, when the task and point are known. */
  private get recorded(): (() => Promise<boolean | undefined>) | undefined {
    const { ptId, pointName } = this.args;
    return ptId !== undefined && ptId !== '' && pointName ? () => pointRecorded(ptId, pointName) : undefined;
  }

  /**
   * "全部提交": the checks, the photo uploads one after another, then the record; the page closes with true
   * once the record is taken. A record that got no answer has arrived when the task shows the point
   * clocked in.
   */
  async submit(): Promise<void> {
    if (this.busy) return;
    const { args: arg, items } = this;
    if (isTooLate(arg.planEndDate, hhmm(clock.now()))) {
      Global.showError(TIMEOUT_MESSAGE);
      return;
    }
    const results = (items ?? []).map((_, i) => (this.results[i] ?? '').trim());
    if (items && items.length > 0 && results.some((r) => r === '')) {
      Global.showMsg(RESULT_MISSING_MESSAGE);
      return;
    }
    const at = positionNow();
    if (!at) {
      Global.showError(NO_FIX_MESSAGE);
      return;
    }
    const photos = [...this.photos];
    const recorded = this.recorded;
    await this.save(
      async (): Promise<Outcome<{ taken: boolean }>> => {
        const ids = await this.upload(photos);
        if (!ids) return { ok: false, reply: undefined };
        const { longitude, latitude } = positionNow() ?? at;
        const common = { clockImg: ids.join(','), ptcId: arg.ptcId, clockInTime: localDateTimeText(clock.now()), clockInCoordinate: lngLatText(longitude, latitude) };
        const r = arg.inspectFlag === '1' ? await api.recordItems(items ?? [], results, common) : await api.recordNoItems(common);
        if (r.ok) return r.value.taken ? r : { ok: false, reply: r.reply };
        // A record sent again after one whose answer was lost is refused ("该点位已打卡"): the task tells.
        if (!r.unanswered && recorded && (await recorded()) === true) return { ok: true, value: { taken: true }, reply: r.reply };
        return r;
      },
      { success: RECORD_TAKEN_MESSAGE, arrived: recorded },
    );
  }

  /** The photos' ids, uploaded in order; undefined when one could not be uploaded. */
  private async upload(photos: PickedImage[]): Promise<string[] | undefined> {
    if (photos.length === 0) return [];
    // Without a reference (its request failed when the page opened) ask once more; no upload goes without one.
    const ref = this.reference ?? (await getReference());
    if (ref === undefined) return undefined;
    const ids: string[] = [];
    for (const photo of photos) {
      let id: unknown;
      try {
        id = await Common.uploadPic(photo.blob, ref);
      } catch (e) {
        logger.warn('photo upload failed', e);
        return undefined;
      }
      if (id == null || id === '') return undefined;
      ids.push(String(id));
    }
    return ids;
  }
}

/** The last fix, when it holds a position. */
function positionNow(): { longitude: number; latitude: number } | undefined {
  const fix = Global.location;
  const lng = fix?.longitude;
  const lat = fix?.latitude;
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : undefined;
}
