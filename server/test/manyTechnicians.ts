import type { Db } from '../src/db/types.ts'
import { DAY_MS } from '../../common/businessTime.ts'

/** A small deterministic random source, so a failing order can be run again. */
export function randomSource(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
}

const COPIED = `technician_name, phone, city_code, latitude, longitude, exempt_toll, accepting, head_frame, corner_sign, order_total, order_num,
  virtual_collected, similarity, tags, synopsis, photo_url, video_cover_url, video_url, audio_url, id_card, business_license_url,
  certification_url, work_from_slot, work_to_slot, joined_at`

/**
 * Makes the seeded catalogue `factor` times larger: each technician gets copies with their items and
 * photos, moved a little, with other orders, join dates, comments and bookings around `now` (some
 * covering it, some for days). Ties on score, join date and position are kept on purpose.
 */
export function multiplyTechnicians(db: Db, factor: number, now: number, seed = 7) {
  const rand = randomSource(seed)
  const originals = db.prepare('SELECT id FROM technicians ORDER BY id').pluck().all() as number[]
  const copy = db.prepare(`INSERT INTO technicians (${COPIED}) SELECT ${COPIED} FROM technicians WHERE id = ?`)
  const change = db.prepare(
    `UPDATE technicians SET technician_name = technician_name || ?, latitude = latitude + ?, longitude = longitude + ?, order_total = ?,
       accepting = ?, joined_at = joined_at - ?, work_from_slot = ?, work_to_slot = ? WHERE id = ?`,
  )
  const items = db.prepare('INSERT INTO technician_items (technician_id, item_id) SELECT ?, item_id FROM technician_items WHERE technician_id = ?')
  const photos = db.prepare('INSERT INTO technician_photos (technician_id, file_url, sort) SELECT ?, file_url, sort FROM technician_photos WHERE technician_id = ?')
  const comment = db.prepare("INSERT INTO comments (technician_id, score, content, marks, created_at) VALUES (?, ?, '', '', ?)")
  const booking = db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at, released_at) VALUES (?, ?, ?, ?, ?)')
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]
  db.transaction(() => {
    for (let k = 1; k < factor; k++) {
      for (const from of originals) {
        const id = Number(copy.run(from).lastInsertRowid)
        const [fromSlot, toSlot] = pick([[18, 48], [0, 48], [20, 30], [30, 44], [46, 48]])
        // a third keep the position of their original, some are across town; a tenth join on the same day
        const moved = rand() < 0.33 ? 0 : (rand() - 0.5) * (rand() < 0.5 ? 0.1 : 0.6)
        change.run(` ${k}`, moved, moved / 2, Math.floor(rand() * 4) * 100, rand() < 0.1 ? 0 : 1, rand() < 0.1 ? 0 : Math.floor(rand() * 400) * DAY_MS, fromSlot, toSlot, id)
        items.run(id, from)
        photos.run(id, from)
        for (let n = Math.floor(rand() * 4); n > 0; n--) comment.run(id, pick([3, 4, 5, 5]), now - Math.floor(rand() * 90) * DAY_MS)
        const kind = rand()
        if (kind < 0.15) booking.run(id, now - 30 * 60_000, now + 60 * 60_000, now, null)
        else if (kind < 0.25) booking.run(id, now + 60_000, now + 5 * DAY_MS, now, null)
        else if (kind < 0.45) booking.run(id, now + Math.floor(rand() * 20) * 30 * 60_000, now + Math.floor(rand() * 20 + 21) * 30 * 60_000, now, null)
        else if (kind < 0.5) booking.run(id, now - 30 * 60_000, now + 60 * 60_000, now, now)
      }
    }
  })()
}
