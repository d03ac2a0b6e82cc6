// @ts-check
// The bar above the phone's screen: it names the preview and holds the site's switch. Plain HTML
// and a script of its own in the app's page, outside the app's React tree.
const { CONTROL_PATH } = require('./siteSwitch');

/** Height of the bar above the phone's screen, in CSS pixels. */
const BAR_HEIGHT = 32;

/** @param {string} appName */
function previewBar(appName) {
  return `
<style>
  :root { --preview-bar-height: ${BAR_HEIGHT}px; }
  body { margin: 0; padding-top: ${BAR_HEIGHT}px; box-sizing: border-box; }
  #preview-bar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 20;
    display: flex; align-items: center; justify-content: center; gap: 8px; padding: 0 6px;
    box-sizing: border-box; background: #2b2b30; color: #e4e4e8; font: 12px sans-serif;
    white-space: nowrap; overflow: hidden; border-bottom: 1px solid #45454c; }
  #preview-bar strong { color: #ffd166; letter-spacing: 0.04em; }
  #preview-bar button { font: 12px sans-serif; padding: 2px 6px; }
  #preview-bar [data-site="down"] { color: #ff8a80; }
</style>
<div id="preview-bar" role="region" aria-label="Preview">
  <strong>PREVIEW</strong><span>${escapeHtml(appName)} \u00b7 not a phone</span>
  <span id="preview-site-state" data-site="up">site up</span>
  <button id="preview-site-switch" type="button">Take the site down</button>
</div>
<script>
(function () {
  var state = document.getElementById('preview-site-state');
  var button = document.getElementById('preview-site-switch');
  var up = true;
  function show(next) {
    up = next;
    state.textContent = up ? 'site up' : 'site down';
    state.setAttribute('data-site', up ? 'up' : 'down');
    button.textContent = up ? 'Take the site down' : 'Bring the site back';
  }
  function ask(method, body) {
    return fetch('${CONTROL_PATH}', { method: method, body: body, cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (s) { show(s.up); });
  }
  button.addEventListener('click', function () { ask('POST', up ? 'down' : 'up'); });
  // The terminal's key changes it too.
  setInterval(function () { if (!document.hidden) ask('GET').catch(function () {}); }, 1500);
  ask('GET').catch(function () {});
})();
</script>
`;
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The app's page with the preview's bar in it.
 * @param {string} html the exported index.html
 * @param {string} appName
 */
function withPreviewBar(html, appName) {
  return html.replace(/<\/body>/i, `${previewBar(appName)}</body>`);
}

module.exports = { withPreviewBar };
