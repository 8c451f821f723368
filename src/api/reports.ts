// Problem cases on the second server: the map by year, the reporter's list, the option service, a case's
// stored values and the save.
import { logger } from '../base/log';
import { doubleText } from '../base/position';
import type { LatLng } from '../platform/map';
import { pagedListRequest, withQuery, PAGE_SIZE, type Json } from './http/envelope';
import { get2, jsonText, post2, post2Exact, type JsonInteger, type Outcome } from './request';
import { isObject, objs, str } from './read';

const CASE_MAP_PATH = '/repair/patrolCase/map';
const CASE_LIST_PATH = '/repair/query/patrolCase';
const CASE_OPTION_PATH = '/repair/getOption';
const CASE_VIEW_PATH = '/repair/patrolCase/view';
const CASE_SAVE_PATH = '/repair/patrolCase/save';

/** One choice of the option service: the value goes back unchanged, the name is shown. */
export interface CaseOption {
  value: unknown;
  name: string;
}

export const CASE_LISTS = ['reportList', 'handleList', 'finishList', 'closeList'] as const;
export type CaseListKey = (typeof CASE_LISTS)[number];

/** A case on the map: its code (the marker's title) and its position as "lng,lat". */
export interface CaseMarker {
  caseCode: string;
  mapLocation: string;
}

export type CaseMap = Record<CaseListKey, CaseMarker[]> & { yearList: string[] };

function logged(body: unknown): void {
  logger.info('response ' + (typeof body === 'string' ? body : JSON.stringify(body)));
}

const markers = (v: unknown): CaseMarker[] => objs(v).map((c) => ({ caseCode: str(c.caseCode), mapLocation: str(c.mapLocation) }));

/** The cases of one year by state, and the years that can be chosen. */
export async function loadCaseMap(year: string): Promise<Outcome<CaseMap>> {
  return post2(CASE_MAP_PATH, { MSG_BODY: { year } }, (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    const years = Array.isArray(body.yearList) ? body.yearList.filter((y) => typeof y === 'string' || typeof y === 'number').map(String) : [];
    return {
      reportList: markers(body.reportList),
      handleList: markers(body.handleList),
      finishList: markers(body.finishList),
      closeList: markers(body.closeList),
      yearList: years,
    };
  });
}

/** One card of the reporter's list. */
export interface CaseRow {
  caseCode: string;
  /** The region's name. */
  equipmentName: string;
  addressName: string;
  /** The case class. */
  diseaseName: string;
  /** The report date as the server wrote it. */
  reportDateStr: string;
}

/** One page of the reporter's cases; rowsHeld rows are held. Fails when the reply has no "fillingInfoList". */
export async function queryCases(reporter: string, rowsHeld: number): Promise<Outcome<CaseRow[]>> {
  return post2(CASE_LIST_PATH, pagedListRequest({ reporter }, rowsHeld, PAGE_SIZE), (body) => {
    logged(body);
    if (!isObject(body) || !Array.isArray(body.fillingInfoList)) return undefined;
    return objs(body.fillingInfoList).map((r) => ({
      caseCode: str(r.caseCode), equipmentName: str(r.equipmentName), addressName: str(r.addressName), diseaseName: str(r.diseaseName), reportDateStr: str(r.reportDateStr),
    }));
  });
}

export type OptionKind = 'reportType' | 'region' | 'caseType' | 'road' | 'description';

/** The option request's inner body: exactly these five keys in this order. */
export function optionBody(kind: OptionKind, parent: unknown = ''): Json {
  switch (kind) {
    case 'reportType':
      return { type: 1, optionType: '', industryType: '', dictionaryCode: '', facilityId: '' };
    case 'region':
      return { type: 2, optionType: '2', industryType: '', dictionaryCode: 'ROAD', facilityId: '' };
    case 'caseType':
      return { type: 2, optionType: '1', industryType: parent, dictionaryCode: '', facilityId: '' };
    case 'road':
      return { type: 2, optionType: '3', industryType: '', dictionaryCode: 'ROAD', facilityId: parent };
    case 'description':
      return { type: 2, optionType: '4', industryType: parent, dictionaryCode: '', facilityId: '' };
  }
}

/** The choices of a reply list; a missing list is empty, entries that are not objects are skipped, a missing name shows empty. */
export function caseOptions(v: unknown): CaseOption[] {
  return objs(v).map((o) => ({ value: o.value, name: str(o.name) }));
}

/** One option request; its reply read by `read` (logged first). */
function options<T>(kind: OptionKind, parent: unknown, read: (body: Json) => T): Promise<Outcome<T>> {
  return post2(CASE_OPTION_PATH, { MSG_BODY: optionBody(kind, parent) }, (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    return read(body);
  });
}

