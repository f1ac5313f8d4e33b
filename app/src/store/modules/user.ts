import type { RequestOf } from '@common/api/endpoint'
import { accounts } from '@common/api/accounts'
import { defineStore } from 'pinia'
import type { Envelope } from '@common/records/envelope'
import type { UserRecord } from '@common/records/account'
import type { TrackRecord } from '@common/records/device'
import { getToken as readToken, normalizeUserRecord } from '@/utils/auth'
import { apiGet, apiPost } from '@/utils/request'
import { writeJson, writeText } from '@/utils/storageKeys'

/** Progress of a login and the user-record fetch. */
export type LoginProgress = '' | 'logining' | 'logindone' | 'loginerr' | 'usering' | 'done'

/** Login sources: the app always sends 3. */
const LOGIN_SOURCE = 3

/** code of a login the server accepted but the phone could not keep (storage full or refused) */
export const LOGIN_NOT_SAVED = -2
export const LOGIN_NOT_SAVED_MSG = '登录失败，请检查手机存储空间'

function notSaved<T>(data: T): Envelope<T> {
  return { code: LOGIN_NOT_SAVED, msg: LOGIN_NOT_SAVED_MSG, data }
}

/** The inviter's keys an invitation link carries. */
export interface InvitationKeys {
  userPid?: string
  userFissionQrId?: string
}

export interface WechatLoginFields {
  code: string
  qrCodeId?: string
  userPid?: string
  userFissionQrId?: string
  eventTrackLog?: TrackRecord
}

/** The three logins: each answers the login token. */
type LoginEndpoint = typeof accounts.wechatLogin | typeof accounts.codeLogin | typeof accounts.passwordLogin
/** A login's fields; `source` is added by `login`. */
type LoginFields<E extends LoginEndpoint> = Omit<RequestOf<E>, 'source'>

/** The login has settled: nothing is in flight (a refused phone login counts as settled). */
export function isLoginSettled(progress: LoginProgress): boolean {
  return progress === '' || progress === 'done' || progress === 'loginerr'
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as UserRecord,
    token: '',
    loginIng: '' as LoginProgress,
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_USERINFO(user: UserRecord) {
      this.userInfo = user
    },
    SET_LOGHIN_ING(progress: LoginProgress) {
      this.loginIng = progress
    },

    async login<E extends LoginEndpoint>(endpoint: E, fields: LoginFields<E>, refused: LoginProgress): Promise<Envelope<string>> {
      this.SET_LOGHIN_ING('logining')
      try {
        // the signature ties the fields to their endpoint; the call only needs them to be one of the three
        const res = await apiPost<LoginEndpoint>(endpoint, { ...fields, source: LOGIN_SOURCE } as unknown as RequestOf<LoginEndpoint>)
        if (res.code !== 200) {
          this.SET_LOGHIN_ING(refused)
          return res
        }
        const token = String(res.data ?? '')
        if (!writeText('token', token)) {
          this.SET_LOGHIN_ING(refused)
          return notSaved(token)
        }
        this.SET_TOKEN(token)
        this.SET_LOGHIN_ING('logindone')
        return res
      } catch (err) {
        this.SET_LOGHIN_ING(refused)
        throw err
      }
    },
    codeByLogin(fields: WechatLoginFields) {
      const body: LoginFields<typeof accounts.wechatLogin> = { code: fields.code }
      for (const key of ['qrCodeId', 'userPid', 'userFissionQrId'] as const) if (fields[key]) body[key] = fields[key]
      if (fields.eventTrackLog) body.eventTrackLog = fields.eventTrackLog
      return this.login(accounts.wechatLogin, body, '')
    },
    /** `invitation`: the inviter's keys of an invitation link, each left out when empty */
    phoneCodeLogin(phone: string, securityCode: string, invitation: InvitationKeys = {}) {
      const body: LoginFields<typeof accounts.codeLogin> = { phone, securityCode }
      for (const key of ['userPid', 'userFissionQrId'] as const) if (invitation[key]) body[key] = invitation[key]
      return this.login(accounts.codeLogin, body, 'loginerr')
    },
    /** `password` is already transformed (hex SHA-256 of the text) */
    phonePasswordldLogin(phone: string, password: string) {
      return this.login(accounts.passwordLogin, { phone, password }, 'loginerr')
    },
    async getInfo(token: string): Promise<Envelope<UserRecord>> {
      this.SET_LOGHIN_ING('usering')
      try {
        const res = await apiGet(accounts.userByToken, { token })
        if (res.code === 200 && res.data && typeof res.data === 'object' && !Array.isArray(res.data)) {
          const record = normalizeUserRecord(res.data)
          // a login the phone cannot keep is no login: the next start would not know the customer
          if (!writeJson('userInfo', record)) {
            this.clearLogin()
            this.SET_LOGHIN_ING('')
            return notSaved(record)
          }
          this.SET_USERINFO(record)
          this.SET_LOGHIN_ING('done')
          return { ...res, data: record }
        } else {
          this.clearLogin()
          this.SET_LOGHIN_ING('')
        }
        return res
      } catch (err) {
        this.SET_LOGHIN_ING('')
        throw err
      }
    },
    /**
     * Clears the login at once; `loginIng` stays as it is. The server is told to end the session,
     * but its answer (or none) changes nothing here: the token is forgotten either way.
     */
    logout() {
      // the request takes the stored token before it is cleared below
      if (readToken()) void apiPost(accounts.logout).catch(() => {})
      this.clearLogin()
    },
    clearLogin() {
      this.SET_USERINFO({})
      writeText('userInfo', '{}')
      writeText('token', '')
      this.SET_TOKEN('')
    },
  },
})
