/*
 * Answers three map calls from seeded in-memory lists: places around a point, places matching a
 * keyword, and the cities served. Both place calls check the map key first, then read their query,
 * filter the seeded places and cut one page out of the matches, while the count covers the whole
 * match list. A bad key or a malformed query is answered as a refusal inside the normal envelope,
 * not thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { ServiceCity } from '../../../common/records/address.ts'
import type { MapLocation, PlaceSearchAnswer, PlaceSuggestionAnswer, SearchPlace, SuggestionPlace } from '../../../common/records/map.ts'
import { ok } from '../lib/envelope.ts'
import { fields, readCoordinate, readPaging } from '../lib/validate.ts'
import { SEEDED_CITIES, SEEDED_PLACES, cityByName, mapKeyRefusal, placeArea, placesNear, refusal, requestId, type MapCity, type MapPlace } from '../sandbox/mapService.ts'
import { route } from './route.ts'

// Limits of the map web service's place calls.
const MAX_RADIUS_M = 1000
const MIN_RADIUS_M = 10
const MAX_PAGE_SIZE = 20
const SEARCH_PAGE_SIZE = 10
const SUGGESTION_PAGE_SIZE = 10
const MAX_KEYWORD = 96

/** Text of a query field; anything but one short text (arrays, objects, long strings) is null. */
function queryText(value: unknown, max: number): string | null {
  // An absent field reads as empty text, kept apart from null: an empty search keyword matches
  // every nearby place, while null refuses the request.
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value).trim()
  // Measured after trimming, so spaces around a text do not count towards its limit.
  return s.length > max ? null : s
}

/** "nearby(lat,lng,radius[,auto_extend])" */
export function parseNearby(text: string): { centre: MapLocation; radius: number } | null {
  // Anchored at both ends, so nothing may surround the call. The radius is a whole number of one
  // to five digits; the optional last 0 or 1 is accepted but not captured, so it changes nothing.
  const m = /^nearby\(\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(\d{1,5})\s*(?:,\s*[01]\s*)?\)$/.exec(text)
  if (!m) return null
  const lat = readCoordinate(m[1], 'latitude')
  const lng = readCoordinate(m[2], 'longitude')
  const radius = Number(m[3])
  // The pattern lets through numbers such as 999, so the coordinate readers still have a say. A
  // radius below the minimum refuses the text, while one above the maximum is cut down: 5 gives
  // null, 5000 becomes 1000.
  if (typeof lat !== 'number' || typeof lng !== 'number' || radius < MIN_RADIUS_M) return null
  return { centre: { lat, lng }, radius: Math.min(radius, MAX_RADIUS_M) }
}

function fullAddress(place: MapPlace): string {
  const area = placeArea(place)
  // Joined without separators. Suggestions also match against this text, so a keyword can hit a
  // province, city or district name.
  return `${area.province}${area.city}${area.district}${place.address}`
}

function toSearchPlace(place: MapPlace, distance: number): SearchPlace {
  return {
    id: place.id,
    title: place.title,
    address: fullAddress(place),
    tel: '',
    category: place.category,
    type: 0,
    location: place.location,
    _distance: Math.round(distance),
    ad_info: placeArea(place),
  }
}

function toSuggestionPlace(place: MapPlace): SuggestionPlace {
  const area = placeArea(place)
  // The area's fields lie flat on a suggestion, while a search result nests them under ad_info.
  return { id: place.id, title: place.title, address: fullAddress(place), category: place.category, type: 0, location: place.location, ...area }
}

/** A region as the app sends it: the full name, or the name cut short ("郑州", "长沙"). */
function regionCity(name: string): MapCity | undefined {
  // An exact name wins; otherwise the first seeded city that begins with the text is taken. Empty
  // text would match the first city, so callers must rule it out beforehand.
  return cityByName(name) ?? SEEDED_CITIES.find((c) => c.name.startsWith(name))
}

const MAP_PAGING = { maxSize: MAX_PAGE_SIZE, maxPage: 1000 }

/** The map web service's place search and suggestion, answered from the stand-in's places; the service-city list. */
const routes: FastifyPluginAsync = async (app) => {
  const { cfg } = app

  route(app, api.addresses.placeSearch, async (req) => {
    const query = fields(req.query)
    const refused = mapKeyRefusal(query.key, cfg.mapKey)
    if (refused) return ok(refused)
    const boundary = queryText(query.boundary, 100)
    // A missing, empty or overlong boundary leaves this null, and the request is refused below: a
    // search needs a centre.
    const nearby = boundary ? parseNearby(boundary) : null
    const paging = readPaging(query.page_index, query.page_size, { ...MAP_PAGING, size: SEARCH_PAGE_SIZE })
    const keyword = queryText(query.keyword, MAX_KEYWORD)
    if (!nearby || !paging || keyword === null) return ok(refusal(310, '请求参数信息有误'))
    // Compares with the place's own address, without the area names that suggestions include.
    const found = placesNear(nearby.centre, nearby.radius).filter(({ place }) => !keyword || place.title.includes(keyword) || place.address.includes(keyword))
    const answer: PlaceSearchAnswer = {
      status: 0,
      message: 'query ok',
      request_id: requestId(),
      count: found.length,
      data: found.slice(paging.offset, paging.offset + paging.pageSize).map(({ place, distance }) => toSearchPlace(place, distance)),
    }
    return ok(answer)
  })

  route(app, api.addresses.placeSuggestion, async (req) => {
    const query = fields(req.query)
    const refused = mapKeyRefusal(query.key, cfg.mapKey)
    if (refused) return ok(refused)
    const keyword = queryText(query.keyword, MAX_KEYWORD)
    const region = queryText(query.region, 30)
    const paging = readPaging(query.page_index, query.page_size, { ...MAP_PAGING, size: SUGGESTION_PAGE_SIZE })
    // Unlike search, an empty keyword is refused here; an empty region is fine and means no city
    // filter.
    if (!keyword || region === null || !paging) return ok(refusal(310, '请求参数信息有误'))
    const city = region ? regionCity(region) : undefined
    // an unknown region has no places of its own: the service then looks everywhere
    const pool = city ? SEEDED_PLACES.filter((p) => p.cityCode === city.code) : SEEDED_PLACES
    // plain text comparison: "%" or "_" in a keyword are letters like any other
    const byTitle = pool.filter((p) => p.title.includes(keyword))
    // Title matches are left out, so a place matching both ways is listed and counted once.
    const byAddress = pool.filter((p) => !p.title.includes(keyword) && fullAddress(p).includes(keyword))
    // Joined before paging, so address matches begin only after the last title match, whichever
    // page that falls on.
    const found = [...byTitle, ...byAddress]
    const answer: PlaceSuggestionAnswer = {
      status: 0,
      message: 'query ok',
      request_id: requestId(),
      count: found.length,
      data: found.slice(paging.offset, paging.offset + paging.pageSize).map(toSuggestionPlace),
    }
    return ok(answer)
  })

  route(app, api.addresses.serviceCities, async () => {
    // The sort number follows the seeded order, starting at 1.
    const cities: ServiceCity[] = SEEDED_CITIES.map((c, i) => ({ dictLabel: c.name, dictValue: c.code, dictSort: i + 1 }))
    return ok(cities)
  })
}

export default routes
