import type { UserRecord } from '@common/records/account'
import { FEEDBACK_MSG_MAX, FEEDBACK_PICTURES_MAX, FEEDBACK_TYPES } from '@common/records/support'
import type { UploadedFile } from '@/utils/request'

export { FEEDBACK_MSG_MAX, FEEDBACK_PICTURES_MAX, FEEDBACK_TYPES }

/** The kinds of file the picker offers. */
export const PICTURE_KINDS = ['png', 'jpg', 'jpeg']

/** One uploaded picture: where it was on the phone, and what the upload answered. */
export interface PictureRecord extends UploadedFile {
  tempFilePath: string
  status?: string
  fileTag?: '2' | '3'
}

export interface FeedbackForm {
  /** position of the chosen type in `FEEDBACK_TYPES`; '' none */
  activeIndex: number | ''
  textVal: string
  /** uploaded pictures, in the order their uploads finished */
  tempFilePaths: PictureRecord[]
  /** other attached files; nothing on the form adds any */
  tempFileList: PictureRecord[]
}

export const emptyFeedbackForm = (): FeedbackForm => ({ activeIndex: '', textVal: '', tempFilePaths: [], tempFileList: [] })

/** The toast of the first check that fails, or null when the feedback may be sent. */
export function feedbackCheck(form: Pick<FeedbackForm, 'activeIndex' | 'textVal'>): string | null {
  if (form.activeIndex === '' || !FEEDBACK_TYPES[form.activeIndex]) return '请选择反馈类型！'
  if (!form.textVal.trim()) return '请选择反馈内容！'
  return null
}

/** Records that did not fail, each marked with the tag of its list. */
export function taggedFiles(list: PictureRecord[], fileTag: '2' | '3'): PictureRecord[] {
  return list.filter((r) => r.status !== 'err').map((r) => ({ ...r, fileTag }))
}

/** The body of the send; only call after `feedbackCheck` passed. */
export function feedbackBody(form: FeedbackForm, user: UserRecord | '') {
  const type = FEEDBACK_TYPES[form.activeIndex as number]
  return {
    feedbackPicture: JSON.stringify(taggedFiles(form.tempFilePaths, '2')),
    feedbackFile: JSON.stringify(taggedFiles(form.tempFileList, '3')),
    userId: user ? user.userId : undefined,
    userName: user ? user.userName : undefined,
    feedbackTypeCode: type.key,
    feedbackMsg: form.textVal.trim(),
    feedbackType: type.text,
  }
}

/** The list without the picture at `tempFilePath`; unchanged when none is there. */
export function withoutPicture(list: PictureRecord[], tempFilePath: string): PictureRecord[] {
  const i = list.findIndex((r) => r.tempFilePath === tempFilePath)
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)]
}

/** How many more pictures may be picked while `taken` are listed or on their way. */
export function picturesLeft(taken: number): number {
  return Math.max(0, FEEDBACK_PICTURES_MAX - taken)
}

export const countText = (text: string) => `${text.length}/${FEEDBACK_MSG_MAX}`
