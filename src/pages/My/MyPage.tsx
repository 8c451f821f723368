/*
 * Draws the signed-in user's personal tab from Global.user, with no state of its own. The top bar
 * signs out through Global.logout and, for an Admin, leads to VersionPage; below it come the name
 * and a card of rows. Three rows only display a user field, and the fourth opens the privacy
 * policy page. Field values pass through one text helper, so a missing field leaves a blank
 * instead of breaking the page.
 */
import './my.css';
import type { ComponentType, ReactNode } from 'react';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { h, sp, w } from '../../widgets/scale';
import { asset } from '../../widgets/asset';
import { WebViewPage } from '../privacy/WebViewPage';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { BookIcon, BusinessIcon, CategoryIcon, ChevronRightIcon, PersonIcon, PhoneAndroidIcon, PowerIcon, SettingsIcon } from '../Home/icons';

/**
 * The loose comparison catches both null and undefined, and nothing else: 0 still shows as "0" and
 * false as "false", which a plain truthiness test would turn into blanks.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * Whether onTap is given decides the whole behaviour of the row: with it come the tappable class,
 * the button role and the click handler; without it the role attribute is left out and the row is
 * plain text. The value may be a string or an element, such as the chevron of the privacy row.
 */
function Row({ Icon, color, label, value, onTap }: { Icon: ComponentType<{ size?: number | string; color?: string }>; color: string; label: string; value: ReactNode; onTap?: () => void }) {
  return (
    <>
      <div className={'my-row' + (onTap ? ' my-row-tappable' : '')} style={{ paddingTop: h(38), paddingBottom: h(38) }} onClick={onTap} role={onTap ? 'button' : undefined}>
        <Icon size={22} color={color} />
        <span className="my-row-label" style={{ fontSize: sp(28) }}>
          {label}
        </span>
        <span className="my-row-value" style={{ fontSize: sp(28) }}>
          {value}
        </span>
      </div>
      <div className="my-divider" />
    </>
  );
}

function openPrivacyPolicy() {
  void appNavigator.push(WebViewPage);
}

/** The personal tab: who is signed in, the privacy policy, the version page for administrators, sign-out. */
export function MyPage() {
  // Read again on each render, but the page sets up no subscription, so changing the user does not
  // by itself redraw it.
  const user = Global.user;
  // An exact, case-sensitive match; other values, a missing type included, get an empty span in
  // the leading slot.
  const isAdmin = user.userType === 'Admin';
  return (
    <div className="my-page" data-testid="my-page">
      <div className="my-top" style={{ height: h(423), backgroundImage: `url(${asset('images/my_top_bg.png')})` }} />
      <div className="my-content">
        <CustomAppbar
          height={44}
          title=""
          backgroundColor="transparent"
          contentColor="#fff"
          leading={
            isAdmin ? (
              <button type="button" className="shell-icon-button" aria-label="设置" onClick={() => void appNavigator.pushNamed('VersionPage')}>
                <SettingsIcon size={24} color="#fff" />
              </button>
            ) : (
              <span />
            )
          }
          trailing={
            <button type="button" className="shell-icon-button" aria-label="退出登录" onClick={() => void Global.logout()}>
              <PowerIcon size={24} color="#fff" />
            </button>
          }
        />
        <div className="my-header">
          <PersonIcon size={50} color="#fff" />
          <div className="my-name" style={{ fontSize: sp(30) }}>
            {text(user.userName)}
          </div>
        </div>
        <div className="my-card" style={{ width: w(690), height: h(803), borderRadius: w(18) }}>
          <Row Icon={BusinessIcon} color="#2196F3" label="所属单位" value={text(user.companyName)} />
          <Row Icon={CategoryIcon} color="#FFEB3B" label="所属部门" value={text(user.dpName)} />
          <Row Icon={PhoneAndroidIcon} color="#F44336" label="手机号码" value={text(user.contactNumber)} />
          <Row Icon={BookIcon} color="#448AFF" label="隐私政策" value={<ChevronRightIcon size={22} color="rgba(0,0,0,0.54)" style={{ marginLeft: 'auto' }} />} onTap={openPrivacyPolicy} />
        </div>
      </div>
    </div>
  );
}
