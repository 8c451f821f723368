// The problem report form, new or editing a stored case: dependent drop-downs, asset code, map point,
// photos and the save to the second server.
import { logger } from '../../base/log';
import { getOptions, saveCase, viewCase, type CaseOption, type OptionKind } from '../../api/reports';
import { jsonText, type JsonInteger } from '../../api/request';
import { str, type Json } from '../../api/read';
import { Global } from '../../common/Global';
import { Generation, ScreenController, type ScreenScope } from '../../kit';
import { parseLngLatText, toLatLng, type LatLng } from '../../platform/map';
import type { ImageSource } from '../../platform/camera';
import { settings } from '../../settings';
import { DialogWidget } from '../../widgets/DialogWidget';
import { appendPhoto, sourceOf } from '../../widgets/photos/appendPhoto';
import { chooseUploadType } from '../../widgets/photos/chooseUploadType';
import type { PhotoRef } from '../../api/photos';
import { assetCodeFromQr, descriptionByList, mapPointText, missing, optionName, optionValueByName, parseAssetCode, pointTexts } from './reportRules';

export const PHOTO_LIMIT = 4;
export const NOT_LOADED = '案件信息未加载，暂不能提交';
export const BAD_ASSET_CODE = '资产编号须为整数';

/** The stored values a restore step reads; present once the edit form's case has arrived. */
type Stored = Json;

/** A stored text taken as a chosen value: the empty text counts as none. */
const chosen = (v: unknown): unknown => (missing(v) ? undefined : v);

export class ReportForm extends ScreenController {
  reportTypes: CaseOption[] = [];
  urgencies: CaseOption[] = [];
  units: CaseOption[] = [];
  regions: CaseOption[] = [];
  roads: CaseOption[] = [];
  caseTypes: CaseOption[] = [];
  descriptions: CaseOption[] = [];

  reportType: unknown;
  region: unknown;
  road: unknown;
  caseType: unknown;
  description: unknown;
  urgency: unknown;
  unit: unknown;

  assetText = '';
  descText = '';
  address = '';
  point: LatLng | null = null;
  mapText = '';
  photos: PhotoRef[] = [];

  /** The edit form's stored case; null until it has arrived (or when it never does). */
  stored: Stored | null = null;

  private readonly gens: Record<OptionKind, Generation> = {
    reportType: new Generation(), region: new Generation(), caseType: new Generation(), road: new Generation(), description: new Generation(),
  };

  /** `caseCode` set: the edit form of that case. */
  constructor(scope: ScreenScope, readonly caseCode: string | null = null) {
    super(scope);
    if (caseCode === null) this.urgency = 'SERIOUS';
  }

  get editing(): boolean {
    return this.caseCode !== null;
  }

  override open(): void {
    if (this.editing) {
      void this.getReportInfo();
      return;
    }
    const fix = Global.location;
    this.point = fix ? toLatLng(fix.latitude, fix.longitude) : null;
    this.mapText = mapPointText(this.point);
    void this.getReportType();
    void this.getRegionName();
  }

  // --- the stored case (edit form) ---

  async getReportInfo(): Promise<void> {
    const r = await viewCase(this.caseCode ?? '');
    if (!this.alive) return;
    if (!r.ok) {
      // Nothing to restore; the choices still load so the form can be looked at, but it will not save.
      void this.getReportType();
      void this.getRegionName();
      return;
    }
    const d = r.value.detail;
    this.stored = d;
    void this.getReportType();
    void this.getRegionName();
    this.assetText = str(d.assetId);
    this.address = str(d.detailAddress);
    this.descText = str(d.description);
    this.mapText = str(d.mapLocation);
    this.photos = [...this.photos, ...r.value.photoUrls.map((url) => ({ url, id: '' }))];
    this.point = parseLngLatText(this.mapText);
    this.changed();
  }

  // --- option requests ---

