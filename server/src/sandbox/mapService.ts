// The map web service's stand-in: the cities and places it knows, and its geocoder.
// Coordinates are GCJ-02, as the real service answers; they are approximate (within about 1 km).
import { randomBytes } from 'node:crypto'
import type { GeocoderAdInfo, GeocoderAnswer, GeocoderPoi, GeocoderQuery, GeocoderResult, MapLocation } from '../../../common/records/map.ts'
import { districtChain, region } from '../lib/regions.ts'

/**
 * Passed on so that callers can take the location type from the same module as the functions that
 * use it.
 */
export type { MapLocation }

export interface MapCity {
  /** six-digit city code of the region table */
  code: string
  name: string
  provinceCode: string
  provinceName: string
  centre: MapLocation
}

export interface MapPlace {
  id: string
  title: string
  /** street address inside the district */
  address: string
  category: string
  /**
   * Taken from the district's chain in the region table, not written in the place rows, so it
   * cannot disagree with districtCode.
   */
  cityCode: string
  districtCode: string
  location: MapLocation
}

/**
 * Put before the six-digit city code in ad_info, so 410100 is answered as "156410100".
 */
export const NATION_CODE = '156'
export const DEFAULT_CITY_CODE = '410100'
/** beyond this distance from every known place the stand-in has no address */
export const REVERSE_RADIUS_M = 30_000
/** the nearby places a reverse answer lists with `get_poi` */
const POI_RADIUS_M = 1000
/**
 * Applied after sorting by distance, so the places cut off are the farthest ones.
 */
const POI_LIMIT = 10

/**
 * Latitude comes before longitude here, in the place rows and in the query text. Each code must be
 * a level 2 entry of the region table, or loading the module fails.
 */
const CITY_CENTRES: [code: string, lat: number, lng: number][] = [
  ['410100', 34.7466, 113.6254],
  ['430100', 28.2282, 112.9388],
]

type PlaceRow = [title: string, districtCode: string, lat: number, lng: number, address: string, category: string]

/**
 * Row order matters: a place's id is its position in this list, the first being "sandbox-poi-001".
 * A row inserted in the middle changes the id of every row after it, while one added at the end
 * leaves the others alone.
 */
