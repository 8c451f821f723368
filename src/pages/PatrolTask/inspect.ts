// Point inspection: the items, the checks before a record is sent, and the record itself.
import { ScreenController, type ScreenScope } from '../../kit';
import { pickImage, type PickedImage } from '../../platform/camera';
import { Common } from '../../widgets/Common';
import { heldPhotoRefusal } from '../../widgets/photos/photoCheck';
import * as api from '../../api/patrol';
import { Global } from '../../common/Global';
import { clock, hhmm, localDateTimeText } from '../../base/clock';
import { isObject, type Json } from '../../api/http/envelope';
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
export function keptItems(arg: Json): Json[] | undefined {
  const data = arg.inspectData;
  if (!Array.isArray(data)) return undefined;
  return data.filter((it): it is Json => isObject(it) && it.inspectionItems != null);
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

export interface InspectDeps<F> {
  /** Uploads one photo under the reference; its picture id. Throws when the upload fails. */
  upload(file: F, referenceNo: string): Promise<unknown>;
}

export interface SubmitInput<F> {
  arg: Json;
  items: Json[] | undefined;
  results: string[];
  photos: F[];
  referenceNo: string | undefined;
}

/** Asks for the reference number the photos are filed under. */
export async function getReference(): Promise<string | undefined> {
  const r = await api.photoReference();
  return r.ok ? r.value : undefined;
}

/**
 * The submission: checks, photo uploads one after another, then the record. True when the server took the
 * record; false when anything stopped it (a message has been shown where there is one to show).
 */
export async function submitRecord<F>(input: SubmitInput<F>, deps: InspectDeps<F>): Promise<boolean> {
  const { arg, items } = input;
  if (isTooLate(arg.planEndDate, hhmm(clock.now()))) {
    Global.showError(TIMEOUT_MESSAGE);
    return false;
  }
  const results = (items ?? []).map((_, i) => (input.results[i] ?? '').trim());
  if (items && items.length > 0 && results.some((r) => r === '')) {
    Global.showMsg(RESULT_MISSING_MESSAGE);
    return false;
  }
  const fix = Global.location;
  const lng = fix?.longitude;
  const lat = fix?.latitude;
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    Global.showError(NO_FIX_MESSAGE);
    return false;
  }
  const ids: string[] = [];
  if (input.photos.length > 0) {
    // Without a reference (its request failed when the page opened) ask once more; no upload goes without one.
    const ref = input.referenceNo ?? (await getReference());
    if (ref === undefined) return false;
    for (const photo of input.photos) {
      let id: unknown;
      try {
        id = await deps.upload(photo, ref);
      } catch (e) {
        logger.warn('photo upload failed', e);
        return false;
      }
      if (id == null || id === '') return false;
      ids.push(String(id));
    }
  }
  const now = clock.now();
  const position = Global.location;
  const coordinate = lngLatText(
    typeof position?.longitude === 'number' ? position.longitude : lng,
    typeof position?.latitude === 'number' ? position.latitude : lat,
  );
  const common = { clockImg: ids.join(','), ptcId: arg.ptcId, clockInTime: localDateTimeText(now), clockInCoordinate: coordinate };
  const withItems = arg.inspectFlag === '1';
  const reply = withItems
    ? await api.recordItems((items ?? []).map((it, i) => ({ ptId: it.ptId, ptiId: it.ptiId, inspectResult: results[i] })), common)
    : await api.recordNoItems(common);
  if (reply.ok ? reply.value.clockStatus !== '1' : !(await recordHeld(arg))) return false;
  Global.showMsg(RECORD_TAKEN_MESSAGE);
  return true;
}

/**
 * A record that came back without an answer (a time-out, or a second try told "该点位已打卡") may be
 * stored: sending it again cannot help, so the task is read again. True when its point holds a record.
 */
export async function recordHeld(arg: Json): Promise<boolean> {
  const ptId = arg.ptId;
  const pointCode = arg.pointCode;
  if (ptId == null || ptId === '' || typeof pointCode !== 'string' || pointCode === '') return false;
  const info = await api.taskInfo(String(ptId));
  if (!info.ok) return false;
  const points = info.value.clockPointInfoList;
  return Array.isArray(points) && points.some((p) => isObject(p) && p.pointCode === pointCode && typeof p.clockTime === 'string' && p.clockTime !== '');
}

/** The inspection page: the items' results and photos held until the record is taken. */
export class InspectForm extends ScreenController {
  readonly args: Json;
  readonly items: Json[] | undefined;
  results: string[];
  photos: PickedImage[] = [];
  private reference: string | undefined;

  constructor(scope: ScreenScope, arg: unknown) {
    super(scope);
    this.args = isObject(arg) ? arg : {};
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

  /** "全部提交": one submission at a time; the page closes with true once the record is taken. */
  async submit(): Promise<void> {
    await this.submitter.run(async () => {
      const taken = await submitRecord(
        { arg: this.args, items: this.items, results: this.results, photos: this.photos, referenceNo: this.reference },
        { upload: (p: PickedImage, ref) => Common.uploadPic(p.blob, ref) },
      );
      if (taken) this.scope.close(true);
    });
  }
}
