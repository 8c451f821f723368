import { maskedJson, maskText } from './mask';

/** The caller's "path:line:column" from a stack trace (frame `depth` above this function's caller). */
export function callerLocation(stack: string | undefined, depth = 2): string {
  if (!stack) return '';
  const lines = stack.split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l));
  const line = lines[depth - 1] ?? lines[lines.length - 1];
  if (!line) return '';
  let loc = line.trim().split(/\s+/).pop() ?? '';
  loc = loc.replace(/^\(/, '').replace(/\)$/, '');
  // WebKit writes "function@address".
  const at = loc.lastIndexOf('@');
  if (at >= 0) loc = loc.slice(at + 1);
  // Keep the path inside the app: drop the scheme and host.
  const m = /^[a-z-]+:\/\/[^/]+\/(.*)$/i.exec(loc);
  if (m) loc = m[1];
  return loc.replace(/\?[^:]*(?=:\d+:\d+$)/, '');
}

export function formatLog(value: unknown, jsonEncode: boolean, location: string): string {
  const msg = jsonEncode ? '\n' + maskedJson(value, 2) : maskText(typeof value === 'string' ? value : safeText(value));
  return `${location} ${msg}`;
}

function safeText(v: unknown): string {
  if (v && typeof v === 'object') return maskedJson(v);
  return String(v);
}

/** The developer log; tests may replace it. */
export const devLog = {
  write: (line: string) => console.debug(line),
};
