// The region list (paged), the region detail, and the new and edit forms with their people pickers.
import { Global } from '../../../common/Global';
import { DeleteQuestion, FilteredList, ScreenController, type ScreenScope } from '../../../kit';
import { deptUserTree, regionInfo, regionList, regionUserTree, type RegionInfo } from '../../../api/lookups';
import { deleteRegion, regionPage, saveRegion, updateRegion, type RegionRecord, type RegionRow } from '../../../api/setup';
import type { DeptUserTree } from '../../ChoosePeople/peopleTable';
import { me } from '../shared/user';

export class RegionSet extends ScreenController {
  /**
   * There is nothing to filter by, hence the null. Company and organisation are read inside the
   * callback, so each page request uses the user of that moment.
   */
  readonly regions = new FilteredList<RegionRow, null>(null, (_f, held) => regionPage(me().companyCode, me().orgId, held));

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.regions.refresh();
  }

  override dispose(): void {
    this.regions.dispose();
  }

  /** The new-region screen reloads the list however it closes. */
  async add(): Promise<void> {
    await this.scope.push('RegionAdd');
    // The user may have left the list while the other screen was open; a screen that is gone must
    // not start a request.
    if (this.alive) await this.regions.refresh();
  }

  /** The detail reloads the list only when it closes with a result (a deletion). */
  async openRegion(id: number): Promise<void> {
    const r = await this.scope.push('RegionSetDetail', id);
    if (r != null && this.alive) await this.regions.refresh();
  }
}

export class RegionDetail extends ScreenController {
  info: RegionInfo | undefined = undefined;
  postsOpen = true;
  pointsOpen = true;

  constructor(scope: ScreenScope, readonly id: number) {
    super(scope);
  }

  override open(): void {
    void this.getData();
  }

  /**
   * Serves the first opening as well as the refresh after an edit.
   */
  getData(): Promise<boolean> {
    return this.load(() => regionInfo(this.id), (r) => (this.info = r));
  }

  toggle(block: 'posts' | 'points'): void {
    if (block === 'posts') this.postsOpen = !this.postsOpen;
    else this.pointsOpen = !this.pointsOpen;
    this.changed();
  }

  async edit(): Promise<void> {
    const r = await this.scope.push('RegionEdit', this.id);
    // Going back without a result leaves the shown record as it is. After a deletion this screen
    // closes together with the edit screen, so there should be nothing left to refresh.
    if (r != null && this.alive) await this.getData();
  }
}

/** The first failed check of the region form, in its order. */
export function regionCheck(name: string, head: ReadonlyMap<string, string>, posts: ReadonlyMap<string, string>): string | undefined {
  // A name of blanks counts as missing, in line with submit, which sends it trimmed.
  if (!name.trim()) return '请设置区域名称';
  if (head.size === 0) return '请设置区域负责人';
  if (posts.size === 0) return '请设置区域内岗位';
  return undefined;
}

export class RegionForm extends ScreenController {
  name = '';
  desc = '';
  userTree: DeptUserTree = [];
  postUserTree: DeptUserTree = [];
  userMap = new Map<string, string>();
  postUserMap = new Map<string, string>();
  readonly deleting = new DeleteQuestion(this);

  /** `id` given: the edit screen. */
  constructor(scope: ScreenScope, readonly id?: number) {
    super(scope);
  }

  get title(): string {
    return this.id === undefined ? '新建区域' : '编辑区域';
  }

  override open(): void {
    // An edited region loads its record first, and getData fetches the trees once that has
    // succeeded.
    if (this.id === undefined) this.getTrees();
    else void this.getData();
  }

  private getTrees(): void {
    const code = me().companyText;
    void this.load(() => deptUserTree(code), (t) => (this.userTree = t));
    // The region id goes along, so the post tree of an existing region is requested for that
    // region; a new one passes undefined. The two loads do not wait for each other.
    void this.load(() => regionUserTree(code, this.id), (t) => (this.postUserTree = t));
  }

  async getData(): Promise<void> {
    const loaded = await this.load(() => regionInfo(this.id!), (r) => {
      this.name = r.regionName;
      this.desc = r.regionDesc;
      // Without a head the map stays empty instead of holding an entry with an empty id, so
      // regionCheck still reports the head as missing.
      this.userMap = new Map(r.personLiable ? [[r.personLiable, r.personLiableName]] : []);
      // Ids and names are matched by position and cut to the shorter list, so no post gets an
      // undefined name: three ids with two names give two entries.
      const n = Math.min(r.post.length, r.postNameList.length);
      this.postUserMap = new Map(r.post.slice(0, n).map((id, i) => [id, r.postNameList[i]]));
    });
    if (loaded) this.getTrees();
  }

