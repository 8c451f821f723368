/*
 * Shows the reported cases as a paged list of cards under a search box. The ReportList made for
 * the screen owns the paging controller and the actions: submitting the form calls its search, and
 * tapping a card passes the whole row to openCase.
 */
import { useState } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import type { CaseRow } from '../../api/reports';
import { useScreen, PagedList } from '../../kit';
import { CustomAppbar } from '../../widgets';
import { ReportList } from './reportList';
import './problemReport.css';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="rl-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * A div has no keyboard action of its own, so tabIndex makes the card focusable and Enter is
 * mapped to the tap.
 */
function ReportCard({ row, onTap }: { row: CaseRow; onTap: () => void }) {
  return (
    <div className="rl-card" role="button" tabIndex={0} data-case={row.caseCode} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' ? onTap() : undefined)}>
      <div className="rl-head">
        <span className="rl-bar" />
        <span className="rl-code">NO.{row.caseCode}</span>
        <span className="rl-tag">等待立案</span>
      </div>
      <Line label="区域名称：" value={row.equipmentName} />
      <Line label="详细地址：" value={row.addressName} />
      <Line label="案件分类：" value={row.diseaseName} />
      <Line label="上报日期：" value={row.reportDateStr} />
    </div>
  );
}

/**
 * Row keys join case code and position, so a code listed twice still gives two different keys,
 * such as AJ1-0 and AJ1-3.
 */
export default function ReportListPage() {
  const c = useScreen((scope) => new ReportList(scope));
  const [text, setText] = useState('');
  return (
    <div className="rl-page">
      <CustomAppbar title="上报列表" />
      <form
        className="rl-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void c.search();
        }}
      >
        <input type="search" enterKeyHint="search" aria-label="搜索" value={text} onChange={(e) => setText(e.target.value)} />
        <SearchOutline />
      </form>
      <PagedList controller={c.cases.list} renderRow={(row, i) => <ReportCard key={`${row.caseCode}-${i}`} row={row} onTap={() => void c.openCase(row)} />} />
    </div>
  );
}
