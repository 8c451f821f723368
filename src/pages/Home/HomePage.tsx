/*
 * Shows one of two tabs above a tab bar and starts the update check when it mounts. The selected
 * index is the only state, and it decides both the body and the highlighted button.
 */
import './home.css';
import { useEffect, useState } from 'react';
import { Global } from '../../common/Global';
import { WorkbenchPage } from '../Workbench/WorkbenchPage';
import { MyPage } from '../My/MyPage';
import { PersonIcon, WorkIcon } from './icons';
import { logger } from '../../base/log';

/**
 * Order matters: the body shows the workbench for index 0 and the personal page for any other, so
 * a third entry would show MyPage too.
 */
const TABS = [
  { label: '工作台', Icon: WorkIcon },
  { label: '我的', Icon: PersonIcon },
];

/** The signed-in user's main screen: the workbench and the personal tab. */
export default function HomePage() {
  const [index, setIndex] = useState(0);

  // The empty dependency list ties the check to mounting, not to tab switches. A failure is only
  // logged and the page stays usable.
  useEffect(() => {
    void Global.checkUpdate().catch((e: unknown) => logger.warn('update check failed', e));
  }, []);

  const _onItemTapped = (i: number) => setIndex(i);

  return (
    <div className="home-page" data-testid="home-page">
      {/* The tab not shown is dropped: coming back builds it afresh. */}
      <div className="home-body">{index === 0 ? <WorkbenchPage /> : <MyPage />}</div>
      <nav className="home-tabbar" role="tablist">
        {TABS.map(({ label, Icon }, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={'home-tab' + (i === index ? ' home-tab-active' : '')}
            onClick={() => _onItemTapped(i)}
          >
            <Icon size={24} />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
