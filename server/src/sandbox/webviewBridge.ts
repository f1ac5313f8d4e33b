import type { FastifyPluginAsync } from 'fastify'

// Pages we serve into the app's web view report every address they are about to load, so the web view
// can apply its loading rule (a browser iframe cannot be watched from outside).
const BRIDGE = `(function () {
  if (window.parent === window) return;
  function report(url) { window.parent.postMessage({ type: 'vemora:navigate', url: new URL(url, location.href).href }, '*'); }
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a) { e.preventDefault(); report(a.href); }
  }, true);
  document.addEventListener('submit', function (e) { e.preventDefault(); report(e.target.action); }, true);
  window.vemoraNavigate = report;
})();`

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/webview-bridge.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(BRIDGE))
}

export default routes
