// Draws the invitation, commission and campaign pictures (app/public/static/active/...) and the
// file store's poster background (server/public/activity_file) from SVG.
// Run: node scripts/draw-growth-pictures.mjs   (needs Debian's chromium)
import { join } from 'node:path'
import { renderPictures } from './lib/renderPictures.mjs'

/**
 * This is only the family list; text() and left() put it inside a double-quoted font-family
 * attribute, so the names must keep their single quotes. The first family that is installed on the
 * drawing machine is used, and because the pictures are rendered to PNG and JPEG, that choice is
 * fixed in the result.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif"
/**
 * The folder is found relative to this script, so the working directory does not matter. Only the
 * second rendering call at the end uses it; the first passes no folder.
 */
const SERVER_PUBLIC = join(import.meta.dirname, '..', 'server', 'public')

/**
 * Here x is the centre of the line and y its baseline, so a title in a 375 wide picture uses x
 * 187. The body goes in as raw markup: an ampersand or a less-than sign must be written as an
 * entity. The fill may be a plain colour or a gradient reference such as url(#gold), which works
 * only if the same picture defines that id. The last argument is for further attributes, mostly
 * bold weight.
 */
const text = (x, y, size, fill, body, extra = '') =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${body}</text>`
/**
 * This is the counterpart of text() for lines whose x is the starting edge, as in tickets and rule
 * lists. Nothing wraps or shrinks, so the caller must keep lines short. In a rules panel 345 wide,
 * text starts at 44 and leaves 301 units; at size 15 that is about 20 full-width characters before
 * the line leaves the picture.
 */
const left = (x, y, size, fill, body, extra = '') => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${body}</text>`
/**
 * The result is a definition that paints nothing by itself; it belongs in a defs element and is
 * used through url(#id). Ids must be unique within one picture, which is why ticket() builds its
 * id from its position: a ticket at (62, 214) defines t62214. The direction is relative to the box
 * of the shape being filled, so one gold gradient fits headings of any size. Passing false for the
 * last argument turns it from top-to-bottom to left-to-right.
 */
