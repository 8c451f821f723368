/*
 * Drives the home page through the real navigator: a test fills Global.profile, opens the page as
 * the root route, then taps tiles or tabs and reads the result from the DOM. The workbench tests
 * cover tiles by role, navigation and the alarm badge; the others cover the personal tab. Profile,
 * warning count and navigator live outside React and are shared between tests, so they are reset
 * before each one, and the profile must be set before the page opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { roleAuthList } from '../../../standin/fixtures/users';
import { buildAuthMap } from '../Login/signIn';
import { resetWarningCount } from '../Workbench/warningCount';
import { TILE_ICONS } from '../Workbench/WorkbenchPage';
import HomePage from './HomePage';

/**
 * Fields in user override the defaults because they are spread last. The menu goes through the
 * same buildAuthMap as sign-in, with a null result stored as undefined.
 */
function signedIn(roleId: string, user: Record<string, unknown> = {}) {
  Global.profile = { User: { acctNo: 'u1', userName: '张三', userType: 'User', ...user }, authMap: buildAuthMap(roleAuthList(roleId)) ?? undefined };
}

/**
 * The root is set before the host renders. The empty async act lets effects and already resolved
 * promises settle, so assertions see the finished page.
 */
async function openHome() {
  appNavigator.setRoot(HomePage);
  render(<NavigatorHost />);
  await act(async () => {});
}

/**
 * Uses queryAll, which gives an empty array instead of throwing; the role without tiles depends on
 * that.
 */
const tiles = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('workbench-tile'));
const fire = async (n: number) => {
  await act(async () => {
    Global.eventBus.fire('RedPoint', n);
    await Promise.resolve();
  });
};

// checkUpdate is mocked with a resolved promise because HomePage calls catch on what it returns; a
// mock giving plain undefined would throw inside the effect.
beforeEach(() => {
  Global.resetForTests();
  resetWarningCount();
  appNavigator.reset();
  appNavigator.routes = {};
  vi.spyOn(Global, 'checkUpdate').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  Global.profile = null;
});

describe('workbench', () => {
  it.each([
    ['R-PATROL', ['巡更任务', '异常告警', '问题上报']],
    ['R-ADMIN', ['巡更任务', '巡更设置', '实时统计', '检查管理', '漏巡管理', '人员定位', '问题上报', '异常告警']],
    ['R-NONE', []],
  ])('shows the tiles the role %s grants, in the menu order, with their icons', async (role, names) => {
    signedIn(role);
    await openHome();
    expect(tiles().map((t) => t.textContent)).toEqual(names);
    // For R-NONE this loop runs zero times, so the name comparison above is what proves that no
    // tile is shown.
    for (const t of tiles()) {
      expect(t.querySelector('img')!.getAttribute('src')).toBe('/' + TILE_ICONS[t.getAttribute('data-menu-id')!]);
    }
    // These two texts are expected for each role in the table, including the one that has no
    // tiles.
    expect(screen.getByText('工作管理')).toBeInTheDocument();
    expect(screen.getByText('息屏')).toBeInTheDocument();
  });

  it('leaves an empty icon space for an unknown id, and a tap on it opens nothing', async () => {
    Global.profile = { User: {}, authMap: { Workbench: [{ id: 'CheckTemplateApp', name: '检查模板' }] } };
    await openHome();
    const [t] = tiles();
    expect(t.querySelector('img')).toBeNull();
    fireEvent.click(t);
    await act(async () => {});
    // One entry means only the root route is on the stack, so the tap pushed nothing.
    expect(appNavigator.entries).toHaveLength(1);
    expect(screen.getByText('检查模板')).toBeInTheDocument();
  });

  it('pushes the tile id as route name with the whole entry, and "息屏" the black screen', async () => {
    signedIn('R-ADMIN');
    await openHome();
    // The mocked push keeps the home page in place, so "息屏" can still be tapped after the first
    // tile.
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('巡更设置'));
    expect(push).toHaveBeenCalledWith('PatrolSetUpAPP', expect.objectContaining({ id: 'PatrolSetUpAPP', children: expect.arrayContaining([expect.objectContaining({ id: 'RegionSetApp' })]) }));
    fireEvent.click(screen.getByText('息屏'));
    expect(push).toHaveBeenLastCalledWith('BlackScreenPage');
  });

  it('follows the alarm count with one listener, however often the tabs switch', async () => {
    signedIn('R-PATROL');
    // The spy must exist before the page opens, otherwise a listener registered while mounting
    // would be missed by the count at the end.
    const on = vi.spyOn(Global.eventBus, 'on');
    await openHome();
    const alarmTile = () => tiles().find((t) => t.getAttribute('data-menu-id') === 'AbnormalAlarmAPP')!;
    expect(alarmTile().querySelector('.adm-badge')).toBeNull();
    await fire(5);
    expect(within(alarmTile()).getByText('5')).toBeInTheDocument();

    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('tab', { name: '我的' }));
      fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
    }
    // The count changes to 7 while the workbench is unmounted. Seeing 7 on return shows that the
    // number is kept outside the component and not lost with it.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await fire(7);
    expect(screen.queryByTestId('workbench')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
    expect(within(alarmTile()).getByText('7')).toBeInTheDocument();
    await fire(0);
    expect(alarmTile().querySelector('.adm-badge')).toBeNull();
    // Other event types may have listeners too, so only "RedPoint" registrations are counted.
    expect(on.mock.calls.filter(([type]) => type === 'RedPoint')).toHaveLength(1);
    // Switching tabs replaces only the tab body; HomePage stays mounted and its effect does not
    // run again.
    expect(Global.checkUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('personal tab', () => {
  // The check is case-sensitive: "admin" does not get the icon that "Admin" does.
  it.each([
    ['Admin', true],
    ['admin', false],
    ['User', false],
  ])('userType %s shows the settings icon: %s', async (userType, shown) => {
    signedIn('R-PATROL', { userType, companyName: '示范物业公司', dpName: '安保一队', contactNumber: '13800000001' });
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(!!screen.queryByLabelText('设置')).toBe(shown);
    for (const v of ['张三', '示范物业公司', '安保一队', '13800000001']) expect(screen.getByText(v)).toBeInTheDocument();
  });

  it('signs out on the first press of the power icon, without asking', async () => {
    signedIn('R-PATROL');
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue(undefined);
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByLabelText('退出登录'));
    expect(logout).toHaveBeenCalledOnce();
  });

  it('shows an absent value as empty text', async () => {
    // With no authMap and only a name, this also shows that the page opens on a sparse profile.
    Global.profile = { User: { userName: '王五' } };
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    const row = screen.getByText('所属单位').parentElement!;
    expect(row.querySelector('.my-row-value')!.textContent).toBe('');
  });
});
