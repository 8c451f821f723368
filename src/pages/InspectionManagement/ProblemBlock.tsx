import { Common } from '../../widgets';
import type { RectificationProblem } from '../../api/inspection';
import { Divider } from './rows';
import { recordCountText } from './shared';

type Place = 'detailAddress' | 'problemAddress';

/** A problem's place and description, its photos when it has any, and the divider after them. */
export function ProblemHead({ p, place = 'detailAddress' }: { p: RectificationProblem; place?: Place }) {
  return (
    <>
      <div className="insp-problem-text">
        {place === 'problemAddress' ? p.problemAddress : p.detailAddress}
        <br />
        {p.problemContent}
      </div>
      {p.problemImg.length ? Common.pictureRow(null, p.problemImg) : null}
      <Divider />
    </>
  );
}

/** A problem with its deadline and its records ("无" or the count), which open while it has any. */
export function ProblemWithRecords({ p, place, onRecords }: { p: RectificationProblem; place?: Place; onRecords: () => void }) {
  const n = p.rectificationCount;
  return (
    <div data-testid="problem">
      <ProblemHead p={p} place={place} />
      {Common.oneDetectorWidget('整改期限', p.rectificationTerm)}
      <Divider />
      {Common.oneDetectorWidget('整改记录', recordCountText(n), n > 0 ? { onTap: onRecords } : {})}
    </div>
  );
}

export const itemHeading = (i: { inspectClassificationName: string; inspectItemsName: string }): string => `${i.inspectClassificationName} - ${i.inspectItemsName}`;
