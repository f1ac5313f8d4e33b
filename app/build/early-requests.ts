import type { Plugin } from 'vite'
import { pickSetting, sandboxApiBase } from '../src/config/apiClient'
import { BANNER_MODULE_CODE, BANNER_PATH } from '../src/pages/index/bannerRequest'

/**
 * The home page's largest picture is the first banner, and its address comes from the server. A few
 * lines in the page ask for the banner list while the app's code still downloads, and preload that
 * picture; the API client then takes the answer instead of asking again (and asks itself when that
 * answer is not a success). The list is public and the same for every customer: the early request
 * goes without the client's headers and token, a plain cross-origin GET that needs no preflight
 * round trip before it.
 */
export function earlyRequests(): Plugin {
  let apiBase = ''
  return {
    name: 'vemora:early-requests',
    configResolved(config) {
      apiBase = pickSetting(config.env.VITE_API_BASE, '')
    },
    transformIndexHtml() {
      const script = `(function () {
  var p = location.pathname;
  if (p !== '/' && p !== '/pages/index/index') return;
  var base = ${JSON.stringify(apiBase)} || (${sandboxApiBase.toString()})(location);
  var url = base + ${JSON.stringify(BANNER_PATH)} + '?moduleCode=' + encodeURIComponent(${JSON.stringify(BANNER_MODULE_CODE)});
  var stop = new AbortController();
  setTimeout(function () { stop.abort(); }, 60000);
  var answer = fetch(url, { signal: stop.signal }).then(function (r) { return r.text().then(function (text) { return { status: r.status, text: text }; }); });
  (window.__vemoraEarly = window.__vemoraEarly || {})[url] = answer;
  answer.then(function (a) {
    var img = JSON.parse(a.text).data[0].img;
    if (typeof img !== 'string' || !/^(\\/[^/\\\\]|https?:)/.test(img)) return;
    var link = document.createElement('link');
    link.rel = 'preload'; link.as = 'image'; link.href = img; link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }).catch(function () {});
})();`
      return [{ tag: 'script', children: script, injectTo: 'head' }]
    },
  }
}
