import './workbench.css';
import { useMemo } from 'react';
import { Badge, Swiper } from 'antd-mobile';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { h, sp, w } from '../../widgets/scale';
import { asset } from '../../widgets/asset';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { workbenchMenu, type MenuEntry } from '../Login/signIn';
import { useWarningCount } from './warningCount';
import { logger } from '../../base/log';

/** Menu id -> tile icon. Every id is also the name of the route its tile opens. */
export const TILE_ICONS: Record<string, string> = {
  PatrolTaskApp: 'images/icon_task.png',
  PatrolSetUpAPP: 'images/icon_patrol_setting.png',
  RealTimeStatisticsAPP: 'images/Icon_statistics.png',
  InspectionManagementApp: 'images/icon_inspect.png',
  ExceptionManagementAPP: 'images/icon_except.png',
  PersonnelOrientationAPP: 'images/icon_people_location.png',
  ProblemReporting: 'images/icon_problem_report.png',
  AbnormalAlarmAPP: 'images/warning/button_warning.png',
};

export const ALARM_TILE_ID = 'AbnormalAlarmAPP';
/** The banners with what each picture says (a screen reader reads that, not a file name). */
const BANNERS = [
  { src: 'images/banner1.png', says: '智能巡更 安全守护 每一步都有记录' },
  { src: 'images/banner2.png', says: '巡更路线 实时定位 打卡有据可查' },
];

function openTile(entry: MenuEntry) {
  logger.info('打开 ', entry);
  // A tile whose id names no route (or a route of another argument kind) opens nothing.
  void appNavigator.pushNamed(String(entry.id), entry);
}

function Tile({ entry, count }: { entry: MenuEntry; count: number }) {
  const icon = TILE_ICONS[String(entry.id)];
  const img = icon ? (
    <img src={asset(icon)} alt="" style={{ width: w(70), height: w(70), display: 'block' }} />
  ) : (
    <div style={{ width: w(70), height: w(70) }} />
  );
  return (
    <button type="button" className="workbench-tile" data-menu-id={String(entry.id)} onClick={() => openTile(entry)}>
      {entry.id === ALARM_TILE_ID && count !== 0 ? (
        <Badge content={String(count)} style={{ '--color': '#ff3141', fontSize: sp(26), color: '#fff' }}>
          {img}
        </Badge>
      ) : (
        img
      )}
      <span className="workbench-tile-name" style={{ marginTop: h(5), fontSize: sp(26) }}>
        {String(entry.name ?? '')}
      </span>
    </button>
  );
}

/** The workbench tab: banner, the tiles the role grants, the alarm badge and the screen-off button. */
export function WorkbenchPage() {
  // Read once per state: a new sign-in builds new home tabs and so a new menu.
  const menu = useMemo(() => workbenchMenu(Global.profile), []);
  const count = useWarningCount();
  return (
    <div className="workbench-page" data-testid="workbench">
      <CustomAppbar height={44} title="工作台" leading={<span />} backgroundColor="transparent" contentColor="#000" />
      <div className="workbench-banner" style={{ height: h(400) }}>
        <Swiper autoplay autoplayInterval={3000} loop style={{ '--height': '100%' }} indicatorProps={{ className: 'workbench-dots' }}>
          {BANNERS.map(({ src, says }) => (
            <Swiper.Item key={src}>
              <img className="workbench-banner-img" src={asset(src)} alt={says} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      <div className="workbench-card" style={{ borderRadius: w(18) }}>
        <div className="workbench-heading" style={{ fontSize: sp(30) }}>
          工作管理
        </div>
        <div className="workbench-grid-area">
          <div className="workbench-grid">
            {menu.map((e, i) => (
              <Tile key={`${String(e.id)}-${i}`} entry={e} count={count} />
            ))}
          </div>
          <button type="button" className="workbench-screen-off" onClick={() => void appNavigator.pushNamed('BlackScreenPage')}>
            息屏
          </button>
        </div>
      </div>
    </div>
  );
}
