// The rules of the problem report form that need no screen: choices, the description, the asset code.
import { JsonInteger } from '../../api/request';
import { pointTexts, type CaseOption, type CaseSave, type StoredCase } from '../../api/reports';
import { doubleText } from '../../base/position';
import { parseLngLatText, type LatLng } from '../../platform/map';

/** A choice is missing when it has no value or the empty text. */
export function missing(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The name of the first option whose value equals the choice; undefined when none does. */
export function optionName(options: readonly CaseOption[], value: unknown): string | undefined {
  if (missing(value)) return undefined;
  return options.find((o) => o.value === value)?.name;
}

/** The value of the first option carrying this name; undefined when none does. */
export function optionValueByName(options: readonly CaseOption[], name: unknown): unknown {
  if (typeof name !== 'string' || name === '') return undefined;
  return options.find((o) => o.name === name)?.value;
}

/**
 * Whether the description is a list choice rather than typed text; the one rule behind the row shown,
 * the check and the body. The special values match texts only. The edit form takes the list for every
 * "PREVENTION" case, the new form not for the case type "85".
 */
export function descriptionByList(reportType: unknown, caseType: unknown, edit: boolean): boolean {
  if (reportType !== 'PREVENTION') return false;
  return edit || caseType !== '85';
}

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * The asset code field: empty (or blanks) sends null; otherwise a decimal whole number with an optional
 * sign that fits a signed 64-bit integer, sent with its exact digits. Anything else is refused.
 */
export function parseAssetCode(text: string): { ok: true; value: JsonInteger | null } | { ok: false } {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  if (!/^[+-]?\d+$/.test(t)) return { ok: false };
  const n = BigInt(t.startsWith('+') ? t.slice(1) : t);
  if (n < INT64_MIN || n > INT64_MAX) return { ok: false };
  return { ok: true, value: new JsonInteger(n) };
}

/**
 * The asset code a scanned label carries: the text after the first "/asset" and its separator, when the
 * text holds the asset address prefix. A text without the prefix, without "/asset" or with nothing after
 * it gives nothing.
 */
export function assetCodeFromQr(text: unknown, prefix: string): string | undefined {
  if (typeof text !== 'string' || prefix === '' || !text.includes(prefix)) return undefined;
  const at = text.indexOf('/asset');
  if (at < 0) return undefined;
  const code = text.slice(at + 7);
  return code === '' ? undefined : code;
}

/** The map row: longitude, one space, latitude; empty without a point. */
export function mapPointText(p: LatLng | null): string {
  return p ? `${doubleText(p.longitude)} ${doubleText(p.latitude)}` : '';
}

/** A value as the server may give it back: a number or its text, none and "" alike. */
const asText = (v: unknown): string => (v == null ? '' : String(v));

/** Whether a stored case holds what a save sent (each choice compared as text, the point by its numbers). */
export function storedAs(stored: StoredCase, save: CaseSave): boolean {
  const v = stored.values;
  const point = pointTexts(parseLngLatText(v.mapLocation));
  const sent = pointTexts(save.point);
  return (
    asText(v.industryType) === asText(save.reportType) &&
    asText(v.diseaseRecordId) === asText(save.caseType) &&
    asText(v.diseaseLevel) === asText(save.urgency) &&
    asText(v.ldRecordId) === asText(save.road) &&
    asText(v.handleUnitRecordId) === asText(save.unit) &&
    v.equipmentName === save.area &&
    v.description === save.description &&
    v.detailAddress === save.address &&
    v.assetId === asText(save.assetCode) &&
    point.blon === sent.blon &&
    point.blat === sent.blat &&
    stored.photoUrls.join('\n') === save.photoUrls.join('\n')
  );
}
