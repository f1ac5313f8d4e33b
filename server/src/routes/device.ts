/*
 * Answers map lookups and stores two kinds of report from the app: a customer's position and usage
 * events. Each report is checked field by field before a single row is inserted, so a refused
 * report leaves nothing behind. Position reports require a login, and tracking takes its user from
 * the request's session, which may be null. Refusals here carry code 400, including those raised
 * by customerText, which gets the code through REPORT.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { requireUser, me } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { customerText, fields, optionalPosition, optionalRegionCode, readInteger, text } from '../lib/validate.ts'
import { geocode } from '../sandbox/mapService.ts'
import { route } from './route.ts'

/**
 * The empty string is a member, so an event with an empty system name is accepted.
 */
const DEVICE_SYSTEMS = new Set(['', 'windows', 'macos', 'linux', 'android', 'ios'])
const CLIENT_SOURCES = new Set([1, 4])
// reports the app sends by itself: a refusal is 400, which the app never shows the customer
const REPORT = { code: 400 }

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  // The map service answers in its own shape, refusals included; the envelope only says it answered.
  route(app, api.device.geocoder, async (req) => ok(geocode(fields(req.query), cfg.mapKey)))

  route(app, api.device.reportPosition, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const userId = me(req)
    const claimed = text(body.userId, { max: 20 })
    // The id in the body is only compared, as text, with the session's user; the row is stored
    // under the session's id. An empty one skips the comparison.
    if (claimed && claimed !== String(userId)) throw new ApiError('用户信息不一致', 400)
    const source = readInteger(body.source)
    // Null means the value could not be read as an integer, and is tested before the set is asked.
    if (source === null || !CLIENT_SOURCES.has(source)) throw new ApiError('来源错误', 400)
    // the report of a failed fix carries empty coordinates
    const at = optionalPosition(body.latitude, body.longitude, new ApiError('坐标格式错误', 400), { numbersOnly: true })
    // Values are bound by position, so the arguments must keep the order of the column list. When
    // there is no position, both coordinates are stored as null.
    db.prepare(
      `INSERT INTO user_positions (user_id, source, server_address, provinces_code, city_code, area_code, address, detail, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      source,
      customerText(body.serverAddress, '服务地址', { max: 200, ...REPORT }),
      optionalRegionCode(body.provincesCode),
      optionalRegionCode(body.cityCode),
      optionalRegionCode(body.areaCode),
      customerText(body.address, '地址', { max: 100, ...REPORT }),
      customerText(body.detail, '位置', { max: 300, ...REPORT }),
      at?.latitude ?? null,
      at?.longitude ?? null,
      app.now(),
    )
    return ok(null)
  })

  // Logged-out customers are counted too; whose event it is comes from the token alone.
  route(app, api.device.track, async (req) => {
    const body = fields(req.body)
    const eventAction = customerText(body.eventAction, '事件名称', { max: 64, ...REPORT })
    if (!eventAction) throw new ApiError('缺少事件名称', 400)
    const deviceInfo = text(body.deviceInfo, { max: 10 })
    // The spelling must match exactly: "ios" passes, "iOS" does not.
    if (!DEVICE_SYSTEMS.has(deviceInfo)) throw new ApiError('设备类型错误', 400)
    // A missing channel counts as 0, but one that is sent and cannot be read is refused. The
    // accepted range is 0 to 99, both included.
    const sourceChannel = body.sourceChannel === undefined ? 0 : readInteger(body.sourceChannel)
    if (sourceChannel === null || sourceChannel < 0 || sourceChannel > 99) throw new ApiError('渠道错误', 400)
    // Bound by position as well: a new column needs its placeholder and its argument at the same
    // place.
    db.prepare(
      `INSERT INTO tracking_events (user_id, event_action, page_url, device_info, device_type, track_cookie, version, source_channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      req.userId,
      eventAction,
      customerText(body.pageUrl, '页面地址', { max: 1000, ...REPORT }),
      deviceInfo,
      customerText(body.deviceType, '设备型号', { max: 512, ...REPORT }),
      customerText(body.trackCookie, '设备标识', { max: 64, ...REPORT }),
      customerText(body.version, '版本号', { max: 40, ...REPORT }),
      sourceChannel,
      app.now(),
    )
    return ok(null)
  })
}

export default routes