const PLACE_ROWS: PlaceRow[] = [
  // 郑州市
  ['郑州市人民政府', '410102', 34.747, 113.625, '中原中路233号', '政府机构'],
  ['郑州市中心医院', '410102', 34.756, 113.626, '桐柏北路195号', '医疗保健:综合医院'],
  ['碧沙岗公园', '410102', 34.752, 113.635, '建设西路与嵩山北路交叉口', '旅游景点:公园'],
  ['绿城广场', '410102', 34.748, 113.632, '中原中路与嵩山路交叉口', '旅游景点:广场'],
  ['河南省体育中心', '410102', 34.744, 113.587, '中原西路与化工路交叉口', '运动健身:体育场馆'],
  ['郑州大学(主校区)', '410102', 34.818, 113.535, '科学大道100号', '教育学校:大学'],
  ['郑州火车站', '410103', 34.746, 113.658, '二马路82号', '交通设施:火车站'],
  ['二七纪念塔', '410103', 34.7536, 113.6658, '二七广场', '旅游景点:风景名胜'],
  ['德化步行街', '410103', 34.756, 113.666, '德化街', '购物:步行街'],
  ['丹尼斯大卫城', '410103', 34.754, 113.667, '人民路与太康路交叉口', '购物:商场'],
  ['郑州人民公园', '410103', 34.756, 113.656, '解放路与西太康路交叉口', '旅游景点:公园'],
  ['郑州大学第一附属医院', '410103', 34.756, 113.646, '建设东路1号', '医疗保健:综合医院'],
  ['二七万达广场', '410103', 34.724, 113.632, '航海中路与长江路交叉口', '购物:商场'],
  ['郑州市第一人民医院', '410104', 34.747, 113.68, '东大街56号', '医疗保健:综合医院'],
  ['郑州城隍庙', '410104', 34.753, 113.682, '商城路91号', '旅游景点:寺庙道观'],
  ['郑州航海体育场', '410104', 34.728, 113.684, '航海东路与城东南路交叉口', '运动健身:体育场馆'],
  ['紫荆山公园', '410104', 34.758, 113.685, '金水路与紫荆山路交叉口', '旅游景点:公园'],
  ['河南省人民医院', '410105', 34.764, 113.675, '纬五路7号', '医疗保健:综合医院'],
  ['河南博物院', '410105', 34.787, 113.674, '农业路8号', '旅游景点:博物馆'],
  ['正弘城', '410105', 34.779, 113.686, '花园路与农业路交叉口', '购物:商场'],
  ['国贸360广场', '410105', 34.784, 113.686, '花园路与东风路交叉口', '购物:商场'],
  ['郑州动物园', '410105', 34.79, 113.685, '花园路北段', '旅游景点:动物园'],
  ['河南农业大学(文化路校区)', '410105', 34.789, 113.654, '文化路95号', '教育学校:大学'],
  ['郑州东站', '410105', 34.759, 113.778, '心怡路与商务外环路交叉口', '交通设施:火车站'],
  ['郑州国际会展中心', '410105', 34.77, 113.733, '金水东路与中州大道交叉口', '文化场馆:会展中心'],
  ['如意湖', '410105', 34.775, 113.73, 'CBD商务内环路', '旅游景点:公园'],
  ['上街区人民政府', '410106', 34.803, 113.309, '济源路与新安路交叉口', '政府机构'],
  ['惠济万达广场', '410108', 34.864, 113.623, '开元路与天河路交叉口', '购物:商场'],
  ['郑州黄河风景名胜区', '410108', 34.947, 113.529, '迎宾路1号', '旅游景点:风景名胜'],
  ['中牟县人民政府', '410122', 34.721, 113.976, '青年路与人民路交叉口', '政府机构'],
  ['巩义市人民政府', '410181', 34.753, 112.983, '新兴路与杜甫路交叉口', '政府机构'],
  ['荥阳市人民政府', '410182', 34.787, 113.383, '索河路与京城路交叉口', '政府机构'],
  ['新密市人民政府', '410183', 34.539, 113.391, '长乐路与嵩山大道交叉口', '政府机构'],
  ['新郑国际机场', '410184', 34.526, 113.841, '迎宾大道', '交通设施:飞机场'],
  ['黄帝故里', '410184', 34.397, 113.742, '轩辕路', '旅游景点:风景名胜'],
  ['少林寺', '410185', 34.507, 112.935, '少林景区', '旅游景点:寺庙道观'],
  // 长沙市
  ['长沙市人民政府', '430104', 28.228, 112.939, '岳麓大道218号', '政府机构'],
  ['岳麓山', '430104', 28.184, 112.935, '登高路58号', '旅游景点:风景名胜'],
  ['橘子洲', '430104', 28.18, 112.96, '橘子洲头', '旅游景点:风景名胜'],
  ['湖南大学', '430104', 28.179, 112.943, '麓山南路2号', '教育学校:大学'],
  ['中南大学(校本部)', '430104', 28.17, 112.935, '麓山南路932号', '教育学校:大学'],
  ['湖南师范大学', '430104', 28.192, 112.944, '麓山路36号', '教育学校:大学'],
  ['梅溪湖国际文化艺术中心', '430104', 28.199, 112.873, '梅溪湖路与节庆路交叉口', '文化场馆:剧院'],
  ['五一广场', '430102', 28.196, 112.977, '五一大道与黄兴中路交叉口', '旅游景点:广场'],
  ['长沙火车站', '430102', 28.195, 113.013, '车站中路', '交通设施:火车站'],
  ['湖南省人民医院', '430102', 28.2, 112.989, '解放西路61号', '医疗保健:综合医院'],
  ['袁家岭', '430102', 28.196, 112.996, '五一大道与韶山路交叉口', '购物:商圈'],
  ['长沙海信广场', '430102', 28.196, 112.985, '五一大道与蔡锷中路交叉口', '购物:商场'],
  ['天心阁', '430103', 28.191, 112.983, '天心路17号', '旅游景点:风景名胜'],
  ['坡子街', '430103', 28.194, 112.972, '坡子街', '购物:步行街'],
  ['贺龙体育中心', '430103', 28.179, 112.988, '劳动西路与韶山北路交叉口', '运动健身:体育场馆'],
  ['湖南省博物馆', '430105', 28.212, 112.993, '东风路50号', '旅游景点:博物馆'],
  ['烈士公园', '430105', 28.217, 113.0, '东风路与迎宾路交叉口', '旅游景点:公园'],
  ['湘雅医院', '430105', 28.215, 112.982, '湘雅路87号', '医疗保健:综合医院'],
  ['开福寺', '430105', 28.222, 112.988, '开福寺路136号', '旅游景点:寺庙道观'],
  ['月湖公园', '430105', 28.238, 113.016, '鸭子铺路与月湖路交叉口', '旅游景点:公园'],
  ['长沙世界之窗', '430105', 28.247, 113.037, '三一大道485号', '旅游景点:游乐园'],
  ['长沙南站', '430111', 28.147, 113.065, '花侯路', '交通设施:火车站'],
  ['东塘', '430111', 28.177, 113.001, '韶山中路与劳动路交叉口', '购物:商圈'],
  ['德思勤城市广场', '430111', 28.139, 113.017, '湘府中路18号', '购物:商场'],
  ['红星国际会展中心', '430111', 28.113, 113.01, '韶山南路与环保中路交叉口', '文化场馆:会展中心'],
  ['望城区人民政府', '430112', 28.347, 112.82, '郭亮中路', '政府机构'],
  ['长沙黄花国际机场', '430121', 28.189, 113.22, '机场大道', '交通设施:飞机场'],
  ['长沙县人民政府', '430121', 28.246, 113.081, '星沙大道与开元路交叉口', '政府机构'],
  ['浏阳市人民政府', '430181', 28.163, 113.643, '白沙路与金沙路交叉口', '政府机构'],
  ['宁乡市人民政府', '430182', 28.277, 112.552, '一环北路与花明路交叉口', '政府机构'],
]

