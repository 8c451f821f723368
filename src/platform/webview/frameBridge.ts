/**
 * The script a web page includes to use the app's two channels when the web build shows it in a
 * frame (on the phone the in-app web view provides them itself). It gives the page `goBack` and
 * `GetLocation`, each with `postMessage(text)`, and runs the app's answers (scripts such as
 * `EventBus.$emit('GetLocation', '...')`) in the page. Messages go to, and scripts are taken from,
 * only the parent window and only the app origins the page names:
 *
 *   <script data-app-origins="https://app.example.org">…this script…</script>
 *
 * (or the same text from a file: `<script src="webview-bridge.js" data-app-origins="…">`).
 * Objects the page has already (the phone's web view) are left as they are.
 */
export const FRAME_BRIDGE_SCRIPT = `(function () {
  var me = document.currentScript;
  var origins = ((me && me.getAttribute('data-app-origins')) || '').split(/\\s+/).filter(Boolean);
  var parentWindow = window.parent;
  if (parentWindow === window) return;
  function channel(name) {
    return {
      postMessage: function (message) {
        var data = { type: 'webview-channel', channel: name, message: message == null ? '' : String(message) };
        origins.forEach(function (o) { parentWindow.postMessage(data, o); });
      }
    };
  }
  if (!window.goBack) window.goBack = channel('goBack');
  if (!window.GetLocation) window.GetLocation = channel('GetLocation');
  window.addEventListener('message', function (e) {
    if (e.source !== parentWindow || origins.indexOf(e.origin) < 0) return;
    var d = e.data;
    if (!d || d.type !== 'webview-run' || typeof d.script !== 'string') return;
    new Function(d.script)();
  });
})();
`;

/**
 * What the in-app web view injects before the page's own scripts: the two channel objects, whose
 * calls reach the app through the web view's message interface (`window.mobileApp`).
 */
export function nativeChannelScript(channels: string[]): string {
  return `(function () {
  function channel(name) {
    return {
      postMessage: function (message) {
        if (window.mobileApp && window.mobileApp.postMessage) window.mobileApp.postMessage({ detail: { channel: name, message: message == null ? '' : String(message) } });
      }
    };
  }
  ${JSON.stringify(channels)}.forEach(function (n) { window[n] = channel(n); });
})();`;
}
