import { Global } from '../../common/Global';
import { TitleBar } from '../Home/TitleBar';

/** The privacy policy page, opened directly (no route name) from the consent dialog and the personal page. */
export function WebViewPage() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }} data-testid="privacy-policy-page">
      <TitleBar title="用户隐私政策" />
      <iframe title="用户隐私政策" src={Global.settings.privacyPolicyUrl} style={{ flex: 1, border: 0, width: '100%' }} />
    </div>
  );
}
