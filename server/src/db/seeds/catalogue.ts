/*
 * Fills an empty database with a browsable catalogue: items, the cities that offer them,
 * technicians with photos, comments and bookings, then banners and coupons. Most variety comes
 * from one seeded generator and from each technician's position in the city, while stamps are
 * counted back or forward from the seeding time. Items go in first under fixed ids, because the
 * city lists and coupons name them by number. The accounts seed has to run earlier, or the demo
 * customer gets no coupon records.
 */
import type { Db } from '../types.ts'
import { DAY_MS } from '../../../../common/businessTime.ts'
import { CAMPAIGN_TAGS } from '../../../../common/records/growth.ts'
import { cityByCode, distanceMeters, placesOfCity } from '../../sandbox/mapService.ts'
import { DEMO_CUSTOMER } from '../demoAccounts.ts'

const MEDIA = '/media/catalogue'

/** Service cities of the catalogue: how many technicians and which items. */
export const CATALOGUE_CITIES = [
  { cityCode: '410100', technicians: 24, items: [1, 2, 3, 4, 5, 6, 7, 8] },
  { cityCode: '430100', technicians: 12, items: [1, 2, 3, 4, 6, 7] },
] as const

/** Technicians live near the map's places in town (within 12 km of the centre). */
function homesOf(cityCode: string) {
  const city = cityByCode(cityCode)
  if (!city) throw new Error(`catalogue seed: ${cityCode} is not a city of the map stand-in`)
  const homes = placesOfCity(cityCode).filter((p) => distanceMeters(city.centre, p.location) <= 12_000)
  // Falls back to the centre so the list is never empty: seedCatalogue takes k % homes.length,
  // which would be NaN for an empty one.
  return homes.length ? homes.map((p) => p.location) : [city.centre]
}

// [name, minutes, price fen, former price fen or null, sales before the app, sold through it]
const ITEMS: [string, number, number, number | null, number, number][] = [
  ['中式推拿', 60, 19800, 25800, 1260, 37],
  ['全身精油SPA', 90, 29800, 39800, 860, 21],
  ['足疗养生', 60, 16800, null, 2100, 52],
  ['肩颈调理', 45, 12800, null, 940, 18],
  ['艾灸温养', 60, 21800, 26800, 520, 9],
  ['头部舒压', 30, 8800, 9800, 1500, 44],
  ['拔罐刮痧', 45, 13800, 16800, 680, 12],
  ['产后修复', 90, 35800, 45800, 210, 3],
]

/**
 * Picked by string index, so each surname has to be a single character.
 */
const SURNAMES = '李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
const FEMALE_GIVEN = ['雨晴', '思琪', '晓雯', '佳怡', '梦瑶', '欣然', '诗涵', '婉清', '子涵', '静怡', '若曦', '可馨']
export const MALE_GIVEN = ['建国', '志强', '海波', '俊杰']
/** portrait-1 to -8 show women, -9 to -12 men (scripts/draw-catalogue-media.mjs) */
export const FEMALE_PORTRAITS = 8
/**
 * Has to match the portrait files that follow the women's: the numbers run from FEMALE_PORTRAITS +
 * 1 to FEMALE_PORTRAITS + 4.
 */
const MALE_PORTRAITS = 4
const TAGS = ['手法专业', '力度适中', '准时守约', '耐心细致', '形象好', '经验丰富', '擅长肩颈', '擅长足疗', '沟通愉快', '中医世家']
const COMMENTS = [
  '手法很专业，肩颈放松了很多，下次还约。',
  '准时到达，服务细致，力度刚好。',
  '技师很耐心，会根据身体情况调整力度。',
  '整体不错，就是来得稍微晚了一点。',
  '第一次体验上门服务，很满意，推荐！',
  '按完睡得特别好，感谢！',
  '服务态度好，专业度高，物有所值。',
  '环境布置得很用心，带了自己的消毒用品。',
]
/**
 * Stored joined with commas, so a mark must not contain one.
 */
