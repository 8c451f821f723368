/*
 * Draws the personnel map screen: a map with counts and buttons over it, and a bottom panel that
 * leads from regions to posts to a person's tasks. The state of that walk lives in a
 * PersonLocation controller, handed to the components as c; a tap calls one of its methods, and
 * the components draw what it then holds. Its level picks the list in the panel, and a non-empty
 * trace name puts a trace bar in the panel's place. Days are held as year-month-day text and
 * become Date objects only for the date picker.
 */
import { logger } from '../../base/log';
import { useState } from 'react';
import { Collapse, DatePicker, Input } from 'antd-mobile';
import { CloseOutline, DownFill, RightOutline, SearchOutline, UserOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { MapView } from '../../platform/map';
import { SplitLine, asset } from '../../widgets';
import { sp, w, h } from '../../widgets/scale';
import { PersonLocation, taskLabel, today } from './personLocation';
import type { PersonTask } from '../../api/personnel';
import { DragPanel } from './DragPanel';
import './personLocation.css';

/**
 * Makes loosely typed server values fit to show: null, undefined and objects give empty text,
 * while 0 still shows as "0".
 */
const text = (v: unknown): string => (v == null || typeof v === 'object' ? '' : String(v));

/**
 * Builds local midnight from the parts: "2026-12-21" becomes new Date(2026, 11, 21), since months
 * count from 0. Parsing the text directly would mean midnight UTC, which falls on the day before
 * in zones west of it. A missing month or day counts as 1.
 */
function dayOf(ymd: string): Date {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}
/**
 * The reverse of dayOf, also in local time. The padding matters because the text is used as the
 * search date: 5 March 2026 must give "2026-03-05".
 */
const ymdOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function deptArea(label: string, value: unknown, testId: string) {
  return (
    <div className="pl-count">
      <div style={{ fontSize: sp(26) }}>{label}</div>
      <div style={{ fontSize: sp(26) }} data-testid={testId}>{text(value)}</div>
    </div>
  );
}

/**
 * The icon carries no text, so label is the button's only accessible name; it also tells the two
 * close buttons apart.
 */
function CloseButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className="pl-close" aria-label={label} onClick={onClick}>
      <CloseOutline />
    </button>
  );
}

/**
 * The search text and the filtered list are both held by c. The box only passes on what is typed,
 * and the rows follow shownRegions.
 */
function Regions({ c }: { c: PersonLocation }) {
  return (
    <div className="pl-list" data-testid="pl-regions">
      <div className="pl-search" style={{ height: h(90) }}>
        <SearchOutline className="pl-search-icon" />
        <Input
          placeholder="查找区域、地块"
          value={c.searchText}
          onChange={(v) => c.search(v)}
          enterKeyHint="search"
          style={{ '--font-size': sp(30), '--color': '#000', '--placeholder-color': '#999' }}
        />
      </div>
      {c.shownRegions.map((r) => (
        <div key={r.id} className="pl-row" role="button" onClick={() => c.openRegion(r)}>
          <img src={asset('images/map/region.png')} alt="" className="pl-row-icon" />
          <span className="pl-row-text" style={{ fontSize: sp(28) }}>{r.regionName}</span>
          <RightOutline className="pl-chevron" />
        </div>
      ))}
    </div>
  );
}