const grad = (id, a, b, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * Each point is a centre x, centre y and radius, and becomes a four-pointed star traced clockwise
 * from its top tip with relative steps. For radius 12 the path starts 12 above the centre, moves
 * by (4, 8) to an inner corner and by (8, 4) to the right tip, 12 from the centre, and so on
 * round. Minus signs are written in the template in front of the numbers, so the radius must be
 * positive; a negative one would produce a double minus and an invalid path.
 */
const sparkles = (pts, fill = '#FFE08A') =>
  `<g fill="${fill}" opacity=".9">${pts.map(([x, y, r]) => `<path d="m${x} ${y - r} ${r / 3} ${(2 * r) / 3} ${(2 * r) / 3} ${r / 3}-${(2 * r) / 3} ${r / 3}-${r / 3} ${(2 * r) / 3}-${r / 3}-${(2 * r) / 3}-${(2 * r) / 3}-${r / 3} ${(2 * r) / 3}-${r / 3}z"/>`).join('')}</g>`
/** a pill button picture with its label */
const pill = (w, h, label, a = '#FFF6D9', b = '#FFC35C', ink = '#C2410C') => [
  w,
  h,
  `<defs>${grad('p', a, b)}</defs>
   <rect x="2" y="6" width="${w - 4}" height="${h - 8}" rx="${(h - 8) / 2}" fill="#000" opacity=".18"/>
   <rect x="2" y="2" width="${w - 4}" height="${h - 8}" rx="${(h - 8) / 2}" fill="url(#p)"/>
   <rect x="${h / 2}" y="6" width="${w - h}" height="${(h - 8) / 3}" rx="${(h - 8) / 6}" fill="#fff" opacity=".35"/>
   ${text(w / 2, h / 2 + h * 0.14, Math.round(h * 0.4), ink, label, 'font-weight="bold"')}`,
]
/** a coupon ticket drawn at (x, y) */
const ticket = (x, y, w, h, amount, condition, a = '#FF6A4D', b = '#F0302B') => `
  <g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="12" fill="#fff"/>
    <rect width="${w * 0.38}" height="${h}" rx="12" fill="url(#t${x}${y})"/>
    <defs>${grad(`t${x}${y}`, a, b)}</defs>
    ${text(w * 0.19, h * 0.62, h * 0.38, '#fff', amount, 'font-weight="bold"')}
    ${left(w * 0.45, h * 0.45, h * 0.2, '#333', condition, 'font-weight="bold"')}
    ${left(w * 0.45, h * 0.75, h * 0.15, '#999', '全部项目可用')}
  </g>`
/** a picture of rule lines under a heading */
const rulesPanel = (w, h, heading, lines, bg = '#FFF4E6', ink = '#7A3E12') => [
  w,
  h,
  `<rect width="${w}" height="${h}" rx="16" fill="${bg}"/>
   <rect x="${w / 2 - 70}" y="16" width="140" height="36" rx="18" fill="#F5413B"/>
   ${text(w / 2, 41, 18, '#fff', heading, 'font-weight="bold"')}
   ${lines.map((l, i) => `<circle cx="26" cy="${84 + i * 44}" r="9" fill="#F5413B"/>${text(26, 89 + i * 44, 12, '#fff', i + 1)}${left(44, 90 + i * 44, 15, ink, l)}`).join('')}`,
]

/**
 * Keys are the public paths of the pictures, and each value is a triple of width, height and SVG
 * body without the outer svg element. pill() and rulesPanel() return such a triple and can be an
 * entry by themselves, while ticket() returns only a fragment to place inside a body. Two groups
 * are generated from lists and spread in. In the elevator group the position sets both the file
 * number and the single character in the circle, so the two lists must stay in step. In the rules
 * group numbering starts at i + 2 because 1.jpg is the title picture.
 */
const app = {
  // ---- invitation (share page) ----
  '/static/active/share/banner.png': [375, 400, `
    <defs>${grad('bg', '#FF7A45', '#F5413B')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="400" fill="url(#bg)"/>
    <circle cx="40" cy="40" r="90" fill="#fff" opacity=".07"/><circle cx="340" cy="300" r="120" fill="#fff" opacity=".07"/>
    ${sparkles([[60, 150, 12], [318, 80, 10], [300, 190, 8], [80, 260, 9]])}
    ${text(187, 70, 20, '#FFE8C2', 'Vemora 到家理疗')}
    ${text(187, 128, 44, 'url(#gold)', '邀请好友 赢好礼', 'font-weight="bold"')}
    <rect x="62" y="150" width="251" height="36" rx="18" fill="#fff" opacity=".2"/>
    ${text(187, 175, 17, '#fff', '每成功邀请1位好友 奖励200元')}
    <g transform="translate(127 200)">
      <rect x="0" y="40" width="120" height="90" rx="10" fill="#FFD27A"/><rect x="-8" y="22" width="136" height="30" rx="8" fill="#FFE6A8"/>
      <rect x="52" y="22" width="16" height="108" fill="#F0302B"/><path d="M60 22c-20-30-46-18-34-4 6 6 22 4 34 4zm0 0c20-30 46-18 34-4-6 6-22 4-34 4z" fill="#F0302B"/>
    </g>`],
  '/static/active/share/invite-button.png': pill(250, 64, '立即邀请'),
  '/static/active/share/figures.png': [345, 44, `
    <defs>${grad('h', '#FFE3D6', '#FFFFFF')}</defs>
    <path d="M0 16Q0 0 16 0h313q16 0 16 16v28H0z" fill="url(#h)"/>
    <rect x="96" y="14" width="40" height="2" fill="#F5413B" opacity=".5"/><rect x="209" y="14" width="40" height="2" fill="#F5413B" opacity=".5"/>
    ${text(172, 22, 17, '#F5413B', '我的邀请', 'font-weight="bold"')}`],
  '/static/active/share/rules.png': rulesPanel(345, 300, '活动规则', [
    '点击“立即邀请”，生成专属邀请海报',
    '好友扫码或打开链接，用手机号登录',
    '好友首次登录即算成功邀请1位',
    '每成功邀请1位好友，奖励200元',
    '奖励以优惠券形式发放至您的账户',
  ]),
  '/static/active/com/d-close.png': [60, 60, `
    <circle cx="30" cy="30" r="27" fill="rgba(0,0,0,.3)" stroke="#fff" stroke-width="3"/>
    <path d="m20 20 20 20M40 20 20 40" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`],

  // ---- commission programme ----
  '/static/active/2023-05-25/01.jpg': [375, 360, `
    <defs>${grad('bg', '#FF9A3D', '#F5413B')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="360" fill="url(#bg)"/>
    <circle cx="330" cy="40" r="80" fill="#fff" opacity=".08"/>
    ${sparkles([[50, 60, 10], [320, 150, 12]])}
    ${text(187, 78, 42, 'url(#gold)', '邀请好友 拿佣金', 'font-weight="bold"')}
    ${text(187, 118, 17, '#FFF1DE', '好友首单完成，您得20元佣金')}
    <g transform="translate(150 134)"><circle cx="38" cy="38" r="36" fill="#FFD27A"/><circle cx="38" cy="38" r="28" fill="#FFC043"/>${text(38, 50, 32, '#C2410C', '¥', 'font-weight="bold"')}</g>
    <rect x="112" y="222" width="151" height="32" rx="16" fill="#fff" opacity=".22"/>
    ${text(187, 244, 17, '#fff', '佣金排行榜', 'font-weight="bold"')}`],
  '/static/active/2023-05-25/02.png': [345, 200, `
    <rect width="345" height="200" rx="16" fill="#fff"/>
    ${text(172, 36, 18, '#C2410C', '三步赚佣金', 'font-weight="bold"')}
    ${[['分享海报', '或链接'], ['好友登录', '注册'], ['好友首单', '您得佣金']].map(([a, b], i) => `
      <circle cx="${62 + i * 110}" cy="96" r="32" fill="#FFF1E0" stroke="#F5413B" stroke-width="2"/>
      ${text(62 + i * 110, 107, 30, '#F5413B', i + 1, 'font-weight="bold"')}
      ${text(62 + i * 110, 152, 14, '#333', a)}${text(62 + i * 110, 172, 14, '#333', b)}`).join('')}
    <path d="M104 96h16m-6-6 6 6-6 6M214 96h16m-6-6 6 6-6 6" stroke="#F5413B" stroke-width="2" fill="none"/>`],
  '/static/active/2023-05-25/03.jpg': [375, 200, `
    <defs>${grad('bg', '#FF9A3D', '#F5413B')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="200" fill="url(#bg)"/>
    <circle cx="40" cy="170" r="70" fill="#fff" opacity=".08"/>
    ${text(187, 70, 36, 'url(#gold)', '我的收益', 'font-weight="bold"')}
    ${text(187, 104, 15, '#FFF1DE', '邀请越多 佣金越多')}`],
  '/static/active/2023-05-25/04.png': [160, 120, `
    <ellipse cx="80" cy="108" rx="60" ry="8" fill="#F2E3D0"/>
    <rect x="36" y="34" width="88" height="64" rx="10" fill="#FFD9B0"/><rect x="36" y="34" width="88" height="20" rx="10" fill="#FFC48A"/>
    <circle cx="108" cy="66" r="8" fill="#fff"/><circle cx="58" cy="24" r="14" fill="#FFD27A"/>${text(58, 30, 16, '#C2410C', '¥', 'font-weight="bold"')}`],
  '/static/active/2023-05-25/05.jpg': [330, 520, `
    <defs>${grad('bg', '#FF8A3D', '#E8352F')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="330" height="520" fill="url(#bg)"/>
    <circle cx="300" cy="40" r="90" fill="#fff" opacity=".07"/><circle cx="20" cy="470" r="110" fill="#fff" opacity=".07"/>
    ${text(165, 60, 30, 'url(#gold)', '邀请好友 拿佣金', 'font-weight="bold"')}
    ${text(165, 96, 14, '#FFF1DE', 'Vemora 到家理疗 · 专业理疗师上门')}
    <rect x="63" y="123" width="204" height="204" rx="14" fill="#fff"/>
    ${text(165, 364, 17, '#fff', '扫码登录 领新人福利', 'font-weight="bold"')}
    <rect x="40" y="392" width="250" height="90" rx="14" fill="#fff" opacity=".95"/>
    ${text(165, 426, 26, '#E8352F', '新人礼包 500元', 'font-weight="bold"')}
    ${text(165, 460, 13, '#999', '优惠券即领即用 · 全城上门')}`],
  '/static/active/2023-05-25/06.png': [200, 36, `
    <rect x="10" y="17" width="36" height="2" fill="#F5413B" opacity=".5"/><rect x="154" y="17" width="36" height="2" fill="#F5413B" opacity=".5"/>
    ${text(100, 25, 18, '#F5413B', '我的战绩', 'font-weight="bold"')}`],

  // ---- elevator campaign ----
  '/static/active/elevator/banner.jpg': [375, 420, `
    <defs>${grad('bg', '#3B7BFF', '#1456D8')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="420" fill="url(#bg)"/>
    <circle cx="330" cy="60" r="100" fill="#fff" opacity=".07"/>
    ${sparkles([[46, 70, 10], [330, 200, 12]], '#BFD4FF')}
    ${text(187, 66, 20, '#DCE7FF', '社区专享福利')}
    ${text(187, 140, 60, 'url(#gold)', '满199减50', 'font-weight="bold"')}
    ${text(187, 182, 17, '#fff', '扫码即领 · 理疗师上门服务')}
    ${ticket(62, 214, 251, 92, '¥50', '满199可用')}`],
  '/static/active/elevator/claim.png': pill(240, 60, '立即领取'),
  ...Object.fromEntries(
    [
      ['专业理疗师上门', '持证上岗 · 平均从业5年以上'],
      ['肩颈舒缓', '久坐办公 肩颈酸痛 一次放松'],
      ['足疗养生', '温热足浴 穴位按压 解乏助眠'],
      ['全身推拿', '经络疏通 缓解疲劳'],
      ['预约流程', '领券 → 选项目 → 选理疗师 → 上门'],
      ['服务保障', '不满意可申诉 · 平台全程保障'],
    ].map(([title, sub], i) => [
      `/static/active/elevator/active${i + 1}.jpg`,
      [375, 240, `
        <defs>${grad('bg', i % 2 ? '#EAF1FF' : '#F5F8FF', '#DCE7FF')}</defs>
        <rect width="375" height="240" fill="url(#bg)"/>
        <rect x="20" y="20" width="335" height="200" rx="18" fill="#fff"/>
        <circle cx="84" cy="120" r="44" fill="#1456D8" opacity=".12"/>${text(84, 134, 40, '#1456D8', ['师', '肩', '足', '推', '约', '保'][i], 'font-weight="bold"')}
        ${left(146, 108, 22, '#1F2A44', title, 'font-weight="bold"')}
        ${left(146, 142, 14, '#66708A', sub)}
        <rect x="146" y="160" width="84" height="26" rx="13" fill="#1456D8"/>${text(188, 178, 13, '#fff', '满199减50')}`],
    ]),
  ),
  '/static/active/elevator/success.png': [120, 120, `
    <circle cx="60" cy="60" r="54" fill="#E8F0FF"/><circle cx="60" cy="60" r="40" fill="#1456D8"/>
    <path d="m42 61 12 12 24-26" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`],
  '/static/active/elevator/go-use.png': pill(200, 48, '去使用', '#5B93FF', '#1456D8', '#fff'),
  '/static/active/elevator/known.png': pill(200, 48, '我知道了', '#5B93FF', '#1456D8', '#fff'),

  // ---- 68 to 238 campaign ----
  '/static/active/68To238/bg.jpg': [375, 667, `
    <defs>${grad('bg', '#FFB15C', '#FF6A3D')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="667" fill="url(#bg)"/>
    <circle cx="40" cy="80" r="110" fill="#fff" opacity=".08"/><circle cx="340" cy="560" r="130" fill="#fff" opacity=".08"/>
    ${sparkles([[60, 200, 12], [320, 110, 10], [310, 330, 9]])}
    ${text(187, 96, 20, '#FFF1DE', 'Vemora 到家理疗 · 限时特惠')}
    ${text(187, 190, 64, 'url(#gold)', '满238减68', 'font-weight="bold"')}
    ${text(187, 236, 18, '#fff', '下单即可抵扣 · 全部项目可用')}
    ${ticket(50, 282, 275, 110, '¥68', '满238可用', '#FF8A3D', '#E8352F')}
    ${text(187, 440, 15, '#FFF1DE', '每位用户限领1张 · 领取后30天内有效')}`],
  '/static/active/68To238/claim.png': pill(250, 64, '立即领取'),

  // ---- new-customer 500 package ----
  '/static/active/2023-06-01/01.jpg': [375, 360, `
    <defs>${grad('bg', '#FF6A4D', '#F0302B')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="360" fill="url(#bg)"/>
    <circle cx="60" cy="60" r="100" fill="#fff" opacity=".06"/><circle cx="340" cy="280" r="120" fill="#fff" opacity=".06"/>
    ${sparkles([[70, 200, 12], [310, 90, 10]])}
    <rect x="102" y="44" width="171" height="36" rx="18" fill="#fff" opacity=".2"/>
    ${text(187, 69, 18, '#fff', '新客专享福利')}
    ${text(187, 170, 76, 'url(#gold)', '500元', 'font-weight="bold"')}
    ${text(187, 220, 24, '#FFF3D1', '优惠券礼包 · 到家理疗')}
    ${text(187, 262, 15, '#FFE3C2', '新用户一键领取 · 下单立减')}`],
  '/static/active/2023-06-01/02.png': rulesPanel(375, 300, '活动说明', [
    '仅限未下过单的新用户领取',
    '每位用户限领一次，领取后存入账户',
    '优惠券有效期以券面显示为准',
    '下单时选择优惠券即可抵扣',
    '活动最终解释权归平台所有',
  ]),

  // ---- rule pictures ----
  '/static/active/2022-12-21/1.jpg': [375, 300, `
    <defs>${grad('bg', '#FF8A3D', '#F5413B')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="375" height="300" fill="url(#bg)"/>
    ${sparkles([[60, 70, 10], [320, 220, 12]])}
    ${text(187, 140, 46, 'url(#gold)', '活动规则', 'font-weight="bold"')}
    ${text(187, 186, 16, '#FFF1DE', '参与活动前请仔细阅读以下规则')}`],
  ...Object.fromEntries(
    [
      ['参与对象', ['已注册并绑定手机号的用户', '同一手机号、设备视为同一用户']],
      ['领取方式', ['在活动页点击领取按钮', '优惠券自动存入“我的优惠券”']],
      ['使用规则', ['下单时选择可用优惠券抵扣', '每笔订单限用一张优惠券']],
      ['其他说明', ['优惠券不可兑换现金', '如有疑问请联系客服 400-880-6116']],
    ].map(([heading, lines], i) => [`/static/active/2022-12-21/${i + 2}.jpg`, (() => {
      // The triple is taken apart because only its body needs a change; width and height pass
      // through as they came. With two lines per panel the bullets sit at y 84 and 128, so the
      // lower half of the 300 high picture stays empty.
      const [w, h, body] = rulesPanel(375, 300, heading, lines)
      // The panel has rounded corners, and these pictures are JPEGs, a format without
      // transparency. A square rectangle in the panel's own default background colour is painted
      // first, so the corners blend in. It must come before the body, or it would cover the text,
      // and its colour has to be changed together with the default in rulesPanel().
      return [w, h, `<rect width="375" height="300" fill="#FFF4E6"/>${body}`]
    })()]),
  ),
}

/**
 * Entries have the same form as in app, but they are kept apart because they go to a different
 * base folder. The thin frame in this picture fits the QR code laid over it: the frame starts at
 * (88, 246) and is 158 wide, the code starts at (94, 252) and is 146 wide, which leaves 6 on every
 * side. Moving or resizing the frame therefore means changing the place where the code is drawn as
 * well. The code ends at y 398, clear of the closing line of text at 440.
 */
const server = {
  // the invitation and commission overlays' background; the QR picture goes at (94, 252) 146 × 146
  '/activity_file/d-bgnav.png': [336, 492, `
    <defs>${grad('bg', '#FF7A45', '#E8352F')}${grad('gold', '#FFF7D6', '#FFD58A')}</defs>
    <rect width="336" height="492" rx="0" fill="url(#bg)"/>
    <circle cx="300" cy="40" r="90" fill="#fff" opacity=".07"/><circle cx="30" cy="440" r="110" fill="#fff" opacity=".07"/>
    ${sparkles([[40, 60, 10], [296, 150, 12]])}
    ${text(168, 64, 18, '#FFE8C2', 'Vemora 到家理疗')}
    ${text(168, 112, 34, 'url(#gold)', '邀请你一起享健康', 'font-weight="bold"')}
    ${text(168, 146, 15, '#fff', '专业理疗师上门 · 新人福利500元')}
    <rect x="54" y="176" width="228" height="290" rx="18" fill="#fff"/>
    ${text(168, 214, 16, '#E8352F', '扫码登录 领取新人礼包', 'font-weight="bold"')}
    ${text(168, 236, 12, '#999', '— 长按识别二维码 —')}
    <rect x="88" y="246" width="158" height="158" rx="10" fill="none" stroke="#FFD0C2" stroke-width="2"/>
    ${text(168, 440, 13, '#666', '好友首次登录即可获得奖励')}`],
}

// The two calls run one after the other. If this one fails, the rejected promise ends the script
// before the second starts, and the poster background is not redrawn in that run.
await renderPictures(app)
await renderPictures(server, SERVER_PUBLIC)
