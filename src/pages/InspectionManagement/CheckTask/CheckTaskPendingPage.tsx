/*
 * Screen for reviewing the rectification of a task's problems. Each problem is drawn with its own
 * ReviewBlock, while the answers live in Pending, looked up by problem through stateOf. The single
 * button at the foot calls submit for the whole task, so no answer is sent from a block.
 */
import { Radio } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, ListItem } from '../../../widgets';
import type { RectificationProblem } from '../../../api/inspection';
import { Divider, LimitedText, ValueRow } from '../rows';
import { itemHeading, ProblemHead } from '../ProblemBlock';
import { recordCountText } from '../shared';
import { Pending, REASON_MAX } from './pending';
import '../inspection.css';

/**
 * The review inputs of one problem. `name` goes into the labels so that the same field under two
 * problems can be told apart: classification "C" and problem "x" give "Cx审核结果".
 */
function ReviewBlock({ c, p, name }: { c: Pending; p: RectificationProblem; name: string }) {
  // examineResult is 0 for refused and 1 for passed; undefined and '' both mean undecided and are
  // passed to the group as undefined, so neither radio is set. A plain truthiness test would treat
  // 0 as undecided too and lose the refusal. Reason and deadline are drawn for 0 only.
  const s = c.stateOf(p);
  // Above 0 the records row gets a tap handler; at 0 it is given none.
  const n = p.rectificationCount;
  return (
    <>
      {Common.oneDetectorWidget('整改记录', recordCountText(n), n > 0 ? { onTap: () => c.openRecords(p) } : {})}
      <Divider />
      <div className="insp-heading">整改审核结果</div>
      <Radio.Group value={s.examineResult === undefined || s.examineResult === '' ? undefined : s.examineResult} onChange={(v) => c.setResult(p, v as 0 | 1)}>
        <div className="insp-radios" role="radiogroup" aria-label={`${name}审核结果`}>
          <Radio value={0}>不通过</Radio>
          <Radio value={1}>通过</Radio>
        </div>
      </Radio.Group>
      {s.examineResult === 0 ? (
        <>
          <div className="insp-reason">
            <LimitedText label={`${name}不通过原因`} hint="请输入不通过原因" max={REASON_MAX} value={s.reason} onChange={(v) => c.setReason(p, v)} />
          </div>
          <Divider />
          <div className="insp-heading">整改期限</div>
          <ListItem
            title={s.rectificationDate}
            onTap={() => void c.pickDeadline(p)}
            trailing={<DownOutline aria-label={`${name}整改期限`} />}
          />
        </>
      ) : null}
    </>
  );
}

export default function CheckTaskPendingPage({ arg }: { arg?: string }) {
  const c = useScreen((scope) => new Pending(scope, arg));
  const r = c.rectification;
  return (
    <div className="insp-page">
      <CustomAppbar title="待审核任务" />
      <div className="insp-scroll">
        <ValueRow title="检查名称" value={r?.inspectName} />
        <Divider />
        <ValueRow title="检查单号" value={r?.inspectNo} />
        <Divider />
        <ValueRow title="整改人" value={r?.rectificationUserName} />
        {c.rectificationItems.map((item, ii) => (
          <div key={ii}>
            {Common.oneTitleWidget(itemHeading(item))}
            {item.rectificationProblemList.map((p, pi) => (
              <div key={pi} data-testid="problem">
                <ProblemHead p={p} />
                <ReviewBlock c={c} p={p} name={item.inspectClassificationName + p.problemContent} />
              </div>
            ))}
          </div>
        ))}
        <div className="insp-gap" />
      </div>
      {Common.bottomButoonRow(null, '提交审核结果', () => void c.submit())}
    </div>
  );
}
