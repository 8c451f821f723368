// The point list: every point grouped by region, or one region's points; the newest filter's reply wins.
import { logger } from '../../../base/log';
import { Generation, ScreenController, type ScreenScope } from '../../../kit';
import { pointsOfRegion, regionOptions, type RegionOption } from '../../../api/lookups';
import { pointTree, type PointGroup } from '../../../api/setup';
import { me } from '../shared/user';

export interface RegionChoice {
  value: number | undefined;
  label: string;
}

export class PointSet extends ScreenController {
  regionOption: RegionOption[] = [];
  /**
   * The entry with an undefined value stands for no filter and is there before the regions load.
   */
  regionItems: RegionChoice[] = [{ value: undefined, label: '全部区域' }];
  groups: PointGroup[] = [];
  rsId: number | undefined = undefined;
  /**
   * Tells getPointList whether its request is still the newest.
   */
  private readonly gen = new Generation();

  constructor(scope: ScreenScope) {
    super(scope);
  }

  override open(): void {
    void this.initRegion();
    void this.getPointList();
  }

  override dispose(): void {
    // Drops the current request, so a reply after closing is ignored.
    this.gen.drop();
  }

  async initRegion(): Promise<void> {
    await this.load(() => regionOptions(me().companyText), (opts) => {
      this.regionOption = opts;
      this.regionItems = [{ value: undefined, label: '全部区域' }, ...opts.map((o) => ({ value: o.id, label: o.regionName }))];
    });
  }

  async getPointList(regionName = '', rsId?: number): Promise<void> {
    // Taken before the request goes out, so a later call makes this token stale.
    const token = this.gen.begin();
    const r = rsId === undefined
      ? await pointTree(me().companyText)
      : await pointsOfRegion(rsId).then((o) => (o.ok ? { ...o, value: [{ regionName, rsId, pointList: o.value.map((p) => ({ id: p.id, pointName: p.pointName })) }] } : o));
    if (!this.gen.holds(token) || !this.alive) return;
    // A failure empties the list instead of leaving points of another filter.
    this.groups = r.ok ? r.value : [];
    this.changed();
  }

  reload(): Promise<void> {
    // Nothing is found for "all regions" or before the options have loaded; the group name is then
    // empty.
    const found = this.regionOption.find((o) => o.id === this.rsId);
    return found ? this.getPointList(found.regionName, this.rsId) : this.getPointList('', this.rsId);
  }

  choose(value: number | undefined): Promise<void> {
    logger.info(String(value));
    this.rsId = value;
    this.changed();
    return this.reload();
  }

  async openPoint(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    // Resumes when the editor closes; the reload then picks up whatever was changed there, under
    // the current filter.
    await this.scope.push('PointSetEdit', id);
    if (this.alive) await this.reload();
  }

  async add(): Promise<void> {
    await this.scope.push('PointSetEdit');
    if (this.alive) await this.reload();
  }
}
