import { useScreen } from '../../../kit';
import { Common, CustomAppbar, SplitLine } from '../../../widgets';
import { str } from '../../../api/read';
import { Divider, ValueRow } from '../rows';
import { itemHeading, ProblemHead } from '../ProblemBlock';
import { recordCountText } from '../shared';
import { countOf, Improving } from './improving';
import '../inspection.css';

export default function CheckTaskImprovingPage({ arg }: { arg?: string }) {
  const c = useScreen((scope) => new Improving(scope, arg));
  const r = c.rectification;
  return (
    <div className="insp-page">
      <CustomAppbar title="待整改任务" />
      <div className="insp-scroll">
        <SplitLine />
        <ValueRow title="检查名称" value={r?.inspectName} />
        <Divider />
        <ValueRow title="检查单号" value={r?.inspectNo} />
        <Divider />
        <ValueRow title="整改人" value={r?.rectificationUserName} />
        {(r?.rectificationInfoList ?? []).map((item, ii) => (
          <div key={ii}>
            {Common.oneTitleWidget(itemHeading(item))}
            {item.rectificationProblemList.map((p, pi) => {
              const n = countOf(p);
              return (
                <div key={pi} data-testid="problem">
                  <ProblemHead p={p} />
                  {Common.oneDetectorWidget('整改期限', str(p.rectificationTerm))}
                  <Divider />
                  {Common.oneDetectorWidget('整改记录', recordCountText(n), n > 0 ? { onTap: () => c.openRecords(p) } : {})}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