/**
 * Names come from the region table, and the province is found through the city's parent. It runs
 * once while the module loads, so a wrong code in CITY_CENTRES stops the import at once instead of
 * failing on a later query.
 */
function buildCities(): MapCity[] {
  return CITY_CENTRES.map(([code, lat, lng]) => {
    const city = region(code)
    const province = city && region(city.parent)
    if (!city || !province || city.level !== 2) throw new Error(`map stand-in: ${code} is not a city of the region table`)
    return { code, name: city.name, provinceCode: province.code, provinceName: province.name, centre: { lat, lng } }
  })
}

/**
 * Also runs at load and throws on an unknown district code. placeArea depends on this check when
 * it looks up the same chain without testing the result.
 */
function buildPlaces(): MapPlace[] {
  return PLACE_ROWS.map(([title, districtCode, lat, lng, address, category], i) => {
    const chain = districtChain(districtCode)
    if (!chain) throw new Error(`map stand-in: ${districtCode} (${title}) is not a district of the region table`)
    return { id: `sandbox-poi-${String(i + 1).padStart(3, '0')}`, title, address, category, cityCode: chain.city.code, districtCode, location: { lat, lng } }
  })
}

/** The cities the stand-in serves, each with its centre; 郑州市 comes first (the default). */
export const SEEDED_CITIES: readonly MapCity[] = buildCities()
/** Every place the stand-in knows, with its district code. */
export const SEEDED_PLACES: readonly MapPlace[] = buildPlaces()

/**
 * Gives undefined for a city that has no row in CITY_CENTRES, even if the region table knows it.
 */
export function cityByCode(code: string): MapCity | undefined {
  return SEEDED_CITIES.find((c) => c.code === code)
}

