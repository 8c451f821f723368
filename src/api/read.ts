// Small readers that turn untyped reply fields into the shapes the screens use.
import { isObject, type Json } from './http/envelope';

/** A text field: strings as they are, numbers and booleans as text, anything else "". */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A text field that may be absent: undefined for null, undefined or an object. */
export function optStr(v: unknown): string | undefined {
  return v == null || typeof v === 'object' ? undefined : str(v);
}

/** An integer sent as a number or as a text holding one; undefined otherwise. */
export function int(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/** A finite number sent as a number or a text; undefined otherwise. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An array field; [] when absent or not an array. */
export function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The object members of an array field; anything else in it is skipped. */
export function objs(v: unknown): Json[] {
  return arr(v).filter(isObject);
}

/** An object field; {} when absent or not an object. */
export function obj(v: unknown): Json {
  return isObject(v) ? v : {};
}

export { isObject };
export type { Json };