  /** Sends one option request; its lists arrive only if it is still the newest of its kind and the page is open. */
  private async options(kind: OptionKind, parent?: unknown): Promise<Partial<Record<string, CaseOption[]>> | undefined> {
    const gen = this.gens[kind];
    const token = gen.begin();
    const r = await getOptions(kind, parent);
    if (!r.ok || !this.alive || !gen.holds(token)) return undefined;
    return r.value;
  }

  async getReportType(): Promise<void> {
    const lists = await this.options('reportType');
    if (!lists) return;
    this.reportTypes = lists.industryTypeNameList ?? [];
    this.urgencies = lists.diseaseLevelNameList ?? [];
    this.units = lists.handleUnitList ?? [];
    const s = this.stored;
    if (s) {
      this.reportType = chosen(s.industryType);
      void this.getCaseType(true);
      this.urgency = chosen(s.diseaseLevel);
      this.unit = chosen(s.handleUnitRecordId);
    }
    this.changed();
  }

  async getRegionName(): Promise<void> {
    const lists = await this.options('region');
    if (!lists) return;
    this.regions = lists.equipmentNameList ?? [];
    const s = this.stored;
    if (s) {
      this.region = optionValueByName(this.regions, s.equipmentName);
      if (!missing(this.region)) void this.getRoadName(true);
    }
    this.changed();
  }

  /** Clears the case type (and what hangs on it), then loads the report type's case types. */
  async getCaseType(restore = false): Promise<void> {
    this.caseType = undefined;
    this.caseTypes = [];
    this.clearDescription();
    const parent = this.reportType;
    if (missing(parent)) {
      this.gens.caseType.drop();
      this.changed();
      return;
    }
    this.changed();
    const lists = await this.options('caseType', parent);
    if (!lists) return;
    this.caseTypes = lists.diseaseRecordIdNameList ?? [];
    const s = this.stored;
    if (restore && s && this.reportType === chosen(s.industryType)) {
      this.caseType = chosen(s.diseaseRecordId);
      if (!missing(this.caseType)) void this.getProblemDes(true);
    }
    this.changed();
  }

  /** Clears the road, then loads the region's roads. */
  async getRoadName(restore = false): Promise<void> {
    this.road = undefined;
    this.roads = [];
    const parent = this.region;
    if (missing(parent)) {
      this.gens.road.drop();
      this.changed();
      return;
    }
    this.changed();
    const lists = await this.options('road', parent);
    if (!lists) return;
    this.roads = lists.ldRecordIdNameList ?? [];
    const s = this.stored;
    if (restore && s && this.region === optionValueByName(this.regions, s.equipmentName)) this.road = chosen(s.ldRecordId);
    this.changed();
  }

  private clearDescription(): void {
    this.description = undefined;
    this.descriptions = [];
    this.gens.description.drop();
  }

  /** Clears the description choice, then loads the case type's descriptions. */
  async getProblemDes(restore = false): Promise<void> {
    this.clearDescription();
    const parent = this.caseType;
    if (missing(parent)) {
      this.changed();
      return;
    }
    this.changed();
    const lists = await this.options('description', parent);
    if (!lists) return;
    this.descriptions = lists.descriptionList ?? [];
    const s = this.stored;
    if (restore && s && this.caseType === chosen(s.diseaseRecordId)) this.description = optionValueByName(this.descriptions, s.description);
    this.changed();
  }

  // --- choices ---

  chooseReportType(v: unknown): void {
    this.reportType = v;
    void this.getCaseType();
  }

  chooseRegion(v: unknown): void {
    this.region = v;
    void this.getRoadName();
  }

  chooseCaseType(v: unknown): void {
    this.caseType = v;
    void this.getProblemDes();
  }

  choose(field: 'road' | 'description' | 'urgency' | 'unit', v: unknown): void {
    this[field] = v;
    this.changed();
  }

  setText(field: 'assetText' | 'descText' | 'address', v: string): void {
    this[field] = v;
    this.changed();
  }

  /** The description is a list choice (else typed text), by the one rule of the form. */
  get descriptionByList(): boolean {
    return descriptionByList(this.reportType, this.caseType, this.editing);
  }