const MARKS = ['手法专业', '准时守约', '服务热情', '形象好', '力度适中', '沟通愉快']

/** A small deterministic generator, so every fresh database has the same catalogue. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number and wraps on overflow.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The >>> 0 makes the signed result of the xor unsigned; dividing by 2^32 then gives a value
    // from 0 up to but not including 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** An 18-digit identity number with a valid check digit (GB 11643). */
function idNumber(prefix: string, birth: string, seq: number): string {
  // Six prefix digits, eight of birth date and three of sequence make the 17 that the weights
  // cover; a seq above 999 would make the body too long.
  const body = `${prefix}${birth}${String(seq).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The remainder is an index into the check characters: a sum of 131 leaves 10 and takes the last
  // one, '2', while a remainder of 2 takes 'X'.
  return body + '10X98765432'[sum % 11]
}

/**
 * runSeeds calls this inside a transaction, so an error thrown halfway, such as an unknown city in
 * homesOf, leaves no partial catalogue behind.
 */
export function seedCatalogue(db: Db, now: number) {
  // All draws share this one sequence. Adding, removing or reordering a draw changes every random
  // value after it.
  const rnd = random(20260601)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  // Both ends are included: between(2, 3) adds 0 or 1 to 2.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  const insertItem = db.prepare(
    'INSERT INTO service_items (id, item_name, item_duration, price_fen, lineation_fen, picture_url, sales_volume, sell_num, item_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPicture = db.prepare('INSERT INTO service_item_pictures (item_id, file_url, sort) VALUES (?, ?, ?)')
  ITEMS.forEach(([name, minutes, price, former, sales, sold], i) => {
    // Ids start at 1 in the order of ITEMS, so moving a row there changes what the city lists and
    // coupon_items point to. The sort value leaves gaps of ten.
    const id = i + 1
    insertItem.run(id, name, minutes, price, former, `${MEDIA}/items/item-${id}.svg`, sales, sold, id * 10)
    // the last item shows that a detail page may have no pictures
    if (id !== ITEMS.length) for (let k = 1; k <= 3; k++) insertPicture.run(id, `${MEDIA}/items/item-${id}-detail-${k}.svg`, k)
  })

  const insertCityItem = db.prepare('INSERT INTO city_items (city_code, item_id) VALUES (?, ?)')
  for (const city of CATALOGUE_CITIES) for (const item of city.items) insertCityItem.run(city.cityCode, item)

  const insertTech = db.prepare(`INSERT INTO technicians (
      technician_name, phone, city_code, latitude, longitude, exempt_toll, accepting, head_frame, corner_sign,
      order_total, virtual_collected, similarity, tags, synopsis, photo_url, video_cover_url, video_url, audio_url,
      id_card, business_license_url, certification_url, work_from_slot, work_to_slot, joined_at)
    VALUES (@name, @phone, @city, @lat, @lng, @exempt, @accepting, @frame, @corner, @orders, @virtual, @similarity, @tags, @synopsis,
      @photo, @cover, @video, @audio, @idCard, @license, @certificate, @from, @to, @joined)`)
  const insertPhoto = db.prepare('INSERT INTO technician_photos (technician_id, file_url, sort) VALUES (?, ?, ?)')
  const insertOffer = db.prepare('INSERT INTO technician_items (technician_id, item_id) VALUES (?, ?)')
  const insertComment = db.prepare('INSERT INTO comments (technician_id, score, content, marks, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertBooking = db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)')

  // Counts on across cities, from 1 to 36, which keeps phone and identity numbers distinct; k
  // restarts in each city and decides the special cases.
  let seq = 0
  const halfHour = 30 * 60_000
  // Rounds up to a half hour: 10:10 becomes 10:30, and 10:30 exactly stays.
  const nextHalfHour = Math.ceil(now / halfHour) * halfHour
  for (const city of CATALOGUE_CITIES) {
    const homes = homesOf(city.cityCode)
    for (let k = 0; k < city.technicians; k++) {
      const home = homes[k % homes.length]
      seq++
      // Every fifth technician of a city (k = 4, 9, 14 and so on) is a man.
      const female = k % 5 !== 4
      // 7 and the 20 surnames share no factor, so 20 technicians in a row have different surnames.
      // The first one has seq 1 and takes index 7.
      const name = SURNAMES[(seq * 7) % SURNAMES.length] + (female ? FEMALE_GIVEN[seq % FEMALE_GIVEN.length] : MALE_GIVEN[seq % MALE_GIVEN.length])
      // the portrait shows someone the name could belong to
      const portrait = female ? (seq % FEMALE_PORTRAITS) + 1 : FEMALE_PORTRAITS + (seq % MALE_PORTRAITS) + 1
      // The fourth technician has no tags; for the others repeated picks collapse, leaving one to
      // three.
      const tags = k === 3 ? [] : [...new Set([pick(TAGS), pick(TAGS), pick(TAGS)])]
      // Working hours as half-hour slots from midnight: 18 to 46 is 09:00 to 23:00, and 48 is the
      // end of the day.
      const window = [
        [18, 46],
        [20, 48],
        [16, 44],
      ][k % 3]
      // Homes are shifted by up to about a kilometre each way, so technicians sharing a place do
      // not sit on one point. The birth date takes months 01 to 09 and days 10 to 19, which always
      // exist.
      const id = Number(
        insertTech.run({
          name,
          phone: `1370371${String(seq).padStart(4, '0')}`,
          city: city.cityCode,
          lat: home.lat + (rnd() - 0.5) * 0.018,
          lng: home.lng + (rnd() - 0.5) * 0.022,
          exempt: k % 5 === 2 ? 1 : 0,
          // one technician per city is on leave: always "服务中"
          accepting: k === 7 ? 0 : 1,
          frame: k % 4 === 0 ? (k % 3) + 1 : null,
          corner: k % 3 === 1 ? (k % 4) + 1 : null,
          orders: between(12, 980),
          virtual: between(20, 400),
          similarity: k % 2 === 0 ? between(82, 99) : 0,
          tags: tags.join('、'),
          synopsis: `从业${between(2, 12)}年，持有保健按摩师职业资格证书，擅长${pick(['肩颈腰背调理', '足部反射区按摩', '经络疏通', '运动后放松', '产后恢复'])}，服务细致，注重沟通。`,
          photo: `${MEDIA}/technicians/portrait-${portrait}.svg`,
          cover: k % 6 === 5 ? null : `${MEDIA}/technicians/video-cover.svg`,
          video: k % 6 === 5 ? null : `${MEDIA}/technicians/intro.webm`,
          audio: k % 4 === 3 ? null : `${MEDIA}/technicians/intro.wav`,
          idCard: idNumber(city.cityCode.slice(0, 4) + '02', `19${between(80, 99)}0${between(1, 9)}1${between(0, 9)}`, seq),
          license: `${MEDIA}/certificates/license.svg`,
          certificate: k === 5 ? null : `${MEDIA}/certificates/certificate.svg`,
          from: window[0],
          to: window[1],
          joined: now - between(3, 720) * DAY_MS,
        }).lastInsertRowid,
      )
      const photos = k === 4 ? 0 : between(2, 3)
      // Consecutive numbers modulo 6 keep one technician's photos different: seq 11 with three
      // photos shows 6, 1 and 2.
      for (let p = 0; p < photos; p++) insertPhoto.run(id, `${MEDIA}/technicians/photo-${((seq + p) % 6) + 1}.svg`, p + 1)
      // everyone offers the first item; the rest is a mix of the city's items
      for (const item of city.items) if (item === 1 || rnd() < 0.7) insertOffer.run(id, item)
      // technicians 4 and 6 of a city show the empty and the exactly-one-page comment lists
      const comments = k === 3 ? 0 : k === 5 ? 10 : between(2, 24)
      for (let c = 0; c < comments; c++) {
        const marks = [...new Set([pick(MARKS), pick(MARKS)])].slice(0, between(0, 2))
        // Repeats in the score list are weights: half the comments get 5, a third 4 and a sixth 3.
        insertComment.run(id, pick([5, 5, 5, 4, 4, 3]), pick(COMMENTS), marks.join(','), now - between(1, 2000) * 3600_000)
      }
      // time already taken in the coming days; the second technician of a city is serving right now
      if (k === 1) insertBooking.run(id, nextHalfHour - halfHour, nextHalfHour + 2 * halfHour, now)
      for (let b = 0; b < between(1, 4); b++) {
        // Starts from half an hour to three days (144 half hours) after nextHalfHour and lasts one
        // to two hours.
        const start = nextHalfHour + between(1, 3 * 48) * halfHour
        insertBooking.run(id, start, start + between(2, 4) * halfHour, now)
      }
    }
  }

  // The three banners differ in what they carry: a link and a tag, a link only, and a tag with an
  // empty link.
  db.prepare("INSERT INTO banners (module_code, img, url, activity_tag, sort) VALUES ('user_h5', ?, ?, ?, ?)").run(
    `${MEDIA}/banners/banner-1.svg`,
    '/pages/active/fiveHundred',
    'banner_new_user_500',
    1,
  )
  db.prepare("INSERT INTO banners (module_code, img, url, activity_tag, sort) VALUES ('user_h5', ?, ?, NULL, ?)").run(`${MEDIA}/banners/banner-2.svg`, '/pages/technician/index', 2)
  db.prepare("INSERT INTO banners (module_code, img, url, activity_tag, sort) VALUES ('user_h5', ?, '', ?, ?)").run(`${MEDIA}/banners/banner-3.svg`, 'banner_certified', 3)

  // Ids are fixed because the paymentsAndCoupons seed later hands out coupons 1 and 3 by number. A
  // use_rule of 1 goes with rows in coupon_items, 0 with none.
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (id, coupon_title, price_fen, condition_fen, use_rule, allow_give, valid_days, coupon_explain) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const couponItem = db.prepare('INSERT INTO coupon_items (coupon_id, item_id) VALUES (?, ?)')
  insertCoupon.run(1, '推拿足疗专享券', 5000, 19900, 1, 0, 30, '限中式推拿、足疗养生使用')
  couponItem.run(1, 1)
  couponItem.run(1, 3)
  insertCoupon.run(2, 'SPA修复专享券', 10000, 29900, 1, 0, 30, '限全身精油SPA、产后修复使用')
  couponItem.run(2, 2)
  couponItem.run(2, 8)
  insertCoupon.run(3, '全场通用券', 20000, 39900, 0, 2, 30, '全部项目可用，可转赠好友')
  insertCoupon.run(4, '新人立减券', 2000, 10000, 0, 2, null, '全部项目可用，长期有效')

  const pkg = Number(db.prepare('INSERT INTO coupon_packages (tag, package_name) VALUES (?, ?)').run(CAMPAIGN_TAGS.newUser500, '新客领500元优惠券').lastInsertRowid)
  const entry = db.prepare('INSERT INTO coupon_package_entries (package_id, coupon_id, publish_count, sort) VALUES (?, ?, ?, ?)')
  // The counts make up the promised 500 yuan: 2 × 50 + 2 × 100 + 1 × 200.
  entry.run(pkg, 1, 2, 1)
  entry.run(pkg, 2, 2, 2)
  entry.run(pkg, 3, 1, 3)

  // the demo customer holds one coupon to use, one used and one expired
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number | undefined
  if (demo !== undefined) {
    const record = db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, used_at, created_at) VALUES (?, 4, ?, ?, ?, ?)')
    // Coupon 4 has no valid_days, so the unused record has no end either.
    record.run(demo, 1, null, null, now)
    record.run(demo, 2, null, now - 5 * DAY_MS, now - 40 * DAY_MS)
    record.run(demo, 3, now - DAY_MS, null, now - 40 * DAY_MS)
  }
}
