/** The customer as the user-record fetch gives it. */
export interface UserRecord {
  userId?: string
  phone?: string
  userName?: string
  head_img?: string
  openId?: string
  [other: string]: unknown
}

export interface VersionInfo {
  sysVersion: string
  /** 1 forced, 0 optional */
  updateType: number
  sysUrl: string
  changeInfo: string
}

/** What the server says of a customer's payment password: only whether one is set. */
export interface PayPasswordState {
  isSet: boolean
}