/** A city by its name, with or without the trailing "市" ("郑州市", "郑州"). */
export function cityByName(name: string): MapCity | undefined {
  // A blank name must stop here. Otherwise both sides lose one trailing "市" before they are
  // compared, so "郑州" and "郑州市" find the same city, while a partial name such as "郑" finds none.
  const wanted = name.trim()
  if (!wanted) return undefined
  return SEEDED_CITIES.find((c) => c.name === wanted || c.name.replace(/市$/, '') === wanted.replace(/市$/, ''))
}

export function placesOfCity(cityCode: string): MapPlace[] {
  // Filtering makes a new array in table order, so a caller may sort it without disturbing
  // SEEDED_PLACES.
  return SEEDED_PLACES.filter((p) => p.cityCode === cityCode)
}

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMeters(a: MapLocation, b: MapLocation): number {
  // Haversine formula, with the angles in radians. Two points 0.01° apart on one meridian come out
  // at about 1112 m.
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the minimum prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Places within a radius of a point, nearest first. */
export function placesNear(point: MapLocation, radiusM: number): { place: MapPlace; distance: number }[] {
  // Measures every place, then keeps those at or inside the radius. The map step builds a new
  // array, so the sort leaves SEEDED_PLACES in its order; places at equal distance stay in table
  // order.
  return SEEDED_PLACES.map((place) => ({ place, distance: distanceMeters(point, place.location) }))
    .filter((p) => p.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance)
}

/**
 * Undefined when no place lies within the limit, which is REVERSE_RADIUS_M unless the caller gives
 * another.
 */
export function nearestPlace(point: MapLocation, maxDistanceM = REVERSE_RADIUS_M): { place: MapPlace; distance: number } | undefined {
  return placesNear(point, maxDistanceM)[0]
}

/** The administrative names of a place's district, as the service writes them. */
export function placeArea(place: MapPlace): { adcode: string; province: string; city: string; district: string } {
  // The chain is sure to exist for a place from SEEDED_PLACES, since buildPlaces refused the
  // others. A place built elsewhere with an unknown district code would throw on the next line.
  const chain = districtChain(place.districtCode)!
  return { adcode: place.districtCode, province: chain.province.name, city: chain.city.name, district: chain.district.name }
}

// --- the geocoder -----------------------------------------------------------------------------

const KEY_FORMAT = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/

/** The service's refusal: a status other than 0 and its message. */
export const refusal = (status: number, message: string): GeocoderAnswer => ({ status, message, request_id: requestId() })

/**
 * Six random bytes give 12 hex characters, fresh for each answer, refusals included.
 */
export function requestId(): string {
  return randomBytes(6).toString('hex')
}

/**
 * Serves both directions of the geocoder. For a whole city the district is an empty string, and
 * the filter drops it so that the joined name does not end in a comma.
 */
function adInfo(area: ReturnType<typeof placeArea>, cityCode: string, location: MapLocation): GeocoderAdInfo {
  return {
    nation_code: NATION_CODE,
    adcode: area.adcode,
    city_code: `${NATION_CODE}${cityCode}`,
    name: ['中国', area.province, area.city, area.district].filter(Boolean).join(','),
    location,
    nation: '中国',
    province: area.province,
    city: area.city,
    district: area.district,
  }
}

/** The road a street address lies on: "中原中路233号" → "中原中路", "花园路与农业路交叉口" → "花园路". */
function streetOf(address: string): string {
  // The match must begin at the start, stops at the first road ending and may not cross a digit or
  // "与". So "东大街56号" gives "东大街", and "二七广场", which has no road ending, gives an empty string.
  return /^[^与\d]*?(?:大道|路|街|巷)/.exec(address)?.[0] ?? ''
}

function parseLocation(text: string): MapLocation | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  // The pattern takes plain decimals only, with up to three digits before the point and spaces
  // allowed around each number. A full-width comma, a plus sign or a third value gives null.
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The range test also catches most swapped pairs from this region: "113.6254,34.7466" fits the
  // pattern but fails because 113 is no latitude.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/**
 * Describes the nearest known place while echoing the point that was asked for. For
 * 34.7466,113.6254 that is 郑州市人民政府, about 58 m away, and its street address becomes the answer's
 * address. With no place within 30 km the answer is status 347.
 */
function reverse(point: MapLocation, withPois: boolean): GeocoderAnswer {
  const near = nearestPlace(point)
  if (!near) return refusal(347, '查询无结果')
  const { place } = near
  const area = placeArea(place)
  const result: GeocoderResult = {
    location: point,
    address: `${area.province}${area.city}${area.district}${place.address}`,
    formatted_addresses: { recommend: place.title, rough: `${area.district}${place.title}` },
    address_component: { nation: '中国', province: area.province, city: area.city, district: area.district, street: streetOf(place.address), street_number: place.address },
    ad_info: adInfo(area, place.cityCode, point),
  }
  if (withPois) {
    // This radius is far smaller than the one for the address, so a point can have an address and
    // still get an empty list with poi_count 0. Around 34.7466,113.6254 the list holds two places,
    // at about 58 m and 623 m; 碧沙岗公园, at about 1063 m, is left out.
    const pois: GeocoderPoi[] = placesNear(point, POI_RADIUS_M)
      .slice(0, POI_LIMIT)
      .map(({ place: p, distance }) => {
        const a = placeArea(p)
        return { id: p.id, title: p.title, address: `${a.province}${a.city}${a.district}${p.address}`, category: p.category, location: p.location, _distance: Math.round(distance), ad_info: a }
      })
    result.pois = pois
    result.poi_count = pois.length
  }
  return { status: 0, message: 'query ok', request_id: requestId(), result }
}

/**
 * Knows city names only: "郑州" gives the city's centre, while a street address or a place title
 * gets status 347. The city's own code serves as adcode, and the district stays blank.
 */
function forward(address: string): GeocoderAnswer {
  const city = cityByName(address)
  if (!city) return refusal(347, '查询无结果')
  const area = { adcode: city.code, province: city.provinceName, city: city.name, district: '' }
  return {
    status: 0,
    message: 'query ok',
    request_id: requestId(),
    result: {
      title: city.name,
      location: city.centre,
      address: `${city.provinceName}${city.name}`,
      address_component: { nation: '中国', province: city.provinceName, city: city.name, district: '', street: '', street_number: '' },
      ad_info: adInfo(area, city.code, city.centre),
    },
  }
}

/**
 * Three results that callers must tell apart: an empty string for an absent value, null for one
 * that is unusable, and otherwise the text. An array, as a repeated query parameter produces, is
 * unusable, and so is text longer than max. Numbers are accepted, so a JSON body may send get_poi
 * or similar values unquoted.
 */
const asText = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v)
  return s.length > max ? null : s
}

