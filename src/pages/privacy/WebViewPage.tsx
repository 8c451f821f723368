import { Global } from '../../common/Global';
import { CustomAppbar } from '../../widgets/CustomAppbar';

/** The privacy policy page, opened directly (no route name) from the consent dialog and the personal page. */
export function WebViewPage() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }} data-testid="privacy-policy-page">
      <CustomAppbar height={44} title="用户隐私政策" />
      <iframe title="用户隐私政策" src={Global.settings.privacyPolicyUrl} style={{ flex: 1, border: 0, width: '100%' }} />
    </div>
  );
}
