// Rectifying one problem: the ordinary method with explanation and photos, or comprehensive maintenance.
import { describeError, logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { dictionaryAsSent } from '../../../api/lookups';
import {
  firstProblemRecord, photoIds, saveProblemRecord, storedPhotoRefs, type OptionEntry, type ProblemRectification, type RectificationProblem, type RectificationRecord,
} from '../../../api/inspection';
import type { PhotoRef } from '../../../api/photos';
import { choosePhoto, PHOTO_LIMIT } from '../shared';

export interface ProblemFormArg {
  objectOne?: RectificationProblem;
  /** The task's rectifier, shown and sent as the executor. */
  user?: string;
}

export const EXPLAIN_MAX = 150;

export type FormMode = { editable: boolean; method: '0' | '1'; photos: PhotoRef[]; explain: string };

/**
 * The mode from the first record: none or no method yet -> a new rectification (editable, "0"); "1" ->
 * settled by comprehensive maintenance (read-only); otherwise editable with that record's explanation
 * and every photo it holds.
 */
export function modeOf(first: RectificationRecord | null): FormMode {
  const method = first?.rectificationMethod ?? '';
  if (!first || method === '') return { editable: true, method: '0', photos: [], explain: '' };
  if (method === '1') return { editable: false, method: '1', photos: [], explain: '' };
  return { editable: true, method: '0', photos: storedPhotoRefs(first.rectificationImg), explain: first.rectificationExplain };
}

/** Whether a first record holds the rectification as sent. */
export function recordHolds(first: RectificationRecord | null, sent: ProblemRectification): boolean {
  if (!first || first.rectificationMethod !== sent.method) return false;
  return sent.method === '1' || (first.rectificationExplain === sent.explain && photoIds(storedPhotoRefs(first.rectificationImg)) === photoIds(sent.photos));
}

export class ProblemForm extends ScreenController {
  methodItems: OptionEntry[] = [];
  method = '0';
  editable = false;
  photos: PhotoRef[] = [];
  explain = '';
  readonly itrpId: number | undefined;
  readonly rectificationTerm: string;
  readonly executorName: string;
  private first: RectificationRecord | null = null;

  constructor(scope: ScreenScope, arg: ProblemFormArg | undefined) {
    super(scope);
    const p = arg?.objectOne;
    this.itrpId = p?.itrpId;
    this.rectificationTerm = p?.rectificationTerm ?? '';
    this.executorName = arg?.user ?? '';
  }

  open(): void {
    // Only the two methods the page knows are offered.
    void this.load(() => dictionaryAsSent('RECTIFICATION_METHOD'), (v) => (this.methodItems = v.filter((o) => String(o.value) === '0' || String(o.value) === '1').map((o) => ({ value: String(o.value), label: o.text }))));
    if (this.itrpId === undefined) return;
    void this.load(() => firstProblemRecord(this.itrpId), ({ first }) => {
      this.first = first;
      const m = modeOf(first);
      this.editable = m.editable;
      this.method = m.method;
      this.photos = m.photos;
      this.explain = m.explain;
    });
  }

  setMethod(v: string): void {
    this.method = v;
    this.changed();
  }

  setExplain(t: string): void {
    this.explain = t.slice(0, EXPLAIN_MAX);
    this.changed();
  }

  addPhoto(): Promise<unknown> {
    return choosePhoto({
      current: () => this.photos,
      append: (p) => {
        this.photos = [...this.photos, p];
        this.changed();
      },
      limit: PHOTO_LIMIT,
      isActive: () => this.alive,
    });
  }

  removePhoto(i: number): void {
    if (i < 0 || i >= this.photos.length) return;
    this.photos = this.photos.filter((_, j) => j !== i);
    this.changed();
  }

  /** What "确定" sends: "1", or the ordinary way ("0") for any other choice. */
  rectification(): ProblemRectification {
    const base = { itrpId: this.itrpId, term: this.rectificationTerm, itrprId: this.first?.itrprId };
    if (this.method === '1') return { method: '1', ...base };
    return { method: '0', ...base, executor: this.executorName, explain: this.explain, photos: [...this.photos] };
  }

  /** Waits for the server either way and closes with true on success only. */
  async submit(): Promise<boolean> {
    if (!this.editable || this.busy) return false;
    if (this.method !== '1') {
      if (this.explain === '') {
        Global.showError('请输入整改说明');
        return false;
      }
      if (!this.photos.length) {
        Global.showError('请选择检查照片');
        return false;
      }
    }
    try {
      const sent = this.rectification();
      return await this.save(() => saveProblemRecord(sent), { wait: true, close: true, arrived: () => this.recorded(sent) });
    } catch (e) {
      logger.warn(`ttttttttt ${describeError(e)}`);
      return false;
    }
  }

  /** The problem's first record, read again, holds what was sent. */
  private async recorded(sent: ProblemRectification): Promise<boolean | undefined> {
    const r = await firstProblemRecord(this.itrpId);
    return r.ok ? recordHolds(r.value.first, sent) : undefined;
  }
}
