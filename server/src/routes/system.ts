/*
 * Reports the newest app version and stores uploaded pictures. An upload first passes two checks
 * that run before its body is read, one for visitors and one for customers. The handler then
 * judges the size, the real type and the dimensions, writes the file under a random name and adds
 * a row to uploads. Those rows are what the customer quota is counted from, so a stored file
 * without its row would not count.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { VersionInfo } from '../../../common/records/account.ts'
import { RECRUIT_PHOTO_MAX_BYTES } from '../../../common/records/support.ts'
import { ApiError, CODES, fail, ok } from '../lib/envelope.ts'
import { pictureSize } from '../lib/pictureSize.ts'
import { storedFileUrl } from '../lib/support/files.ts'
import { anonymousUploadsSince, grantClaim } from '../lib/support/anonymousUploads.ts'
import { route } from './route.ts'

/** Picture types recognised by their first bytes, never by the name or the declared type. */
export function sniffPicture(head: Buffer): { ext: string; mime: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  // latin1 maps each byte to one character, so the pattern sees the raw bytes and accepts both GIF
  // versions.
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  // RIFF is a container that other formats such as WAV share, so the format name at bytes 8 to 11
  // must match too; the length field between them is skipped.
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

interface VersionRow {
  sys_version: string
  update_type: number
  sys_url: string
  change_info: string
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  route(app, api.system.newestVersion, async () => {
    // Newest means the highest id; the version text is not compared. An empty table gives a
    // successful answer with null data.
    const row = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as VersionRow | undefined
    if (!row) return ok(null)
    const data: VersionInfo = { sysVersion: row.sys_version, updateType: row.update_type, sysUrl: row.sys_url, changeInfo: row.change_info }
    return ok(data)
  })

  // Without a login only a recruitment photo can be sent: small, a few per client, and usable only
  // by the holder of the claim key it answers with.
  const limitAnonymous = async (req: FastifyRequest, reply: FastifyReply) => {
    // Signed-in callers pass straight through. Sending a reply from a preHandler ends the request,
    // so the upload handler does not run after a refusal.
    if (req.userId === null && anonymousUploadsSince(db, req.ip, app.now() - 3600_000) >= cfg.anonymousUploadsPerClientHour) {
      return reply.send(fail('上传过于频繁，请稍后再试', CODES.tooMany))
    }
  }

  // what one customer stored in the last day, so one account cannot fill the disk
  const QUOTA_WINDOW_MS = 24 * 3600_000
  const QUOTA_REFUSAL = '今日上传已达上限，请明天再试'
  // The window slides over the last 24 hours and does not restart at midnight. COALESCE gives 0
  // bytes, not null, to a customer without uploads.
  const uploadedToday = (userId: number) =>
    db
      .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ? AND created_at <= ?')
      .get(userId, app.now() - QUOTA_WINDOW_MS, app.now()) as { count: number; bytes: number }
  // Unlike the early check it knows the new file's size, and filling the quota exactly is allowed:
  // with a limit of 100 bytes and 90 stored, 10 more pass and 11 do not.
  const checkQuota = (userId: number, adding: number) => {
    const today = uploadedToday(userId)
    if (today.count >= cfg.uploadDailyCount || today.bytes + adding > cfg.uploadDailyBytes) throw new ApiError(QUOTA_REFUSAL, CODES.tooMany)
  }
  // a customer already at the quota is refused before the body is read
  const limitCustomer = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.userId !== null) {
      const today = uploadedToday(req.userId)
      if (today.count >= cfg.uploadDailyCount || today.bytes >= cfg.uploadDailyBytes) return reply.send(fail(QUOTA_REFUSAL, CODES.tooMany))
    }
  }

  route(app, api.system.uploadFile, { preHandler: [limitAnonymous, limitCustomer] }, async (req) => {
    if (!req.isMultipart()) throw new ApiError('请选择图片', 400)
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择图片', 400)
    // Whatever makes toBuffer reject is reported as a picture over the size limit.
    const buffer = await part.toBuffer().catch(() => {
      throw new ApiError(`图片不能超过${Math.round(cfg.uploadLimitBytes / 1024 / 1024)}MB`)
    })
    // Catches a file that was cut at the limit without an error, which would otherwise be stored
    // incomplete.
    if (part.file.truncated) throw new ApiError(`图片不能超过${Math.round(cfg.uploadLimitBytes / 1024 / 1024)}MB`)
    if (!buffer.length) throw new ApiError('图片内容为空')
    if (req.userId === null && buffer.length > RECRUIT_PHOTO_MAX_BYTES) throw new ApiError('图片不得超过2M')
    const kind = sniffPicture(buffer)
    if (!kind) throw new ApiError('只能上传图片（jpg、png、gif、webp）')
    // decoding a huge canvas costs memory wherever the picture is shown: refuse it by its header
    const size = pictureSize(buffer, kind.ext)
    if (!size || !size.width || !size.height) throw new ApiError('图片已损坏，请重新选择')
    // The area has its own limit because two allowed sides can still make a huge canvas: with
    // limits of 8000 a side and 40 million pixels, 8000 by 8000 is 64 million and is refused.
    if (size.width > cfg.uploadMaxSide || size.height > cfg.uploadMaxSide || size.width * size.height > cfg.uploadMaxPixels) {
      throw new ApiError(`图片尺寸过大，长宽不能超过${cfg.uploadMaxSide}像素`)
    }
    // No await stands between this check and the insert, so within one process two parallel
    // uploads cannot both pass on the same count. Keep it that way.
    if (req.userId !== null) checkQuota(req.userId, buffer.length)
    // The name is random and the extension comes from the detected type, so the client's file name
    // has no part in the path.
    const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // Written before the row is inserted, so a failed write leaves no row pointing to a missing
    // file.
    writeFileSync(join(cfg.uploadDir, storedName), buffer)
    const uploadId = db.prepare('INSERT INTO uploads (stored_name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      storedName,
      kind.mime,
      buffer.length,
      req.userId,
      app.now(),
    ).lastInsertRowid
    const fileUrl = storedFileUrl(req, storedName)
    // Only visitors get a claim key; for customers it stays undefined and the spread below leaves
    // the field out.
    const claimKey = req.userId === null ? grantClaim(db, Number(uploadId), req.ip, app.now()) : undefined
    return ok({ fileUrl, fileName: storedName, size: buffer.length, mime: kind.mime, ...(claimKey && { claimKey }) }, '上传成功')
  })
}

export default routes
