import type { Component } from 'vue'
import HomePage from '@/pages/index/index.vue'
// the tab bar's icons are a few hundred bytes each: built into the code as data addresses, they cost no request
import homeActiveIcon from '@/assets/tabbar/home-active.svg'
import homeIcon from '@/assets/tabbar/home.svg'
import orderActiveIcon from '@/assets/tabbar/order-active.svg'
import orderIcon from '@/assets/tabbar/order.svg'
import techActiveIcon from '@/assets/tabbar/tech-active.svg'
import techIcon from '@/assets/tabbar/tech.svg'
import userActiveIcon from '@/assets/tabbar/user-active.svg'
import userIcon from '@/assets/tabbar/user.svg'

/**
 * Settings of one page after `PAGES` was built. In the table itself `component` may be left out;
 * here it is required, because the gap has been filled by then.
 */
export interface PageConfig {
  /**
   * May be empty, as it is for the web view page.
   */
  title: string
  /** pulling down fires the page's pull-down refresh handlers */
  pullDownRefresh?: boolean
  /** the page draws its own top area */
  noNavBar?: boolean
  /**
   * Set on the same four pages that `TAB_BAR` lists; nothing derives one from the other, so a new
   * tab needs both.
   */
  tab?: boolean
  /** transparent page that fades in (the update page) */
  transparent?: boolean
  /**
   * Either the component itself, as for the home page, or a function that imports it on demand.
   * Code that uses this has to tell the two apart, as the page test does with `typeof`.
   */
  component: Component | (() => Promise<{ default: Component }>)
}

/**
 * Has the shape of a dynamic import of a .vue file, whose component is the default export.
 */
type PageLoader = () => Promise<{ default: Component }>

/**
 * Pages written without a component load through the table of ./pageLoaders, itself a chunk: the
 * list of every page's files stays out of the entry. It is fetched right after the first paint with
 * the tab pages (app/prefetchTabs.ts); pages opened from outside (links handed out, shared pages)
 * and the tabs keep their loaders here, one round trip from the entry.
 */
const fromLoaderTable = (path: string): PageLoader => () =>
  import('./pageLoaders').then(({ PAGE_LOADERS }) => {
    const load = PAGE_LOADERS[path]
    if (!load) throw new Error(`no loader for ${path}`)
    return load()
  })

// Every page the app can open. The home page is in the entry chunk; every other page is its own lazy
// chunk, the other tab pages fetched right after the first paint (app/prefetchTabs.ts).
const TABLE = {
  '/pages/index/index': { title: 'Vemora', pullDownRefresh: true, tab: true, component: HomePage },
  '/pages/index/wxindex': { title: '无权限', noNavBar: true },
  '/pages/technician/index': { title: '理疗师', pullDownRefresh: true, tab: true, component: () => import('@/pages/technician/index.vue') },
  '/pages/technician/pick': { title: '选择技师', pullDownRefresh: true },
  '/pages/technician/Accreditation': { title: '资格认证' },
  '/pages/technician/details': { title: '技师详情', component: () => import('@/pages/technician/details.vue') },
  '/pages/technician/thVideo': { title: '技师视频', noNavBar: true },
  '/pages/technician/detail': { title: '项目详情', component: () => import('@/pages/technician/detail.vue') },
  '/pages/technician/evaluate': { title: '用户评价' },
  '/pages/order/index': { title: '订单', pullDownRefresh: true, tab: true, component: () => import('@/pages/order/index.vue') },
  '/pages/order/details': { title: '订单详情', pullDownRefresh: true },
  '/pages/order/payorder': { title: '订单支付', component: () => import('@/pages/order/payorder.vue') },
  '/pages/order/alipay/pay': { title: '支付宝支付', component: () => import('@/pages/order/alipay/pay.vue') },
  '/pages/order/alipay/payComplete': { title: '支付完成', component: () => import('@/pages/order/alipay/payComplete.vue') },
  '/pages/order/increase': { title: '升钟加钟' },
  '/pages/order/appraise': { title: '评价服务' },
  '/pages/order/refund': { title: '退款进度', pullDownRefresh: true },
  '/pages/order/receipt': { title: '电子收据' },
  '/pages/order/invoice': { title: '开发票' },
  '/pages/user/index': { title: '我的', tab: true, component: () => import('@/pages/user/index.vue') },
  '/pages/user/Coupon/mycoupon': { title: '我的优惠券', pullDownRefresh: true },
  '/pages/user/Coupon/receivecoupon': { title: '领取优惠券', component: () => import('@/pages/user/Coupon/receivecoupon.vue') },
  '/pages/user/Wallet/mywallet': { title: '我的账户' },
  '/pages/user/Collect/index': { title: '我的收藏', pullDownRefresh: true },
  '/pages/user/Wallet/Consumption': { title: '账户支出' },
  '/pages/user/Wallet/refunds': { title: '订单退款' },
  '/pages/user/Wallet/recharge': { title: '账户收入' },
  '/pages/user/Coupon/pickcoupon': { title: '选择优惠券', pullDownRefresh: true },
  '/pages/user/address/index': { title: '地址管理' },
  '/pages/user/Account/index': { title: '账号安全' },
  '/pages/user/Account/bindphone': { title: '绑定手机号' },
  '/pages/user/Account/changeBind': { title: '更换手机号' },
  '/pages/user/setPaaword/setPaaword': { title: '设置密码' },
  '/pages/user/Account/payPassword': { title: '支付密码' },
  '/pages/active/share': { title: '邀请有礼' },
  '/pages/user/CancelAccount/index': { title: '注销账号' },
  '/pages/user/About/index': { title: '关于我们' },
  '/pages/user/System/index': { title: '系统设置' },
  '/pages/user/System/notice': { title: '公告详情' },
  '/pages/order/payComplete/index': { title: '', component: () => import('@/pages/order/payComplete/index.vue') },
  '/pages/user/address/Addaddress/index': { title: '新增地址' },
  '/pages/user/address/Addaddress/mapAddress': { title: '新增地址' },
  '/pages/login/login': { title: '登录页面', component: () => import('@/pages/login/login.vue') },
  '/pages/com/index': { title: '模板' },
  '/pages/user/recruit/index': { title: '招募' },
  '/pages/user/Feedback/list': { title: '意见反馈' },
  '/pages/user/Feedback/feedback': { title: '客户反馈' },
  '/pages/user/help/list': { title: '帮助中心' },
  '/pages/user/Feedback/details': { title: '' },
  '/pages/webview/webview': { title: '', component: () => import('@/pages/webview/webview.vue') },
  '/pages/login/updata': { title: '', noNavBar: true, transparent: true },
  '/pages/active/rule': { title: '活动规则' },
  '/pages/active/elevator': { title: '活动' },
  '/pages/active/68To238Activity': { title: '活动' },
  '/pages/active/userFission': { title: '邀请拿佣金' },
  '/pages/user/Commission/myCommission': { title: '我的收益' },
  '/pages/user/Commission/commissionPoster': { title: '分享海报' },
  '/pages/active/fiveHundred': { title: '新客领500元优惠券活动' },
} satisfies Record<string, Omit<PageConfig, 'component'> & { component?: PageConfig['component'] }>

