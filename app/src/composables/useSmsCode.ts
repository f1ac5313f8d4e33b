import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import type { Envelope } from '@common/records/envelope'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { phoneProblem } from '@/utils/phoneNumber'

export const CODE_SECONDS = 60
export const CODE_TICK_MS = 1000
export const CODE_TOAST_MS = 1500

/**
 * The "获取验证码" button of the login, binding and change-phone pages: checks the number, sends
 * one request at a time, then counts 60 seconds down during which further taps do nothing.
 */
export function useSmsCode(send: (tel: string) => Promise<Envelope<unknown>>) {
  const codetime = ref(CODE_SECONDS)
  const codename = ref('')
  const codeLoading = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const counting = computed(() => codetime.value !== CODE_SECONDS || codename.value !== '')
  const buttonText = computed(() => (counting.value ? codename.value : '获取验证码'))

  function stopCountdown() {
    if (timer) clearInterval(timer)
    timer = null
    codetime.value = CODE_SECONDS
    codename.value = ''
  }

  function tick() {
    codetime.value -= 1
    codename.value = `${codetime.value}秒`
    if (codetime.value <= 0) stopCountdown()
  }

  // the label shows the full minute at once, so the first second already counts as running
  function startCountdown() {
    stopCountdown()
    codename.value = `${CODE_SECONDS}秒`
    timer = setInterval(tick, CODE_TICK_MS)
  }

  const toast = (message: string) => platform.ui.toast(message, { duration: CODE_TOAST_MS })

  async function codeRequest(phone: string) {
    if (timer || counting.value) return
    const tel = phone.trim()
    const problem = phoneProblem(tel)
    if (problem) return toast(problem)
    if (codeLoading.value) return
    platform.ui.showLoading()
    codeLoading.value = true
    try {
      const res = await send(tel)
      codeLoading.value = false
      platform.ui.hideLoading()
      if (res.code === 200) {
        toast('已发送验证码')
        startCountdown()
      } else {
        toast(`验证码发送失败:${res.msg}`)
      }
    } catch {
      toast('验证码发送失败')
      codeLoading.value = false
      platform.ui.hideLoading()
    }
  }

  onUnload(stopCountdown)
  if (getCurrentInstance()) onBeforeUnmount(stopCountdown)

  return { codetime, codename, codeLoading, counting, buttonText, codeRequest, stopCountdown }
}
