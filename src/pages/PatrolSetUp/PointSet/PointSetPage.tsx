import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { Fragment } from 'react';
import { h, sp, w } from '../../../common/scale';
import { useScreen } from '../../../kit';
import { CustomAppbar, SectionTitle } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { PointSet } from './pointSet';
import '../setup.css';

export default function PointSetPage() {
  const c = useScreen((scope) => new PointSet(scope));
  return (
    <div className="su-page">
      <CustomAppbar title="点位设置" height={44} trailing={<TitleIcon label="新建" onTap={() => void c.add()}><AddCircleOutline /></TitleIcon>} />
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <select
          className="su-select"
          aria-label="区域"
          style={{ textAlign: 'left', padding: '10px 0', maxWidth: 'none' }}
          value={c.rsId === undefined ? '' : String(c.rsId)}
          onChange={(e) => void c.choose(e.target.value === '' ? undefined : Number(e.target.value))}
        >
          {c.regionItems.map((o, i) => (
            <option key={`${o.value ?? 'all'}-${i}`} value={o.value === undefined ? '' : String(o.value)}>{o.label}</option>
          ))}
        </select>
        <div className="su-scroll" data-testid="point-groups">
          {c.groups.map((g, gi) => (
            <section key={`${g.regionName}-${gi}`} aria-label={g.regionName}>
              <SectionTitle title={g.regionName} />
              <div className="su-card" style={{ borderRadius: w(18) }}>
                {g.pointList.map((p, pi) => (
                  <Fragment key={`${p.id ?? 'x'}-${pi}`}>
                    <div className="su-row" role="button" onClick={() => void c.openPoint(p.id)}>
                      <span className="su-row-name" style={{ fontSize: sp(26), color: '#666' }}>{p.pointName}</span>
                      <RightOutline className="su-chevron" />
                    </div>
                    <div className="su-divider" />
                  </Fragment>
                ))}
              </div>
              <div style={{ height: h(23) }} />
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