  /** Which control the description row shows. */
  get descriptionRow(): 'text' | 'list' | 'waiting' {
    if (this.descriptionByList) return missing(this.caseType) ? 'waiting' : 'list';
    return missing(this.reportType) && missing(this.caseType) ? 'waiting' : 'text';
  }

  // --- scanner, map, photos ---

  async scanAsset(): Promise<void> {
    const text = await this.scope.push('QRScanner');
    const code = assetCodeFromQr(text, settings.assetQrPrefix);
    if (code === undefined || !this.alive) return;
    this.assetText = code;
    this.changed();
  }

  async pickPoint(): Promise<void> {
    const p = await this.scope.push('MapEditPage', { center: this.point });
    const at = p ? toLatLng(p.latitude, p.longitude) : null;
    if (!at || !this.alive) return;
    this.point = at;
    this.mapText = mapPointText(at);
    this.changed();
  }

  async addPhoto(source?: ImageSource): Promise<void> {
    const from = source ?? sourceOf(await chooseUploadType());
    if (!from || !this.alive) return;
    await appendPhoto(from, {
      current: () => this.photos,
      append: (ref) => {
        this.photos = [...this.photos, ref];
        this.changed();
      },
      limit: PHOTO_LIMIT,
      isActive: () => this.alive,
    });
  }

  removePhoto(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    this.changed();
  }

  // --- the save ---

  /** The first failed check's message, or null. */
  check(): string | null {
    if (missing(this.reportType)) return '请选择上报类型';
    if (optionName(this.regions, this.region) === undefined) return '请选择区域名称';
    if (missing(this.caseType)) return '请选择案件分类';
    if (this.descriptionByList) {
      if (optionName(this.descriptions, this.description) === undefined) return '请选择问题描述';
    } else if (this.descText.trim() === '') return '请输入问题描述';
    if (missing(this.urgency)) return '请选择紧急程度';
    if (this.address.trim() === '') return '请输入详细地址';
    if (this.photos.length === 0) return '请选择现场图片';
    return null;
  }

  /** The save body: sixteen keys in this order. */
  saveBody(assetCode: JsonInteger | null): Json {
    const user = Global.user;
    const { blon, blat } = pointTexts(this.point);
    return {
      caseCode: this.caseCode ?? '',
      account: str(user.acctNo),
      reportType: this.reportType,
      area: optionName(this.regions, this.region) ?? '',
      diseaseRecordId: this.caseType,
      description: this.descriptionByList ? (optionName(this.descriptions, this.description) ?? '') : this.descText.trim(),
      diseaseLevel: this.urgency,
      address: this.address,
      blon,
      blat,
      ldRecordId: missing(this.road) ? null : this.road,
      handleUnitRecordId: missing(this.unit) ? null : this.unit,
      assetCode,
      pictureList: this.photos.map((p) => p.url),
      accountName: str(user.userName),
      deptName: str(user.dpName),
    };
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // Saving an edit whose case never arrived would overwrite the stored case with empty fields.
    if (this.editing && !this.stored) {
      Global.showMsg(NOT_LOADED);
      return;
    }
    const problem = this.check();
    if (problem) {
      Global.showMsg(problem);
      return;
    }
    const asset = parseAssetCode(this.assetText);
    if (!asset.ok) {
      Global.showMsg(BAD_ASSET_CODE);
      return;
    }
    await this.submitter.run(async () => {
      const wait = DialogWidget.showWait();
      try {
        const body = this.saveBody(asset.value);
        logger.info(jsonText(body));
        const r = await saveCase(body);
        wait.close();
        if (!this.alive) return;
        if (r.ok) this.scope.close(this.editing ? true : undefined);
        else Global.showMsg('提交失败');
      } catch (e) {
        wait.close();
        if (this.alive) Global.showMsg('提交失败' + (e instanceof Error ? e.message : String(e)));
      }
    });
  }
}
