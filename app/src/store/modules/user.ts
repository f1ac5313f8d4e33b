import { defineStore } from 'pinia'
import type { Envelope } from '@common/records/envelope'
import type { UserRecord } from '@common/records/account'
import { apiGet, apiPost } from '@/utils/request'
import { writeJson, writeText } from '@/utils/storageKeys'

/** Progress of a login and the user-record fetch. */
export type LoginProgress = '' | 'logining' | 'logindone' | 'loginerr' | 'usering' | 'done'

/** Login sources: the app always sends 3. */
const LOGIN_SOURCE = 3

export interface WechatLoginFields {
  code: string
  qrCodeId?: string
  userPid?: string
  userFissionQrId?: string
  eventTrackLog?: Record<string, unknown>
}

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

    async login(path: string, fields: Record<string, unknown>, refused: LoginProgress): Promise<Envelope<string>> {
      this.SET_LOGHIN_ING('logining')
      try {
        const res = await apiPost<string>(path, { ...fields, source: LOGIN_SOURCE })
        if (res.code === 200) {
          writeText('token', String(res.data ?? ''))
          this.SET_TOKEN(String(res.data ?? ''))
          this.SET_LOGHIN_ING('logindone')
        } else {
          this.SET_LOGHIN_ING(refused)
        }
        return res
      } catch (err) {
        this.SET_LOGHIN_ING(refused)
        throw err
      }
    },
    codeByLogin(fields: WechatLoginFields) {
      const body: Record<string, unknown> = { code: fields.code }
      for (const key of ['qrCodeId', 'userPid', 'userFissionQrId'] as const) if (fields[key]) body[key] = fields[key]
      if (fields.eventTrackLog) body.eventTrackLog = fields.eventTrackLog
      return this.login('/user-serve/eyUser/authorization', body, '')
    },
    phoneCodeLogin(phone: string, securityCode: string) {
      return this.login('/user-serve/eyUser/userTelVerifyCodeLogin', { phone, securityCode }, 'loginerr')
    },
    /** `password` is already transformed (hex SHA-256 of the text) */
    phonePasswordldLogin(phone: string, password: string) {
      return this.login('/user-serve/eyUser/userPhoneAndPwdLogin', { phone, password }, 'loginerr')
    },
    async getInfo(token: string): Promise<Envelope<UserRecord>> {
      this.SET_LOGHIN_ING('usering')
      try {
        const res = await apiGet<UserRecord>('/user-serve/eyUser/getUserByToken', { token })
        if (res.code === 200 && res.data && typeof res.data === 'object') {
          this.SET_USERINFO(res.data)
          writeJson('userInfo', res.data)
          this.SET_LOGHIN_ING('done')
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
    /** Clears the login at once; `loginIng` stays as it is. */
    logout() {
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
