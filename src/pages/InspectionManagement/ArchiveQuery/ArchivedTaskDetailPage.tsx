/*
 * Read-only view of one archived task: its basic fields, the place on a map, the inspected items
 * by classification, and the photos. ArchivedDetail holds the record for the number in `arg`; the
 * rows read it through `t?.`, so the page can be drawn before the record arrives. The map is
 * mounted from the start and handed over in onMapCreated, and the controller centres and marks it
 * once both map and coordinate are there. Which standards are unfolded is also kept in the
 * controller, by item object and not by id, so replacing the items folds them all again.
 */
import { logger } from '../../../base/log';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { Fragment } from 'react';
import { h } from '../../../widgets/scale';
import { useScreen } from '../../../kit';
import { MapView } from '../../../platform/map';
import { Common, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { Divider, ValueRow } from '../rows';
import { archiveMapOptions, ArchivedDetail, passed } from './archivedDetail';
import '../inspection.css';

export default function ArchivedTaskDetailPage({ arg }: { arg?: string }) {
  const c = useScreen((scope) => new ArchivedDetail(scope, arg));
  const t = c.taskRecord;
  return (
    <div className="insp-page">
      <CustomAppbar title="归档查询" />
      <div className="insp-scroll">
        <SplitLine />
        <ValueRow title="检查名称" value={t?.inspectName} />
        <Divider />
        <ValueRow title="检查单号" value={t?.inspectNo} />
        <SplitLine />
        <ValueRow title="创建人员" value={t?.creater} />
        <Divider />
        <ValueRow title="创建日期" value={t?.createDate} />
        <SplitLine />
        <ValueRow title="检查类型" value={t?.inspectType} />
        <Divider />
        <ValueRow title="检查成员" value={t?.inspectMembers} />
        <Divider />
        <ValueRow title="受检部门" value={t?.inspectDp} />
        <Divider />
        <ValueRow title="计划检查日期" value={t?.inspectDate} />
        <Divider />
        <ValueRow title="完成检查日期" value={t?.completeDate} />
        <SplitLine />
        <div className="insp-heading">检查地点</div>
        <div className="insp-map" style={{ height: h(400) }} data-testid="archive-map">
          <MapView options={archiveMapOptions(c.centre)} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} />
        </div>
        {(t?.inspectContentList ?? []).map((g, gi) => (
          <div key={gi} data-testid="archive-group">
            {Common.oneTitleWidget(g.inspectClassificationName)}
            {g.inspectContentItemsList.map((item, ii) => {
              // Passing needs the exact text 已通过. Any other result, an empty one included, is
              // coloured red and gets the extra 整改信息 row, which is the way to the item's problems;
              // a passed item has no such row.
              const ok = passed(item);
              return (
                <Fragment key={ii}>
                  <ValueRow title="检查项目" value={item.inspectItemsName} />
                  <Divider />
                  <ValueRow title="检查标准" onTap={() => c.toggleStand(item)} value={<DownOutline aria-label={`${item.inspectItemsName}检查标准`} />} />
                  {c.isShowStand(item)
                    ? item.inspectStandardList.map((s, si) => (
                        <div key={si} className="insp-standard-row">
                          {s}
                        </div>
                      ))
                    : null}
                  <Divider />
                  <ValueRow title="检查结果" value={item.inspectItemsResultDesc} valueColor={ok ? '#4CAF50' : '#F44336'} />
                  <Divider />
                  {!ok ? <ListItem title="整改信息" style={{ color: '#333333', fontWeight: 600 }} onTap={() => c.openInfo(item)} trailing={<RightOutline aria-label={`${item.inspectItemsName}整改信息`} />} /> : null}
                  <SplitLine />
                </Fragment>
              );
            })}
          </div>
        ))}
        <SplitLine />
        <div className="insp-heading">检查图片</div>
        {Common.pictureRow(null, t?.inspectImg ?? [])}
      </div>
    </div>
  );
}
