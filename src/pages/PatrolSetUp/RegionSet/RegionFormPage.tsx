/*
 * Draws one form for both a new region and an existing one, while a RegionForm controller holds
 * the values. Typing, picking people, removing a post and submitting all go to that controller,
 * and the fields are drawn again from what it then holds. Deleting takes two steps: the icon in
 * the app bar opens a question, and confirming it starts the request. Without a region id there is
 * no icon, so the question cannot be opened from here.
 */
import { DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { useScreen } from '../../../kit';
import { BottomButtonRow, CustomAppbar, ListItem, SplitLine } from '../../../widgets';
import { DeleteDialog } from '../shared/DeleteDialog';
import { TitleIcon } from '../shared/TitleIcon';
import { RegionForm } from './regionSet';
import '../setup.css';

const DELETE_LABEL = '删除区域';
const TITLE = { color: '#333333', fontWeight: 600 } as const;

/** The new-region screen (no argument) and the edit screen (the region id). */
export default function RegionFormPage({ arg }: { arg?: number }) {
  // The type is tested rather than the truthiness, so an id of 0 would still open the edit form; a
  // missing argument gives a new region.
  const c = useScreen((scope) => new RegionForm(scope, typeof arg === 'number' ? arg : undefined));
  // The head is picked with multiple choice off, so the first name stands for the whole map; an
  // empty map gives an empty text.
  const head = [...c.userMap.values()][0] ?? '';
  return (
    <div className="su-page">
      <CustomAppbar
        title={c.title}
        height={44}
        trailing={c.id === undefined ? undefined : <TitleIcon label={DELETE_LABEL} onTap={() => c.deleting.show()}><DeleteOutline /></TitleIcon>}
      />
      <div className="su-scroll">
        <SplitLine />
        <ListItem title="区域名称" style={TITLE} trailing={<input className="su-input" aria-label="区域名称" placeholder="请输入区域名称" maxLength={15} value={c.name} onChange={(e) => c.setName(e.target.value)} />} />
        <SplitLine />
        <ListItem title="区域负责人" style={TITLE} onTap={() => void c.openUserDialog()} trailing={<span style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid="region-head">{head}<RightOutline className="su-chevron" /></span>} />
        <SplitLine />
        <ListItem title="区域内岗位" style={TITLE} onTap={() => void c.openPostUserDialog()} trailing={<RightOutline className="su-chevron" />} />
        {[...c.postUserMap].map(([id, name]) => (
          <div key={id} className="su-post" data-testid="region-post">
            <span>{name}</span>
            <button type="button" className="su-del" aria-label={`删除岗位${name}`} onClick={() => c.removePost(id)}><DeleteOutline /></button>
          </div>
        ))}
        <SplitLine />
        <ListItem title="区域描述" style={TITLE} trailing={<input className="su-input" aria-label="区域描述" placeholder="请输入区域描述" maxLength={30} value={c.desc} onChange={(e) => c.setDesc(e.target.value)} />} />
      </div>
      <BottomButtonRow text="提交" disabled={c.busy} onPressed={() => void c.submit()} />
      <DeleteDialog question={c.deleting} busy={c.busy} text="是否删除区域" onDelete={() => void c.deleteRegion()} />
    </div>
  );
}
