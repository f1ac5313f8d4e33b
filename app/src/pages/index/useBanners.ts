/*
 * Loads the home page's banners and acts on a tap. getBannerlist fills bannerList and then sets
 * answered; bannerGo asks the page rules for a target, opens it and sends the banner's events.
 */
import { catalogue } from '@common/api/catalogue'
import { ref } from 'vue'
import type { BannerRecord } from '@common/records/catalogue'
import { openAppPage, switchTab } from '@/platform/router'
import { apiGet } from '@/utils/request'
import { trackEvent } from '@/utils/track'
import { bannerEvents, bannerTarget } from './index.rules'

import { HOME_BANNER_MODULE } from '@common/homeBanner'

export function useBanners() {
  const bannerList = ref<BannerRecord[]>([])
  const answered = ref(false)

  async function getBannerlist(): Promise<void> {
    try {
      const res = await apiGet(catalogue.banners, { moduleCode: HOME_BANNER_MODULE })
      // A refused or malformed answer also leaves the list as it was.
      if (res.code === 200 && Array.isArray(res.data)) bannerList.value = res.data
    } catch {
      // no answer: keep the banners shown so far
    }
    answered.value = true
  }

  function bannerGo(banner: BannerRecord) {
    const target = bannerTarget(banner.url)
    // A target of another kind opens nothing, yet its events are still sent.
    if (target.kind === 'tab') void switchTab(target.path)
    else if (target.kind === 'web' || target.kind === 'page') void openAppPage(target.url)
    for (const action of bannerEvents(banner)) trackEvent(action)
  }

  return { bannerList, answered, getBannerlist, bannerGo }
}
