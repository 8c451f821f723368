/*
 * Shows one rectification task: its name, number and rectifier, then the problems grouped by item,
 * and a button that hands the whole task in. The RectificationDetail controller holds the record
 * and carries out both actions, while the page draws what it finds there. Whether a problem's row
 * can be tapped is decided by its item, so the problems of one item open or stay closed together.
 */
import { useScreen } from '../../../kit';
import { BottomButtonRow, Common, CustomAppbar, SplitLine } from '../../../widgets';
import { Divider, ValueRow } from '../rows';
import { itemHeading, ProblemHead } from '../ProblemBlock';
import { problemsOpen, RectificationDetail, uploadedText } from './rectificationDetail';
import '../inspection.css';

export default function RectificationDetailPage({ arg }: { arg?: string }) {
  const c = useScreen((scope) => new RectificationDetail(scope, arg));
  // Empty until the record is there: the value rows then get undefined, the item list falls back
  // to [], and "全部提交" is disabled.
  const r = c.rectification;
  return (
    <div className="insp-page">
      <CustomAppbar title="整改任务" />
      <div className="insp-scroll">
        <SplitLine />
        <ValueRow title="名称" value={r?.inspectName} />
        <Divider />
        <ValueRow title="单号" value={r?.inspectNo} />
        <Divider />
        <ValueRow title="整改人" value={r?.rectificationUserName} />
        {(r?.rectificationInfoList ?? []).map((item, ii) => (
          <div key={ii}>
            {Common.oneTitleWidget(itemHeading(item))}
            {item.rectificationProblemList.map((p, pi) => (
              <div key={pi} data-testid="problem">
                <ProblemHead p={p} />
                {Common.oneDetectorWidget('整改期限', p.rectificationTerm)}
                <div className="insp-divider insp-divider-light" />
                {/* The row opens by the item's count, as the server means it. */}
                {Common.oneDetectorWidget('整改情况', uploadedText(p), problemsOpen(item) ? { onTap: () => void c.openProblem(item, p) } : {})}
              </div>
            ))}
          </div>
        ))}
      </div>
      <BottomButtonRow text="全部提交" disabled={!r} onPressed={() => void c.handIn()} />
    </div>
  );
}
