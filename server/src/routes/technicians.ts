/*
 * Serves the technician catalogue: lists by city, the detail page, items, comments, certificates
 * and the caller's favourites. Both list routes share technicianPage, the detail page reads the
 * technician cache, and favourites are read by SQL and turned into records by technicianRecords.
 * The star on the detail page and the favourites list both rest on the collects table, which the
 * add and remove routes change. Unknown technicians are refused by a thrown ApiError in the routes
 * that look one up.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { CertificationRecord, CommentPage, CommentRecord, FavouritePage, ServiceItem, TechnicianDetail, TechnicianPage } from '../../../common/records/catalogue.ts'
import type { Db } from '../db/types.ts'
import { requireUser, me } from '../lib/auth.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import {
  cityCodeOf,
  itemsOfTechnician,
  maskIdCard,
  maskPhone,
  photosByTechnician,
  technicianFacts,
  technicianRecord,
  type TechnicianRow,
} from '../lib/catalogue.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { cachedFacts, technicianCache } from '../lib/technicianCache.ts'
import { technicianListPage } from '../lib/technicianList.ts'
import { fields, idField, optionalPosition, paging, text } from '../lib/validate.ts'
import { route } from './route.ts'

/**
 * The Filter type is derived from this list and filterOf checks against it, so a new value added
 * here reaches both.
 */
const FILTERS = [1, 2, 4] as const
type Filter = (typeof FILTERS)[number]

/**
 * A function, so that each refusal gets a new error; the lists and the favourites share it.
 */
const badPosition = () => new ApiError('位置参数错误', 400)

/**
 * No value means 2. Text that is not a number becomes NaN, which is not in the list, so it gets
 * the same 400 as an unlisted number such as 3.
 */
function filterOf(value: unknown): Filter {
  const s = text(value, { max: 2 })
  if (!s) return 2
  const n = Number(s) as Filter
  if (!FILTERS.includes(n)) throw new ApiError('排序参数错误', 400)
  return n
}

/**
 * Never returns an empty result: a missing technician throws, so some routes call it just to prove
 * that the id exists.
 */
function technicianRow(db: Db, id: number): TechnicianRow {
  const row = db.prepare('SELECT * FROM technicians WHERE id = ?').get(id) as TechnicianRow | undefined
  if (!row) throw new ApiError('技师不存在')
  return row
}

/** The list records of these technicians, in their order: their facts and photos read once for all. */
function technicianRecords(db: Db, rows: TechnicianRow[], now: number, position: { latitude: number; longitude: number } | null) {
  // One lookup for the whole page instead of one per technician. A technician missing from the
  // result gets an empty photo list below.
  const photos = photosByTechnician(db, rows.map((r) => r.id))
  return technicianFacts(db, rows, now, position).map((f) => technicianRecord(f, photos.get(f.row.id) ?? []))
}

/** One page of a city's technicians (optionally only those offering an item), in the chosen order. */
function technicianPage(app: { db: Db; now: () => number }, req: FastifyRequest, itemId: number | null): TechnicianPage {
  const { db } = app
  const q = req.query as Record<string, unknown>
  const { offset, pageSize } = paging(q.pageNum, q.pageSize)
  const cityCode = cityCodeOf(q.cityCode)
  const position = optionalPosition(q.latitude, q.longitude, badPosition)
  const filter = filterOf(q.filter)
  const techName = text(q.techName, { max: 20 })
  const now = app.now()
  // All parameters have been checked by this point, so a bad one ends the request before the list
  // is read.
  const { page, total } = technicianListPage(db, { cityCode, techName, itemId, filter, position, now, offset, pageSize })
  return { rows: page.map((p) => technicianRecord(p.facts, p.photos)), total }
}

/**
 * Maps a database row to the names the app expects, marks becoming mark, and turns the stored time
 * into business time text.
 */