  setName(v: string): void {
    // The same limit as the input's maxLength, held here too for callers that do not go through
    // the input.
    this.name = v.slice(0, 15);
    this.changed();
  }

  setDesc(v: string): void {
    this.desc = v.slice(0, 30);
    this.changed();
  }

  /**
   * Opens the people picker with the tree and current choice for one head or several posts.
   * Undefined means that the caller must keep its choice.
   */
  private async pick(multiple: boolean): Promise<Map<string, string> | undefined> {
    const r = await this.scope.push('ChoosePeoplePage', {
      isMuiltiple: multiple,
      infoList: multiple ? this.postUserTree : this.userTree,
      infoMap: Object.fromEntries(multiple ? this.postUserMap : this.userMap),
    });
    // Covers the back arrow and a form closed meanwhile. An empty object passes, so confirming
    // with nobody picked clears the choice.
    if (!r || typeof r !== 'object' || !this.alive) return undefined;
    // Object.entries puts ids that look like whole numbers first, in ascending order: 12 and 7
    // come out as 7, 12.
    return new Map(Object.entries(r).map(([k, v]) => [k, String(v)]));
  }

  async openUserDialog(): Promise<void> {
    const m = await this.pick(false);
    if (!m) return;
    this.userMap = m;
    this.changed();
  }

  async openPostUserDialog(): Promise<void> {
    const m = await this.pick(true);
    if (!m) return;
    this.postUserMap = m;
    this.changed();
  }

  removePost(id: string): void {
    // Works on a copy, so a map handed out earlier keeps its entries.
    const m = new Map(this.postUserMap);
    m.delete(id);
    this.postUserMap = m;
    this.changed();
  }

  async submit(): Promise<boolean> {
    // A second tap during a running request sends nothing.
    if (this.busy) return false;
    const wrong = regionCheck(this.name, this.userMap, this.postUserMap);
    if (wrong) {
      Global.showError(wrong);
      return false;
    }
    const u = me();
    // regionCheck has passed by now, so the head map is not empty and its first key exists.
    const record: RegionRecord = {
      regionName: this.name.trim(), regionDesc: this.desc.trim(), post: [...this.postUserMap.keys()], personLiable: [...this.userMap.keys()][0],
      companyCode: u.companyCode, orgId: u.orgId,
    };
    const id = this.id;
    // The id is fixed before the request is built, and it decides between creating and updating.
    // The arrived callback compares with this very record, so typing during the request cannot
    // change what is looked for.
    return this.save(() => (id === undefined ? saveRegion(record) : updateRegion(id, record)), { close: true, arrived: () => this.stored(record) });
  }

  /** After no answer: the record as the server holds it is the one sent (found by its name when new). */
  private async stored(sent: RegionRecord): Promise<boolean | undefined> {
    // An edited region is checked by its own id. A new one has no id yet, so each listed region
    // with the sent name is a candidate.
    let ids = this.id === undefined ? undefined : [this.id];
    if (!ids) {
      const list = await regionList(me().companyText, sent.orgId);
      // Undefined says that the question stays open, unlike false, which says that the server was
      // read and does not hold the record.
      if (!list.ok) return undefined;
      ids = list.value.filter((r) => r.regionName === sent.regionName).map((r) => r.id);
    }
    for (const id of ids) {
      const r = await regionInfo(id);
      if (!r.ok) return undefined;
      // A matching name alone proves nothing, since another region may bear it; the whole record
      // has to agree.
      if (sameRegion(r.value, sent)) return true;
    }
    return false;
  }

  /** A confirmed deletion closes this screen and the detail beneath it, which tells the list to reload. */
  async deleteRegion(): Promise<void> {
    // A new region has nothing on the server to delete.
    if (this.id === undefined) return;
    const id = this.id;
    await this.remove(() => deleteRegion(id), {
      close: false,
      // If the user has gone back before the reply, this screen is no longer current and closing
      // two screens would hit the wrong ones.
      then: () => this.scope.current && this.scope.closeWithBelow(1, true),
      arrived: async () => {
        const list = await regionList(me().companyText, me().orgId);
        // A list that was read without this id confirms the deletion; a failed read leaves it
        // undecided.
        return list.ok ? !list.value.some((r) => r.id === id) : undefined;
      },
    });
    // The dialog closes with the reply, whatever it was.
    if (this.alive) this.deleting.close();
  }
}

function sameRegion(r: RegionInfo, sent: RegionRecord): boolean {
  // The order of the posts counts, so 12, 7 differs from 7, 12. The line break keeps the ids
  // apart: without it 1, 27 and 12, 7 would look the same.
  return r.regionName === sent.regionName && r.regionDesc === sent.regionDesc && r.personLiable === sent.personLiable && r.post.join('\n') === sent.post.join('\n');
}
