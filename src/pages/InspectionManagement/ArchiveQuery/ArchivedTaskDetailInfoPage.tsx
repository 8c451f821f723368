import { useScreen } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { str } from '../../../api/read';
import { Divider } from '../rows';
import { itemHeading, ProblemHead } from '../ProblemBlock';
import { recordCountText } from '../shared';
import { countOf } from '../CheckTask/improving';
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
        {(info?.rectificationProblemList ?? []).map((p, i) => {
          const n = countOf(p);
          return (
            <div key={i} data-testid="problem">
              <ProblemHead p={p} addressKey="problemAddress" />
              {Common.oneDetectorWidget('整改期限', str(p.rectificationTerm))}
              <Divider />
              {Common.oneDetectorWidget('整改记录', recordCountText(n), n > 0 ? { onTap: () => c.openRecords(p) } : {})}
            </div>
          );
        })}
      </div>
    </div>
  );
}
