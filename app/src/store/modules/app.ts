import { device as deviceEndpoints } from '@common/api/device'
import { defineStore } from 'pinia'
import type { PositionRecord } from '@common/records/device'
import type { GeocoderAnswer } from '@common/records/map'
import { platform } from '@/platform'
import { FIX_TIMEOUT_MS, LOCATION_PERMISSION } from '@/platform/device'
import { getUserInfo } from '@/utils/auth'
import { clientSourceCode } from '@/utils/clientSource'
import { askAndroidPermission, checkIosPermission, type PermissionResult } from '@/utils/permission'
import { buildPositionRecord, emptyPositionRecord } from '@/utils/position'
import { geocoderChain, loadRegionTree, toChain, type RegionChainElement } from '@/utils/region'
import { apiGet, apiPost } from '@/utils/request'
import { writeJson } from '@/utils/storageKeys'

/** The current position and city; between the two commits of one resolution `cityCode` is the district code. */
export interface CityRecord {
  name?: string
  id?: string
  cityCode?: string
  latitude?: number
  longitude?: number
  address?: string
}

/** Button types of the tip banner. */
export const TIP_BUTTON = { settings: 0, system: 1, appPage: 2, webView: 3 } as const

export interface TipRecord {
  /** an Android permission id, "update", or empty */
  id: string
  title: string
  show: boolean
  /** rich text; "<br/>" breaks lines */
  text: string
  showBut: boolean
  butType: number
  butUrl: string
  butText: string
}

export type RefusalStatus = 1 | 0 | -1

export const APPLY_FOR_RESET_MS = 1000

