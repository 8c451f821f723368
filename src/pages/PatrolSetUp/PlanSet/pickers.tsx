// The editor's date, time and rest-day pickers behind one replaceable object, so the controller's
// rules are tested without driving picker wheels.
import { DatePicker, Dialog, Picker } from 'antd-mobile';
import { lazy, Suspense } from 'react';
import dayjs from 'dayjs';
import { DATE } from './planRules';

export interface PlanPickers {
  /** A day ("yyyy-MM-dd") between min and max, opened on `start`; null when cancelled. */
  date(opts: { start: Date; min: Date; max: Date }): Promise<string | null>;
  /** A time of day "HH:mm"; null when cancelled. */
  time(start: Date): Promise<string | null>;
  /** Several days between min and max; null when cancelled. */
  days(opts: { selected: string[]; min: Date; max: Date }): Promise<string[] | null>;
}

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: two(i), value: two(i) }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: two(i), value: two(i) }));

const RestDayCalendar = lazy(() => import('./RestDayCalendar'));

const realPickers: PlanPickers = {
  async date({ start, min, max }) {
    const d = await DatePicker.prompt({ defaultValue: start, min, max, precision: 'day', confirmText: '确定', cancelText: '取消' });
    return d ? dayjs(d).format(DATE) : null;
  },
  async time(start) {
    const v = await Picker.prompt({ columns: [HOURS, MINUTES], defaultValue: [two(start.getHours()), two(start.getMinutes())], confirmText: '确定', cancelText: '取消' });
    return v && v[0] != null && v[1] != null ? `${String(v[0])}:${String(v[1])}` : null;
  },
  days({ selected, min, max }) {
    return new Promise((resolve) => {
      let chosen = [...selected];
      const h = Dialog.show({
        content: (
          <Suspense fallback={<div className="plan-calendar-loading">加载中...</div>}>
            <RestDayCalendar selected={selected} min={min} max={max} onChange={(d) => (chosen = d)} />
          </Suspense>
        ),
        closeOnMaskClick: false,
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => (h.close(), resolve(null)) },
            { key: 'ok', text: '确认', bold: true, onClick: () => (h.close(), resolve(chosen)) },
          ],
        ],
      });
    });
  },
};

let current: PlanPickers = realPickers;

export const planPickers: PlanPickers = {
  date: (o) => current.date(o),
  time: (s) => current.time(s),
  days: (o) => current.days(o),
};

/** Tests swap the pickers; null restores them. */
export function setPlanPickersForTests(p: Partial<PlanPickers> | null): void {
  current = p ? { ...realPickers, ...p } : realPickers;
}
