import { Api } from './Api';
import { optionListRequest, resultRows, withQuery, type Json } from './envelope';

export interface DictionaryOption {
  value: string;
  text: string;
}

export type DictionaryCategory = 'EVEN_TYPE' | 'INSPECT_TYPE' | 'RECTIFICATION_METHOD';

/** The server dictionary of one category, in the order received; [] when the request fails. */
export async function dictionaryOptions(categoryCode: DictionaryCategory | string): Promise<DictionaryOption[]> {
  const reply = await Api.requestPost(withQuery('/api-integrated/dictionary/option', { categoryCode }));
  const rows = resultRows(reply) ?? [];
  return rows
    .filter((r) => r && (typeof r.value === 'string' || typeof r.value === 'number'))
    .map((r) => ({ value: String(r.value), text: r.text == null ? '' : String(r.text) }));
}

/** An option list for a drop-down: one page of 1000 rows from row 1, not paged further. */
export async function optionList(path: string, filters: Json): Promise<Json[] | undefined> {
  return resultRows(await Api.requestPost(path, { data: optionListRequest(filters) }));
}
