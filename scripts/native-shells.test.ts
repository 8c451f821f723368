import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config';
import { buildSettings } from '../src/settings';

// The committed Android and iOS projects declare exactly what the plugins in package.json need, allow
// cleartext only to the stand-in's plain-http hosts and carry the config's app name and id.

const ROOT = join(__dirname, '..');
const read = (...p: string[]) => readFileSync(join(ROOT, ...p), 'utf8');

interface Needs {
  /** Manifest permissions; "name<=29" for one declared with android:maxSdkVersion="29". */
  android: string[];
  /** Info.plist usage-description keys. */
  ios: string[];
}

const P = 'android.permission.';
// What each native plugin needs, from its own documentation. A plugin added to package.json has to be
// entered here, which is the moment to declare what it needs in the manifest and the plist.
const PLUGIN_NEEDS: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor-community/keep-awake': { android: [], ios: [] },
  '@capacitor-community/screen-brightness': { android: [], ios: [] },
  '@capacitor-mlkit/barcode-scanning': { android: [P + 'CAMERA'], ios: ['NSCameraUsageDescription'] },
  '@capacitor/app': { android: [], ios: [] },
  // Photos are not saved to the gallery, so no storage permission on Android; iOS wants all three texts.
  '@capacitor/camera': {
    android: [],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/clipboard': { android: [], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  // Only the public Documents folder needs them, and only up to Android 10.
  '@capacitor/filesystem': { android: [P + 'READ_EXTERNAL_STORAGE<=29', P + 'WRITE_EXTERNAL_STORAGE<=29'], ios: [] },
  // Foreground only: the screen stays on while a task runs, so no background location.
  '@capacitor/geolocation': {
    android: [P + 'ACCESS_COARSE_LOCATION', P + 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/preferences': { android: [], ios: [] },
  // The in-app web view of the statistics page: that page takes no photo and records nothing, so the
  // app declares nothing for it (the plugin's own manifest, merged at build, carries its camera line).
  '@capgo/inappbrowser': { android: [], ios: [] },
};
// The web view itself talks to the servers.
const SHELL_NEEDS: Needs = { android: [P + 'INTERNET'], ios: [] };

function nativePlugins(): string[] {
  const pkg = JSON.parse(read('package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.filter((n) => {
    const meta = JSON.parse(read('node_modules', n, 'package.json'));
    return Boolean(meta.capacitor?.android || meta.capacitor?.ios);
  });
}

const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const kids = [...el.children];
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

function readPlist(...p: string[]): Record<string, PlistValue> {
  const root = xml(read(...p)).documentElement.firstElementChild;
  if (!root) throw new Error('empty plist');
  return plistValue(root) as Record<string, PlistValue>;
}

const manifest = () => xml(read('android/app/src/main/AndroidManifest.xml'));
const infoPlist = () => readPlist('ios/App/App/Info.plist');

/** Hosts of the default settings reached over plain http or ws: the local stand-in. */
function plainHttpHosts(): string[] {
  const hosts = new Set<string>();
  for (const [k, v] of Object.entries(buildSettings({}, {}))) {
    // The asset QR prefix is text on a label, not an address the app reaches.
    if (k === 'assetQrPrefix' || typeof v !== 'string' || !/^(http|ws):\/\//.test(v)) continue;
    hosts.add(new URL(v).hostname);
  }
  return [...hosts].sort();
}

const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort();

describe('permissions of the phone shells', () => {
  const plugins = nativePlugins();
  const needs = [SHELL_NEEDS, ...plugins.map((p) => PLUGIN_NEEDS[p]).filter(Boolean)];

  it('knows what every native plugin in package.json needs, and no plugin that is gone', () => {
    expect(sorted(plugins)).toEqual(sorted(Object.keys(PLUGIN_NEEDS)));
  });

  it('declares exactly the Android permissions the plugins need', () => {
    const declared = [...manifest().querySelectorAll('uses-permission, uses-permission-sdk-23')].map((el) => {
      const max = attr(el, 'maxSdkVersion');
      return `${attr(el, 'name')}${max ? `<=${max}` : ''}`;
    });
    expect(sorted(declared)).toEqual(sorted(needs.flatMap((n) => n.android)));
    expect(declared.length).toBe(new Set(declared).size);
  });

  it('gives exactly the iOS usage texts the plugins need, each in Chinese, and no background mode', () => {
    const plist = infoPlist();
    const keys = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(sorted(keys)).toEqual(sorted(needs.flatMap((n) => n.ios)));
    for (const k of keys) expect(plist[k], k).toMatch(/^[\u4e00-\u9fff][^<>]{7,}$/);
    expect(plist.UIBackgroundModes).toBeUndefined();
  });
});

describe('cleartext traffic', () => {
  const hosts = plainHttpHosts();

  it('is the stand-in on localhost by default', () => {
    expect(hosts).toEqual(['localhost']);
  });

  it('is allowed on Android only to the plain-http hosts of the settings', () => {
    const app = manifest().querySelector('application')!;
    expect(attr(app, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(read('android/app/src/main/res/xml/network_security_config.xml'));
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...config.querySelectorAll('domain-config')].filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    expect(sorted(open.flatMap((d) => [...d.querySelectorAll('domain')].map((x) => x.textContent?.trim() ?? '')))).toEqual(hosts);
    for (const d of open.flatMap((c) => [...c.querySelectorAll('domain')])) expect(d.getAttribute('includeSubdomains')).not.toBe('true');
  });

  it('is allowed on iOS only to the plain-http hosts of the settings', () => {
    const ats = infoPlist().NSAppTransportSecurity as Record<string, PlistValue>;
    for (const wide of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
      expect(ats[wide], wide).not.toBe(true);
    }
    const domains = ats.NSExceptionDomains as Record<string, Record<string, PlistValue>>;
    expect(Object.keys(domains).sort()).toEqual(hosts);
    for (const d of Object.values(domains)) {
      expect(d.NSExceptionAllowsInsecureHTTPLoads).toBe(true);
      expect(d.NSIncludesSubdomains).not.toBe(true);
    }
  });
});

describe('app name and id', () => {
  const { appId, appName } = capacitorConfig;

  it('are the config’s in the Android project', () => {
    const strings = xml(read('android/app/src/main/res/values/strings.xml'));
    const str = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect([str('app_name'), str('title_activity_main')]).toEqual([appName, appName]);
    expect([str('package_name'), str('custom_url_scheme')]).toEqual([appId, appId]);
    const gradle = read('android/app/build.gradle');
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    const activity = read('android/app/src/main/java', ...appId.split('.'), 'MainActivity.java');
    expect(activity).toContain(`package ${appId};`);
  });

  it('are the config’s in the iOS project', () => {
    expect(infoPlist().CFBundleDisplayName).toBe(appName);
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([appId]));
  });
});

describe('launcher icon', () => {
  it('has no alpha channel on iOS, which the App Store refuses', () => {
    const png = readFileSync(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    // IHDR: width and height at 16 and 20, colour type at 25 (2 = RGB, 6 = RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });
});
