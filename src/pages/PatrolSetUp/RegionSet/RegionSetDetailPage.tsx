/*
 * Shows one region without input fields: its name, head and description, and two blocks that
 * unfold to list its posts and points. A RegionDetail controller holds the loaded record and the
 * two open flags, so a tap on a block title goes up to its toggle and comes back as a new open
 * value. The edit icon also goes through the controller, which reads the record again when the
 * edit screen closes with a result.
 */
import { DownOutline, EditSOutline, UpOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { TitleIcon } from '../shared/TitleIcon';
import { RegionDetail } from './regionSet';
import '../setup.css';

const TITLE = { color: '#333333', fontWeight: 600 } as const;

/**
 * Keeps no state of its own. The lines are plain texts that may repeat, which is why their
 * position serves as the key.
 */
function Block({ title, open, onToggle, lines }: { title: string; open: boolean; onToggle: () => void; lines: string[] }) {
  return (
    <div className="su-white" role="group" aria-label={title}>
      <div className="su-block-title" role="button" aria-expanded={open} onClick={onToggle}>
        <span>{title}</span>
        {open ? <UpOutline /> : <DownOutline />}
      </div>
      {open ? lines.map((l, i) => <div key={i} className="su-block-line">{l}</div>) : null}
    </div>
  );
}

export default function RegionSetDetailPage({ arg }: { arg: number }) {
  const c = useScreen((scope) => new RegionDetail(scope, arg));
  // Undefined until a record has loaded; the fallbacks below then draw empty texts and blocks
  // without lines.
  const r = c.info;
  return (
    <div className="su-page">
      <CustomAppbar title="查看区域" height={44} trailing={<TitleIcon label="编辑" onTap={() => void c.edit()}><EditSOutline /></TitleIcon>} />
      <div className="su-scroll">
        <SplitLine />
        <ListItem title="区域名称:" style={TITLE} trailing={<span>{r?.regionName ?? ''}</span>} />
        <SplitLine />
        <ListItem title="区域负责人:" style={TITLE} trailing={<span>{r?.personLiableName ?? ''}</span>} />
        <SplitLine />
        <Block title="区域内岗位:" open={c.postsOpen} onToggle={() => c.toggle('posts')} lines={r?.postNameList ?? []} />
        <SplitLine />
        <ListItem title="区域描述:" style={TITLE} trailing={<span>{r?.regionDesc ?? ''}</span>} />
        <SplitLine />
        <Block title="区域内点位:" open={c.pointsOpen} onToggle={() => c.toggle('points')} lines={(r?.pointList ?? []).map((p) => p.pointName)} />
        <SplitLine />
      </div>
    </div>
  );
}
