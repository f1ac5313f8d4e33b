import { computed, ref } from 'vue'
import { api } from '@common/api'
import { useSmsCode } from '@/composables/useSmsCode'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { navigateBackOr } from '@/platform/router'
import { getUserInfo } from '@/utils/auth'
import { transformPassword } from '@/utils/password'
import { maskPhone } from '@/utils/phoneNumber'
import { apiGet, apiPost, toastNetworkFailed } from '@/utils/request'
import { ENTRY_TITLES, enterNewPassword, FIRST_ENTRY, type NewPasswordEntry } from './payPassword.rules'

/** the toast of a saved password, then back */
export const BACK_AFTER_MS = 1000

/**
 * The payment password page: whether one is set, the code sent to the customer's own number, and the
 * two keypad entries of the new password, which go to the server with that code.
 */
export function usePayPassword() {
  const timers = usePageTimers()
  const isSet = ref<boolean | null>(null)
  const phone = ref('')
  const code = ref('')
  const sheetWanted = ref(false)
  const sheetShown = ref(false)
  const digits = ref('')
  const entry = ref<NewPasswordEntry>(FIRST_ENTRY)
  const error = ref('')
  const busy = ref(false)

  // the code goes to the number of the account, which the server knows
  const sms = useSmsCode(() => apiPost(api.wallet.sendPayPasswordCode))
  const maskedPhone = computed(() => maskPhone(phone.value))
  const sheetTitle = computed(() => ENTRY_TITLES[entry.value.step])

  async function loadState() {
    try {
      const res = await apiGet(api.wallet.payPasswordState)
      if (res.code === 200 && res.data) isSet.value = res.data.isSet === true
    } catch {
      // unknown: the page says "--"
    }
  }

  function sendCode() {
    void sms.codeRequest(phone.value)
  }

  function openEntry() {
    if (!code.value.trim()) return platform.ui.toast('请输入验证码')
    entry.value = FIRST_ENTRY
    digits.value = ''
    error.value = ''
    sheetWanted.value = true
    sheetShown.value = true
  }

  function onComplete(entered: string) {
    const next = enterNewPassword(entry.value, entered)
    entry.value = next.entry
    error.value = next.error
    digits.value = ''
    if (next.password) void save(next.password)
  }

  async function save(password: string) {
    busy.value = true
    try {
      const res = await apiPost(api.wallet.setPayPassword, { payPassword: transformPassword(password), securityCode: code.value.trim() })
      // refused (a wrong code): the API client has said why; the code is typed again on the page
      sheetShown.value = false
      if (res.code !== 200) return
      isSet.value = true
      platform.ui.toast('设置成功')
      timers.timeout(() => void navigateBackOr('/pages/user/System/index'), BACK_AFTER_MS)
    } catch {
      sheetShown.value = false
      toastNetworkFailed()
    } finally {
      busy.value = false
    }
  }

  onShow(() => {
    const user = getUserInfo()
    phone.value = (user && user.phone) || ''
    void loadState()
  })

  return {
    isSet,
    maskedPhone,
    code,
    codeButtonText: sms.buttonText,
    codeCounting: computed(() => sms.counting.value || sms.codeLoading.value),
    sendCode,
    openEntry,
    sheetWanted,
    sheetShown,
    sheetTitle,
    digits,
    error,
    busy,
    onComplete,
  }
}
