// Performing a check task: each item judged on its own page, task photos, the rectifier, the hand-in.
import { logger } from '../../../base/log';
import { Global } from '../../../common/Global';
import { lngLatText } from '../../../base/position';
import { ScreenController, type ScreenScope } from '../../../kit';
import { deptUserTree } from '../../../api/lookups';
import {
  archiveListed, buildRecord, checkTaskInfo, checkTaskListed, saveInspectRecord, type CheckTaskRecord, type InspectionItem, type InspectionRecord, type ItemResult, type ItemStatus,
} from '../../../api/inspection';
import type { DeptUserTree, SelectedPeople } from '../../ChoosePeople/peopleTable';
import type { PhotoRef } from '../../../api/photos';
import { choosePhoto, currentUser, PHOTO_LIMIT } from '../shared';

/**
 * Keyed by the full ItemStatus union, so a status added there fails to compile until it gets a
 * text and a color here.
 */
export const STATUS_VIEW: Record<ItemStatus, { text: string; color: string }> = {
  pending: { text: '待检查', color: '#FF9800' },
  approved: { text: '检查完成', color: '#4CAF50' },
  reject: { text: '需整改', color: '#F44336' },
};

/** The last fix as "lng,lat", or "" without one. */
export function coordinateText(fix: { latitude?: unknown; longitude?: unknown } | null | undefined): string {
  const lat = fix?.latitude;
  const lng = fix?.longitude;
  // The type test turns away missing or string values, and the finite test turns away NaN and
  // Infinity, which are numbers too. A fix with latitude 31.23 and longitude NaN gives "", while 0
  // is accepted as a real coordinate.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  // Longitude goes first here, the reverse of the order in which the two are read above.
  return lngLatText(lng, lat);
}

export class Unchecked extends ScreenController {
  taskInfo: CheckTaskRecord | null = null;
  /**
   * Holds the judgement per iciId: filled as "pending" when the task loads, replaced when an item
   * page closes with a result, and read as a whole by submit.
   */
  readonly itemResults = new Map<number, ItemResult>();
  taskPhotos: PhotoRef[] = [];
  userTree: DeptUserTree | null = null;
  /**
   * The key is sent as the rectifier and the value is the name shown. Both readers take the first
   * entry.
   */
  userMap: SelectedPeople = {};
  private readonly user = currentUser();

  constructor(scope: ScreenScope, readonly inspectNo: string | undefined) {
    super(scope);
  }

  open(): void {
    logger.info('inspectNo', this.inspectNo);
    // Without a number nothing is requested, so loaded stays false and submit resolves to false.
    if (!this.inspectNo) return;
    const no = this.inspectNo;
    void this.load(() => checkTaskInfo(no), (t) => {
      this.taskInfo = t;
      logger.info(JSON.stringify(t, null, 2));
      // Items that share an id share one entry.
      for (const c of t.inspectContentList) for (const i of c.inspectContentItemsList) this.itemResults.set(i.iciId, { status: 'pending', issues: [] });
    });
    // Runs beside the task load and doesn't hold it up. If it fails, userTree stays null and the
    // people page is opened with an empty list.
    void deptUserTree(this.user.companyCode).then((r) => {
      if (r.ok) this.userTree = r.value;
    });
  }

  /** The hand-in is possible once the task has loaded with at least one item. */
  get loaded(): boolean {
    // The size test matters because submit looks for a pending result with some(), which is false
    // on an empty map: a task without items would otherwise pass that check.
    return this.taskInfo !== null && this.itemResults.size > 0;
  }

  get rectifierName(): string {
    return Object.values(this.userMap)[0] ?? '';
  }

  async openUserDialog(): Promise<void> {
    const picked = await this.scope.push('ChoosePeoplePage', { isMuiltiple: false, infoList: this.userTree ?? [] });
    // Leaving the people page without a choice keeps the earlier rectifier. The alive test covers
    // a screen that was closed while the page was open.
    if (!picked || !this.alive) return;
    // Replaces the map instead of merging into it, so an earlier choice can't remain as the first
    // entry.
    this.userMap = { ...picked };
    this.changed();
  }

  async openInspectItems(item: InspectionItem): Promise<void> {
    const result = this.itemResults.get(item.iciId);
    // An item with no entry yet is opened as pending with no issues.
    const r = await this.scope.push('CheckTaskUncheckedContent', { content: item, result: result ?? { status: 'pending', issues: [] } });
    logger.info('item result', JSON.stringify(r ?? null));
    if (!r || !this.alive) return;
    // Stored under the id, so the new result shows on each item that shares it.
    this.itemResults.set(item.iciId, r);
    this.changed();
  }

  addPhoto(): Promise<unknown> {
    return choosePhoto({
      current: () => this.taskPhotos,
      append: (p) => {
        // A new array is assigned instead of pushing, so a list handed out earlier, such as the
        // one in a record being saved, is not altered.
        this.taskPhotos = [...this.taskPhotos, p];
        this.changed();
      },
      limit: PHOTO_LIMIT,
      isActive: () => this.alive,
    });
  }

  removePhoto(index: number): void {
    // An index outside the list is ignored without a redraw.
    if (index < 0 || index >= this.taskPhotos.length) return;
    this.taskPhotos = this.taskPhotos.filter((_, i) => i !== index);
    this.changed();
  }

  /** Closes with true only once the server has taken the record; otherwise every result stays. */
  submit(): Promise<boolean> {
    // The busy test keeps a second tap from starting another save while one is running.
    if (!this.loaded || !this.taskInfo || this.busy) return Promise.resolve(false);
    // The checks run in the order items, photos, rectifier, and the first that fails shows its
    // message and ends the attempt.
    if ([...this.itemResults.values()].some((r) => r.status === 'pending')) {
      Global.showError('请确认所有检查项目都已处理');
      return Promise.resolve(false);
    }
    if (!this.taskPhotos.length) {
      Global.showError('请选择检查照片');
      return Promise.resolve(false);
    }
    const rectifier = Object.keys(this.userMap)[0];
    if (!rectifier) {
      Global.showError('请选择整改负责人');
      // The people page opens at once, but choosing someone does not resume the hand-in: this call
      // has already answered false, and submit has to be called again.
      void this.openUserDialog();
      return Promise.resolve(false);
    }
    const record = buildRecord(this.taskInfo, this.itemResults, {
      photos: this.taskPhotos, coordinate: coordinateText(Global.location), creater: this.user.acctNo,
      companyCode: this.user.companyCode, inspectNo: this.inspectNo ?? '', rectifier,
    });
    logger.info(JSON.stringify(record, null, 2));
    // Read before the save starts, so the later lookup searches by the name of the task that was
    // sent.
    const name = this.taskInfo.inspectName;
    return this.save(() => saveInspectRecord(record), { wait: true, close: true, arrived: () => this.handedIn(record, name) });
  }

  /**
   * An inspection handed in moves its task on: to the inspector's tasks under rectification, or, with
   * every item passed, to the archive.
   */
  private handedIn(record: InspectionRecord, name: string): Promise<boolean | undefined> {
    // The lists are searched by name, but the match is on inspectNo, so another task with the same
    // name is not taken for this one.
    const found = (row: { inspectNo: string }) => row.inspectNo === record.inspectNo;
    // Status 1 is looked up among the "improving" tasks and any other status in the company's
    // archive.
    return record.inspectStatus === 1 ? checkTaskListed('improving', this.user, name, found) : archiveListed(this.user.companyCode, name, found);
  }
}
