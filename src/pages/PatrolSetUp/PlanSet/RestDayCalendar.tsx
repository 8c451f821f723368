/*
 * Shows a calendar for picking several days between min and max. The picked days live in its own
 * state, and each change is reported to the caller as sorted day strings.
 */
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale/zh-CN';
import 'react-day-picker/style.css';
import dayjs from 'dayjs';
import { DATE, parseDay } from './planRules';

/** The multi-date calendar of the rest days (loaded on first use). */
export default function RestDayCalendar({ selected, min, max, onChange }: { selected: string[]; min: Date; max: Date; onChange: (days: string[]) => void }) {
  // The selected prop seeds the state once, so later changes to it are not picked up.
  const [days, setDays] = useState<Date[]>(() => selected.flatMap((s) => parseDay(s)?.toDate() ?? []));
  return (
    <div className="plan-calendar" data-testid="rest-day-calendar">
      <DayPicker
        mode="multiple"
        locale={zhCN}
        selected={days}
        defaultMonth={days[0] ?? min}
        startMonth={min}
        endMonth={max}
        disabled={[{ before: min }, { after: max }]}
        onSelect={(d) => {
          // An undefined selection becomes an empty list.
          const list = [...(d ?? [])].sort((a, b) => a.getTime() - b.getTime());
          setDays(list);
          onChange(list.map((x) => dayjs(x).format(DATE)));
        }}
      />
    </div>
  );
}
