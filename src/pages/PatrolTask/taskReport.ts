// The task problem report: cause, reviewer, map position, one or two camera photos, and the save.
import { Global } from '../../common/Global';
import { clock, localDateTimeText } from '../../base/clock';
import { lngLatText } from '../../base/position';
import { ScreenController, type ScreenScope } from '../../kit';
import { str } from '../../api/read';
import type { Outcome } from '../../api/request';
import { deptUserTreeByPath } from '../../api/lookups';
import { saveTaskReport, type ReportTask } from '../../api/history';
import { photoReference } from '../../api/patrol';
import { pickImage, type PickedImage } from '../../platform/camera';
import { toLatLng, type LatLng, type MapOptions } from '../../platform/map';
import { Common, UploadError } from '../../widgets';
import { heldPhotoRefusal, UNREADABLE_MESSAGE } from '../../widgets/photos/photoCheck';
import type { DeptUserTree } from '../ChoosePeople/peopleTable';

export const MAX_REPORT_PHOTOS = 2;
/**
 * Counted in UTF-16 units, because setCause cuts with slice; a character outside the basic plane,
 * such as most emoji, uses two of the 15.
 */
export const CAUSE_MAX = 15;
export const NO_CAUSE_MESSAGE = '请填写原因描述';
export const NO_REVIEWER_MESSAGE = '请设置审核人';
export const NO_PHOTO_MESSAGE = '请上传图片';
export const NO_POSITION_MESSAGE = '未获取到地图定位，请移动地图选择位置';
export const SAVED_MESSAGE = '上报成功';

export interface Person {
  id: string;
  label: string;
}

export const reportMapOptions = (center: LatLng | null): MapOptions => ({
  mapType: 'standard', center, zoom: 19, zoomControl: true, scaleBar: true, gesturesEnabled: true, zoomEnabled: true,
  zoomEnabledWithTap: true, zoomEnabledWithDoubleTap: true, scrollEnabled: true, overlookEnabled: true, rotateEnabled: true,
  padding: { top: 0, left: 30, bottom: 0, right: 30 },
});

export class TaskReport extends ScreenController {
  cause = '';
  photos: PickedImage[] = [];
  mapPosition: LatLng | null;
  /**
   * Set once from the fix known at opening, while mapPosition goes on to follow the map. Both are
   * null when there was no fix.
   */
  readonly initialCenter: LatLng | null;
  /**
   * Stays undefined until a load succeeds; submit then asks for it itself, so a failed first load
   * does not block the report.
   */
  reference: string | undefined;
  departments: DeptUserTree = [];
  selectedDepartment = 0;
  reviewer: Person | null = null;
  /**
   * The person marked in the open dialog. It becomes the reviewer only when the dialog is
   * confirmed.
   */
  pending: Person | null = null;
  dialogOpen = false;

  constructor(scope: ScreenScope, readonly task: ReportTask | undefined) {
    super(scope);
    const fix = Global.location;
    this.mapPosition = fix ? toLatLng(fix.latitude, fix.longitude) : null;
    this.initialCenter = this.mapPosition;
  }

  override open(): void {
    // Without a task there is nothing to report on, so nothing is loaded here and submit resolves
    // to false.
    if (!this.task) return;
    void this.getReference();
    void this.getUser();
  }

  async getReference(): Promise<void> {
    await this.load(photoReference, (r) => (this.reference = r));
  }

  async getUser(): Promise<void> {
    await this.load(() => deptUserTreeByPath(Global.signedInUser.companyCode), (tree) => {
      this.departments = tree;
      this.selectedDepartment = 0;
    });
  }

  /** The people of the selected department. */
  get people(): Person[] {
    // Before the tree arrives the index 0 points at nothing, which gives an empty list instead of
    // an error.
    const d = this.departments[this.selectedDepartment];
    return (d?.children ?? []).map((p) => ({ id: str(p.id), label: str(p.label) }));
  }

  setCause(v: string): void {
    // Longer text is cut rather than refused: 20 plain characters leave the first 15.
    this.cause = v.slice(0, CAUSE_MAX);
    this.changed();
  }

