// The problem report form, new or editing a stored case: dependent drop-downs, asset code, map point,
// photos and the save to the second server.
import {
  caseRegionOptions, caseTypeOptions, descriptionOptions, queryCases, reportTypeOptions, roadOptions, saveCase, viewCase,
  type CaseOption, type CaseSave, type CaseValues, type OptionKind,
} from '../../api/reports';
import type { JsonInteger, Outcome } from '../../api/request';
import type { PhotoRef } from '../../api/photos';
import { clock } from '../../base/clock';
import { Global } from '../../common/Global';
import { Generation, ScreenController, type ScreenScope } from '../../kit';
import { findInPages, stampedSince } from '../../api/arrival';
import { parseLngLatText, toLatLng, type LatLng } from '../../platform/map';
import type { ImageSource } from '../../platform/camera';
import { settings } from '../../settings';
import { FormPhotos } from '../../widgets';
import { assetCodeFromQr, descriptionByList, mapPointText, missing, optionName, optionValueByName, parseAssetCode, storedAs } from './reportRules';

export const PHOTO_LIMIT = 4;
export const NOT_LOADED = '案件信息未加载，暂不能提交';
export const BAD_ASSET_CODE = '资产编号须为整数';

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
  readonly photoList = new FormPhotos(PHOTO_LIMIT, this);

  /** The edit form's stored case; null until it has arrived (or when it never does). */
  stored: CaseValues | null = null;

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
    const d = r.value.values;
    this.stored = d;
    void this.getReportType();
    void this.getRegionName();
    this.assetText = d.assetId;
    this.address = d.detailAddress;
    this.descText = d.description;
    this.mapText = d.mapLocation;
    this.photoList.setPhotos([...this.photos, ...r.value.photoUrls.map((url) => ({ url, id: '' }))]);
    this.point = parseLngLatText(this.mapText);
    this.changed();
  }

  // --- option requests ---

  /** Sends one option request; its value arrives only if it is still the newest of its kind and the page is open. */
  private async options<T>(kind: OptionKind, request: () => Promise<Outcome<T>>): Promise<T | undefined> {
    const gen = this.gens[kind];
    const token = gen.begin();
    const r = await request();
    if (!r.ok || !this.alive || !gen.holds(token)) return undefined;
    return r.value;
  }

  async getReportType(): Promise<void> {
    const lists = await this.options('reportType', reportTypeOptions);
    if (!lists) return;
    this.reportTypes = lists.reportTypes;
    this.urgencies = lists.urgencies;
    this.units = lists.units;
    const s = this.stored;
    if (s) {
      this.reportType = s.industryType;
      void this.getCaseType(true);
      this.urgency = s.diseaseLevel;
      this.unit = s.handleUnitRecordId;
    }
    this.changed();
  }

  async getRegionName(): Promise<void> {
    const regions = await this.options('region', caseRegionOptions);
    if (!regions) return;
    this.regions = regions;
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
    const caseTypes = await this.options('caseType', () => caseTypeOptions(parent));
    if (!caseTypes) return;
    this.caseTypes = caseTypes;
    const s = this.stored;
    if (restore && s && this.reportType === s.industryType) {
      this.caseType = s.diseaseRecordId;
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
    const roads = await this.options('road', () => roadOptions(parent));
    if (!roads) return;
    this.roads = roads;
    const s = this.stored;
    if (restore && s && this.region === optionValueByName(this.regions, s.equipmentName)) this.road = s.ldRecordId;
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
    const descriptions = await this.options('description', () => descriptionOptions(parent));
    if (!descriptions) return;
    this.descriptions = descriptions;
    const s = this.stored;
    if (restore && s && this.caseType === s.diseaseRecordId) this.description = optionValueByName(this.descriptions, s.description);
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

  get photos(): PhotoRef[] {
    return this.photoList.photos;
  }

  /** One photo from the source, or from the one chosen on the source sheet. */
  addPhoto(source?: ImageSource): Promise<void> {
    return source ? this.photoList.appendPhoto(source) : this.photoList.choose();
  }

  removePhoto(index: number): void {
    this.photoList.removePhoto(index);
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

  /** What the save sends. */
  caseSave(assetCode: JsonInteger | null): CaseSave {
    const { acctNo, userName, dpName } = Global.signedInUser;
    return {
      caseCode: this.caseCode ?? '',
      reporter: { acctNo, userName, dpName },
      reportType: this.reportType,
      area: optionName(this.regions, this.region) ?? '',
      caseType: this.caseType,
      description: this.descriptionByList ? (optionName(this.descriptions, this.description) ?? '') : this.descText.trim(),
      urgency: this.urgency,
      address: this.address,
      point: this.point,
      road: this.road,
      unit: this.unit,
      assetCode,
      photoUrls: this.photos.map((p) => p.url),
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
    const save = this.caseSave(asset.value);
    await this.save(() => this.send(save), {
      wait: true,
      close: false,
      then: () => this.scope.close(this.editing ? true : undefined),
      arrived: this.editing ? this.storedAsSent(save) : this.filedSince(save, clock.now()),
    });
  }

  /** The save; a reply that kept nothing says "提交失败". */
  private async send(save: CaseSave): Promise<Outcome<true>> {
    try {
      const r = await saveCase(save);
      if (!r.ok && !r.unanswered && this.alive) Global.showMsg('提交失败');
      return r;
    } catch (e) {
      if (this.alive) Global.showMsg('提交失败' + (e instanceof Error ? e.message : String(e)));
      return { ok: false, reply: undefined };
    }
  }

  /** Arrived (a new case): the reporter's list holds a case of this region, address and class, reported since it was sent. */
  private filedSince(save: CaseSave, sentAt: Date): () => Promise<boolean | undefined> {
    const caseClass = optionName(this.caseTypes, save.caseType);
    const address = save.address.trim();
    return () =>
      findInPages(
        (held) => queryCases(save.reporter.acctNo, held),
        (row) => (row.equipmentName === save.area && row.addressName.trim() === address && (caseClass === undefined || row.diseaseName === caseClass) ? stampedSince(row.reportDateStr, sentAt) : false),
      );
  }

  /** Arrived (an edit): the stored case now holds what was sent. */
  private storedAsSent(save: CaseSave): () => Promise<boolean | undefined> {
    return async () => {
      const r = await viewCase(save.caseCode);
      return r.ok ? storedAs(r.value, save) : undefined;
    };
  }
}