/** Why no position could be had. */
export class LocationUnavailable extends Error {
  constructor(
    readonly reason: 'permission' | 'service' | 'fix' | 'geocoder',
    message: string = reason,
  ) {
    super(message)
    this.name = 'LocationUnavailable'
  }
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export function emptyTip(): TipRecord {
  return { id: '', title: '', show: false, text: '', showBut: false, butType: 0, butUrl: '', butText: '' }
}

export const useAppStore = defineStore('app', {
  state: () => ({
    wxMapKey: '',
    city: { name: '', id: '' } as CityRecord,
    currentApplyForPermission: '',
    appPermissions: {} as Record<string, boolean>,
    isConnected: false,
    networkType: '',
    tip: emptyTip(),
    firstRefusal: {} as Record<string, RefusalStatus>,
  }),
  actions: {
    SET_NETWORK({ isConnected, networkType }: { isConnected: boolean; networkType: string }) {
      this.isConnected = isConnected
      this.networkType = networkType
    },
    SET_WXMAPKEY(key: string) {
      this.wxMapKey = key
    },
    SET_CITY(city: CityRecord) {
      this.city = city
    },
    // Every call starts its own timer: an earlier one may clear a later value first.
    SET_APPLYFOR(permission: string) {
      this.currentApplyForPermission = permission
      setTimeout(() => {
        this.currentApplyForPermission = ''
      }, APPLY_FOR_RESET_MS)
    },
    SET_PERMISSION(granted: Record<string, boolean>) {
      this.appPermissions = { ...this.appPermissions, ...granted }
    },
    SET_TIP(tip: Partial<TipRecord> & Pick<TipRecord, 'id' | 'show'>) {
      this.tip = {
        id: tip.id,
        show: tip.show,
        text: tip.text as string,
        butType: tip.butType as number,
        title: tip.title ?? '',
        butUrl: tip.butUrl ?? '',
        butText: tip.butText ?? '',
        showBut: !!tip.showBut,
      }
    },
    SET_FISTREFUSAL({ name, status }: { name: string; status: RefusalStatus }) {
      this.firstRefusal = { ...this.firstRefusal, [name]: status }
      writeJson('firstRefusal', this.firstRefusal)
    },

    /** Asks for one Android permission with an explanation banner; no value when the platform failed. */
    async checkAppItemPermissions(id: string, tip: string): Promise<PermissionResult | undefined> {
      if (this.appPermissions[id] !== true) {
        this.SET_APPLYFOR(id)
        this.SET_TIP({ id, show: true, title: '', text: tip, showBut: true, butType: TIP_BUTTON.settings, butText: '设置权限' })
      }
      const answer = await askAndroidPermission(id)
      this.SET_TIP({ id: '', show: false })
      const result = typeof answer === 'number' ? answer : undefined
      if (result === 1) this.SET_PERMISSION({ [id]: true })
      // pages that watch the request open their own explanation
      else this.SET_APPLYFOR(id)
      return result
    },

    /** Resolves once location services are on and the location may be used. */
    async ckLong(): Promise<void> {
      const { device } = platform
      const os = platform.system.os
      if (os === 'android') {
        const serviceOn = () => device.isLocationServiceOn().catch(() => false)
        if (!(await serviceOn())) {
          await askToTurnOnLocation()
          if (await serviceOn()) return
          device.openLocationSettings()
          throw new LocationUnavailable('service')
        }
        if (!this.appPermissions[LOCATION_PERMISSION]) this.SET_APPLYFOR(LOCATION_PERMISSION)
        const answer = await askAndroidPermission(LOCATION_PERMISSION)
        if (answer === 1) {
          this.SET_PERMISSION({ [LOCATION_PERMISSION]: true })
          return
        }
        this.SET_APPLYFOR(LOCATION_PERMISSION)
        throw new LocationUnavailable('permission')
      }
      if (os === 'ios') {
        if (await checkIosPermission('location')) return
        await askToTurnOnLocation()
        if (await checkIosPermission('location')) return
        throw new LocationUnavailable('permission')
      }
      // other systems: the fix itself asks the browser
    },

    async getLocation(): Promise<Coordinates> {
      await this.ckLong()
      try {
        const fix = await platform.device.getLocation({ highAccuracy: false, timeoutMs: FIX_TIMEOUT_MS })
        return { latitude: fix.latitude, longitude: fix.longitude }
      } catch (err) {
        throw new LocationUnavailable('fix', (err as { message?: string })?.message)
      }
    },

    /** Reverse geocoding through the server's proxy of the map service. */
    async getCity(latitude: number, longitude: number): Promise<GeocoderAnswer> {
      const res = await apiGet(deviceEndpoints.geocoder, {
        key: this.wxMapKey,
        location: `${latitude},${longitude}`,
        output: 'jsonp',
        get_poi: 1,
      })
      if (res.code !== 200 || !res.data || typeof res.data !== 'object') throw new LocationUnavailable('geocoder', res.msg)
      return res.data
    },

    /** Two commits: the position with the district code, then the position with its city. */
    async setQQMapData(answer: GeocoderAnswer): Promise<void> {
      if (answer?.status !== 0 || !answer.result) return
      const { location, address, ad_info } = answer.result
      const position = { latitude: location.lat, longitude: location.lng, address }
      this.SET_CITY({ ...position, cityCode: ad_info.adcode })
      // the answer names the city itself in most places: the region table loads only when it does not
      const chain = geocoderChain(answer.result) ?? (await this.bacNumber(String(ad_info.adcode)).catch((): RegionChainElement[] => []))
      const city = chain[1]
      this.SET_CITY({ ...position, name: city?.name ?? '', id: city?.id ?? '', cityCode: city?.id ?? '' })
    },

    async Repeat(): Promise<GeocoderAnswer> {
      const fix = await this.getLocation()
      const answer = await this.getCity(fix.latitude, fix.longitude)
      void this.setQQMapData(answer)
      return answer
    },

    /** Province, city and district of a district code. */
    async bacNumber(districtCode: string): Promise<RegionChainElement[]> {
      const tree = await loadRegionTree()
      return toChain(tree.getNameByCode(String(districtCode)))
    },

    /** Reports where a logged-in customer is; a failed fix still reports that none was had. */
    async changeUserAddress(): Promise<void> {
      const user = getUserInfo()
      if (!user || !user.userId) return
      let answer: GeocoderAnswer
      try {
        const fix = await this.getLocation()
        answer = await this.getCity(fix.latitude, fix.longitude)
      } catch {
        await this.errTechRealTimeLocation()
        return
      }
      await this.upServeAddress(answer)
    },

    async upServeAddress(answer: GeocoderAnswer): Promise<void> {
      if (answer?.status !== 0 || !answer.result) return
      const chain = geocoderChain(answer.result) ?? (await this.bacNumber(String(answer.result.ad_info.adcode)).catch((): RegionChainElement[] => []))
      const user = getUserInfo()
      await this.upTechRealTimeLocation(buildPositionRecord(answer.result, chain, user && user.userId ? String(user.userId) : ''))
    },

    errTechRealTimeLocation(): Promise<void> {
      return this.upTechRealTimeLocation(emptyPositionRecord())
    },

    async upTechRealTimeLocation(record: PositionRecord): Promise<void> {
      await apiPost(deviceEndpoints.reportPosition, { ...record, source: clientSourceCode() }).catch(() => {})
    },
  },
})

/**
 * The customer is asked to turn location on. The request does not wait for ever: after the
 * confirmation the caller checks again and fails when location is still unavailable.
 */
async function askToTurnOnLocation(): Promise<void> {
  await platform.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false }).catch(() => ({ confirm: false }))
}
