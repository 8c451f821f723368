import { useEffect, useRef, useState } from 'react';
import { Global } from '../../common/Global';
import { useRoute } from '../../navigation/NavigatorHost';
import { attachFrameBridge, frameTarget, openNativeWebView, usesNativeWebView, type ChannelHandler, type WebViewSession } from '../../platform/webview';
import { locationScript, pageAddress, profileObject, topInset } from './pageAddress';
import './WebViewBase.css';
import { logger } from '../../base/log';

/**
 * The frame's sandbox. The page keeps its own origin (its storage and requests), which is never the
 * app's: were it configured onto the app's origin, it would run in an opaque one instead, so no script
 * of it can read the app's storage.
 */
export function frameSandbox(pageOrigin: string, appOrigin: string = typeof location === 'undefined' ? '' : location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';
  return pageOrigin !== '' && pageOrigin !== appOrigin ? `${base} allow-same-origin` : base;
}

export interface WebViewBaseProps {
  /** The web app's page name ("charts"). */
  page: string;
}

/**
 * A page of the web app, full screen, signed in as the app's user. The page can close this screen
 * ("goBack") and ask for the last position ("GetLocation").
 */
export default function WebViewBase({ page }: WebViewBaseProps) {
  const route = useRoute();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const sessionRef = useRef<WebViewSession | null>(null);
  // The profile is taken once, when the page opens; the address is fixed for the life of the view.
  const [{ address }] = useState(() => {
    const built = pageAddress(Global.settings.webAppUrl, page, profileObject(Global.profile, topInset()));
    Global.log(built.encodedProfile);
    Global.log(built.address);
    return built;
  });
  const native = usesNativeWebView();
  const [target] = useState(() => frameTarget(address));

  const channels = useRef<Record<string, ChannelHandler>>({
    goBack: (message) => {
      Global.log('参数： ' + message);
      route.pop();
    },
    GetLocation: () => {
      sessionRef.current?.runJavaScript(locationScript(Global.location));
    },
  });

  useEffect(() => {
    let disposed = false;
    if (native) {
      void openNativeWebView(address, channels.current, () => route.pop())
        .then((s) => {
          if (disposed) s.dispose();
          else sessionRef.current = s;
        })
        .catch((e: unknown) => logger.warn('web view not opened', e));
    } else if (frameRef.current) {
      sessionRef.current = attachFrameBridge(frameRef.current, target.origin, channels.current);
    }
    return () => {
      disposed = true;
      sessionRef.current?.dispose();
      sessionRef.current = null;
    };
  }, []);

  if (native) return <div className="wvb" />;
  return (
    <div className="wvb">
      <iframe
        ref={frameRef}
        className="wvb-frame"
        title={page}
        src={target.address}
        allow="autoplay 'none'; geolocation 'none'"
        sandbox={frameSandbox(target.origin)}
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