/** The report-type reply fills three drop-downs. */
export interface ReportTypeOptions {
  reportTypes: CaseOption[];
  urgencies: CaseOption[];
  units: CaseOption[];
}

export function reportTypeOptions(): Promise<Outcome<ReportTypeOptions>> {
  return options('reportType', '', (b) => ({ reportTypes: caseOptions(b.industryTypeNameList), urgencies: caseOptions(b.diseaseLevelNameList), units: caseOptions(b.handleUnitList) }));
}

export function caseRegionOptions(): Promise<Outcome<CaseOption[]>> {
  return options('region', '', (b) => caseOptions(b.equipmentNameList));
}

export function caseTypeOptions(reportType: unknown): Promise<Outcome<CaseOption[]>> {
  return options('caseType', reportType, (b) => caseOptions(b.diseaseRecordIdNameList));
}

export function roadOptions(region: unknown): Promise<Outcome<CaseOption[]>> {
  return options('road', region, (b) => caseOptions(b.ldRecordIdNameList));
}

export function descriptionOptions(caseType: unknown): Promise<Outcome<CaseOption[]>> {
  return options('description', caseType, (b) => caseOptions(b.descriptionList));
}

/** A stored case's values as the edit form restores them (the server's own names). */
export interface CaseValues {
  /** The five choices: undefined when missing or the empty text. */
  industryType: unknown;
  diseaseLevel: unknown;
  handleUnitRecordId: unknown;
  diseaseRecordId: unknown;
  ldRecordId: unknown;
  /** The region's name. */
  equipmentName: string;
  description: string;
  assetId: string;
  detailAddress: string;
  /** "lng,lat" as stored. */
  mapLocation: string;
}

/** A stored case: its values and its photos' addresses. */
export interface StoredCase {
  values: CaseValues;
  photoUrls: string[];
}

const choice = (v: unknown): unknown => (v === '' || v === null ? undefined : v);

export async function viewCase(caseCode: string): Promise<Outcome<StoredCase>> {
  return get2(withQuery(CASE_VIEW_PATH, { caseCode }), (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    const d = isObject(body.baseCaseDetailInfor) ? body.baseCaseDetailInfor : {};
    const photoUrls = objs(body.imgPathList).map((p) => str(p.url)).filter((u) => u !== '');
    return {
      values: {
        industryType: choice(d.industryType), diseaseLevel: choice(d.diseaseLevel), handleUnitRecordId: choice(d.handleUnitRecordId),
        diseaseRecordId: choice(d.diseaseRecordId), ldRecordId: choice(d.ldRecordId), equipmentName: str(d.equipmentName),
        description: str(d.description), assetId: str(d.assetId), detailAddress: str(d.detailAddress), mapLocation: str(d.mapLocation),
      },
      photoUrls,
    };
  });
}

/** What a save sends: the form's values, the reporter and the case code ("" for a new case). */
export interface CaseSave {
  caseCode: string;
  reporter: { acctNo: string; userName: string; dpName: string };
  reportType: unknown;
  /** The region's name. */
  area: string;
  caseType: unknown;
  description: string;
  urgency: unknown;
  address: string;
  point: LatLng | null;
  /** Road and handling unit: null when none is chosen. */
  road: unknown;
  unit: unknown;
  assetCode: JsonInteger | null;
  photoUrls: string[];
}

/** "blon" / "blat": the point's numbers as text, or the text "null" without a point. */
export function pointTexts(p: LatLng | null): { blon: string; blat: string } {
  return p ? { blon: doubleText(p.longitude), blat: doubleText(p.latitude) } : { blon: 'null', blat: 'null' };
}

const orNull = (v: unknown): unknown => (v === undefined || v === '' ? null : v);

/** The save body: a plain object of sixteen keys in this order. */
export function caseSaveBody(s: CaseSave): Json {
  const { blon, blat } = pointTexts(s.point);
  return {
    caseCode: s.caseCode,
    account: s.reporter.acctNo,
    reportType: s.reportType,
    area: s.area,
    diseaseRecordId: s.caseType,
    description: s.description,
    diseaseLevel: s.urgency,
    address: s.address,
    blon,
    blat,
    ldRecordId: orNull(s.road),
    handleUnitRecordId: orNull(s.unit),
    assetCode: s.assetCode,
    pictureList: s.photoUrls,
    accountName: s.reporter.userName,
    deptName: s.reporter.dpName,
  };
}

/** Saves a case (its body printed first); done only when the server answered "000000" without a body. */
export async function saveCase(s: CaseSave): Promise<Outcome<true>> {
  const body = caseSaveBody(s);
  logger.info(jsonText(body));
  return post2Exact(CASE_SAVE_PATH, body, (reply) => (reply === 'Success' ? true : undefined));
}
