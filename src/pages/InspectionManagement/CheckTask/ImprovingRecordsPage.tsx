/*
 * Lists the rectification records of one problem: what was done, by whom and when, with photos,
 * then the review. ImprovingRecords takes the ids in `arg` and holds `records`; the page only
 * reads them, in the order they are held. A record without an examineUser ends after its pictures,
 * so an unreviewed record shows no empty review fields. The index serves as key because the rows
 * here have no inputs whose text could end up under another record.
 */
import { useScreen } from '../../../kit';
import { Common, CustomAppbar } from '../../../widgets';
import { Divider } from '../rows';
import { ImprovingRecords, type RecordsArg } from './improvingRecords';
import '../inspection.css';

export default function ImprovingRecordsPage({ arg }: { arg?: RecordsArg }) {
  const c = useScreen((scope) => new ImprovingRecords(scope, arg));
  return (
    <div className="insp-page">
      <CustomAppbar title="整改记录" />
      <div className="insp-scroll">
        {c.records.map((r, i) => (
          <div key={i} data-testid="record">
            {Common.oneTitleWidget('整改情况')}
            {Common.oneDetectorWidget('整改方式', r.rectificationMethodName)}
            <Divider />
            {Common.oneDetectorWidget('整改执行人', r.rectificationExcutor)}
            <Divider />
            {Common.oneDetectorWidget('完成时间', r.retificationcompleteDate)}
            <Divider />
            {Common.oneDetectorWidget('整改说明', r.rectificationExplain)}
            <Divider />
            <div className="insp-heading">整改图片</div>
            {Common.pictureRow(null, r.rectificationImg)}
            <div className="insp-gap" />
            <Divider />
            {r.examineUser !== '' ? (
              <>
                {Common.oneTitleWidget('整改审核')}
                {Common.oneDetectorWidget('审核人员', r.examineUser)}
                <Divider />
                {Common.oneDetectorWidget('审核时间', r.examineDate)}
                <Divider />
                {Common.oneDetectorWidget('审核结果', r.examineResult, { contentColor: '#F44336' })}
                <Divider />
                {Common.oneDetectorWidget('审核备注', r.examineReason)}
                <Divider />
              </>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