/**
 * `satisfies` checks the table without widening it, so this is the union of the exact paths, and a
 * mistyped path in typed code does not compile.
 */
export type PagePath = keyof typeof TABLE

/**
 * Completes each entry: '/pages/order/payorder' keeps its own import, while
 * '/pages/order/increase' has none and gets one through the loader table. Nothing is fetched here,
 * since `fromLoaderTable` only returns a function. The cast is needed because `Object.entries` and
 * `Object.fromEntries` reduce the keys to plain strings.
 */
export const PAGES = Object.fromEntries(
  Object.entries(TABLE).map(([path, page]: [string, Omit<PageConfig, 'component'> & { component?: PageConfig['component'] }]) => [
    path,
    { ...page, component: page.component ?? fromLoaderTable(path) },
  ]),
) as Record<PagePath, PageConfig>

/**
 * Its component is imported statically above, so opening it needs no further chunk for the page
 * itself.
 */
export const ENTRY_PAGE: PagePath = '/pages/index/index'

/**
 * Narrows an arbitrary string to a known path. The match is exact: '/pages/order/index?id=1' or a
 * path without its leading slash gives false, so a query has to be cut off first.
 */
export function isPagePath(path: string): path is PagePath {
  // Looks at own keys only; with `in`, inherited names such as 'toString' would count as pages.
  return Object.prototype.hasOwnProperty.call(PAGES, path)
}

/**
 * Has no fallback: a string merely cast to `PagePath` can give undefined despite the return type,
 * so check it with `isPagePath` first.
 */
export function pageConfig(path: PagePath): PageConfig {
  return PAGES[path]
}

export const TAB_BAR = [
  { text: '首页', path: '/pages/index/index', icon: homeIcon, selectedIcon: homeActiveIcon },
  { text: '理疗师', path: '/pages/technician/index', icon: techIcon, selectedIcon: techActiveIcon },
  { text: '订单', path: '/pages/order/index', icon: orderIcon, selectedIcon: orderActiveIcon },
  { text: '我的', path: '/pages/user/index', icon: userIcon, selectedIcon: userActiveIcon },
] as const satisfies readonly { text: string; path: PagePath; icon: string; selectedIcon: string }[]

export const TAB_TEXT_COLOR = '#373A44'
export const PAGE_BACKGROUND = '#F8F8F8'
