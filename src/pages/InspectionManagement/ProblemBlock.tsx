import { Common } from '../../widgets';
import type { ServerPhoto } from '../../api/photos';
import { str } from '../../api/read';
import type { RectificationProblem } from '../../api/inspection';
import { Divider } from './rows';

/** A problem's place and description, its photos when it has any, and the divider after them. */
export function ProblemHead({ p, addressKey = 'detailAddress' }: { p: RectificationProblem; addressKey?: 'detailAddress' | 'problemAddress' }) {
  const photos = Array.isArray(p.problemImg) ? (p.problemImg as ServerPhoto[]) : [];
  return (
    <>
      <div className="insp-problem-text">
        {str(p[addressKey])}
        <br />
        {str(p.problemContent)}
      </div>
      {photos.length ? Common.pictureRow(null, photos) : null}
      <Divider />
    </>
  );
}

export const itemHeading = (i: { inspectClassificationName: string; inspectItemsName: string }): string => `${i.inspectClassificationName} - ${i.inspectItemsName}`;
