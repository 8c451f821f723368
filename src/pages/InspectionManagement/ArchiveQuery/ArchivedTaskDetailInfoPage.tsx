/*
 * Shows the problems recorded for one item of an archived task. ArchivedInfo holds the loaded
 * record, which is null at first, so the heading starts empty and no problem is drawn. Tapping a
 * problem's records goes back to the controller, which decides whether there is anything to open.
 */
import { useScreen } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { itemHeading, ProblemWithRecords } from '../ProblemBlock';
import { ArchivedInfo, type ArchivedInfoArg } from './archivedInfo';
import '../inspection.css';

export default function ArchivedTaskDetailInfoPage({ arg }: { arg?: ArchivedInfoArg }) {
  const c = useScreen((scope) => new ArchivedInfo(scope, arg));
  const info = c.problemInfo;
  return (
    <div className="insp-page">
      <CustomAppbar title="整改信息" />
      <div className="insp-scroll">
        {Common.oneTitleWidget(info ? itemHeading(info) : '')}
        {(info?.rectificationProblemList ?? []).map((p, i) => (
          <ProblemWithRecords key={i} p={p} place="problemAddress" onRecords={() => c.openRecords(p)} />
        ))}
      </div>
    </div>
  );
}
