import type { LoginProfile } from '../../common/Global';
import type { LocationFix } from '../../base/position';

export const DEVICE_KEYS = ['device-os-title', 'device-os-version', 'device-model', 'app-version', 'app-build-number'] as const;

/** What the web app receives in "profile": the session, the user record, the status bar height, the device. */
export function profileObject(profile: LoginProfile | null, paddingTop = 0): Record<string, unknown> {
  const p = profile ?? {};
  const out: Record<string, unknown> = {
    token: p.token ?? null,
    tokenKey: p.tokenKey ?? null,
    user: p.User ?? null,
    paddingTop,
  };
  for (const k of DEVICE_KEYS) out[k] = p[k] ?? null;
  return out;
}

/** webAppUrl + "/#/" + page + "?profile=" + the URI-component-encoded JSON of the profile object. */
export function pageAddress(webAppUrl: string, page: string, profile: Record<string, unknown>): { address: string; encodedProfile: string } {
  const encodedProfile = encodeURIComponent(JSON.stringify(profile));
  return { address: `${webAppUrl}/#/${page}?profile=${encodedProfile}`, encodedProfile };
}

/**
 * The answer to "GetLocation": the page's EventBus receives the JSON text of the last fix ("null"
 * without one). The text travels as a properly escaped string literal, so no value can end it early.
 */
export function locationScript(fix: LocationFix | null | undefined): string {
  const json = JSON.stringify(fix ?? null) ?? 'null';
  // Line and paragraph separators are escaped too, for web views older than ES2019.
  const literal = JSON.stringify(json).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `EventBus.$emit('GetLocation', ${literal});`;
}

/** The status bar height in logical pixels (the safe-area inset at the top). */
export function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;height:0;padding-top:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(v);
}
