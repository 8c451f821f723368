// Judging one item: pass, or needs rectification with issues (text, place, photos, deadline).
import { Global } from '../../../common/Global';
import { clock } from '../../../base/clock';
import { ScreenController, type ScreenScope } from '../../../kit';
import type { InspectionIssue, InspectionItem, ItemResult, ItemStatus } from '../../../api/inspection';
import { choosePhoto, dayPicker, PHOTO_LIMIT } from '../shared';

export interface UncheckedContentArg {
  content: InspectionItem;
  result: ItemResult;
}

/** A copy in depth: nothing done on the item page reaches the task page before "提交". */
export function copyResult(r: ItemResult | undefined): ItemResult {
  return {
    status: r?.status ?? 'pending',
    issues: (r?.issues ?? []).map((i) => ({ ...i, photos: i.photos.map((p) => ({ ...p })) })),
  };
}

const newIssue = (): InspectionIssue => ({ title: '', location: '', photos: [], rectificationDate: '' });

/** Every issue has a title, a place, a photo and a deadline (texts as typed: a blank counts). */
export function issuesComplete(issues: readonly InspectionIssue[]): boolean {
  return issues.every((i) => i.title !== '' && i.location !== '' && i.photos.length > 0 && i.rectificationDate !== '');
}

export class UncheckedContent extends ScreenController {
  readonly content: InspectionItem;
  readonly result: ItemResult;

  constructor(scope: ScreenScope, arg: Partial<UncheckedContentArg> | undefined) {
    super(scope);
    this.content = arg?.content ?? { iciId: 0, inspectItemsName: '', inspectStandardList: [] };
    this.result = copyResult(arg?.result);
  }

  private keys = new WeakMap<InspectionIssue, number>();
  private nextKey = 1;

  /** A stable key per issue for the render (positions move when one is removed). */
  keyOf(issue: InspectionIssue): number {
    let k = this.keys.get(issue);
    if (k === undefined) {
      k = this.nextKey++;
      this.keys.set(issue, k);
    }
    return k;
  }

  setStatus(s: ItemStatus): void {
    if (s === 'reject' && this.result.issues.length === 0) this.result.issues.push(newIssue());
    this.result.status = s;
    this.changed();
  }

  /** The two boxes: ticking one sets its status, unticking it sets "pending". */
  toggle(box: 'approved' | 'reject'): void {
    this.setStatus(this.result.status === box ? 'pending' : box);
  }

  appendIssue(): void {
    if (this.result.status !== 'reject') return;
    this.result.issues.push(newIssue());
    this.changed();
  }

  removeIssue(index: number): void {
    if (index <= 0 || index >= this.result.issues.length) return;
    this.result.issues.splice(index, 1);
    this.changed();
  }

  editingIssue(index: number, key: 'title' | 'location', text: string): void {
    const i = this.result.issues[index];
    if (i) i[key] = text;
  }

  addPhoto(index: number): Promise<unknown> {
    const issue = this.result.issues[index];
    if (!issue) return Promise.resolve();
    return choosePhoto({
      current: () => issue.photos,
      append: (p) => {
        issue.photos = [...issue.photos, p];
        this.changed();
      },
      limit: PHOTO_LIMIT,
      isActive: () => this.alive,
    });
  }

  removePhoto(index: number, photo: number): void {
    const issue = this.result.issues[index];
    if (!issue || photo < 0 || photo >= issue.photos.length) return;
    issue.photos = issue.photos.filter((_, i) => i !== photo);
    this.changed();
  }

  async pickDeadline(index: number): Promise<void> {
    const d = await dayPicker.pick(clock.now());
    const issue = this.result.issues[index];
    if (d && issue && this.alive) {
      issue.rectificationDate = d;
      this.changed();
    }
  }

  submit(): void {
    if (this.result.status === 'reject' && !issuesComplete(this.result.issues)) {
      Global.showError('请填写所有问题内容，至少包括一张照片');
      return;
    }
    this.scope.close(copyResult(this.result));
  }
}
