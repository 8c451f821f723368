// The stand-in's statistics web app: reads the profile from its address, shows who is signed in and
// uses both channels of the app ("GetLocation", "goBack") by name, as the organisation's page does. In
// the phone's web view the objects are injected; in the web build's frame the page gets them from the
// app's documented bridge script, included here as it stands.
import { FRAME_BRIDGE_SCRIPT } from '../../src/platform/webview/frameBridge';

/**
 * Escapes a value for use inside a double-quoted HTML attribute. The ampersand has to be replaced
 * first: a"b&c becomes a&quot;b&amp;c, whereas replacing it last would also escape the ampersand
 * of the new &quot; and give a&amp;quot;b&amp;c. Single quotes pass through unchanged, so the
 * result does not fit a single-quoted attribute.
 */
const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page; `appOrigins` are the app origins its bridge answers. */
export function statisticsPage(appOrigins: string[] = []): string {
  // Backslashes meant for the page's script are doubled, since this template literal consumes one
  // level: \\n arrives as \n inside the script's string. The bridge script stands before the
  // page's own, so it runs first, and an EventBus already on window is kept. With the hash
  // #/stat?profile=%7B%22paddingTop%22%3A20%7D the route is stat and the top spacer is 20px high.
  // Each pair is split at its first equals sign, so the value may contain more. A profile that is
  // absent, null or unparsable becomes an empty object, leaving blank rows. Location text of null
  // shows 暂无定位, and text that isn't JSON is shown as received.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>实时统计</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'WenQuanYi Zen Hei', sans-serif; background: #f0f4fa; color: #333; }
  header { background: #4785d7; color: #fff; display: flex; align-items: center; height: 44px; padding: 0 12px; }
  header h1 { flex: 1; margin: 0; font-size: 17px; font-weight: 500; text-align: center; }
  header button { background: transparent; border: 0; color: #fff; font-size: 15px; padding: 8px; }
  main { padding: 12px; }
  .card { background: #fff; border-radius: 10px; padding: 14px; margin-bottom: 12px; }
  .row { display: flex; justify-content: space-between; padding: 4px 0; font-size: 14px; }
  .row span:first-child { color: #888; }
  .bars { display: flex; align-items: flex-end; gap: 10px; height: 120px; padding-top: 8px; }
  .bars div { flex: 1; background: linear-gradient(#6fa3e8, #4785d7); border-radius: 4px 4px 0 0; }
  .action { display: block; width: 100%; height: 42px; border: 0; border-radius: 21px; background: #4785d7; color: #fff; font-size: 15px; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; background: #f7f7f7; padding: 8px; border-radius: 6px; min-height: 1em; }
</style>
</head>
<body>
<div id="top"></div>
<header><button id="back" type="button">返回</button><h1>实时统计</h1><span style="width:48px"></span></header>
<main>
  <div class="card">
    <div class="row"><span>页面</span><b id="page"></b></div>
    <div class="row"><span>用户</span><b id="user"></b></div>
    <div class="row"><span>公司</span><b id="company"></b></div>
    <div class="row"><span>登录凭证</span><b id="session"></b></div>
    <div class="row"><span>状态栏高度</span><b id="padding"></b></div>
    <div class="row"><span>设备</span><b id="device"></b></div>
  </div>
  <div class="card">
    <div class="row"><span>今日巡更完成率</span><b>86%</b></div>
    <div class="bars"><div style="height:60%"></div><div style="height:85%"></div><div style="height:40%"></div><div style="height:95%"></div><div style="height:70%"></div></div>
  </div>
  <div class="card">
    <button id="locate" class="action" type="button">获取位置</button>
    <pre id="location"></pre>
  </div>
</main>
<script data-app-origins="${attr(appOrigins.join(' '))}">
${FRAME_BRIDGE_SCRIPT}</script>
<script>
(function () {
  var hash = location.hash || '';
  var q = hash.indexOf('?');
  var route = (q < 0 ? hash : hash.slice(0, q)).replace(/^#\\/?/, '');
  var profile = {};
  if (q >= 0) {
    hash.slice(q + 1).split('&').forEach(function (kv) {
      var i = kv.indexOf('=');
      if (i > 0 && kv.slice(0, i) === 'profile') {
        try { profile = JSON.parse(decodeURIComponent(kv.slice(i + 1))) || {}; } catch (e) { profile = {}; }
      }
    });
  }
  window.__profile = profile;
  var user = profile.user || {};
  function set(id, v) { document.getElementById(id).textContent = v == null ? '' : String(v); }
  set('page', route);
  set('user', user.userName);
  set('company', user.companyName);
  set('session', profile.token ? '已传入' : '无');
  set('padding', profile.paddingTop);
  set('device', [profile['device-os-title'], profile['device-model'], profile['app-version']].filter(Boolean).join(' '));
  document.getElementById('top').style.height = (Number(profile.paddingTop) || 0) + 'px';

  var handlers = {};
  window.EventBus = window.EventBus || {
    $on: function (name, fn) { (handlers[name] = handlers[name] || []).push(fn); },
    $emit: function (name) { var args = [].slice.call(arguments, 1); (handlers[name] || []).forEach(function (fn) { fn.apply(null, args); }); }
  };
  window.__locations = [];
  EventBus.$on('GetLocation', function (text) {
    window.__locations.push(text);
    var shown = text;
    try {
      var fix = JSON.parse(text);
      shown = fix ? '经度 ' + fix.longitude + '，纬度 ' + fix.latitude + '\\n' + text : '暂无定位';
    } catch (e) { /* shown as received */ }
    set('location', shown);
  });
  document.getElementById('locate').addEventListener('click', function () { GetLocation.postMessage('location'); });
  document.getElementById('back').addEventListener('click', function () { goBack.postMessage('statistics closed'); });
})();
</script>
</body>
</html>
`;
}
