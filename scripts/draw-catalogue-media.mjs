// Draws the catalogue's demo media into server/public/media/catalogue/: item pictures and detail
// pictures, portraits and photos, banners, certificates (SVG), an audio introduction (WAV written
// sample by sample) and an introduction video (WebM recorded from a canvas by headless Chromium).
// Run once: `node scripts/draw-catalogue-media.mjs [--no-video]`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder is resolved from the script's own location, so the command writes to the same place
 * whatever the working directory is.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'public', 'media', 'catalogue')
/**
 * Names may contain subfolders such as items/, which is why the parent folder is created first;
 * recursive also makes that a no-op when it exists. An existing file of the same name is
 * overwritten.
 */
const write = (name, content) => {
  const path = join(OUT, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}

/**
 * This is a whole attribute, not a value, so it goes directly inside a text tag. Family names use
 * single quotes because the attribute itself is delimited by double quotes.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""
/**
 * Each row is a light, mid and dark shade of one hue. Most pictures pick a row by modulo, but
 * banner() uses fixed positions 7, 2 and 1, so reordering or shortening the list changes or breaks
 * the banners.
 */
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

/**
 * Each pair is the caption and a key into ICONS. The position sets the output number, so inserting
 * an entry in the middle renumbers the pictures after it. A key without an icon would print the
 * word undefined into the SVG.
 */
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

/**
 * Shapes are drawn for a 240 by 240 box. The main shapes carry no fill, so they take the colour of
 * the group itemPicture() wraps around them; only the highlights name their own white.
 */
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

/**
 * The icon group is shifted up by 8 to leave room for the caption, whose baseline is at 222. The
 * lowest icon edge is the neck figure's at 196, which lands at 188.
 */
function itemPicture(i) {
  // With eight palettes and eight items each item has its own colours; a ninth item would reuse
  // the first palette.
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

/**
 * The white panel of a detail picture has room for four lines per section. A fifth bullet would be
 * centred at 462, below the panel's bottom edge at 460.
 */
const DETAIL_SECTIONS = [
  ['服务流程', ['上门前电话确认', '沟通身体状况与力度', '专业手法分区调理', '结束后饮温水休息']],
  ['适宜人群', ['久坐办公、肩颈僵硬', '运动后肌肉酸胀', '睡眠质量欠佳', '长期疲劳、精神紧张']],
  ['服务须知', ['饭后一小时内不宜服务', '孕期请提前告知', '皮肤破损处不做按压', '技师自带消毒用品']],
]

/**
 * Here i selects the item and k the section. Adding k shifts the palette by one per section, so
 * the first detail picture shares the item picture's colours and the next two differ: item 7 uses
 * palettes 7, 0 and 1.
 */
function detailPicture(i, k) {
  const [light, mid, dark] = PALETTES[(i + k) % PALETTES.length]
  const [title, lines] = DETAIL_SECTIONS[k]
  // Rows are 64 apart, with bullets centred at 206, 270, 334 and 398. Text is placed a few units
  // lower than the circle's centre because an SVG y coordinate marks the baseline, not the middle
  // of the glyphs.
  const rows = lines
    .map((l, n) => `<circle cx="92" cy="${206 + n * 64}" r="14" fill="${mid}"/><text x="92" y="${212 + n * 64}" text-anchor="middle" font-size="18" fill="#fff" ${FONT}>${n + 1}</text><text x="124" y="${214 + n * 64}" font-size="26" fill="#333" ${FONT}>${l}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 500" width="750" height="500">
<rect width="750" height="500" fill="${light}"/><rect x="40" y="40" width="670" height="420" rx="28" fill="#fff"/>
<text x="80" y="128" font-size="38" font-weight="700" fill="${dark}" ${FONT}>${ITEMS[i][0]} · ${title}</text>
<rect x="80" y="146" width="96" height="6" rx="3" fill="${mid}"/>${rows}
</svg>`
}

// Illustrated staff portraits: women 1-8, men 9-12, so a name always meets a matching face.
const SKIN = [
  ['#F6D7C0', '#E9BFA2'],
  ['#F1C9A8', '#DDAE8B'],
  ['#EAC09C', '#D3A37D'],
  ['#F8DCC8', '#EAC3A8'],
]
const HAIR = ['#1F1A17', '#2E221B', '#3B2A20', '#4A3326', '#191716']
/**
 * The first colour is the garment; the second is used for the collar, buttons and name badge.
 */
const UNIFORM = [
  ['#2F7D6D', '#E7F3EF'],
  ['#3A6EA5', '#E6EEF8'],
  ['#8A5A83', '#F3E8F1'],
  ['#B0704A', '#F7ECE4'],
  ['#4F6B8A', '#E9EEF4'],
  ['#2E8A8A', '#E4F3F3'],
]
/**
 * This count is also the boundary in portrait(): indexes 0 to 7 are women and the rest men.
 * Changing it moves the men's file numbers.
 */
export const FEMALE_PORTRAITS = 8
export const MALE_PORTRAITS = 4

/**
 * Coordinates belong to the 300 by 400 portrait, with the face centred on x 150 and the eyes 24 to
 * either side. The ears come first so that the face shape covers their inner edges.
 */
function face(skin, shade, female) {
  // The highlight is offset to the right in both eyes rather than mirrored, so the light appears
  // to come from one side, like the glow in the portrait's background.
  const eye = (x) => `<ellipse cx="${x}" cy="190" rx="9" ry="6.5" fill="#fff"/><circle cx="${x}" cy="190.5" r="5" fill="#3B2A22"/><circle cx="${x + 1.8}" cy="188.6" r="1.6" fill="#fff"/>`
  const brow = female
    ? '<path d="M113 173q12-7 25-1" stroke="#3B2A22" stroke-width="3" fill="none" stroke-linecap="round" opacity=".8"/><path d="M162 172q13-6 25 1" stroke="#3B2A22" stroke-width="3" fill="none" stroke-linecap="round" opacity=".8"/>'
    : '<path d="M111 172q13-6 27-1" stroke="#2B201A" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M162 171q14-5 27 1" stroke="#2B201A" stroke-width="5" fill="none" stroke-linecap="round"/>'
  const lips = female
    ? '<path d="M137 229q13 7 26 0q-13 11-26 0z" fill="#C9655F"/><path d="M137 229q6.5-3 13 0q6.5-3 13 0" stroke="#B2524D" stroke-width="1.5" fill="none"/>'
    : '<path d="M136 228q14 8 28 0" stroke="#9A5748" stroke-width="3.5" fill="none" stroke-linecap="round"/>'
  return `<ellipse cx="92" cy="196" rx="9" ry="14" fill="${shade}"/><ellipse cx="208" cy="196" rx="9" ry="14" fill="${shade}"/>
<path d="M96 180c0-44 24-70 54-70s54 26 54 70c0 46-24 78-54 78s-54-32-54-78z" fill="${skin}"/>
${brow}${eye(126)}${eye(174)}
<path d="M150 196v16q-4 4-8 3" stroke="${shade}" stroke-width="3" fill="none" stroke-linecap="round"/>
${lips}
${female ? `<ellipse cx="116" cy="214" rx="11" ry="6" fill="#F09A8E" opacity=".25"/><ellipse cx="184" cy="214" rx="11" ry="6" fill="#F09A8E" opacity=".25"/>` : ''}`
}

/**
 * Every style returns a pair of layers, back and front. portrait() paints the back layer before
 * the neck and clothes and the front layer after the face, which is how hair can fall behind the
 * shoulders and still frame the forehead.
 */
const FEMALE_HAIR = [
  // long, straight, parted
  (h) => [`<path d="M84 186c-8-86 26-120 66-120s74 34 66 120l6 120H78z" fill="${h}"/>`, `<path d="M94 176c2-52 26-80 56-80 34 0 56 28 58 80-14-30-38-46-58-48-12 16-36 34-56 48z" fill="${h}"/>`],
  // bun
  (h) => [`<circle cx="150" cy="70" r="28" fill="${h}"/>`, `<path d="M94 182c-4-58 22-90 56-90s60 32 56 90c-8-34-28-54-56-56-28 2-48 22-56 56z" fill="${h}"/>`],
  // bob to the jaw
  (h) => [`<path d="M82 232c-10-96 18-140 68-140s78 44 68 140c-10 8-22 8-26 0l-4-60H112l-4 60c-4 8-16 8-26 0z" fill="${h}"/>`, `<path d="M96 178c0-48 24-78 54-78s54 30 54 78c-26-8-46-22-56-42-10 22-30 36-52 42z" fill="${h}"/>`],
  // low ponytail over one shoulder
  (h) => [`<path d="M196 160c34 34 36 110 10 150-10-30-14-70-22-104z" fill="${h}"/>`, `<path d="M94 184c-6-60 22-94 56-94s62 34 56 94c-10-36-32-58-56-60-24 2-46 24-56 60z" fill="${h}"/>`],
]
/**
 * Short styles have nothing behind the head, but they keep the same pair shape with an empty back
 * layer so that portrait() can treat both lists alike.
 */
const MALE_HAIR = [
  // short crop
  (h) => ['', `<path d="M94 170c-2-50 22-76 56-76s58 26 56 76c-6-20-16-30-26-34-20 6-48 6-66 0-10 6-16 16-20 34z" fill="${h}"/>`],
  // side part
  (h) => ['', `<path d="M92 176c-4-56 22-86 58-86s62 30 58 86c-4-22-12-36-22-42-30 2-56-6-70-14-12 10-20 28-24 56z" fill="${h}"/><path d="M128 96q-6 20-4 34" stroke="#000" stroke-width="2" opacity=".15" fill="none"/>`],
  // buzz
  (h) => ['', `<path d="M96 168c0-44 24-66 54-66s54 22 54 66c-6-14-14-22-20-24-22 4-46 4-68 0-6 2-14 10-20 24z" fill="${h}" opacity=".9"/>`],
  // raised front, short sides
  (h) => ['', `<path d="M96 164c-4-48 20-80 58-82 30-2 52 18 50 52 0 10-2 20-4 30-4-16-10-26-18-30-24 2-50-2-70-10-8 10-14 22-16 40z" fill="${h}"/><path d="M118 92c16-10 44-12 64 0" stroke="#fff" stroke-width="3" opacity=".12" fill="none"/>`],
]

/**
 * All choices derive from n, so a rerun draws the same person for the same number.
 */
function portrait(n) {
  const female = n < FEMALE_PORTRAITS
  // The style index restarts at 0 for the men, so portrait 9 (n = 8) gets the first entry of
  // MALE_HAIR.
  const k = female ? n : n - FEMALE_PORTRAITS
  // The step of 3 shares no factor with the four skin tones, so all of them are used, in the order
  // 0, 3, 2, 1. The hair step of 2 over five colours works the same way: 1, 3, 0, 2, 4.
  const [skin, shade] = SKIN[(n * 3) % SKIN.length]
  const hair = HAIR[(n * 2 + 1) % HAIR.length]
  const [uniform, trim] = UNIFORM[n % UNIFORM.length]
  const [light, mid] = PALETTES[(n + 2) % PALETTES.length]
  // The 4 matches the length of both hair lists; a fifth style would not be reached without
  // changing it. Women 5 to 8 repeat the styles of 1 to 4, but their hair colours differ: n = 0
  // takes colour 1 and n = 4 takes colour 4.
  const [back, front] = (female ? FEMALE_HAIR : MALE_HAIR)[k % 4](hair)
  // SVG paints in document order, so the sequence matters: room, back hair, neck, clothes, face,
  // front hair. The neck begins at y 244 and the chin ends at 258, so the face has to come after
  // it to hide the join.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#fff"/></linearGradient>
<radialGradient id="lamp" cx=".8" cy=".15" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="300" height="400" fill="url(#bg)"/>
<rect x="0" y="0" width="300" height="400" fill="url(#lamp)"/>
<rect x="196" y="40" width="78" height="110" rx="6" fill="#fff" opacity=".45"/><path d="M235 40v110M196 95h78" stroke="${mid}" stroke-width="2" opacity=".18"/>
<path d="M18 400c4-60 10-96 22-120 6 30 6 70 4 120z" fill="${mid}" opacity=".22"/><path d="M30 400c10-50 26-84 44-100-2 34-10 70-20 100z" fill="${mid}" opacity=".16"/>
${back}
<path d="M128 244h44v40c-10 14-34 14-44 0z" fill="${shade}"/>
<path d="M40 400c0-70 40-110 110-118 70 8 110 48 110 118z" fill="${uniform}"/>
<path d="M118 280l32 36 32-36 10 6-42 44-42-44z" fill="${trim}"/>
<path d="M150 316v84" stroke="#000" stroke-width="2" opacity=".12"/>
<circle cx="150" cy="340" r="3" fill="${trim}"/><circle cx="150" cy="368" r="3" fill="${trim}"/>
<rect x="178" y="330" width="40" height="14" rx="3" fill="${trim}"/><rect x="182" y="335" width="22" height="4" rx="2" fill="${uniform}" opacity=".6"/>
${face(skin, shade, female)}
${front}
</svg>`
}

// Work photos: the treatment set-up a technician brings along, drawn as the app's own pictures.
function photo(i) {
  const [light, mid, dark] = PALETTES[(i + 3) % PALETTES.length]
  // The arguments are the top left corner, width and colour. A towel is 26 high, and the scenes
  // stack them 28 apart (490, 462, 434), which leaves a gap of 2 between them.
  const towel = (x, y, w, c) => `<rect x="${x}" y="${y}" width="${w}" height="26" rx="10" fill="${c}"/><path d="M${x + 10} ${y + 13}h${w - 20}" stroke="#fff" stroke-width="3" opacity=".5"/>`
  // The cap starts 22 above the body and is 24 high, so it overlaps by 2 and no gap shows. The y
  // value is the top of the body, not of the cap.
  const bottle = (x, y, c) => `<rect x="${x}" y="${y}" width="44" height="96" rx="12" fill="${c}" opacity=".9"/><rect x="${x + 14}" y="${y - 22}" width="16" height="24" rx="4" fill="${dark}"/><rect x="${x + 8}" y="${y + 34}" width="28" height="30" rx="4" fill="#fff" opacity=".75"/>`
  // The point given is where the leaves meet the rim of the pot: leaves rise up to 150 above it
  // and the pot hangs 70 below. The pot is drawn last to cover the leaf bases.
  const plant = (x, y) => `<path d="M${x} ${y}c-30-60-10-120 10-150 6 50 4 100-10 150z" fill="#5FA777"/><path d="M${x} ${y}c20-50 50-80 80-90-20 40-46 72-80 90z" fill="#4B9466"/><path d="M${x} ${y}c-24-30-60-44-90-40 20 30 52 44 90 40z" fill="#6CB585"/><rect x="${x - 34}" y="${y}" width="68" height="70" rx="10" fill="#E9DCCB"/>`
  // All three scenes are built on every call and one is picked at the end by i modulo 3. Six
  // photos therefore show each scene twice, in different palettes: photos 1 and 4 share a scene
  // but use palettes 3 and 6.
  const scenes = [
    // massage bed by a window
    `<rect x="60" y="120" width="220" height="260" rx="8" fill="#fff" opacity=".7"/><path d="M170 120v260M60 250h220" stroke="${mid}" stroke-width="4" opacity=".2"/>
<rect x="70" y="470" width="460" height="60" rx="16" fill="#F4EFE8"/><rect x="70" y="450" width="460" height="40" rx="16" fill="#fff"/><rect x="400" y="452" width="110" height="36" rx="14" fill="${light}"/>
<path d="M110 530v120M490 530v120" stroke="#C9B79F" stroke-width="14" stroke-linecap="round"/>${plant(480, 360)}`,
    // oils, towels and stones on a tray
    `<rect x="70" y="520" width="460" height="40" rx="12" fill="#D9C4A8"/>${bottle(110, 420, mid)}${bottle(170, 440, '#E6A826')}
${towel(260, 490, 200, '#fff')}${towel(270, 462, 180, light)}${towel(280, 434, 160, mid)}
<ellipse cx="160" cy="600" rx="40" ry="18" fill="#5B5F66"/><ellipse cx="230" cy="610" rx="30" ry="14" fill="#6E737B"/><ellipse cx="290" cy="604" rx="22" ry="11" fill="#4C5057"/>`,
    // aroma lamp and folded towels
    `<rect x="90" y="540" width="420" height="24" rx="10" fill="#D9C4A8"/><path d="M180 540c0-60 20-90 60-90s60 30 60 90z" fill="#fff"/><ellipse cx="240" cy="450" rx="40" ry="10" fill="${mid}" opacity=".6"/>
<path d="M236 420c-10-20 10-30 0-50M252 418c-8-18 10-26 2-44" stroke="${mid}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".5"/>
<circle cx="240" cy="510" r="10" fill="#F6B04D"/>${towel(330, 512, 150, light)}${towel(340, 484, 130, '#fff')}${plant(140, 470)}`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#FBF8F3"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#w)"/><rect y="640" width="600" height="160" fill="#EFE6DA"/>
${scenes[i % scenes.length]}
</svg>`
}

/**
 * Only 0, 1 and 2 are valid here. The texts and the palette list are matched by position, and any
 * other index makes the palette lookup undefined, so destructuring it throws.
 */
function banner(i) {
  const texts = [
    ['新客专享', '领500元优惠券礼包'],
    ['技师上门', '30分钟快速到达'],
    ['专业认证', '持证上岗 爽约包赔'],
  ]
  // The inner array is the list of palette positions and [i] picks from it: banner 0 gets palette
  // 7.
  const [light, mid, dark] = PALETTES[[7, 2, 1][i]]
  // The gradient runs from the mid shade on the left to the light one on the right because the
  // white text starts at the left and needs the darker ground.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 710 300" width="710" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="710" height="300" rx="20" fill="url(#g)"/>
<circle cx="600" cy="150" r="120" fill="#fff" opacity=".25"/><circle cx="640" cy="60" r="50" fill="#fff" opacity=".2"/>
<text x="48" y="128" font-size="58" font-weight="700" fill="#fff" ${FONT}>${texts[i][0]}</text>
<text x="50" y="192" font-size="32" fill="#fff" ${FONT}>${texts[i][1]}</text>
<rect x="50" y="218" width="150" height="46" rx="23" fill="#fff"/><text x="125" y="249" text-anchor="middle" font-size="24" fill="${dark}" ${FONT}>立即查看</text>
</svg>`
}

/**
 * Only the exact word license selects the business licence; any other value gives the vocational
 * certificate.
 */
function certificate(kind) {
  const isLicense = kind === 'license'
  const title = isLicense ? '营业执照' : '职业资格证书'
  const lines = isLicense
    ? ['名称：Vemora到家服务（演示）', '类型：个体工商户', '经营范围：保健按摩服务', '登记机关：示例市监局']
    : ['职业（工种）：保健按摩师', '等级：四级 / 中级技能', '发证机构：示例职业技能鉴定中心', '本证书仅供演示使用']
  // Four lines give baselines at 200, 246, 292 and 338. A fifth would sit at 384, almost on the
  // inner border at 388.
  const rows = lines.map((l, n) => `<text x="90" y="${200 + n * 46}" font-size="24" fill="#444" ${FONT}>${l}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420" width="600" height="420">
<rect width="600" height="420" fill="#FBF6EA"/><rect x="18" y="18" width="564" height="384" fill="none" stroke="#C9A44C" stroke-width="6"/>
<rect x="32" y="32" width="536" height="356" fill="none" stroke="#C9A44C" stroke-width="2"/>
<text x="300" y="112" text-anchor="middle" font-size="42" font-weight="700" fill="#9C2F2F" ${FONT}>${title}</text>${rows}
<circle cx="470" cy="320" r="52" fill="none" stroke="#C8393B" stroke-width="5" opacity=".8"/><text x="470" y="328" text-anchor="middle" font-size="20" fill="#C8393B" ${FONT}>审核章</text>
</svg>`
}

/**
 * The gradient colours and square shape match the frames drawn in recordVideo(), so the cover
 * blends into the start of the video.
 */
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
  // This gives 26460 samples. At one byte per sample it is also the byte length of the data, which
  // the header relies on below.
  const n = Math.round(rate * seconds)
  // Each pair is a frequency in hertz and a start time in seconds. The notes form a C major chord
  // that builds up, since earlier ones are still fading when the next begins.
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
      // Measuring time from the note's own start makes its sine begin at zero, which avoids a
      // click. Three notes at 0.32 add up to 0.96 at most, so the sum stays within range.
      v += Math.sin(2 * Math.PI * f * dt) * Math.exp(-dt * 2.2) * 0.32
    }
    // 8-bit WAV samples are unsigned with silence at 128. A value of 0.5 becomes 191.5, rounded to
    // 192; the extremes of plus and minus 0.96 give 250 and 6.
    data[i] = Math.max(0, Math.min(255, Math.round(128 + v * 127)))
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size excludes its own first 8 bytes: 44 + n - 8, here 26496. All numbers in the
  // header are little-endian.
  head.writeUInt32LE(36 + n, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  // The format block is 16 bytes long, and the next two fields say uncompressed PCM and one
  // channel.
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second equals the sample rate only because there is one channel of one byte. Stereo
  // or 16-bit sound would change this field, the block size and the bit depth below together.
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(n, 40)
  return Buffer.concat([head, data])
}

async function recordVideo() {
  // Loading the library here rather than at the top lets a run with --no-video work where
  // playwright-core is not installed.
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  try {
    const page = await browser.newPage()
    // This function runs inside the page, so it cannot use variables from the Node side. Its
    // result must be serialisable, which is why the video comes back as base64 text.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 240
      canvas.height = 240
      const ctx = canvas.getContext('2d')
      const stream = canvas.captureStream(15)
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 180_000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      // The stop event follows the recorder's last chunk, so waiting for this promise guarantees
      // that chunks is complete. The handler is attached before anything can stop the recorder.
      const done = new Promise((r) => (recorder.onstop = r))
      recorder.start()
      // The animation follows elapsed time, not a frame count, so a slow machine drops frames but
      // still records about three seconds.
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
            // Radii grow by 40 per second from 30 and wrap before 160, with the three rings 45
            // apart. At t = 2 the ring k = 2 has 170 % 130 = 40, so its radius is 70.
            const r = 30 + ((t * 40 + k * 45) % 130)
            // Opacity falls from about 0.81 at radius 30 to nearly 0 at 160, so a ring has faded
            // out before it jumps back to the centre.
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
      // Characters are added one at a time because passing the whole array to fromCharCode as
      // arguments could exceed the engine's argument limit. Each byte becomes one character, as
      // btoa requires.
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    })
    return Buffer.from(base64, 'base64')
  } finally {
    // The browser is closed even when recording fails, so no Chromium process is left behind; the
    // error still reaches the caller.
    await browser.close()
  }
}

// File numbers start at 1 while indexes start at 0. Eight items with three details each give 32
// files.
ITEMS.forEach((_, i) => {
  write(`items/item-${i + 1}.svg`, itemPicture(i))
  for (let k = 0; k < DETAIL_SECTIONS.length; k++) write(`items/item-${i + 1}-detail-${k + 1}.svg`, detailPicture(i, k))
})
for (let i = 0; i < FEMALE_PORTRAITS + MALE_PORTRAITS; i++) write(`technicians/portrait-${i + 1}.svg`, portrait(i))
for (let i = 0; i < 6; i++) write(`technicians/photo-${i + 1}.svg`, photo(i))
// The limit of 3 has to match the lists inside banner().
for (let i = 0; i < 3; i++) write(`banners/banner-${i + 1}.svg`, banner(i))
write('certificates/license.svg', certificate('license'))
write('certificates/certificate.svg', certificate('certificate'))
write('technicians/video-cover.svg', videoCover())
write('technicians/intro.wav', chimeWav())
// The video comes last because it alone needs a browser: if that fails, all other files are
// already written. With --no-video an earlier intro.webm is left as it is.
if (!process.argv.includes('--no-video')) write('technicians/intro.webm', await recordVideo())
console.log('catalogue media written to', OUT)