function Posts({ c }: { c: PersonLocation }) {
  const info = c.regionInfo;
  // A region without a post list is treated as having none: the header shows 0 and no rows are
  // drawn.
  const names = info?.postNameList ?? [];
  return (
    <div className="pl-list" data-testid="pl-posts">
      <div className="pl-header">
        <div className="pl-header-text">
          <div className="pl-ellipsis" style={{ fontSize: sp(34) }}>{info?.regionName ?? ''}</div>
          <div style={{ fontSize: sp(24), color: '#999' }}>{names.length}个巡更岗位</div>
        </div>
        <CloseButton label="关闭岗位" onClick={() => c.closeRegion()} />
      </div>
      <SplitLine />
      {names.map((name, i) => (
        <div key={i}>
          {i > 0 && <div className="pl-line" />}
          <div className="pl-row" role="button" onClick={() => c.openPost(i)}>
            <img src={asset('images/map/post.png')} alt="" className="pl-row-icon" />
            <span className="pl-row-text" style={{ fontSize: sp(28) }}>{name}</span>
            <RightOutline className="pl-chevron" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The whole task is passed to openTrace, not the shortened label shown in the row. Rows are keyed
 * by position, so repeated tasks do not clash.
 */
function TaskRows({ c, tasks }: { c: PersonLocation; tasks: PersonTask[] }) {
  return (
    <>
      {tasks.map((t, i) => (
        <div key={i} className="pl-row pl-task" role="button" onClick={() => c.openTrace(t)}>
          <span className="pl-task-label" style={{ fontSize: sp(26) }}>{taskLabel(t)}</span>
          <UserOutline className="pl-task-person" />
          <span className="pl-row-text" style={{ fontSize: sp(26) }}>{t.patrolman}</span>
          <RightOutline className="pl-chevron" />
        </div>
      ))}
    </>
  );
}

function Tasks({ c }: { c: PersonLocation }) {
  // Only the visibility of the picker is kept here. The chosen day reaches c on confirm, so
  // cancelling leaves the date and the tasks as they were.
  const [picking, setPicking] = useState(false);
  const t = c.taskInfo;
  // Each entry is a panel key, a title and its tasks. A list missing from the reply, or no reply
  // yet, gives an empty section with the count 0. The key "current" must match defaultActiveKey
  // below, or no section starts open.
  const sections: Array<[string, string, PersonTask[]]> = [
    ['current', '进行中任务', t?.current ?? []],
    ['finish', '已完成任务', t?.finish ?? []],
    ['nofinish', '未开始任务', t?.nofinish ?? []],
  ];
  // The default open section applies only when this list is mounted. Opening a trace removes the
  // panel, so on return just the first section is open again. The picker's upper limit is today,
  // which rules out future days.
  return (
    <div className="pl-list" data-testid="pl-tasks">
      <div className="pl-header">
        <div className="pl-header-text pl-person">
          <span className="pl-ellipsis" style={{ fontSize: sp(34) }}>{text(c.selectedPerson?.userName)}</span>
          <button type="button" className="pl-date" data-testid="pl-date" onClick={() => setPicking(true)}>
            <span style={{ fontSize: sp(28) }}>{c.searchDate}</span>
            <DownFill />
          </button>
        </div>
        <CloseButton label="关闭任务" onClick={() => c.closePerson()} />
      </div>
      <SplitLine />
      <Collapse defaultActiveKey={['current']} className="pl-sections">
        {sections.map(([key, title, list]) => (
          <Collapse.Panel key={key} title={<span style={{ fontSize: sp(28) }}>{`${title}(${list.length})`}</span>}>
            <TaskRows c={c} tasks={list} />
          </Collapse.Panel>
        ))}
      </Collapse>
      <DatePicker
        visible={picking}
        title="选择日期"
        confirmText="确定"
        cancelText="取消"
        precision="day"
        value={dayOf(c.searchDate)}
        max={dayOf(today())}
        onClose={() => setPicking(false)}
        onConfirm={(d) => c.pickDate(ymdOf(d))}
      />
    </div>
  );
}

/**
 * Level 1 shows the posts of a region and level 2 the tasks of a person; any other value falls
 * back to the regions.
 */
function PanelContent({ c }: { c: PersonLocation }) {
  if (c.level === 1) return <Posts c={c} />;
  if (c.level === 2) return <Tasks c={c} />;
  return <Regions c={c} />;
}

export default function PersonLocationPage() {
  const c = useScreen((scope) => new PersonLocation(scope));
  // Still empty before the counts arrive; the optional reads below then give undefined, which
  // text() shows as blank cells.
  const counts = c.postCounts;
  // The map sits outside the choice between panel and trace bar, so switching between them keeps
  // the same map with its overlays. An empty trace name means that no trace is shown.
  return (
    <div className="pl-page" data-testid="person-location">
      <div className="pl-map">
        <MapView
          options={c.mapOptions}
          onCreated={(m) => c.onMapCreated(m)}
          onDidLoad={() => logger.info('mapDidLoad-地图加载完成')}
          onMarkerTap={(id) => c.onMarkerTap(id)}
        />
      </div>
      <div className="pl-top">
        <button type="button" className="pl-img-button" aria-label="返回" onClick={() => c.scope.close()}>
          <img src={asset('images/map/goback.png')} alt="" style={{ width: 42, height: 42 }} />
        </button>
        <div className="pl-counts" data-testid="pl-counts">
          {deptArea('全部岗位', counts?.total, 'pl-total')}
          <div className="pl-vline" />
          {deptArea('任务中岗位', counts?.task, 'pl-task')}
          <div className="pl-vline" />
          {deptArea('空闲岗位', counts?.notask, 'pl-notask')}
        </div>
      </div>
      <button type="button" className="pl-img-button pl-legend-button" aria-label="图例" onClick={() => c.openLegend()}>
        <img src={asset('images/map/tuli.png')} alt="" />
      </button>
      <button type="button" className="pl-img-button pl-region-button" aria-label="选择区域" onClick={() => c.chooseRegion()}>
        <img src={asset('images/map/chooseRegion.png')} alt="" />
      </button>
      {c.traceTaskName === '' ? (
        <DragPanel position={c.panel} onPosition={(p) => c.setPanel(p)}>
          <PanelContent c={c} />
        </DragPanel>
      ) : (
        <div className="pl-trace" data-testid="pl-trace">
          <button type="button" className="pl-img-button" aria-label="关闭轨迹" onClick={() => c.closeTraceBar()}>
            <img src={asset('images/map/goback1.png')} alt="" style={{ width: 40, height: 40 }} />
          </button>
          <div className="pl-trace-name" style={{ fontSize: sp(24), maxWidth: `calc(100% - 60px - ${w(20)})` }}>{c.traceTaskName}轨迹</div>
        </div>
      )}
    </div>
  );
}
