/** Feedback types in the order the form shows them: the key goes as the type code, the text as the type name. */
export const FEEDBACK_TYPES = [
  { key: 1, text: '订单问题' },
  { key: 2, text: '技师问题' },
  { key: 3, text: '我要投诉' },
  { key: 4, text: '平台问题' },
  { key: 5, text: '建议咨询' },
  { key: 7, text: '功能问题' },
  { key: 8, text: '数据显示' },
  { key: 9, text: '体验问题' },
  { key: 6, text: '其他反馈' },
] as const

export const FEEDBACK_MSG_MAX = 200
export const FEEDBACK_PICTURES_MAX = 3

/** 0 waiting for the operator, 1 handled */
export type DisposeState = 0 | 1

/** What the upload endpoint answers in `data` for one stored file. */
export interface UploadedFileRecord {
  /** where the stored file is served */
  fileUrl: string
  /** the server-made name; what later requests name the file by */
  fileName: string
  size: number
  mime: string
  /** only for an upload made without a login: proves the uploader when the file is attached */
  claimKey?: string
}

/** One file of a feedback, as kept in the feedback's `feedbackPicture` / `feedbackFile` texts. */
export interface FeedbackFileRecord {
  fileUrl: string
  fileName: string
  /** "2" picture, "3" other file */
  fileTag: '2' | '3'
}

/** A feedback as the list and the details read it. */
export interface FeedbackRecord {
  userFeedbackId: number
  /** the type's text */
  feedbackType: string
  feedbackTypeCode: number
  feedbackMsg: string
  /** "YYYY-MM-DD HH:mm:ss" (China time) */
  createTime: string
  disposeState: DisposeState
  /** text of a JSON list of `FeedbackFileRecord` */
  feedbackPicture: string
  /** who handled it; empty while pending */
  opinionBy: string
  /** when it was handled; empty while pending */
  opinionTime: string
  /** the operator's answer */
  disposeOpinion: string
}

export interface FeedbackPage {
  records: FeedbackRecord[]
  total: number
}

export interface HelpEntry {
  helpId: number
  /** the question */
  helpTitle: string
  /** the answer */
  dispose: string
}

export interface HelpPage {
  list: HelpEntry[]
  total: number
}

/** The body of eyUser/savePrepareTechnician. */
export interface PrepareTechnicianBody {
  name: string
  age: number
  /** 1 男, 0 女 */
  sex: 0 | 1
  /** years of work as typed */
  workingAge: string
  phone: string
  /** region code of a city */
  city: string
  /** the photo's upload answer, unchanged */
  photo: UploadedFileRecord
  cityName: string
}

export const RECRUIT_NAME_MAX = 10
export const RECRUIT_AGE_MIN = 18
export const RECRUIT_AGE_MAX = 60
/** what the form tells applicants; an upload without a login is held to it */
export const RECRUIT_PHOTO_MAX_BYTES = 2 * 1024 * 1024
