import { useEffect, useState } from 'react';
import { platformInfo } from '../../platform/device';
import { sp } from '../../common/scale';
import { CustomAppbar } from '../../widgets/CustomAppbar';

/** The app's version name. */
export default function VersionPage() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let alive = true;
    // getVersion: the package information's version name (the build number is not shown).
    platformInfo()
      .then((i) => alive && setVersion(i.appVersion))
      .catch((e: unknown) => console.warn('version unknown', e));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }} data-testid="version-page">
      <CustomAppbar height={44} title="设置" backgroundColor="#4785D7" contentColor="#fff" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: sp(34), color: '#000', lineHeight: 1.14, fontWeight: 400 }}>{'当前版本：' + version}</span>
      </div>
    </div>
  );
}