  onRegionChange(center: LatLng): void {
    const at = toLatLng(center.latitude, center.longitude);
    // A centre that toLatLng turns into null is dropped, so the last good position remains for
    // submit.
    if (at) this.mapPosition = at;
  }

  async getImage(): Promise<void> {
    if (this.photos.length >= MAX_REPORT_PHOTOS) return;
    const p = await pickImage('camera');
    if (!p || !this.alive) return;
    const refused = await heldPhotoRefusal(p.blob);
    if (refused) {
      Global.showError(refused);
      return;
    }
    // Checked again because the camera and the photo check both take time. With one photo held,
    // two overlapping calls both pass the first test; the first to finish makes it two, and the
    // other stops here.
    if (!this.alive || this.photos.length >= MAX_REPORT_PHOTOS) return;
    this.photos = [...this.photos, p];
    this.changed();
  }

  removePhoto(i: number): void {
    this.photos = this.photos.filter((_, j) => j !== i);
    this.changed();
  }

  openUserDialog(): void {
    // Starting from the current reviewer means that confirming without marking anyone keeps that
    // person. Closing without confirming leaves reviewer untouched, and the next opening
    // overwrites pending.
    this.pending = this.reviewer;
    this.dialogOpen = true;
    this.changed();
  }

  setUserItems(index: number): void {
    // Only the list shown changes; a person marked in another department stays marked.
    this.selectedDepartment = index;
    this.changed();
  }

  mark(p: Person): void {
    this.pending = p;
    this.changed();
  }

  closeUserDialog(confirm: boolean): void {
    if (confirm) this.reviewer = this.pending;
    this.dialogOpen = false;
    this.changed();
  }

  /** Checks, uploads the photos in order, saves; stays with everything entered unless the server took it. */
  submit(): Promise<boolean> {
    const task = this.task;
    if (!task || this.busy) return Promise.resolve(false);
    // Blanks alone count as no cause, and the trimmed text is what gets sent. The checks run in a
    // fixed order and stop at the first failure, so one message shows at a time.
    const cause = this.cause.trim();
    if (!cause) return refuse(NO_CAUSE_MESSAGE);
    if (!this.reviewer) return refuse(NO_REVIEWER_MESSAGE);
    if (this.photos.length === 0) return refuse(NO_PHOTO_MESSAGE);
    const at = this.mapPosition;
    if (!at) return refuse(NO_POSITION_MESSAGE);
    const reviewer = this.reviewer;
    // The cause, position, reviewer and photos are captured before the first wait, so edits made
    // during the upload do not alter this report.
    const photos = [...this.photos];
    const u = Global.signedInUser;
    return this.save(
      async (): Promise<Outcome<true>> => {
        // A reference already held is reused, which keeps a retry under the same one. If it is
        // missing and this request fails too, nothing is uploaded or saved.
        const ref = this.reference ?? (await photoReference().then((r) => (r.ok ? r.value : undefined)));
        if (ref === undefined) return { ok: false, reply: undefined };
        this.reference = ref;
        const ids: string[] = [];
        // One upload at a time keeps the ids in photo order: ids 7 and 8 are sent as "7,8". The
        // list belongs to this attempt, so a retry uploads every photo again.
        for (const p of photos) {
          try {
            ids.push(String(await Common.uploadPic(p.blob, ref)));
          } catch (e) {
            // A refused upload has shown its message; a photo that could not be decoded says so.
            if (!(e instanceof UploadError)) Global.showError(UNREADABLE_MESSAGE);
            return { ok: false, reply: undefined };
          }
        }
        // Reached only when all the photos are uploaded. The report time is read here, so it is
        // the moment after the uploads, not that of the tap.
        return saveTaskReport({
          causeDesc: cause, ptId: task.ptId, mapLocation: lngLatText(at.longitude, at.latitude), reportImg: ids.join(','),
          reportDate: localDateTimeText(clock.now()), reportUser: task.patrolman, reportAcctNo: u.acctNo,
          companyCode: u.companyCode, orgId: u.orgId, reviewer: reviewer.id,
        });
      },
      { success: SAVED_MESSAGE, close: null, wait: true },
    );
  }
}

function refuse(message: string): Promise<boolean> {
  Global.showError(message);
  return Promise.resolve(false);
}
