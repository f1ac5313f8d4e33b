import type { Plugin } from 'vite'
import { api } from '../../common/api/index.ts'
import { HOME_BANNER_MODULE, HOME_PAGE_PATHS, isPreloadablePicture } from '../../common/homeBanner.ts'
import { orderStateArray, statusCode } from '../../common/records/order.ts'
import { asksConsentFirst } from '../src/app/consentFirst.ts'
import { apiHeaders, pickSetting, sandboxApiBase } from '../src/config/apiClient.ts'
import { KEPT_AT_HEADER } from '../src/offline/headers.ts'
import { STORAGE_KEYS } from '../src/config/storageNames.ts'
import { DETAILS_PAGE, detailsPictures } from '../src/pages/order/detailsRequest.ts'
import { firstSlidePicture, ITEM_DETAIL_PAGE, TECHNICIAN_DETAILS_PAGE } from '../src/pages/technician/catalogueRequests.ts'
import { COUNTED_COUPONS, DEFAULT_AVATAR, USER_PAGE, WALLET_PAGE } from '../src/pages/user/centreRequests.ts'
import { headFrame, PORTRAIT_WIDTH } from '../src/components/thcard/cardPictures.ts'
import { DEFAULT_CITY, DEFAULT_SORT, TECHNICIAN_TAB_PAGE, TECHNICIANS_PAGE_SIZE } from '../src/technician/tabRequest.ts'
import { sizedPicture } from '../src/utils/sizedPicture.ts'
import { osOf, profileFromQuery } from '../src/platform/deviceProfile.ts'

/**
 * Pages whose largest picture's address comes from the server ask for it while the app's code still
 * downloads, and preload that picture; the API client then takes the answer instead of asking again
 * (and asks itself when that answer is not a success).
 * - Home: the banner list and its first banner. The list is public and the same for every customer:
 *   the early request goes without the client's headers and token, a plain cross-origin GET that needs
 *   no preflight round trip before it.
 * - Order details opened by its address, with a login: the order, with the client's headers and token,
 *   and its header's two pictures, which follow its status group.
 * - Item detail and technician details opened by their address: the item or technician and its first
 *   picture. Plain GETs; the technician goes with the client's headers and token only with a login, as
 *   its answer then says whether the customer keeps it as a favourite.
 * - The technician tab: the default city's first page, which it shows when the browser gives no
 *   position, and, unless the browser has granted one, its first card's head frame and portrait. A
 *   public list: a plain GET.
 * - 我的 and the wallet, with a login: the figures they ask for at once (balance, coupon count,
 *   member level), with the client's headers and token; 我的 preloads the avatar it shows.
 * Nothing of it on the Android first start: the app asks for consent before it runs, and would find
 * its pictures preloaded and unused.
 */
