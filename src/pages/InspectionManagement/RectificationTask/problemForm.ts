// Rectifying one problem: the ordinary method with explanation and photos, or comprehensive maintenance.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { ScreenController, type ScreenScope } from '../../../kit';
import { dictionaryAsSent } from '../../../api/lookups';
import { int, str } from '../../../api/read';
import { firstProblemRecord, saveProblemRecord, type OptionEntry, type ProblemRecordBody, type RectificationProblem, type RectificationRecord } from '../../../api/inspection';
import { serverPhotoUrl, type PhotoRef } from '../../../api/photos';
import { choosePhoto, PHOTO_LIMIT } from '../shared';

export interface ProblemFormArg {
  objectOne?: RectificationProblem;
  user?: unknown;
}

export const EXPLAIN_MAX = 150;

export type FormMode = { editable: boolean; method: '0' | '1'; photos: PhotoRef[]; explain: string };

/**
 * The mode from the first record: none or no method yet -> a new rectification (editable, "0"); "1" ->
 * settled by comprehensive maintenance (read-only); otherwise editable with that record's explanation
 * and the photos that have an address.
 */
export function modeOf(first: RectificationRecord | null): FormMode {
  const method = first?.rectificationMethod ?? '';
  if (!first || method === '') return { editable: true, method: '0', photos: [], explain: '' };
  if (method === '1') return { editable: false, method: '1', photos: [], explain: '' };
  const photos = first.rectificationImg
    .filter((p) => typeof p.filePath === 'string' && p.filePath !== '')
    .map((p) => ({ url: serverPhotoUrl(p), id: typeof p.id === 'string' || typeof p.id === 'number' ? p.id : '' }));
  return { editable: true, method: '0', photos, explain: first.rectificationExplain };
}

/** The photo ids to send: those with an id, in order. */
export const photoIds = (photos: readonly PhotoRef[]): string => photos.filter((p) => p.id !== '' && p.id != null).map((p) => String(p.id)).join(',');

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
    const p = arg?.objectOne ?? {};
    this.itrpId = int(p.itrpId);
    this.rectificationTerm = str(p.rectificationTerm);
    this.executorName = str(arg?.user);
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

  body(): ProblemRecordBody {
    const itrprId = this.first?.itrprId ?? '';
    const itrpId = this.itrpId === undefined ? '' : String(this.itrpId);
    if (this.method === '1') return { rectificationMethod: '1', itrpId, rectificationTerm: this.rectificationTerm, itrprId };
    return {
      rectificationMethod: '0', rectificationImg: photoIds(this.photos), itrpId, rectificationExecutor: this.executorName,
      rectificationTerm: this.rectificationTerm, rectificationExplain: this.explain, itrprId,
    };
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
      const body = this.body();
      return await this.save(() => saveProblemRecord(body), { wait: true, close: true });
    } catch (e) {
      logger.warn('rectification not saved', e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}
