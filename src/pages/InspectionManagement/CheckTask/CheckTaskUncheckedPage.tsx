/*
 * Screen for carrying out an inspection: the task's fields, its items with their results so far,
 * the task photos and the person responsible for rectification. Unchecked holds all of this.
 * Tapping an item goes through openInspectItems, and the row then shows whatever itemResults holds
 * for it. The submit button stays disabled until `loaded` is true, which a task without items does
 * not reach.
 */
import { RightOutline } from 'antd-mobile-icons';
import { Fragment } from 'react';
import { useScreen } from '../../../kit';
import { BottomButtonRow, Common, CustomAppbar, PhotoAttachRow, SplitLine } from '../../../widgets';
import { Divider, ValueRow } from '../rows';
import { PHOTO_LIMIT } from '../shared';
import { STATUS_VIEW, Unchecked } from './unchecked';
import '../inspection.css';

export default function CheckTaskUncheckedPage({ arg }: { arg?: string }) {
  const c = useScreen((scope) => new Unchecked(scope, arg));
  const t = c.taskInfo;
  return (
    <div className="insp-page">
      <CustomAppbar title="未检查任务" />
      <div className="insp-scroll">
        <SplitLine />
        <ValueRow title="名称" value={t?.inspectName} />
        <Divider />
        <ValueRow title="单号" value={t?.inspectNo} />
        <SplitLine />
        <ValueRow title="创建人" value={t?.creater} />
        <Divider />
        <ValueRow title="创建时间" value={t?.createDate} />
        <SplitLine />
        <ValueRow title="区域" value={t?.inspectRegionName} />
        <Divider />
        <ValueRow title="类型" value={t?.inspectType} />
        <Divider />
        <ValueRow title="实施人" value={t?.inspectMembers} />
        <Divider />
        <ValueRow title="受检单位" value={t?.inspectDp} />
        <Divider />
        <ValueRow title="计划检查日期" value={t?.inspectDate} />
        {(t?.inspectContentList ?? []).map((cl, ci) => (
          <div key={ci} data-testid="classification">
            {Common.oneTitleWidget(cl.inspectClassificationName)}
            {cl.inspectContentItemsList.map((item, ii) => {
              // Results are kept beside the task record, keyed by iciId. Two items with the same
              // id would share one result, and setting either would change both rows.
              const r = c.itemResults.get(item.iciId);
              // The status is the key into STATUS_VIEW, which gives both text and colour. An item
              // without an entry yet gets an empty value and no colour, so the row can still be
              // drawn and tapped.
              const view = r ? STATUS_VIEW[r.status] : undefined;
              return (
                <Fragment key={ii}>
                  {ii > 0 ? <Divider /> : null}
                  <ValueRow title={item.inspectItemsName} value={view?.text ?? ''} valueColor={view?.color} onTap={() => void c.openInspectItems(item)} />
                </Fragment>
              );
            })}
          </div>
        ))}
        <SplitLine />
        <div className="insp-photos">
          <PhotoAttachRow photos={c.taskPhotos} limit={PHOTO_LIMIT} onAdd={() => void c.addPhoto()} onRemove={(i) => c.removePhoto(i)} />
        </div>
        <SplitLine />
        <ValueRow
          title="整改负责人"
          onTap={() => void c.openUserDialog()}
          value={
            <span className="insp-chev">
              {c.rectifierName}
              <RightOutline />
            </span>
          }
        />
      </div>
      <BottomButtonRow text="提交" disabled={!c.loaded} onPressed={() => void c.submit()} />
    </div>
  );
}
