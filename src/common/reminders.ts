// The update check (offers the download page when the server names a newer version) and the task
// start reminders (a tone shortly before each of the day's tasks begins).
import { Dialog } from 'antd-mobile';

import { Api } from '../api/http/Api';
import { clock } from '../base/clock';
import { msgBody } from '../api/http/envelope';
import { settings } from '../settings';
import { platformInfo } from '../platform/device';
import { playSound, TASK_SOUND } from '../platform/sound';
import { logger } from '../base/log';

import { VERSION_PATH } from '../api/paths/background';

export { VERSION_PATH };
export const REMINDER_PERIOD_MS = 60_000;

// --- update check ---

/** Version numbers as whole-number parts ("v1.10.2" -> [1, 10, 2]); null when the text is not one. */
function versionParts(v: string): number[] | null {
  const m = /^[vV]?(\d+(?:\.\d+)*)$/.exec(v.trim());
  return m ? m[1].split('.').map((x) => parseInt(x, 10)) : null;
}

/**
 * Whether the server's version is an update for the installed one: never for an empty text; for two
 * version numbers only a higher one; otherwise any other text.
 */
export function isUpdate(server: string, installed: string): boolean {
  if (server.trim() === '' || server === installed) return false;
  const a = versionParts(server);
  const b = versionParts(installed);
  if (!a || !b) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export type UpdatePrompt = (version: string, link: string) => void;

/** Opens an address outside the app; false when the platform cannot. */
export function openExternal(link: string): boolean {
  if (!/^https?:\/\//i.test(link) || typeof window === 'undefined') return false;
  try {
    const w = window.open(link, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}

function showUpdateDialog(version: string, link: string): void {
  Dialog.show({
    title: '提示',
    content: 'APP有新版本' + version + '，是否更新?',
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消' },
        {
          key: 'update',
          text: '更新',
          bold: true,
          onClick: () => {
            if (!openExternal(link)) logger.info('Could not launch ' + link);
          },
        },
      ],
    ],
  });
}

let prompt: UpdatePrompt = showUpdateDialog;

/** Swaps the dialog (tests); null restores it. */
export function setUpdatePrompt(p: UpdatePrompt | null): void {
  prompt = p ?? showUpdateDialog;
}

/** Asks the server for the current version of the app and offers the update when it is newer. */
export async function checkUpdate(): Promise<void> {
  const info = await platformInfo().catch(() => null);
  const type = info?.platform === 'android' ? 'android' : 'ios';
  const reply = await Api.requestPost(VERSION_PATH + '?type=' + type);
  if (reply === undefined) return;
  const result = msgBody(reply)?.Result;
  if (typeof result !== 'string' && typeof result !== 'number') return;
  const version = String(result);
  const installed = info?.appVersion ?? '';
  if (!isUpdate(version, installed)) return;
  prompt(version, type === 'android' ? settings.androidDownloadUrl : settings.iosStoreUrl);
}

// --- task start reminders ---

/** Today's start of a task in China time ("HH:mm" on the device's date, +08:00); null when unreadable. */
export function startInstant(planStartDate: unknown, today: Date): number | null {
  if (typeof planStartDate !== 'string') return null;
  const m = /^(\d{2}):(\d{2})$/.exec(planStartDate.trim());
  if (!m) return null;
  const h = +m[1];
  const min = +m[2];
  if (h > 23 || min > 59) return null;
  return Date.UTC(today.getFullYear(), today.getMonth(), today.getDate(), h - 8, min);
}

/** The reminder timer and the day its task list was handed over, owned here. */
export const schedule = { timer: null as ReturnType<typeof setInterval> | null, addedAt: null as Date | null };

let pending: number[] = [];

/** Minutes from start to now, truncated toward zero. */
const minutesSince = (start: number, now: number) => Math.trunc((now - start) / 60_000);

/** One run of the reminder check: at most one tone; starts a minute or more past are dropped. */
export function checkTime(): void {
  const now = clock.now().getTime();
  while (pending.length) {
    const m = minutesSince(pending[0], now);
    if (m >= 1) {
      pending.shift();
      continue;
    }
    if (m < -5) return;
    pending.shift();
    playSound(TASK_SOUND);
    return;
  }
}

/** Schedules today's reminders from the day's task list, once per day. */
export function addTaskSchedule(tasks: unknown[]): void {
  const now = clock.now();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const starts: number[] = [];
  for (const t of Array.isArray(tasks) ? tasks : []) {
    const text = t && typeof t === 'object' ? (t as { planStartDate?: unknown }).planStartDate : undefined;
    const s = startInstant(text, now);
    // An unreadable start skips that task only; the others keep their reminders.
    if (s === null) logger.warn('task start not readable: ' + JSON.stringify(text ?? null));
    else starts.push(s);
  }
  const at = schedule.addedAt;
  if (at && !(midnight.getTime() > at.getTime())) return;
  schedule.addedAt = midnight;
  // Earliest first, so a later task listed first keeps no earlier one waiting.
  pending = starts.sort((a, b) => a - b);
  if (schedule.timer) clearInterval(schedule.timer);
  checkTime();
  schedule.timer = setInterval(() => {
    try {
      checkTime();
    } catch (e) {
      logger.warn('reminder check failed', e);
    }
  }, REMINDER_PERIOD_MS);
}

/** Sign-out: the next sign-in schedules again, even on the same day. */
export function resetTaskSchedule(): void {
  schedule.addedAt = null;
  pending = [];
}

/** Sign-out: the reminder timer stops and the next sign-in schedules again. */
export function stopTaskSchedule(): void {
  if (schedule.timer) clearInterval(schedule.timer);
  schedule.timer = null;
  resetTaskSchedule();
}
