import { ref, shallowRef, watch } from 'vue'
import type { UserRecord } from '@common/records/account'
import type { AccountTotal, MemberLevelRecord } from '@common/records/userCentre'
import { useLatest } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onHide, onShow } from '@/platform/lifecycle'
import { isLoginSettled, useUserStore } from '@/store/modules/user'
import { getUserInfo, requireLoginAndPhone } from '@/utils/auth'
import { apiGet } from '@/utils/request'
import { balanceText, couponCount, NO_BALANCE } from './index.rules'

type LevelInfo = Partial<MemberLevelRecord>

/** The "我的" tab's state: the stored user and three figures, refreshed on show and as the login moves on. */
export function useUserCentre() {
  const user = useUserStore()

  const userInfo = shallowRef<UserRecord>({})
  const userLevelInfo = shallowRef<LevelInfo>({})
  const couponTotal = ref(0)
  const accountTotal = ref(NO_BALANCE)

  let shown = false
  let loadingShown = false
  // answers of an older refresh (say, from before a logout) must not land on the screen
  const figures = useLatest()
  let levelOwner: string | undefined

  function hideOwnLoading() {
    // the loading toast is shared: only close the one this page opened
    if (!loadingShown) return
    loadingShown = false
    platform.ui.hideLoading()
  }

  // the three figures of one refresh answer in any order; a newer refresh drops them all
  function loadFigures() {
    figures.runUntilInvalidated(() => apiGet<number | string>('/user-serve/couponRecord/getCountByUseStateUserId', { useState: '1' })).then(
      (res) => {
        if (res && res.code === 200) couponTotal.value = couponCount(res.data)
      },
      () => {},
    )
    figures.runUntilInvalidated(() => apiGet<AccountTotal | null>('/user-serve/userAccount/getUserAccountTotal')).then(
      (res) => {
        if (res && res.code === 200) accountTotal.value = balanceText(res.data)
      },
      () => {},
    )
    figures.runUntilInvalidated(() => apiGet<MemberLevelRecord | null>('/user-serve/eyUser/getUserLevelInfo')).then(
      (res) => {
        if (!res || res.code !== 200) return
        userLevelInfo.value = res.data && typeof res.data === 'object' ? res.data : {}
        levelOwner = userInfo.value.userId
      },
      () => {},
    )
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
    couponTotal.value = 0
    accountTotal.value = NO_BALANCE
    if (requireLoginAndPhone()) loadFigures()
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

  return { userInfo, userLevelInfo, couponTotal, accountTotal, refresh }
}
