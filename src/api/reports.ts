// Problem cases on the second server: the map by year, the reporter's list, the option service, a case's
// stored values and the save.
import { logger } from '../base/log';
import { pagedListRequest, withQuery, PAGE_SIZE, type Json } from './http/envelope';
import { get2, post2, post2Exact, type Outcome } from './request';
import { isObject, objs, str } from './read';

export const CASE_MAP_PATH = '/repair/patrolCase/map';
export const CASE_LIST_PATH = '/repair/query/patrolCase';
export const CASE_OPTION_PATH = '/repair/getOption';
export const CASE_VIEW_PATH = '/repair/patrolCase/view';
export const CASE_SAVE_PATH = '/repair/patrolCase/save';

/** One choice of the option service: the value goes back unchanged, the name is shown. */
export interface CaseOption {
  value: unknown;
  name: string;
}

export const CASE_LISTS = ['reportList', 'handleList', 'finishList', 'closeList'] as const;
export type CaseListKey = (typeof CASE_LISTS)[number];

export type CaseMap = Record<CaseListKey, Json[]> & { yearList: string[] };

function logged(body: unknown): void {
  logger.info('response ' + (typeof body === 'string' ? body : JSON.stringify(body)));
}

/** The cases of one year by state, and the years that can be chosen. */
export async function loadCaseMap(year: string): Promise<Outcome<CaseMap>> {
  return post2(CASE_MAP_PATH, { MSG_BODY: { year } }, (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    const years = Array.isArray(body.yearList) ? body.yearList.filter((y) => typeof y === 'string' || typeof y === 'number').map(String) : [];
    return {
      reportList: objs(body.reportList),
      handleList: objs(body.handleList),
      finishList: objs(body.finishList),
      closeList: objs(body.closeList),
      yearList: years,
    };
  });
}

/** One page of the reporter's cases; rowsHeld rows are held. Fails when the reply has no "fillingInfoList". */
export async function queryCases(reporter: string, rowsHeld: number): Promise<Outcome<Json[]>> {
  return post2(CASE_LIST_PATH, pagedListRequest({ reporter }, rowsHeld, PAGE_SIZE), (body) => {
    logged(body);
    return isObject(body) && Array.isArray(body.fillingInfoList) ? objs(body.fillingInfoList) : undefined;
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

/** The choices of a reply list; entries that are not objects are skipped, a missing name shows empty. */
export function caseOptions(v: unknown): CaseOption[] {
  return objs(v).map((o) => ({ value: o.value, name: str(o.name) }));
}

export type OptionLists = Partial<Record<string, CaseOption[]>>;

/** The lists of an option reply, each read as choices (a missing list is empty). */
export async function getOptions(kind: OptionKind, parent?: unknown): Promise<Outcome<OptionLists>> {
  return post2(CASE_OPTION_PATH, { MSG_BODY: optionBody(kind, parent) }, (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    const out: OptionLists = {};
    for (const [k, v] of Object.entries(body)) if (Array.isArray(v)) out[k] = caseOptions(v);
    return out;
  });
}

/** A stored case: its values under "baseCaseDetailInfor" and its photos' addresses. */
export interface StoredCase {
  detail: Json;
  photoUrls: string[];
}

export async function viewCase(caseCode: string): Promise<Outcome<StoredCase>> {
  return get2(withQuery(CASE_VIEW_PATH, { caseCode }), (body) => {
    if (!isObject(body)) return undefined;
    logged(body);
    const detail = isObject(body.baseCaseDetailInfor) ? body.baseCaseDetailInfor : {};
    const photoUrls = objs(body.imgPathList).map((p) => str(p.url)).filter((u) => u !== '');
    return { detail, photoUrls };
  });
}

/** Saves a case; done only when the server answered "000000" without a body. */
export async function saveCase(body: Json): Promise<Outcome<true>> {
  return post2Exact(CASE_SAVE_PATH, body, (reply) => (reply === 'Success' ? true : undefined));
}
