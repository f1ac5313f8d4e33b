import { api, type EnvelopeEndpoint } from '@common/api'
import { ref, shallowRef, watch } from 'vue'
import type { UserRecord } from '@common/records/account'
import type { MemberLevelRecord } from '@common/records/userCentre'
import { useLatest } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onHide, onShow } from '@/platform/lifecycle'
import { isLoginSettled, useUserStore } from '@/store/modules/user'
import { getUserInfo, requireLoginAndPhone } from '@/utils/auth'
import { apiGet, type ApiInput } from '@/utils/request'
import { useRetryOnReturn } from '@/composables/useRetryOnReturn'
import { balanceText, fetchWalletBalance, NO_BALANCE } from '@/wallet/balance'
import { COUNTED_COUPONS } from './centreRequests'
import { couponCount, UNKNOWN_FIGURE } from './index.rules'

type LevelInfo = Partial<MemberLevelRecord>

/** The "我的" tab's state: the stored user and three figures, refreshed on show and as the login moves on. */
export function useUserCentre() {
  const user = useUserStore()

  const userInfo = shallowRef<UserRecord>({})
  const userLevelInfo = shallowRef<LevelInfo>({})
  const couponTotal = ref<number | typeof UNKNOWN_FIGURE>(0)
  const accountTotal = ref(NO_BALANCE)
  /** a figure could not be loaded: the ones shown before stay, one never loaded reads "--" */
  const figuresFailed = ref(false)

  let shown = false
  let loadingShown = false
  // answers of an older refresh (say, from before a logout) must not land on the screen
  const figures = useLatest()
  let levelOwner: string | undefined
  // whose figures are on screen, and which of them came from an answer
  let figuresOwner: string | undefined
  const loaded = { coupons: false, balance: false }

  function hideOwnLoading() {
    // the loading toast is shared: only close the one this page opened
    if (!loadingShown) return
    loadingShown = false
    platform.ui.hideLoading()
  }

  // the three figures of one refresh answer in any order; a newer refresh drops them all
  function loadFigures() {
    figuresFailed.value = false
    // undefined: a newer refresh took over
    const failed = (figure?: keyof typeof loaded) => {
      figuresFailed.value = true
      if (figure === 'coupons' && !loaded.coupons) couponTotal.value = UNKNOWN_FIGURE
      if (figure === 'balance' && !loaded.balance) accountTotal.value = UNKNOWN_FIGURE
    }
    const ask = <E extends EnvelopeEndpoint<'GET'>>(endpoint: E, ...input: ApiInput<E>) => figures.runUntilInvalidated(() => apiGet(endpoint, ...input).catch(() => null))
    void ask(api.coupons.count, { ...COUNTED_COUPONS }).then((res) => {
      if (res === undefined) return
      if (res?.code !== 200) return failed('coupons')
      couponTotal.value = couponCount(res.data)
      loaded.coupons = true
    })
    void figures.runUntilInvalidated(fetchWalletBalance).then((fen) => {
      if (fen === undefined) return
      if (fen === null) return failed('balance')
      accountTotal.value = balanceText(fen)
      loaded.balance = true
    })
    void ask(api.accounts.memberLevel).then((res) => {
      if (res === undefined) return
      if (res?.code !== 200) return failed()
      userLevelInfo.value = res.data && typeof res.data === 'object' ? res.data : {}
      levelOwner = userInfo.value.userId
    })
  }

  function refresh() {
    if (!isLoginSettled(user.loginIng)) {
      if (!loadingShown) platform.ui.showLoading('')
      loadingShown = true
      return
    }
    hideOwnLoading()
    figures.invalidate()
    userInfo.value = getUserInfo() || {}
    // another customer's badge never stays on screen
    if (userInfo.value.userId !== levelOwner) userLevelInfo.value = {}
    // another customer's figures never stay on screen; the same customer's stay until answered
    if (userInfo.value.userId !== figuresOwner) {
      figuresOwner = userInfo.value.userId
      couponTotal.value = 0
      accountTotal.value = NO_BALANCE
      loaded.coupons = loaded.balance = false
    }
    if (requireLoginAndPhone()) loadFigures()
    else figuresFailed.value = false
  }

  onShow(() => {
    shown = true
    refresh()
  })
  onHide(() => {
    shown = false
    hideOwnLoading()
  })
  // a hidden tab refreshes when it shows again: no loading mask or login prompt over another page
  watch(
    () => user.loginIng,
    () => {
      if (shown) refresh()
    },
  )

  useRetryOnReturn(() => figuresFailed.value, refresh, { onEveryShow: true })

  return { userInfo, userLevelInfo, couponTotal, accountTotal, figuresFailed, refresh }
}
