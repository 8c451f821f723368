import { maskedJson, maskText } from './mask';
import { setLogSink } from '../platform/log';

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

/**
 * The developer log; tests may replace it. Development builds keep it: a production build has no one to
 * read it, and the entry of a long list would hold the page up while it is encoded and written.
 */
export const devLog = {
  // Outside a Vite build (the Node benchmarks and tools) there is no build mode and no one to read it.
  on: import.meta.env?.DEV ?? false,
  // eslint-disable-next-line no-console
  write: (line: string) => console.debug(line),
};

/** One developer-log line prefixed with the caller's place (`depth` frames above this function's caller). */
export function devLine(value: unknown, opts: { jsonEncode?: boolean } = {}, depth = 2): void {
  if (!devLog.on) return;
  devLog.write(formatLog(value, !!opts.jsonEncode, callerLocation(new Error().stack, depth)));
}

/**
 * What an error says, fit for a log line: its kind and message, and for a failed request its method,
 * address and status, but never the request itself (its headers carry the bearer token and tokenKey).
 */
export function describeError(e: unknown, depth = 0): string {
  if (e == null) return String(e);
  if (typeof e !== 'object') return maskText(String(e));
  const x = e as { isAxiosError?: unknown; name?: unknown; message?: unknown; code?: unknown; config?: { method?: unknown; url?: unknown }; response?: { status?: unknown }; cause?: unknown };
  if (x.isAxiosError === true) {
    const method = typeof x.config?.method === 'string' ? x.config.method.toUpperCase() : '';
    const url = typeof x.config?.url === 'string' ? x.config.url : '';
    const status = x.response?.status != null ? ` ${String(x.response.status)}` : '';
    return maskText(`${String(x.code ?? 'request failed')}${status} ${String(x.message ?? '')} ${method} ${url}`.replace(/\s+/g, ' ').trim());
  }
  if (e instanceof Error || typeof x.message === 'string') {
    let text = `${typeof x.name === 'string' ? x.name : 'Error'}: ${String(x.message ?? '')}`;
    if (x.cause !== undefined && depth < 3) text += ` (cause: ${describeError(x.cause, depth + 1)})`;
    return maskText(text);
  }
  return maskedJson(e);
}

function line(message: string, error: unknown[]): string {
  return maskText(message) + (error.length ? ': ' + error.map((e) => describeError(e)).join(', ') : '');
}

/** The app's console: every line masked; errors described, never dumped with their requests. */
export const logger = {
  // eslint-disable-next-line no-console
  info: (message: string, ...error: unknown[]): void => console.log(line(message, error)),
  // eslint-disable-next-line no-console
  warn: (message: string, ...error: unknown[]): void => console.warn(line(message, error)),
  // eslint-disable-next-line no-console
  error: (message: string, ...error: unknown[]): void => console.error(line(message, error)),
};

// The platform layer logs through the same masking.
setLogSink(logger);
