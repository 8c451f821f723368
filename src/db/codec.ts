// Values on disk are plain JSON. A map with exactly one key starting with "@" would read back as a
// special value ({"@Timestamp": ...}), so such maps are wrapped as {"@": map}. Records are kept in
// memory in this encoded form, so compaction can write them back without another pass.

export type Key = string | number;

export const MAIN_STORE = '_main';

export interface Encoded {
  /** JSON text of the encoded value, as it goes into the record line. */
  text: string;
  /** A private copy of the encoded value. */
  stored: unknown;
}

export function encodeValue(value: unknown): Encoded {
  let text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError('This value cannot be stored: ' + String(value));
  let stored: unknown = JSON.parse(text);
  if (text.includes('"@')) {
    stored = wrap(stored);
    text = JSON.stringify(stored);
  }
  return { text, stored };
}

function wrap(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = wrap(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  for (const k of keys) o[k] = wrap(o[k]);
  return keys.length === 1 && keys[0].startsWith('@') ? { '@': o } : o;
}

/** A fresh decoded copy of a stored value: callers may change it freely. */
export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = decodeValue(v[i]);
    return out;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '@') {
    const inner = o['@'];
    if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) return copyMembers(inner as Record<string, unknown>);
  }
  return copyMembers(o, keys);
}

function copyMembers(o: Record<string, unknown>, keys = Object.keys(o)): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    // A "__proto__" member read from JSON is plain data; assigning it would change the prototype.
    if (k === '__proto__') Object.defineProperty(out, k, { value: decodeValue(o[k]), enumerable: true, writable: true, configurable: true });
    else out[k] = decodeValue(o[k]);
  }
  return out;
}

/** One record line, members in the order key, deleted, store, value (without the line end). */
export function recordLine(store: string, key: Key, valueText: string | null): string {
  // Whole-number keys print the same through String; what follows the key is made once per store.
  const k = typeof key === 'number' ? String(key) : JSON.stringify(key);
  const t = lineTexts.get(store) ?? storeLineTexts(store);
  return valueText === null ? '{"key":' + k + t.deleted : '{"key":' + k + t.value + valueText + '}';
}

const lineTexts = new Map<string, { deleted: string; value: string }>();

function storeLineTexts(store: string): { deleted: string; value: string } {
  const member = store === MAIN_STORE ? '' : ',"store":' + JSON.stringify(store);
  const t = { deleted: ',"deleted":true' + member + '}', value: member + ',"value":' };
  lineTexts.set(store, t);
  return t;
}

export function checkKey(key: unknown): Key {
  if (typeof key === 'string' || (typeof key === 'number' && Number.isSafeInteger(key))) return key;
  throw new TypeError('Record keys are texts or whole numbers, not ' + String(key));
}