export function earlyRequests(): Plugin {
  let apiBase = ''
  // as config/settings.ts reads them
  let deviceProfile = ''
  let sandbox = true
  // per status group its codes and its two pictures; an order's group is the first covering its code, as getStatusName finds it
  const groups = orderStateArray.map((g) => {
    const pictures = detailsPictures(g.key)
    return [g.value, [pictures.background, pictures.status]]
  })
  // the tab's list fields in the order the list asks them (technician/technicianList.rules.ts)
  const tabFields = { pageNum: 1, pageSize: TECHNICIANS_PAGE_SIZE, cityCode: DEFAULT_CITY.cityCode, filter: DEFAULT_SORT, techName: '' }
  return {
    name: 'vemora:early-requests',
    configResolved(config) {
      apiBase = pickSetting(config.env.VITE_API_BASE, '')
      deviceProfile = pickSetting(config.env.VITE_DEVICE_PROFILE, '')
      sandbox = config.env.VITE_SANDBOX !== '0'
    },
    transformIndexHtml() {
      const script = `(function () {
  var profile = ${JSON.stringify(deviceProfile)} || (${JSON.stringify(sandbox)} ? (${profileFromQuery.toString()})(location.search) : '');
  var consent = '';
  try { consent = localStorage.getItem(${JSON.stringify(STORAGE_KEYS.privacyConsent)}) || ''; } catch (e) {}
  if ((${asksConsentFirst.toString()})((${osOf.toString()})(profile, navigator.userAgent), consent)) return;
  var p = location.pathname;
  var base = ${JSON.stringify(apiBase)} || (${sandboxApiBase.toString()})(location);
  function ask(url, headers, then) {
    var stop = new AbortController();
    setTimeout(function () { stop.abort(); }, 60000);
    // an answer the service worker kept says so, as the client's own transport reads it (platform/http.ts)
    var answer = fetch(url, { headers: headers, signal: stop.signal }).then(function (r) { return r.text().then(function (text) { return { status: r.status, text: text, keptAt: Number(r.headers.get(${JSON.stringify(KEPT_AT_HEADER)})) || undefined }; }); });
    var early = (window.__vemoraEarly = window.__vemoraEarly || {});
    early[url] = answer;
    answer.then(function (a) {
      // an answer the page has not taken after a while is too old to show
      setTimeout(function () { if (early[url] === answer) delete early[url]; }, 20000);
      then(JSON.parse(a.text).data);
    }).catch(function () {});
  }
  function preload(img, high) {
    if (!(${isPreloadablePicture.toString()})(img)) return;
    var link = document.createElement('link');
    link.rel = 'preload'; link.setAttribute('as', 'image'); link.href = img;
    if (high) link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
  if (${JSON.stringify(HOME_PAGE_PATHS)}.indexOf(p) >= 0) {
    ask(base + ${JSON.stringify(api.catalogue.banners.path)} + '?moduleCode=' + encodeURIComponent(${JSON.stringify(HOME_BANNER_MODULE)}), undefined, function (data) { preload(data[0].img, true); });
    return;
  }
  var q = new URLSearchParams(location.search);
  var token = '';
  try { var t = localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)}); if (t && t !== 'null' && t !== 'undefined' && t.trim()) token = t.trim(); } catch (e) {}
  function loginHeaders() {
    var headers = ${JSON.stringify(apiHeaders(''))};
    headers.Xtoken = token;
    return headers;
  }
  if (p === ${JSON.stringify(TECHNICIAN_TAB_PAGE)}) {
    // a position the browser gives at once makes the tab ask for that instead: its pictures are not this answer's
    var located = false;
    try { navigator.permissions.query({ name: 'geolocation' }).then(function (s) { located = s.state === 'granted'; }, function () {}); } catch (e) {}
    ask(base + ${JSON.stringify(api.catalogue.technicians.path)} + '?' + new URLSearchParams(${JSON.stringify(tabFields)}), undefined, function (page) {
      if (located) return;
      var first = page.rows[0];
      preload((${headFrame.toString()})(first.techHeadFrame), true);
      preload((${sizedPicture.toString()})(first.technicianFiles[0].fileUrl, ${PORTRAIT_WIDTH}));
    });
    return;
  }
  if (p === ${JSON.stringify(USER_PAGE)} || p === ${JSON.stringify(WALLET_PAGE)}) {
    var me = null;
    try { me = JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEYS.userInfo)}) || 'null'); } catch (e) {}
    // the user record's fields as the app reads them (utils/auth.ts): a number written out, anything else empty
    var field = function (key) { var v = me && typeof me === 'object' ? me[key] : undefined; return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : ''; };
    if (p === ${JSON.stringify(USER_PAGE)}) preload((field('userId') && field('head_img')) || ${JSON.stringify(DEFAULT_AVATAR)}, true);
    // the pages ask only for a customer with a phone
    if (!token || !field('phone')) return;
    ask(base + ${JSON.stringify(api.wallet.balance.path)}, loginHeaders(), function () {});
    if (p !== ${JSON.stringify(USER_PAGE)}) return;
    ask(base + ${JSON.stringify(api.coupons.count.path)} + '?' + new URLSearchParams(${JSON.stringify(COUNTED_COUPONS)}), loginHeaders(), function () {});
    ask(base + ${JSON.stringify(api.accounts.memberLevel.path)}, loginHeaders(), function () {});
    return;
  }
  if (p === ${JSON.stringify(ITEM_DETAIL_PAGE)}) {
    var itemId = (q.get('itemId') || '').trim();
    if (itemId) ask(base + ${JSON.stringify(api.catalogue.item.path)} + '?' + new URLSearchParams({ itemId: itemId }), undefined, function (item) { preload(item.itemLitimgUrl, true); });
    return;
  }
  if (p === ${JSON.stringify(TECHNICIAN_DETAILS_PAGE)}) {
    var technicianId = q.get('id');
    if (!technicianId) return;
    var fields = { technicianId: technicianId };
    try {
      var user = JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEYS.userInfo)}) || 'null');
      var userId = user && user.userId;
      if (typeof userId === 'number' && isFinite(userId)) userId = String(userId);
      if (typeof userId === 'string' && userId) fields.userId = userId;
    } catch (e) {}
    ask(base + ${JSON.stringify(api.catalogue.technician.path)} + '?' + new URLSearchParams(fields), token ? loginHeaders() : undefined, function (technician) {
      preload((${firstSlidePicture.toString()})(technician), true);
    });
    return;
  }
  if (p !== ${JSON.stringify(DETAILS_PAGE)}) return;
  var id = q.get('id');
  if (!id || !token) return;
  var groups = ${JSON.stringify(groups)};
  ask(base + ${JSON.stringify(api.orders.detail.path)} + '?' + new URLSearchParams({ orderId: id }), loginHeaders(), function (order) {
    var code = (${statusCode.toString()})(order.orderState);
    for (var i = 0; i < groups.length; i++) if (groups[i][0].indexOf(code) >= 0) { preload(groups[i][1][0], true); preload(groups[i][1][1]); return; }
  });
})();`
      return [{ tag: 'script', children: script, injectTo: 'head' }]
    },
  }
}