function commentRecord(r: { id: number; score: number; created_at: number; content: string; marks: string }): CommentRecord {
  return { commentId: r.id, score: r.score, createTime: formatBusinessTime(r.created_at), content: r.content, mark: r.marks }
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // A null item id means that the list is not narrowed to one item.
  route(app, api.catalogue.technicians, async (req) => ok(technicianPage(app, req, null)))

  route(app, api.catalogue.technicianPickPage, async (req) => {
    const itemId = idField((req.query as Record<string, unknown>).itemId, '项目')
    return ok(technicianPage(app, req, itemId))
  })

  route(app, api.catalogue.technicianItems, async (req) => {
    const id = idField((req.query as Record<string, unknown>).technicianId, '技师')
    // Called only for its refusal: an unknown id ends here and not in an item list.
    technicianRow(db, id)
    const data: ServiceItem[] = itemsOfTechnician(db, id)
    return ok(data)
  })

  // A `userId` field is ignored: the star is the caller's own, from the login token.
  route(app, api.catalogue.technician, async (req) => {
    const id = idField((req.query as Record<string, unknown>).technicianId, '技师')
    const now = app.now()
    // The lookup and the facts below use the same moment, so the serving state and the next free
    // time agree with each other.
    const cached = technicianCache(db, now).byId.get(id)
    if (!cached) throw new ApiError('技师不存在')
    const { row, photos } = cached
    // The detail page has no caller position to offer, hence the null.
    const f = cachedFacts(cached, now, null)
    // The phone leaves here masked. The items are read for this request, while the row and the
    // photos come from the cache.
    const data: TechnicianDetail = {
      technicianId: row.id,
      technicianName: row.technician_name,
      phone: maskPhone(row.phone),
      exemptTollSign: row.exempt_toll,
      serveState: f.serveState,
      similarity: row.similarity,
      tagsName: row.tags,
      synopsis: row.synopsis,
      technicianFiles: photos,
      technicianItems: itemsOfTechnician(db, row.id),
    }
    // Optional fields are added only when they have a value. The comparison is with null, so a
    // score of 0 is still sent, as 0.0.
    if (f.score !== null) data.commentsScore = f.score.toFixed(1)
    if (f.nextFree !== null) data.nextCanServeTime = formatBusinessTime(f.nextFree)
    if (row.photo_url) data.technicianPhotoFile = { fileUrl: row.photo_url }
    if (row.video_cover_url) data.technicianVideoCoverFile = { fileUrl: row.video_cover_url }
    if (row.video_url) data.technicianMp4File = { fileUrl: row.video_url }
    if (row.audio_url) data.technicianMp3File = { fileUrl: row.audio_url }
    // Visitors get no collect field at all, while a signed-in caller without the star gets false.
    if (req.userId !== null) data.collect = !!db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND technician_id = ?').get(req.userId, row.id)
    return ok(data)
  })

  route(app, api.catalogue.comments, async (req) => {
    const q = req.query as Record<string, unknown>
    const id = idField(q.technicianId, '技师')
    const { offset, pageSize } = paging(q.pageNum, q.pageSize)
    // The id settles the order of comments with equal times; without it, one could show up on two
    // pages or on none.
    const rows = db
      .prepare('SELECT id, score, created_at, content, marks FROM comments WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(id, pageSize, offset) as { id: number; score: number; created_at: number; content: string; marks: string }[]
    // Counts all the technician's comments, not just this page, so the client can tell how many
    // pages there are.
    const total = db.prepare('SELECT COUNT(*) FROM comments WHERE technician_id = ?').pluck().get(id) as number
    const data: CommentPage = { current_data: rows.map(commentRecord), total_record: total }
    return ok(data)
  })

  // The technician's name is taken from the catalogue, never from the request.
  route(app, api.catalogue.addFavourite, { preHandler: requireUser }, async (req) => {
    const id = idField(fields(req.body).technicianId, '技师')
    technicianRow(db, id)
    // OR IGNORE turns a uniqueness conflict into no change, so the stored row keeps its created_at
    // and the answer is still a success.
    db.prepare('INSERT OR IGNORE INTO collects (user_id, technician_id, created_at) VALUES (?, ?, ?)').run(me(req), id, app.now())
    return ok(null, '收藏成功')
  })

  route(app, api.catalogue.removeFavourite, { preHandler: requireUser }, async (req) => {
    const id = idField(fields(req.body).technicianId, '技师')
    // Removing a favourite that is not there deletes nothing and still succeeds. The technician is
    // not looked up, unlike when adding.
    db.prepare('DELETE FROM collects WHERE user_id = ? AND technician_id = ?').run(me(req), id)
    return ok(null, '取消收藏')
  })

  // Newest favourite first; the distance is from the position the caller sends, when it sends one.
  route(app, api.catalogue.favourites, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const { offset, pageSize } = paging(body.pageNum, body.pageSize)
    const position = optionalPosition(body.latitudeX, body.longitudeX, badPosition)
    // Favourites added at the same time are ordered by technician id, which keeps the paging
    // steady.
    const rows = db
      .prepare('SELECT t.* FROM collects c JOIN technicians t ON t.id = c.technician_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.technician_id DESC LIMIT ? OFFSET ?')
      .all(me(req), pageSize, offset) as TechnicianRow[]
    const total = db.prepare('SELECT COUNT(*) FROM collects WHERE user_id = ?').pluck().get(me(req)) as number
    // technicianRecords gives one record for each row in the given order, so the sorting of the
    // query carries through to the answer.
    const data: FavouritePage = { current_data: technicianRecords(db, rows, app.now(), position), total_record: total }
    return ok(data)
  })

  route(app, api.catalogue.certification, async (req) => {
    // This route names its parameter techId, not technicianId as the others do.
    const row = technicianRow(db, idField((req.query as Record<string, unknown>).techId, '技师'))
    // The number on the identity card is sent only in masked form; the two certificate addresses
    // are left out when the row has none.
    const data: CertificationRecord = { IdCard: maskIdCard(row.id_card) }
    if (row.business_license_url) data.technicianBusinessLicense = row.business_license_url
    if (row.certification_url) data.techCertification = row.certification_url
    return ok(data)
  })
}

export default routes
