import type { FastifyPluginAsync } from 'fastify'
import type { ServiceCity } from '../../../common/records/address.ts'
import type { MapLocation, PlaceSearchAnswer, PlaceSuggestionAnswer, SearchPlace, SuggestionPlace } from '../../../common/records/map.ts'
import { ok } from '../lib/envelope.ts'
import { fields } from '../lib/validate.ts'
import { SEEDED_CITIES, SEEDED_PLACES, cityByName, mapKeyRefusal, placeArea, placesNear, refusal, requestId, type MapCity, type MapPlace } from '../sandbox/mapService.ts'

// Limits of the map web service's place calls.
const MAX_RADIUS_M = 1000
const MIN_RADIUS_M = 10
const MAX_PAGE_SIZE = 20
const SEARCH_PAGE_SIZE = 10
const SUGGESTION_PAGE_SIZE = 10
const MAX_KEYWORD = 96

/** Text of a query field; anything but one short text (arrays, objects, long strings) is null. */
function queryText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value).trim()
  return s.length > max ? null : s
}

/** A whole number within bounds; empty takes the fallback, anything else is null. */
function whole(value: unknown, fallback: number, min: number, max: number): number | null {
  const s = queryText(value, 6)
  if (s === null) return null
  if (s === '') return fallback
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return n >= min && n <= max ? n : null
}

/** "nearby(lat,lng,radius[,auto_extend])" */
export function parseNearby(text: string): { centre: MapLocation; radius: number } | null {
  const m = /^nearby\(\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(\d{1,5})\s*(?:,\s*[01]\s*)?\)$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  const radius = Number(m[3])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || radius < MIN_RADIUS_M) return null
  return { centre: { lat, lng }, radius: Math.min(radius, MAX_RADIUS_M) }
}

function fullAddress(place: MapPlace): string {
  const area = placeArea(place)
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
  return { id: place.id, title: place.title, address: fullAddress(place), category: place.category, type: 0, location: place.location, ...area }
}

/** A region as the app sends it: the full name, or the name cut short ("郑州", "长沙"). */
function regionCity(name: string): MapCity | undefined {
  return cityByName(name) ?? SEEDED_CITIES.find((c) => c.name.startsWith(name))
}

const page = <T>(rows: T[], size: number, index: number) => rows.slice((index - 1) * size, index * size)

/** The map web service's place search and suggestion, answered from the stand-in's places; the service-city list. */
const routes: FastifyPluginAsync = async (app) => {
  const { cfg } = app

  app.get('/technician-serve/techAddress/qqMapWsPlaceV1Search', async (req) => {
    const query = fields(req.query)
    const refused = mapKeyRefusal(query.key, cfg.mapKey)
    if (refused) return ok(refused)
    const boundary = queryText(query.boundary, 100)
    const nearby = boundary ? parseNearby(boundary) : null
    const size = whole(query.page_size, SEARCH_PAGE_SIZE, 1, MAX_PAGE_SIZE)
    const index = whole(query.page_index, 1, 1, 1000)
    const keyword = queryText(query.keyword, MAX_KEYWORD)
    if (!nearby || size === null || index === null || keyword === null) return ok(refusal(310, '请求参数信息有误'))
    const found = placesNear(nearby.centre, nearby.radius).filter(({ place }) => !keyword || place.title.includes(keyword) || place.address.includes(keyword))
    const answer: PlaceSearchAnswer = {
      status: 0,
      message: 'query ok',
      request_id: requestId(),
      count: found.length,
      data: page(found, size, index).map(({ place, distance }) => toSearchPlace(place, distance)),
    }
    return ok(answer)
  })

  app.get('/technician-serve/techAddress/qqMapWsPlaceV1Suggestion', async (req) => {
    const query = fields(req.query)
    const refused = mapKeyRefusal(query.key, cfg.mapKey)
    if (refused) return ok(refused)
    const keyword = queryText(query.keyword, MAX_KEYWORD)
    const region = queryText(query.region, 30)
    const size = whole(query.page_size, SUGGESTION_PAGE_SIZE, 1, MAX_PAGE_SIZE)
    const index = whole(query.page_index, 1, 1, 1000)
    if (!keyword || region === null || size === null || index === null) return ok(refusal(310, '请求参数信息有误'))
    const city = region ? regionCity(region) : undefined
    // an unknown region has no places of its own: the service then looks everywhere
    const pool = city ? SEEDED_PLACES.filter((p) => p.cityCode === city.code) : SEEDED_PLACES
    // plain text comparison: "%" or "_" in a keyword are letters like any other
    const byTitle = pool.filter((p) => p.title.includes(keyword))
    const byAddress = pool.filter((p) => !p.title.includes(keyword) && fullAddress(p).includes(keyword))
    const found = [...byTitle, ...byAddress]
    const answer: PlaceSuggestionAnswer = {
      status: 0,
      message: 'query ok',
      request_id: requestId(),
      count: found.length,
      data: page(found, size, index).map(toSuggestionPlace),
    }
    return ok(answer)
  })

  app.get('/user-serve/eyUser/dict/data/type/user_filter_city', async () => {
    const cities: ServiceCity[] = SEEDED_CITIES.map((c, i) => ({ dictLabel: c.name, dictValue: c.code, dictSort: i + 1 }))
    return ok(cities)
  })
}

export default routes