/** The service's answer to a missing, malformed or foreign key; null when the key is the right one. */
export function mapKeyRefusal(value: unknown, mapKey: string): GeocoderAnswer | null {
  const key = asText(value, 64)
  // Shape is tested before identity: a missing key or one in the wrong format gets 311, and a
  // well-formed key that is not the configured one gets 110.
  if (!key || !KEY_FORMAT.test(key)) return refusal(311, 'key格式错误')
  if (key !== mapKey) return refusal(110, '请求来源未被授权')
  return null
}

/** Answers a geocoder query as the service does: reverse with `location`, forward with `address`. */
export function geocode(query: Partial<Record<keyof GeocoderQuery, unknown>>, mapKey: string): GeocoderAnswer {
  // The key is judged first, so a request with a bad key and bad parameters gets the key's
  // refusal.
  const refused = mapKeyRefusal(query.key, mapKey)
  if (refused) return refused
  const location = asText(query.location, 64)
  const address = asText(query.address, 100)
  if (location === null || address === null) return refusal(310, '请求参数信息有误')
  // Location wins when both are sent. If it cannot be parsed the answer is 310, with no fallback
  // to the address.
  if (location) {
    const point = parseLocation(location)
    return point ? reverse(point, String(query.get_poi ?? '') === '1') : refusal(310, '请求参数信息有误')
  }
  // An address of spaces only counts as absent and falls through to 310, not to the 347 of an
  // unknown name.
  if (address.trim()) return forward(address)
  return refusal(310, '请求参数信息有误')
}
