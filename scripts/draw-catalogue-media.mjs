// Draws the catalogue's demo media into server/public/media/catalogue/: item pictures and detail
// pictures, portraits and photos, banners, certificates (SVG), an audio introduction (WAV written
// sample by sample) and an introduction video (WebM recorded from a canvas by headless Chromium).
// Run once: `node scripts/draw-catalogue-media.mjs [--no-video]`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'public', 'media', 'catalogue')
const write = (name, content) => {
  const path = join(OUT, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""
const PALETTES = [
  ['#FDE2D0', '#F28C5B', '#A9471E'],
  ['#D9F0E6', '#49B48A', '#1D6B4C'],
  ['#DCE8FD', '#4C86E8', '#1F4E9C'],
  ['#F6DDF0', '#C964A9', '#7A2C63'],
  ['#FFF0C9', '#E6A826', '#8A5D05'],
  ['#E3E0FA', '#7C6CE0', '#3F3296'],
  ['#D8F2F6', '#3AA7BA', '#186674'],
  ['#FBDADA', '#E0676A', '#8F2B2E'],
]

const ITEMS = [
  ['中式推拿', 'hand'],
  ['全身精油SPA', 'drop'],
  ['足疗养生', 'foot'],
  ['肩颈调理', 'neck'],
  ['艾灸温养', 'flame'],
  ['头部舒压', 'head'],
  ['拔罐刮痧', 'cup'],
  ['产后修复', 'leaf'],
]

const ICONS = {
  hand: '<path d="M84 150c-10-22-14-44-8-58 5-10 16-8 18 2l6 26V58c0-12 18-12 18 0v44-54c0-12 18-12 18 0v54-46c0-12 18-12 18 0v52-34c0-11 17-11 17 0v54c0 34-20 56-50 56-20 0-30-12-45-34z"/>',
  drop: '<path d="M120 44c28 38 48 64 48 90a48 48 0 0 1-96 0c0-26 20-52 48-90z"/><circle cx="104" cy="136" r="10" fill="#fff" opacity=".55"/>',
  foot: '<ellipse cx="118" cy="138" rx="34" ry="50"/><circle cx="92" cy="74" r="10"/><circle cx="112" cy="66" r="11"/><circle cx="134" cy="68" r="10"/><circle cx="152" cy="78" r="9"/><circle cx="166" cy="94" r="8"/>',
  neck: '<circle cx="120" cy="78" r="30"/><path d="M66 196c0-44 24-70 54-70s54 26 54 70z"/><path d="M92 130c18 12 38 12 56 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity=".7"/>',
  flame: '<path d="M120 40c10 30 44 48 44 92a44 44 0 0 1-88 0c0-20 10-34 22-44 0 18 8 26 16 28-6-30 2-56 6-76z"/>',
  head: '<circle cx="120" cy="116" r="54"/><path d="M86 70c10-22 58-22 68 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity=".7"/><circle cx="100" cy="112" r="6" fill="#fff"/><circle cx="140" cy="112" r="6" fill="#fff"/><path d="M104 140c10 8 22 8 32 0" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>',
  cup: '<path d="M76 90h88l-10 76a16 16 0 0 1-16 14h-36a16 16 0 0 1-16-14z"/><rect x="92" y="66" width="56" height="18" rx="9"/>',
  leaf: '<path d="M66 176c0-80 50-124 118-128-2 70-44 128-118 128z"/><path d="M70 172c26-34 54-62 94-100" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity=".7"/>',
}

function itemPicture(i) {
  const [light, mid, dark] = PALETTES[i % PALETTES.length]
  const [name, icon] = ITEMS[i]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
<rect width="240" height="240" rx="24" fill="url(#g)"/>
<circle cx="196" cy="40" r="56" fill="${mid}" opacity=".12"/><circle cx="30" cy="214" r="48" fill="${mid}" opacity=".1"/>
<g fill="${mid}" transform="translate(0 -8)">${ICONS[icon]}</g>
<text x="120" y="222" text-anchor="middle" font-size="22" font-weight="600" fill="${dark}" ${FONT}>${name}</text>
</svg>`
}

const DETAIL_SECTIONS = [
  ['服务流程', ['到店前电话确认', '沟通身体状况与力度', '专业手法分区调理', '结束后饮温水休息']],
  ['适宜人群', ['久坐办公、肩颈僵硬', '运动后肌肉酸胀', '睡眠质量欠佳', '长期疲劳、精神紧张']],
  ['服务须知', ['饭后一小时内不宜服务', '孕期请提前告知', '皮肤破损处不做按压', '技师自带消毒用品']],
]

function detailPicture(i, k) {
  const [light, mid, dark] = PALETTES[(i + k) % PALETTES.length]
  const [title, lines] = DETAIL_SECTIONS[k]
  const rows = lines
    .map((l, n) => `<circle cx="92" cy="${206 + n * 64}" r="14" fill="${mid}"/><text x="92" y="${212 + n * 64}" text-anchor="middle" font-size="18" fill="#fff" ${FONT}>${n + 1}</text><text x="124" y="${214 + n * 64}" font-size="26" fill="#333" ${FONT}>${l}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 500" width="750" height="500">
<rect width="750" height="500" fill="${light}"/><rect x="40" y="40" width="670" height="420" rx="28" fill="#fff"/>
<text x="80" y="128" font-size="38" font-weight="700" fill="${dark}" ${FONT}>${ITEMS[i][0]} · ${title}</text>
<rect x="80" y="146" width="96" height="6" rx="3" fill="${mid}"/>${rows}
</svg>`
}

function portrait(i) {
  const [light, mid, dark] = PALETTES[i % PALETTES.length]
  const hair = ['#2B2118', '#3B2A20', '#1E1A19', '#4A3326'][i % 4]
  const long = i % 3 !== 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#b)"/>
${long ? `<path d="M88 170c-6-70 24-110 62-110s68 40 62 110l10 110H78z" fill="${hair}"/>` : ''}
<path d="M52 400c0-80 44-124 98-124s98 44 98 124z" fill="${mid}"/>
<path d="M122 250h56v40c-8 12-48 12-56 0z" fill="#F1C7A8"/>
<ellipse cx="150" cy="176" rx="56" ry="68" fill="#F6D5BC"/>
<path d="M92 160c4-52 28-80 58-80s56 28 60 80c-20-26-44-36-60-36s-40 10-58 36z" fill="${hair}"/>
<circle cx="128" cy="184" r="5" fill="#3A2A22"/><circle cx="172" cy="184" r="5" fill="#3A2A22"/>
<path d="M136 214c9 7 19 7 28 0" stroke="#C46A5A" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M120 330h60" stroke="${dark}" stroke-width="6" stroke-linecap="round" opacity=".35"/>
</svg>`
}

function photo(i) {
  const [light, mid, dark] = PALETTES[(i + 3) % PALETTES.length]
  const scenes = [
    `<rect x="90" y="420" width="420" height="120" rx="20" fill="${mid}"/><rect x="110" y="380" width="160" height="50" rx="25" fill="#fff"/><circle cx="470" cy="300" r="60" fill="${mid}" opacity=".3"/>`,
    `<rect x="170" y="230" width="260" height="360" rx="30" fill="${mid}" opacity=".85"/><circle cx="300" cy="330" r="60" fill="#fff" opacity=".8"/><rect x="220" y="430" width="160" height="20" rx="10" fill="#fff"/>`,
    `<circle cx="220" cy="420" r="90" fill="${mid}"/><circle cx="380" cy="420" r="70" fill="${mid}" opacity=".6"/><path d="M140 560h320" stroke="${dark}" stroke-width="10" stroke-linecap="round"/>`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
<rect width="600" height="800" fill="${light}"/><rect x="40" y="40" width="520" height="720" rx="32" fill="#fff" opacity=".55"/>
${scenes[i % scenes.length]}
<text x="300" y="700" text-anchor="middle" font-size="30" fill="${dark}" ${FONT}>${['舒适环境', '专业工具', '用心服务'][i % 3]}</text>
</svg>`
}

function banner(i) {
  const texts = [
    ['新客专享', '领500元优惠券礼包'],
    ['技师上门', '30分钟快速到达'],
    ['专业认证', '持证上岗 爽约包赔'],
  ]
  const [light, mid, dark] = PALETTES[[7, 2, 1][i]]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 710 300" width="710" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="710" height="300" rx="20" fill="url(#g)"/>
<circle cx="600" cy="150" r="120" fill="#fff" opacity=".25"/><circle cx="640" cy="60" r="50" fill="#fff" opacity=".2"/>
<text x="48" y="128" font-size="58" font-weight="700" fill="#fff" ${FONT}>${texts[i][0]}</text>
<text x="50" y="192" font-size="32" fill="#fff" ${FONT}>${texts[i][1]}</text>
<rect x="50" y="218" width="150" height="46" rx="23" fill="#fff"/><text x="125" y="249" text-anchor="middle" font-size="24" fill="${dark}" ${FONT}>立即查看</text>
</svg>`
}

function certificate(kind) {
  const isLicense = kind === 'license'
  const title = isLicense ? '营业执照' : '职业资格证书'
  const lines = isLicense
    ? ['名称：Vemora到家服务（演示）', '类型：个体工商户', '经营范围：保健按摩服务', '登记机关：示例市监局']
    : ['职业（工种）：保健按摩师', '等级：四级 / 中级技能', '发证机构：示例职业技能鉴定中心', '本证书仅供演示使用']
  const rows = lines.map((l, n) => `<text x="90" y="${200 + n * 46}" font-size="24" fill="#444" ${FONT}>${l}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420" width="600" height="420">
<rect width="600" height="420" fill="#FBF6EA"/><rect x="18" y="18" width="564" height="384" fill="none" stroke="#C9A44C" stroke-width="6"/>
<rect x="32" y="32" width="536" height="356" fill="none" stroke="#C9A44C" stroke-width="2"/>
<text x="300" y="112" text-anchor="middle" font-size="42" font-weight="700" fill="#9C2F2F" ${FONT}>${title}</text>${rows}
<circle cx="470" cy="320" r="52" fill="none" stroke="#C8393B" stroke-width="5" opacity=".8"/><text x="470" y="328" text-anchor="middle" font-size="20" fill="#C8393B" ${FONT}>审核章</text>
</svg>`
}

function videoCover() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 750" width="750" height="750">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C86E8"/><stop offset="1" stop-color="#7C6CE0"/></linearGradient></defs>
<rect width="750" height="750" fill="url(#g)"/><circle cx="375" cy="330" r="160" fill="#fff" opacity=".15"/>
<text x="375" y="600" text-anchor="middle" font-size="48" font-weight="700" fill="#fff" ${FONT}>技师自我介绍</text>
</svg>`
}

// 2.4 s of a soft three-note chime, 8-bit mono at 11025 Hz.
function chimeWav() {
  const rate = 11025
  const seconds = 2.4
  const n = Math.round(rate * seconds)
  const notes = [
    [523.25, 0],
    [659.25, 0.6],
    [783.99, 1.2],
  ]
  const data = Buffer.alloc(n)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    let v = 0
    for (const [f, start] of notes) {
      if (t < start) continue
      const dt = t - start
      v += Math.sin(2 * Math.PI * f * dt) * Math.exp(-dt * 2.2) * 0.32
    }
    data[i] = Math.max(0, Math.min(255, Math.round(128 + v * 127)))
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + n, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(n, 40)
  return Buffer.concat([head, data])
}

async function recordVideo() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  try {
    const page = await browser.newPage()
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 240
      canvas.height = 240
      const ctx = canvas.getContext('2d')
      const stream = canvas.captureStream(15)
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 180_000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const done = new Promise((r) => (recorder.onstop = r))
      recorder.start()
      const started = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - started) / 1000
          const g = ctx.createLinearGradient(0, 0, 240, 240)
          g.addColorStop(0, '#4C86E8')
          g.addColorStop(1, '#7C6CE0')
          ctx.fillStyle = g
          ctx.fillRect(0, 0, 240, 240)
          for (let k = 0; k < 3; k++) {
            const r = 30 + ((t * 40 + k * 45) % 130)
            ctx.strokeStyle = `rgba(255,255,255,${Math.max(0, 1 - r / 160)})`
            ctx.lineWidth = 6
            ctx.beginPath()
            ctx.arc(120, 110, r, 0, Math.PI * 2)
            ctx.stroke()
          }
          ctx.fillStyle = '#fff'
          ctx.font = 'bold 22px sans-serif'
          ctx.textAlign = 'center'
          ctx.fillText('Vemora', 120, 215)
          if (t < 3) requestAnimationFrame(frame)
          else resolve()
        }
        frame()
      })
      recorder.stop()
      await done
      const blob = new Blob(chunks, { type: 'video/webm' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    })
    return Buffer.from(base64, 'base64')
  } finally {
    await browser.close()
  }
}

ITEMS.forEach((_, i) => {
  write(`items/item-${i + 1}.svg`, itemPicture(i))
  for (let k = 0; k < DETAIL_SECTIONS.length; k++) write(`items/item-${i + 1}-detail-${k + 1}.svg`, detailPicture(i, k))
})
for (let i = 0; i < 10; i++) write(`technicians/portrait-${i + 1}.svg`, portrait(i))
for (let i = 0; i < 6; i++) write(`technicians/photo-${i + 1}.svg`, photo(i))
for (let i = 0; i < 3; i++) write(`banners/banner-${i + 1}.svg`, banner(i))
write('certificates/license.svg', certificate('license'))
write('certificates/certificate.svg', certificate('certificate'))
write('technicians/video-cover.svg', videoCover())
write('technicians/intro.wav', chimeWav())
if (!process.argv.includes('--no-video')) write('technicians/intro.webm', await recordVideo())
console.log('catalogue media written to', OUT)
