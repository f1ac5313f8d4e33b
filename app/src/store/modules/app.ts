import { defineStore } from 'pinia'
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
  },
})
