/*
 * Keeps each customer's address book: list, find, add, change and delete. Body fields are read
 * into column names by readColumns, written by statements that bind the caller's user id, and read
 * back through ownRow and toRecord, so the answer shows what was stored. Adding requires every
 * field, while updating checks only those sent. At most one address per customer is the default:
 * add marks only the first one, and update clears the others before setting a new one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { ADDRESS_LIMITS, MAX_ADDRESSES, type AddressRecord } from '../../../common/records/address.ts'
import type { Db } from '../db/types.ts'
import { me, requireUser } from '../lib/auth.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { districtChain } from '../lib/regions.ts'
import { customerText, fields, phone, readId, requiredPosition, text } from '../lib/validate.ts'
import { route } from './route.ts'

/** The columns a request may set; everything else it carries (userId, ids, dates) is ignored. */
interface AddressColumns {
  contact: string
  phone: string
  address: string
  server_address: string
  detail: string
  provinces_code: string
  city_code: string
  area_code: string
  latitude: number
  longitude: number
  default_status: 0 | 1
}

/** A stored address: its columns plus its id and owner. */
interface AddressRow extends AddressColumns {
  id: number
  user_id: number
}

// one answer for a missing id and for another customer's: nothing tells them apart
const NOT_FOUND = '地址不存在'

/**
 * Maps columns to the names of the API. The owner's id goes out as text, the address id as a
 * number.
 */
function toRecord(row: AddressRow): AddressRecord {
  return {
    addressId: row.id,
    userId: String(row.user_id),
    contact: row.contact,
    phone: row.phone,
    address: row.address,
    serverAddress: row.server_address,
    detail: row.detail,
    provincesCode: row.provinces_code,
    cityCode: row.city_code,
    areaCode: row.area_code,
    latitude: row.latitude,
    longitude: row.longitude,
    defaultStatus: row.default_status,
  }
}

/**
 * An unreadable id gets the same answer as an address that does not exist.
 */
function addressIdOf(value: unknown): number {
  const id = readId(value)
  if (id === null) throw new ApiError(NOT_FOUND)
  return id
}

/** A required text field, counted in characters. */
function textField(body: Record<string, unknown>, name: keyof typeof ADDRESS_LIMITS, missing: string, label: string): string {
  const value = customerText(body[name], label, { max: ADDRESS_LIMITS[name] })
  if (!value) throw new ApiError(missing)
  return value
}

/**
 * Takes the number or its text form. Anything else, such as true or 2, is refused rather than
 * converted.
 */
function defaultStatusOf(value: unknown): 0 | 1 {
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  throw new ApiError('默认地址设置有误')
}

/** The region codes must be one chain of the region table: province, its city, its district. */
function regionCodes(body: Record<string, unknown>): Pick<AddressColumns, 'provinces_code' | 'city_code' | 'area_code'> {
  const area = text(body.areaCode, { max: 20 })
  const city = text(body.cityCode, { max: 20 })
  const province = text(body.provincesCode, { max: 20 })
  if (!area || !city || !province) throw new ApiError('请选择地址')
  // The chain is looked up from the district, then the sent city and province are compared with
  // its parents. A valid district sent with another city's code is therefore refused, even if each
  // code exists by itself.
  const chain = districtChain(area)
  if (!chain || chain.city.code !== city || chain.province.code !== province) throw new ApiError('地址所在区域有误，请重新选择')
  return { provinces_code: province, city_code: city, area_code: area }
}

const REGION_FIELDS = ['provincesCode', 'cityCode', 'areaCode'] as const

/** Reads the fields a request carries; `partial` checks only those present (an update of a few). */
function readColumns(body: Record<string, unknown>, partial: boolean): Partial<AddressColumns> {
  // When partial is false every field counts as present, so a missing one reaches its reader and
  // is refused there. When it is true, undefined and null mean "leave unchanged", but an empty
  // string still counts as sent and is checked.
  const has = (name: string) => !partial || (body[name] !== undefined && body[name] !== null)
  // The keys set on this object become the column list of an update, so only fixed names may be
  // added, never names from the body. default_status is left to the routes.
  const out: Partial<AddressColumns> = {}
  if (has('contact')) out.contact = textField(body, 'contact', '请输入联系人', '联系人')
  if (has('phone')) out.phone = phone(body.phone)
  if (has('address')) out.address = textField(body, 'address', '请选择地址', '地址')
  if (has('serverAddress')) out.server_address = textField(body, 'serverAddress', '请选择服务地址', '服务地址')
  if (has('detail')) out.detail = textField(body, 'detail', '请输入详细地址', '详细地址')
  // One region code brings in all three: an update with only cityCode fails with 请选择地址, because a
  // lone code could contradict the stored ones.
  if (REGION_FIELDS.some(has)) Object.assign(out, regionCodes(body))
  // a position comes with a place: both or neither
  if (has('latitude') || has('longitude')) {
    // Both values are passed even if one was sent, so a new latitude is never paired with the
    // stored longitude.
    const at = requiredPosition(body.latitude, body.longitude, new ApiError('请在地图上选择服务地址'))
    out.latitude = at.latitude
    out.longitude = at.longitude
  }
  return out
}

