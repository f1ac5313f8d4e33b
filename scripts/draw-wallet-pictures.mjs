// Draws the coupon-sharing pictures: the share panel's icons (app) and the receive page's banner,
// information picture and the share thumbnail (the stand-in file store).
// Run: node scripts/draw-wallet-pictures.mjs   (needs Debian's chromium)
import { join } from 'node:path'
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * The family names stand unquoted, which CSS allows for plain words separated by spaces; a name
 * with a leading digit or punctuation would need single quotes, as double ones would end the
 * attribute.
 */
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'
/**
 * Built from the script's own folder, so the result is the same whatever directory the command is
 * run from.
 */
const FILE_STORE = join(import.meta.dirname, '..', 'server', 'public')

// One call writes below one folder, hence two calls: this one uses the default, the app's public
// folder, and finishes, browser closed, before the next starts. In copy-icon.png the second path
// is the first turned half round about 48,48, so edit both together.
await renderPictures({
  '/static/images/user/wx-icon.png': [96, 96, `<circle cx="48" cy="48" r="48" fill="#07C160"/>
    <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><ellipse cx="58" cy="56" rx="18" ry="15" fill="#fff" stroke="#07C160" stroke-width="3"/>
    <circle cx="32" cy="40" r="3" fill="#07C160"/><circle cx="47" cy="40" r="3" fill="#07C160"/><circle cx="53" cy="55" r="2.4" fill="#07C160"/><circle cx="64" cy="55" r="2.4" fill="#07C160"/>`],
  '/static/images/user/copy-icon.png': [96, 96, `<circle cx="48" cy="48" r="48" fill="#1F6FEB"/>
    <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M42 54a10 10 0 0 1 0-14l8-8a10 10 0 0 1 14 14l-4 4"/><path d="M54 42a10 10 0 0 1 0 14l-8 8a10 10 0 0 1-14-14l4-4"/></g>`],
})

// The step cards start at 60 + i * 220, that is 60, 280 and 500; each is 190 wide, so the gaps are
// 30 and the last ends at 690, leaving the same 60 px margin as on the left. A fourth would start
// at 720 and be cut at 750. The join('') matters, since an array placed straight in a template
// gets commas between its items, which would end up inside the SVG. FILE_STORE as second argument
// sends these files to the server's folder.
await renderPictures(
  {
    '/activity_file/friend-get-coupon/banner.png': [750, 320, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#F5483B"/></linearGradient></defs>
      <rect width="750" height="320" fill="url(#g)"/>
      <circle cx="660" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="80" cy="300" r="140" fill="#fff" opacity=".08"/>
      <text x="375" y="130" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">好友送你一张按摩券</text>
      <text x="375" y="196" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#FFE7D6">专业理疗师上门服务 · 领取后下单立减</text>
      <g fill="#fff" opacity=".9"><circle cx="300" cy="262" r="6"/><circle cx="375" cy="262" r="6"/><circle cx="450" cy="262" r="6"/></g>`],
    '/activity_file/friend-get-coupon/info.png': [750, 460, `<rect width="750" height="460" fill="#FFF6F0"/>
      <text x="375" y="70" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="700" fill="#333">如何使用</text>
      ${[
        ['1', '领取优惠券', '点击“领取并下单”'],
        ['2', '选择理疗师', '挑选项目和上门时间'],
        ['3', '下单立减', '确认订单时选择此券'],
      ]
        .map(
          ([n, title, text], i) => `<g transform="translate(${60 + i * 220} 120)"><rect width="190" height="230" rx="20" fill="#fff"/>
        <circle cx="95" cy="62" r="34" fill="#FF7A45"/><text x="95" y="76" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="700" fill="#fff">${n}</text>
        <text x="95" y="140" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#333">${title}</text>
        <text x="95" y="184" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#999">${text}</text></g>`,
        )
        .join('')}
      <text x="375" y="410" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#B08A75">每张优惠券仅可被一位好友领取，领取后在“我的优惠券”中查看</text>`],
    '/user/image/user-logo.png': [120, 120, `<rect width="120" height="120" rx="26" fill="#1F6FEB"/><text x="60" y="82" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">V</text>`],
  },
  FILE_STORE,
)
