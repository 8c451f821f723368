/*
 * Lets the user tick standards, grouped by classification. InspectItems holds the ticks, and a row
 * reports itself to flip by its two positions. Those positions refer to the full
 * classificationList, which is why an empty classification is skipped with null inside the map:
 * filtering it out first would shift the indexes. `selected` may be missing, so it is compared
 * with true. The submit row appears only when `shown` has entries.
 */
import { Checkbox } from 'antd-mobile';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { InspectItems } from './inspectItems';
import '../inspection.css';

export default function CheckTaskInspectItemsPage({ arg }: { arg?: { classifications?: unknown } }) {
  const c = useScreen((scope) => new InspectItems(scope, arg));
  return (
    <div className="insp-page">
      <CustomAppbar title="检查标准" />
      <div className="insp-scroll">
        {c.classificationList.map((cl, ci) =>
          cl.children.length === 0 ? null : (
            <div key={ci}>
              {Common.oneTitleWidget(cl.itemName)}
              {cl.children.map((it, ii) => (
                <div key={ii}>
                  {ii > 0 ? <div className="insp-divider" /> : null}
                  <div className="insp-row" role="checkbox" aria-checked={it.selected === true} aria-label={it.itemName} onClick={() => c.flip(ci, ii)}>
                    <span className="insp-row-title">{it.itemName}</span>
                    <Checkbox checked={it.selected === true} onChange={() => undefined} style={{ pointerEvents: 'none' }} />
                  </div>
                </div>
              ))}
            </div>
          ),
        )}
      </div>
      {c.shown.length ? Common.bottomButoonRow(null, '提交', () => c.submit()) : null}
    </div>
  );
}
