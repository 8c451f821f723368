/*
 * Shows the form for rectifying one problem, in a shape set by the ProblemForm controller. While
 * editable, it offers a choice of method, and method "0" adds the executor, explanation and
 * photos; otherwise it shows a fixed method text and no confirm button. Edits go straight to the
 * controller, which redraws the page and checks the input on "确定".
 */
import { useScreen } from '../../../kit';
import { Common, CustomAppbar, PhotoAttachRow } from '../../../widgets';
import { Divider, LimitedText } from '../rows';
import { PHOTO_LIMIT } from '../shared';
import { EXPLAIN_MAX, ProblemForm, type ProblemFormArg } from './problemForm';
import '../inspection.css';

export default function RectificationDetailStatePage({ arg }: { arg?: ProblemFormArg }) {
  const c = useScreen((scope) => new ProblemForm(scope, arg));
  // The select works with positions in methodItems, not with method values. With the values "0"
  // and "1" loaded and method "1", index is 1 and option "1" is selected; onChange turns the
  // position back into that entry's value. Before the options arrive findIndex gives -1, which
  // selects the hidden blank option.
  const index = c.methodItems.findIndex((o) => o.value === c.method);
  return (
    <div className="insp-page">
      <CustomAppbar title="整改情况" />
      <div className="insp-scroll">
        {Common.oneTitleWidget('整改情况')}
        {c.editable ? (
          <div className="insp-field">
            <div className="insp-field-label">整改方式</div>
            <select aria-label="整改方式" className="insp-select" value={index < 0 ? '' : String(index)} disabled={!c.methodItems.length} onChange={(e) => c.setMethod(String(c.methodItems[Number(e.target.value)]?.value ?? c.method))}>
              <option value="" disabled hidden />
              {c.methodItems.map((o, i) => (
                <option key={i} value={String(i)}>
                  {o.label}
                </option>
              ))}
            </select>
          </div>
        ) : (
          Common.oneDetectorWidget('整改方式', '综合养护整改')
        )}
        <Divider />
        {c.editable && c.method === '0' ? (
          <>
            {Common.oneDetectorWidget('整改执行人', c.executorName)}
            <Divider />
            <div className="insp-heading">整改说明</div>
            <div className="insp-reason">
              <LimitedText label="整改说明" hint="请输入整改说明" max={EXPLAIN_MAX} value={c.explain} onChange={(v) => c.setExplain(v)} />
            </div>
            <Divider />
            <div className="insp-heading">整改图片</div>
            <div className="insp-photos">
              <PhotoAttachRow photos={c.photos} limit={PHOTO_LIMIT} onAdd={() => void c.addPhoto()} onRemove={(i) => c.removePhoto(i)} />
            </div>
          </>
        ) : null}
        <Divider />
      </div>
      {c.editable ? Common.bottomButoonRow(null, '确定', () => void c.submit()) : null}
    </div>
  );
}
