/*
 * Shows a task waiting for rectification, its problems grouped under the heading of the item they
 * belong to. Improving holds the record; until it is there the header values are blank and no
 * group is drawn. Nothing is edited here: the one action passes a problem to openRecords, so the
 * controller decides what the tap does.
 */
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, SplitLine } from '../../../widgets';
import { Divider, ValueRow } from '../rows';
import { itemHeading, ProblemWithRecords } from '../ProblemBlock';
import { Improving } from './improving';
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
            {item.rectificationProblemList.map((p, pi) => (
              <ProblemWithRecords key={pi} p={p} onRecords={() => c.openRecords(p)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
