/*
 * Renders the missed patrols as two tabs of collapsible region groups, with a reminder dialog over
 * them. The data and flags live in the MissedList controller made through useScreen; the component
 * reads its active tab, groups and tipOpen, and turns taps, swipes, pulls and the back key into
 * calls on it. MissedList.open loads both tabs, so a switch of tab only picks the other array
 * already held there. The one piece of state kept here is the x of a touch in progress.
 */
import { useRef } from 'react';
import { Dialog, PullToRefresh, Tabs } from 'antd-mobile';
import { DownOutline, ExclamationCircleOutline, RightOutline, UpOutline } from 'antd-mobile-icons';
import { GroupedList, useScreen } from '../../kit';
import { useWillPop } from '../../navigation/NavigatorHost';
import { CustomAppbar, ListItem } from '../../widgets';
import type { MissedGroup } from '../../api/warnings';
import { footerText, MissedList, TIP_TEXT, type MissedTab } from './missedList';
import '../ExceptionWarning/warnings.css';

const records = (g: MissedGroup) => g.children;
/**
 * The index keeps keys distinct when two groups carry the same region name; in exchange, a group
 * that changes position gets a new key.
 */
const groupKey = (g: MissedGroup, i: number) => `${g.regionName}-${i}`;
const head = (g: MissedGroup, _i: number, open: boolean, toggle: () => void) => (
  <button type="button" className="em-group-title" aria-expanded={open} onClick={toggle}>
    <span>{`${g.regionName}（${g.childrenSize}）`}</span>
    {open ? <UpOutline /> : <DownOutline />}
  </button>
);

/** The missed patrols ("漏巡管理"). */
export default function ExceptionManagementListPage() {
  const c = useScreen((scope) => new MissedList(scope));
  // The back key closes an open reminder first, storing nothing, as a tap outside it does.
  useWillPop(c.tipOpen ? () => (c.closeTip(false), false) : undefined);
  const tab = c.active;
  const groups = c.groups[tab];
  // A sideways swipe over the list changes the tab.
  const startX = useRef<number | null>(null);
  // A sideways distance of 60 px or more decides: from 200 to 130 is 70 px leftwards and shows
  // 'descri', from 130 to 200 shows 'noDescri', and from 200 to 150 does nothing. There is no
  // wrapping round: a swipe towards the tab already shown just sets it again.
  const swiped = (x: number) => {
    const from = startX.current;
    // The start is used up here, so a touch end without a recorded start finds null and changes
    // nothing.
    startX.current = null;
    if (from !== null && Math.abs(x - from) >= 60) c.show(x < from ? 'descri' : 'noDescri');
  };
  return (
    <div className="em-page">
      <CustomAppbar
        title="漏巡管理"
        trailing={
          <button type="button" className="em-tip" aria-label="新建" title="新建" onClick={() => c.showTip()}>
            <ExclamationCircleOutline />
          </button>
        }
      />
      <Tabs className="em-tabs" activeKey={tab} onChange={(k) => c.show(k as MissedTab)}>
        <Tabs.Tab title="未说明" key="noDescri" />
        <Tabs.Tab title="已说明" key="descri" />
      </Tabs>
      <div
        className="em-list"
        data-testid={`missed-${tab}`}
        onTouchStart={(e) => (startX.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={(e) => swiped(e.changedTouches[0]?.clientX ?? 0)}
      >
        <PullToRefresh onRefresh={() => c.refresh(tab)}>
          <GroupedList
            groups={groups}
            items={records}
            groupKey={groupKey}
            head={head}
            item={(r) => <ListItem title={r.ptName} trailing={<RightOutline />} onTap={() => void c.openRecord(tab, r)} />}
            headEstimate={44}
            itemEstimate={47}
          />
          <div className="em-footer">{footerText(groups.length)}</div>
        </PullToRefresh>
      </div>
      <Dialog
        visible={c.tipOpen}
        title="提示"
        content={TIP_TEXT}
        closeOnMaskClick
        onClose={() => c.closeTip(false)}
        actions={[{ key: 'ok', text: '确定', onClick: () => c.closeTip(true) }]}
      />
    </div>
  );
}