/**
 * Prepared once when the routes are registered and reused by each request. The list puts the
 * default address first, then the newest id.
 */
function statements(db: Db) {
  return {
    list: db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY default_status DESC, id DESC'),
    own: db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    count: db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck(),
    clearDefault: db.prepare('UPDATE addresses SET default_status = 0, updated_at = ? WHERE user_id = ? AND id <> ? AND default_status = 1'),
    insert: db.prepare(
      `INSERT INTO addresses (user_id, contact, phone, address, server_address, detail, provinces_code, city_code, area_code,
         latitude, longitude, default_status, created_at, updated_at)
       VALUES (@user_id, @contact, @phone, @address, @server_address, @detail, @provinces_code, @city_code, @area_code,
         @latitude, @longitude, @default_status, @now, @now)`,
    ),
    remove: db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
  }
}

/** Column names are fixed here; values always travel as parameters. */
function updateStatement(db: Db, columns: (keyof AddressColumns)[]) {
  const sets = columns.map((c) => `${c} = @${c}`).join(', ')
  return db.prepare(`UPDATE addresses SET ${sets}, updated_at = @now WHERE id = @id AND user_id = @user_id`)
}

/** The address book: every call acts on the calling customer's own addresses only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const sql = statements(db)

  // Owner and id are matched in the query itself, so another customer's address is simply not
  // found.
  function ownRow(id: number, userId: number): AddressRow {
    const row = sql.own.get(id, userId) as AddressRow | undefined
    if (!row) throw new ApiError(NOT_FOUND)
    return row
  }

  route(app, api.addresses.list, { preHandler: requireUser }, async (req) => {
    const rows = sql.list.all(me(req)) as AddressRow[]
    return ok(rows.map(toRecord))
  })

  route(app, api.addresses.find, { preHandler: requireUser }, async (req) => {
    const query = fields(req.query)
    return ok(toRecord(ownRow(addressIdOf(query.addressId), me(req))))
  })

  route(app, api.addresses.add, { preHandler: requireUser }, async (req) => {
    const userId = me(req)
    // The cast holds because a full read either sets each of these columns or throws;
    // default_status is the one it never sets.
    const columns = readColumns(fields(req.body), false) as Omit<AddressColumns, 'default_status'>
    const now = app.now()
    // The count decides both the limit and the default flag, so it shares a transaction with the
    // insert. With a count of 0 the new row gets default_status 1, with 1 or more it gets 0.
    const id = db.transaction(() => {
      const count = sql.count.get(userId) as number
      if (count >= MAX_ADDRESSES) throw new ApiError(`最多只能保存${MAX_ADDRESSES}个地址`)
      // the first address becomes the default, so an order always has one to start from
      const info = sql.insert.run({ ...columns, user_id: userId, default_status: count === 0 ? 1 : 0, now })
      return Number(info.lastInsertRowid)
    })()
    return ok(toRecord(ownRow(id, userId)), '添加成功')
  })

  route(app, api.addresses.update, { preHandler: requireUser }, async (req) => {
    const userId = me(req)
    const body = fields(req.body)
    const id = addressIdOf(body.addressId)
    // Called for its refusal, not its result. Without it, an id that is not the customer's would
    // still let clearDefault below remove the default from all their own addresses.
    ownRow(id, userId)
    const columns = readColumns(body, true)
    // Only an update reads this field; add ignores it and decides by the count.
    if (body.defaultStatus !== undefined && body.defaultStatus !== null) columns.default_status = defaultStatusOf(body.defaultStatus)
    const names = Object.keys(columns) as (keyof AddressColumns)[]
    const now = app.now()
    db.transaction(() => {
      // The old default is cleared in the same transaction, so a failure cannot leave the customer
      // with none. The address being changed is excluded, and rows that were not the default keep
      // their updated_at. A status of 0 skips this step and affects this address alone.
      if (columns.default_status === 1) sql.clearDefault.run(now, userId, id)
      // A request that carries only the id writes nothing and gets the stored address back.
      if (names.length) updateStatement(db, names).run({ ...columns, id, user_id: userId, now })
    })()
    return ok(toRecord(ownRow(id, userId)), '修改成功')
  })

  route(app, api.addresses.remove, { preHandler: requireUser }, async (req) => {
    const userId = me(req)
    const id = addressIdOf(fields(req.body).addressId)
    // The delete checks ownership itself, so zero changed rows covers both a missing id and
    // another customer's.
    if (sql.remove.run(id, userId).changes === 0) throw new ApiError(NOT_FOUND)
    return ok(null, '删除成功')
  })
}

export default routes
