import type { DayItem } from './planRules';

/** The cycle's day circles: seven in a row (weekly) or 31 in a wrap (monthly). */
export function DayCircles({ weekly, days, onTap }: { weekly: boolean; days: DayItem[]; onTap?: (id: number) => void }) {
  return (
    <div className="plan-days">
      <div className={weekly ? 'plan-week' : 'plan-month'} data-testid={weekly ? 'week-days' : 'month-days'}>
        {days.map((d) => (
          <button
            key={d.id}
            type="button"
            className={'plan-day' + (d.checked ? ' on' : '')}
            aria-pressed={d.checked}
            disabled={!onTap}
            onClick={() => onTap?.(d.id)}
          >
            {d.text}
          </button>
        ))}
      </div>
    </div>
  );
}
