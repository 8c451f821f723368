/*
 * Shows the app's version name under a title bar. The controller asks the platform when the screen
 * opens, stores the answer and calls changed() so that the page is drawn again with it.
 */
import { sp } from '../../widgets/scale';
import { ScreenController, useScreen } from '../../kit';
import { platformInfo } from '../../platform/device';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import { logger } from '../../base/log';

class Version extends ScreenController {
  /**
   * Shown after the label as it stands until the answer comes, and kept if the request fails.
   */
  version = '';

  override open(): void {
    // The package information's version name (the build number is not shown).
    platformInfo()
      .then((i) => {
        // The answer can arrive after the screen has closed; it is then dropped.
        if (!this.alive) return;
        this.version = i.appVersion;
        this.changed();
      })
      .catch((e: unknown) => logger.warn('version unknown', e));
  }
}

/** The app's version name. */
export default function VersionPage() {
  const c = useScreen((scope) => new Version(scope));
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }} data-testid="version-page">
      <CustomAppbar height={44} title="设置" backgroundColor="#4785D7" contentColor="#fff" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: sp(34), color: '#000', lineHeight: 1.14, fontWeight: 400 }}>{'当前版本：' + c.version}</span>
      </div>
    </div>
  );
}
