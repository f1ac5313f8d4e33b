import { computed, watch, type Ref } from 'vue'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import { useAppStore, type RefusalStatus } from '@/store/modules/app'
import { getToken } from '@/utils/auth'
import { openPermissionSettings } from '@/utils/permission'
import { readRecord } from '@/utils/storageKeys'
import { cityFromGeocoder, isLocationRefused, LOCATION_PERMISSION, LOCATION_TIP, SETTINGS_DELAY_MS } from './index.rules'

const REFUSAL_VALUES: readonly unknown[] = [1, 0, -1]

interface LocationDeps {
  cityCode: Ref<string>
  /** loads the items with the city code the page has */
  loadItems: () => Promise<void>
}

/** How the home page learns its city: permission, locating, the store's city and permission changes. */
export function useHomeLocation({ cityCode, loadItems }: LocationDeps) {
  const app = useAppStore()
  const isAndroid = platform.system.os === 'android'
  let isGoseting = false
  const timers = usePageTimers()
  let settingsTimer: ReturnType<typeof setTimeout> | null = null

  const refusal = computed(() => app.firstRefusal.location)
  const showLocationNotice = computed(() => isAndroid && isLocationRefused(refusal.value))

  /**
   * Locates the phone; the answer's city code (if any) goes with the next load. `loadedWith`: the
   * caller has just loaded the items with this code, so only another code loads them again.
   */
  async function getRepeatLocation({ loadedWith }: { loadedWith?: string } = {}) {
    let found: ReturnType<typeof cityFromGeocoder>
    try {
      found = cityFromGeocoder(await app.Repeat())
    } catch {
      found = { kind: 'load' }
    }
    if (found.kind === 'code') cityCode.value = found.code
    if (found.kind === 'ignore' || cityCode.value === loadedWith) return
    await loadItems()
  }

  /** Android: asks for the location permission with its explanation, then locates or loads. */
  async function getLocation() {
    let result: RefusalStatus | undefined
    try {
      result = await app.checkAppItemPermissions(LOCATION_PERMISSION, LOCATION_TIP)
    } catch {
      void loadItems()
      return
    }
    if (result === 1) void getRepeatLocation()
    else void loadItems()
    if (REFUSAL_VALUES.includes(result)) app.SET_FISTREFUSAL({ name: 'location', status: result as RefusalStatus })
  }

  /** The notice's "设置权限": ask again, or send the customer to the system settings. */
  function setPermission() {
    if (refusal.value === 0) {
      void getLocation()
    } else if (refusal.value === -1) {
      isGoseting = true
      timers.clear(settingsTimer)
      settingsTimer = timers.timeout(() => {
        settingsTimer = null
        openPermissionSettings()
      }, SETTINGS_DELAY_MS)
    }
  }

  /** On every show: back from the system settings, ask again. */
  function afterSettings() {
    if (!isGoseting) return
    isGoseting = false
    void getLocation()
  }

  /** After a pop-up closes: restore the refusal of earlier launches, then load or ask. */
  function zoomClose() {
    const stored = readRecord<Record<string, unknown>>('firstRefusal')?.location
    if (stored !== undefined && stored !== null && stored !== '') {
      const status = Number(stored)
      if (REFUSAL_VALUES.includes(status)) app.SET_FISTREFUSAL({ name: 'location', status: status as RefusalStatus })
      if (status === 0) return
    }
    if (!isAndroid) return
    if (getToken()) void loadItems()
    else void getLocation()
  }

  // granted in the system settings or by another page while the notice shows
  watch(
    () => app.appPermissions,
    (granted) => {
      if (!isAndroid || !granted[LOCATION_PERMISSION] || !isLocationRefused(refusal.value)) return
      app.SET_FISTREFUSAL({ name: 'location', status: 1 })
      void getLocation()
    },
  )

  // each locating changes the city twice (district, then city): the second load decides
  watch(
    () => app.city,
    (city) => {
      if (!city?.cityCode) return
      cityCode.value = city.cityCode
      void loadItems()
    },
  )

  return { isAndroid, showLocationNotice, getLocation, getRepeatLocation, setPermission, afterSettings, zoomClose }
}
