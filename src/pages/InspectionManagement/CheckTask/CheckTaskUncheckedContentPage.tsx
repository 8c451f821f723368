/*
 * Records the result of one inspection item: passed, or in need of rectification with a list of
 * issues. UncheckedContent edits a deep copy of the result it was given, so nothing reaches the
 * task until submit hands that copy back, and leaving by the back button drops it. The status
 * drives the layout: the issue blocks and the add button exist only under `reject`.
 */
import { Checkbox } from 'antd-mobile';
import { AddOutline, DeleteOutline, DownOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, PhotoAttachRow, SplitLine } from '../../../widgets';
import { Divider, ValueRow } from '../rows';
import { PHOTO_LIMIT } from '../shared';
import { UncheckedContent, type UncheckedContentArg } from './uncheckedContent';
import '../inspection.css';

/**
 * The issue inputs are uncontrolled, which makes the key from keyOf matter. With the index as key,
 * removing the second of three issues would leave the removed text standing in the second input,
 * above data of the third. The first issue has no delete action, so a rejected item keeps at least
 * one.
 */
export default function CheckTaskUncheckedContentPage({ arg }: { arg?: Partial<UncheckedContentArg> }) {
  const c = useScreen((scope) => new UncheckedContent(scope, arg));
  // A `pending` result ticks neither box, since each box compares with its own status. Issues held
  // while the status is not `reject` are simply not drawn.
  const { status, issues } = c.result;
  const reject = status === 'reject';
  return (
    <div className="insp-page">
      <CustomAppbar
        title={c.content.inspectItemsName}
        trailing={
          reject ? (
            <button type="button" className="insp-appbar-add" aria-label="添加问题" onClick={() => c.appendIssue()}>
              <AddOutline />
            </button>
          ) : null
        }
      />
      <div className="insp-scroll">
        <SplitLine />
        {c.content.inspectStandardList.map((s, i) => (
          <div key={i}>
            <div className="insp-standard">{s}</div>
            <Divider />
          </div>
        ))}
        <SplitLine />
        <div className="insp-decision">
          <Checkbox checked={status === 'approved'} onChange={() => c.toggle('approved')}>
            检查通过
          </Checkbox>
          <Checkbox checked={reject} onChange={() => c.toggle('reject')}>
            需整改
          </Checkbox>
        </div>
        {reject
          ? issues.map((issue, i) => (
              <div key={c.keyOf(issue)} className="insp-issue" data-testid="issue">
                <SplitLine />
                <div className="insp-issue-head" onClick={i > 0 ? () => c.removeIssue(i) : undefined} role={i > 0 ? 'button' : undefined} aria-label={i > 0 ? `删除问题${i + 1}` : undefined}>
                  <span>问题{i + 1}</span>
                  {i > 0 ? <DeleteOutline className="insp-bin" /> : null}
                </div>
                <div className="insp-issue-field">
                  <span className="insp-issue-label">具体问题</span>
                  <input className="insp-outlined" aria-label={`具体问题${i + 1}`} placeholder="请详细描述问题" defaultValue={issue.title} onChange={(e) => c.editingIssue(i, 'title', e.target.value)} />
                </div>
                <Divider />
                <div className="insp-issue-field">
                  <span className="insp-issue-label">详细位置</span>
                  <input className="insp-outlined" aria-label={`详细位置${i + 1}`} placeholder="请填写具体地点" defaultValue={issue.location} onChange={(e) => c.editingIssue(i, 'location', e.target.value)} />
                </div>
                <Divider />
                <div className="insp-photos" data-testid={`issue-photos-${i + 1}`}>
                  <PhotoAttachRow photos={issue.photos} limit={PHOTO_LIMIT} onAdd={() => void c.addPhoto(i)} onRemove={(p) => c.removePhoto(i, p)} />
                </div>
                <Divider />
                <ValueRow title="整改期限" onTap={() => void c.pickDeadline(i)} value={issue.rectificationDate || <DownOutline aria-label={`整改期限${i + 1}`} />} />
              </div>
            ))
          : null}
      </div>
      {Common.bottomButoonRow(null, '提交', () => c.submit())}
    </div>
  );
}
