import { RECRUIT_NAME_MAX, type PrepareTechnicianBody, type UploadedFileRecord } from '@common/records/support'

export interface RecruitForm {
  name: string
  /** 1 男, 0 女 */
  sex: 0 | 1
  age: string
  /** years of work, free text */
  wkyear: string
  phone: string
}

/** The photo's upload answer, or the mark of a failed upload. */
export type PhotoRecord = Partial<UploadedFileRecord> & { status?: 'err' }

export interface RecruitState {
  form: RecruitForm
  /** the chosen city: region code and name */
  area: { id?: string; name?: string }
  araname: string
  photoObj: PhotoRecord
}

export const SEX_CHOICES = [
  { value: 1, text: '男' },
  { value: 0, text: '女' },
] as const

export const PHOTO_ERROR: PhotoRecord = { status: 'err' }

export const emptyRecruitState = (): RecruitState => ({
  form: { name: '', sex: 0, age: '', wkyear: '', phone: '' },
  area: {},
  araname: '',
  photoObj: {},
})

const PHONE_RE = /^1\d{10}$/

/** The toast of the first check that fails, in the form's order; null when the application may go. */
export function recruitCheck({ form, area, photoObj }: RecruitState): string | null {
  const name = form.name.trim()
  if (!name) return '请输入您的姓名'
  if ([...name].length > RECRUIT_NAME_MAX) return '用户名长度不能大于10个字符！'
  if (!form.age.trim()) return '请输入您的年龄！'
  if (!form.wkyear.trim()) return '请输入您的工龄！'
  const phone = form.phone.trim()
  if (!phone) return '请输入您的联系方式！'
  if (!PHONE_RE.test(phone)) return '请输入正确的手机号格式！'
  if (!area.id) return '请选择意向合作城市！'
  if (!photoObj.fileUrl) return '请上传本人最近照片！'
  return null
}

/** What is sent once `recruitCheck` passed; the photo goes as the upload answered it. */
export function applicationBody({ form, area, araname, photoObj }: RecruitState): PrepareTechnicianBody {
  return {
    name: form.name.trim(),
    age: Number(form.age.trim()),
    sex: form.sex,
    workingAge: form.wkyear.trim(),
    phone: form.phone.trim(),
    city: area.id ?? '',
    photo: photoObj as UploadedFileRecord,
    cityName: araname,
  }
}
