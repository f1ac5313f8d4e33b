/** Login, the session, phone binding, the password and the member level. */
import type { UserRecord } from '../records/account.ts'
import type { TrackRecord } from '../records/device.ts'
import type { MemberLevelRecord } from '../records/userCentre.ts'
import { get, post, type NoFields } from './endpoint.ts'

/** Every login sends 3. */
type LoginSource = 3

/** The inviter's keys an invitation link carries; each left out when empty. */
interface InvitationKeys {
  userPid?: string
  userFissionQrId?: string
}

/** A login answers the new login token. */
type LoginToken = string

export const accounts = {
  /** the WeChat authorization code of the phone's WeChat app */
  wechatLogin: post<
    {
      code: string
      qrCodeId?: string
      userPid?: string
      userFissionQrId?: string
      source: LoginSource
      /** the tracking record without an action */
      eventTrackLog?: TrackRecord
    },
    LoginToken
  >('/user-serve/eyUser/authorization'),
  /** the SMS code of `sendLoginCode`; a new customer is bound to the inviter of the keys */
  codeLogin: post<{ phone: string; securityCode: string; source: LoginSource } & InvitationKeys, LoginToken>('/user-serve/eyUser/userTelVerifyCodeLogin'),
  /** `password` is the transformed password (hex SHA-256 of the text) */
  passwordLogin: post<{ phone: string; password: string; source: LoginSource }, LoginToken>('/user-serve/eyUser/userPhoneAndPwdLogin'),
  userByToken: get<{ token: string }, UserRecord>('/user-serve/eyUser/getUserByToken'),
  /** ends the Xtoken's session; the same answer whether it was still live */
  logout: post<NoFields, null>('/user-serve/eyUser/logout'),
  /** the SMS code of a login */
  sendLoginCode: get<{ tel: string }, null>('/user-serve/eyUser/getSecurityCodeByTel'),
  /** the SMS code of a phone binding or change of number */
  sendBindCode: get<{ tel: string }, null>('/user-serve/eyUser/userSendSecurityCode'),
  /** answers a login token for the customer with the new number; the position only on the binding page */
  bindPhone: post<{ phone: string; securityCode: string; latitude?: number | ''; longitude?: number | ''; trackCookie?: string }, LoginToken>(
    '/user-serve/eyUser/userBindTel',
  ),
  /** `password` is the transformed password */
  setPassword: post<{ password: string }, null>('/user-serve/eyUser/userSetPwd'),
  /** `null` for a customer without a member level */
  memberLevel: get<NoFields, MemberLevelRecord | null>('/user-serve/eyUser/getUserLevelInfo'),
}
