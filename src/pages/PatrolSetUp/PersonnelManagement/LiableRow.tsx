/*
 * Shows the name it is given beside an arrow and reports taps through onTap; it keeps no state, so
 * a new choice appears only when the parent passes a new name.
 */
import { RightOutline } from 'antd-mobile-icons';
import { ListItem, SplitLine } from '../../../widgets';

const TITLE = { color: '#333333', fontWeight: 600 };

/** The "区域负责人" row: the chosen person, a tap opens the picker. */
export function LiableRow({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <>
      <SplitLine />
      <ListItem
        title="区域负责人"
        style={TITLE}
        onTap={onTap}
        trailing={
          <span className="pm-liable">
            <span data-testid="liable-name">{name}</span>
            <RightOutline color="#999" />
          </span>
        }
      />
    </>
  );
}
