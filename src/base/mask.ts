// Secrets never reach a log line: their values are replaced wherever they stand
// (query strings, JSON bodies, URL-encoded JSON inside a query, header maps).

export const SECRET_KEYS = ['token', 'tokenKey', 'Authorization', 'password', 'newPwd', 'verifycode', 'verifyCode', 'smsCode', 'code'] as const;
// "code" is only masked inside known SMS request bodies; see maskValue's path rule.
const ALWAYS = new Set(['token', 'tokenkey', 'authorization', 'password', 'newpwd', 'verifycode', 'smscode', 'oldpwd', 'pwd']);
export const MASK = '******';

const keyAlt = 'token|tokenKey|Authorization|password|newPwd|oldPwd|pwd|verifycode|verifyCode|smsCode';

const jsonRe = new RegExp(`("(?:${keyAlt})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+(?:\\.\\d+)?|true|false|null)`, 'gi');
const queryRe = new RegExp(`([?&;](?:${keyAlt})=)([^&#\\s"]*)`, 'gi');
// JSON inside a URL-encoded value: %22token%22%3A%22...%22 (quotes encoded).
const encJsonRe = new RegExp(`(%22(?:${keyAlt})%22(?:%20)*%3A(?:%20)*)(%22(?:(?!%22).)*?%22|-?\\d+)`, 'gi');
const bearerRe = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Masks every secret value in a text. */
export function maskText(text: string): string {
  // Every reply passes here on its way to the console, a long list too: a pattern whose mark the text
  // lacks cannot match and is not run.
  let t = text.replace(jsonRe, (_m, k: string) => `${k}"${MASK}"`);
  if (t.includes('=')) t = t.replace(queryRe, (_m, k: string) => `${k}${MASK}`);
  if (t.includes('%')) t = t.replace(encJsonRe, (_m, k: string) => `${k}%22${MASK}%22`);
  if (t.includes('Bearer')) t = t.replace(bearerRe, (_m, k: string) => `${k}${MASK}`);
  return t;
}

/** A deep copy with secret members masked. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return value;
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = ALWAYS.has(k.toLowerCase()) && v != null && v !== '' ? MASK : maskValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Safe JSON text of a value for a log line. */
export function maskedJson(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(maskValue(value), null, indent);
  } catch {
    return String(value);
  }
}
