/*
 * Takes a technician application from the form to the database and lists the newest ones.
 * `readApplication` checks the body field by field, stops at the first error and writes nothing;
 * `insertApplication` then stores its result. Applicants may be logged in or not, so `userId` can
 * be null throughout, and that decides how the photo's ownership is proved. The rule of one
 * application per photo is checked while reading and enforced again by the insert.
 */
import type { Db } from '../../db/types.ts'
import { RECRUIT_AGE_MAX, RECRUIT_AGE_MIN, RECRUIT_NAME_MAX } from '../../../../common/records/support.ts'
import { ApiError } from '../envelope.ts'
import { region } from '../regions.ts'
import { customerText, PHONE_RE, text } from '../validate.ts'
import { holdsClaim } from './anonymousUploads.ts'
import { uploadNamed } from './files.ts'

export const WORKING_AGE_MAX = 10
export const PHOTO_INVALID = '请上传本人最近照片！'

/**
 * The checked form, with the city's name copied in, so the stored row keeps the name the region
 * table had at that time.
 */
export interface Application {
  name: string
  sex: 0 | 1
  age: number
  workingAge: string
  phone: string
  cityCode: string
  cityName: string
  photoUploadId: number
}

/**
 * An omitted answer counts as 0. Only the numbers 0 and 1 or their exact texts are accepted, so
 * `true` or "01" is an error.
 */
function sexOf(value: unknown): 0 | 1 {
  if (value === undefined || value === null || value === '') return 0
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  throw new ApiError('请选择性别')
}

function ageOf(value: unknown): number {
  const raw = text(value, { max: 10 })
  if (!raw) throw new ApiError('请输入您的年龄！')
  // Digits only, so "-5", "1e2" and "18.5" stop here and `Number` always gives a whole number for
  // the range check. Both ends of the range are allowed.
  if (!/^\d{1,3}$/.test(raw)) throw new ApiError('请输入正确的年龄')
  const age = Number(raw)
  if (age < RECRUIT_AGE_MIN || age > RECRUIT_AGE_MAX) throw new ApiError(`年龄需在${RECRUIT_AGE_MIN}至${RECRUIT_AGE_MAX}岁之间`)
  return age
}

/**
 * The photo must be a stored upload: the caller's own when logged in, or an anonymous one whose
 * claim key the caller holds. Either way it serves one application only.
 */
function photoOf(db: Db, userId: number | null, value: unknown): number {
  // A value of the wrong shape becomes an empty object, so it fails as an invalid photo and not
  // with a TypeError.
  const photo = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  const upload = uploadNamed(db, photo.fileName)
  if (!upload) throw new ApiError(PHOTO_INVALID)
  // The null test matters: an anonymous upload has a null `user_id`, so without it a visitor would
  // match every such upload and need no claim key.
  const own = userId !== null && upload.user_id === userId
  // A logged-in caller may use this way too, for a picture uploaded before logging in.
  const claimed = upload.user_id === null && typeof photo.claimKey === 'string' && holdsClaim(db, upload.id, photo.claimKey)
  if (!own && !claimed) throw new ApiError(PHOTO_INVALID)
  // Gives the usual case a clear error early. Two requests can both pass here; the insert decides
  // between them.
  const used = db.prepare('SELECT 1 FROM technician_applications WHERE photo_upload_id = ?').get(upload.id)
  if (used) throw new ApiError('该照片已用于其他申请，请重新上传')
  return upload.id
}

/** Checks every field in the order the form does; the city's name comes from the region tree. */
export function readApplication(db: Db, userId: number | null, body: Record<string, unknown>): Application {
  const name = customerText(body.name, '姓名', { max: RECRUIT_NAME_MAX, tooLong: '用户名长度不能大于10个字符！' })
  if (!name) throw new ApiError('请输入您的姓名')
  const sex = sexOf(body.sex)
  const age = ageOf(body.age)
  const workingAge = customerText(body.workingAge, '工龄', { max: WORKING_AGE_MAX })
  if (!workingAge) throw new ApiError('请输入您的工龄！')
  const phone = text(body.phone, { max: 20 })
  if (!phone) throw new ApiError('请输入您的联系方式！')
  if (!PHONE_RE.test(phone)) throw new ApiError('请输入正确的手机号格式！')
  const cityCode = text(body.city, { max: 50 })
  const city = /^\d{6}$/.test(cityCode) ? region(cityCode) : undefined
  // Only level 2 is a city, so a province or district code is refused although `region` finds it.
  if (!city || city.level !== 2) throw new ApiError('请选择意向合作城市！')
  const photoUploadId = photoOf(db, userId, body.photo)
  return { name, sex, age, workingAge, phone, cityCode, cityName: city.name, photoUploadId }
}

/**
 * Strictly later than `since`: an application stamped at exactly that instant is not counted.
 */
export function applicationsSince(db: Db, client: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM technician_applications WHERE client = ? AND created_at > ?').pluck().get(client, since) as number
}

/** Stores the application; the photo's UNIQUE column makes a second use of it lose a race. */
export function insertApplication(db: Db, a: Application, userId: number | null, client: string, now: number): number {
  try {
    return Number(
      db
        .prepare(
          `INSERT INTO technician_applications (name, sex, age, working_age, phone, city_code, city_name, photo_upload_id, user_id, client, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.name, a.sex, a.age, a.workingAge, a.phone, a.cityCode, a.cityName, a.photoUploadId, userId, client, now).lastInsertRowid,
    )
  } catch (err) {
    // Only the broken uniqueness rule becomes a message for the applicant; other database errors
    // pass on unchanged.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError('该照片已用于其他申请，请重新上传')
    throw err
  }
}

export interface ApplicationRow {
  id: number
  name: string
  sex: 0 | 1
  age: number
  working_age: string
  phone: string
  city_name: string
  stored_name: string
  created_at: number
}

/**
 * The join supplies the photo's stored name, and ordering by descending id puts the latest
 * application first.
 */
export function recentApplications(db: Db, limit = 50): ApplicationRow[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.sex, a.age, a.working_age, a.phone, a.city_name, u.stored_name, a.created_at
       FROM technician_applications a JOIN uploads u ON u.id = a.photo_upload_id ORDER BY a.id DESC LIMIT ?`,
    )
    .all(limit) as ApplicationRow[]
}
