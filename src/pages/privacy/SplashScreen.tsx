import './privacy.css';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import type { LoginProfile } from '../../common/Global';
import { DatabaseInUseError, IN_USE_MESSAGE } from '../../common/inUse';
import { Storage } from '../../common/Storage';
import { appNavigator } from '../../navigation/Navigator';
import { preloadPage, useWillPop } from '../../navigation/NavigatorHost';
import { invokeHost } from '../../platform/host';
import { asset } from '../../widgets/asset';
import { logger } from '../../base/log';
import { AGREED_TO_POLICY, SPLASH_FIRST_LOAD } from './flags';

// Only a first run shows the dialog; the start-up code loads while the splash shows.
const loadDialog = () => import('./PrivacyDialog').then((m) => ({ default: m.PrivacyDialog }));
const PrivacyDialog = lazy(loadDialog);
let globalLoad: Promise<typeof import('../../common/Global').Global> | null = null;
// Loaded once: when the second ends it is there at once, with no other load to wait a turn for.
const loadGlobal = () =>
  (globalLoad ??= import('../../common/Global').then(
    (m) => m.Global,
    (e: unknown) => {
      globalLoad = null;
      throw e;
    },
  ));

export const SPLASH_MS = 1000;

/** Asks the host app to set up its map SDKs; nothing waits for or reads the answer. */
export function callNativeMethod(msg: string): void {
  try {
    void invokeHost('initBaiduSdk', { msg }).catch((e: unknown) => logger.warn('initBaiduSdk failed', e));
  } catch (e) {
    logger.warn('initBaiduSdk failed', e);
  }
}

type Phase = 'waiting' | 'consent' | 'starting' | 'failed';

/** The first screen: the splash image for a second, then consent (first run) or start-up. */
export function SplashScreen() {
  const [phase, setPhase] = useState<Phase>('waiting');
  const [failure, setFailure] = useState('启动失败，请重试');
  const [declineOpen, setDeclineOpen] = useState(false);
  const alive = useRef(true);

  // What start-up can do before the second has passed (see Global.prepare); null once it failed.
  const prepared = useRef<Promise<LoginProfile | null> | null>(null);

  async function startUp() {
    setPhase('starting');
    callNativeMethod('gogogo_init_sdk');
    let signedIn: boolean;
    try {
      const Global = await loadGlobal();
      const early = prepared.current;
      prepared.current = null;
      if (early) await Global.start(await early);
      else await Global.init();
      signedIn = Global.profile?.User != null;
    } catch (e) {
      logger.error('start-up failed', e);
      if (alive.current) {
        setFailure(e instanceof DatabaseInUseError ? IN_USE_MESSAGE : '启动失败，请重试');
        setPhase('failed');
      }
      return;
    }
    if (!alive.current) return;
    void appNavigator.pushReplacementNamed(signedIn ? 'Home' : 'Login');
  }

  // initPrivacyDialog: the one-second wait, then the start-up decision. The second counts from the first
  // frame that shows the splash (asked for before that frame is painted, hence a layout effect); the stored
  // flags are read meanwhile (once, an unset flag counting as false).
  useLayoutEffect(() => {
    alive.current = true;
    let consented: boolean | undefined;
    let secondOver = false;
    const decide = () => {
      if (consented === undefined || !secondOver || !alive.current) return;
      if (consented) void startUp();
      else setPhase('consent');
    };
    void Storage.init().then(() => {
      if (!alive.current) return;
      consented = Storage.getBool(SPLASH_FIRST_LOAD) === true || Storage.getBool(AGREED_TO_POLICY) === true;
      if (consented) {
        const early = loadGlobal().then((Global) => Global.prepare());
        prepared.current = early;
        // The next screen's code loads meanwhile too; a failure is reported when start-up awaits it.
        early
          .then((stored) => {
            const next = appNavigator.routes[stored?.User != null ? 'Home' : 'Login'];
            return next ? preloadPage(next.load) : undefined;
          })
          .catch(() => undefined);
      } else {
        void loadDialog().catch(() => undefined);
      }
      decide();
    });
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      t = setTimeout(() => {
        secondOver = true;
        decide();
      }, SPLASH_MS);
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(t);
    };
  }, []);

  // The consent dialog ignores the back key; the decline dialog closes with it.
  useWillPop(() => {
    if (phase !== 'consent') return true;
    if (declineOpen) setDeclineOpen(false);
    return false;
  });

  return (
    <div className="splash" data-testid="splash">
      <img className="splash-image" src={asset('images/splash_screen.png')} alt="" />
      {phase === 'failed' ? (
        <div className="splash-failed" role="alert">
          <div>{failure}</div>
          <button type="button" className="privacy-button privacy-agree" onClick={() => void startUp()}>
            重试
          </button>
        </div>
      ) : null}
      {phase === 'consent' ? (
        <Suspense fallback={null}>
          <PrivacyDialog
            declineOpen={declineOpen}
            setDeclineOpen={setDeclineOpen}
            onConsent={(agreed) => {
              if (agreed) callNativeMethod('gogogo_init_sdk');
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
