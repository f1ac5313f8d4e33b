import type { MapLocation } from './map.ts'

/** 1 = the customer's default address, 0 = not; older servers send it as text. */
export type DefaultStatus = 0 | 1 | '0' | '1'

/** One saved service address, as the server keeps it. */
export interface AddressRecord {
  addressId: number
  /** the owner */
  userId: string
  /** name of the person to meet */
  contact: string
  /** that person's mobile number */
  phone: string
  /** province, city and district names one after another, without separator */
  address: string
  /** the place chosen on the map: its title, or its address when it has none */
  serverAddress: string
  /** street, building, door number as typed */
  detail: string
  provincesCode: string
  cityCode: string
  areaCode: string
  /** GCJ-02 */
  latitude: number
  longitude: number
  defaultStatus: DefaultStatus
}

/** What the add and update calls carry besides `addressId`. */
export type AddressFields = Omit<AddressRecord, 'addressId' | 'defaultStatus' | 'latitude' | 'longitude'> & {
  latitude: number | ''
  longitude: number | ''
  defaultStatus?: DefaultStatus
}

/** The place the map page hands back to the page below it (`addressItem`). */
export interface AddressItem {
  /** district code */
  adcode: string
  city: string
  location: MapLocation
  address: string
  /** absent for the customer's current position */
  title?: string
}

/** One city the operator serves, from the "user_filter_city" dictionary. */
export interface ServiceCity {
  /** city name, "郑州市" */
  dictLabel: string
  /** six-digit city code of the region table */
  dictValue: string
  dictSort?: number
}

/** Longest texts the server keeps. */
export const ADDRESS_LIMITS = { contact: 20, address: 60, serverAddress: 100, detail: 100 } as const
/** Addresses one customer may keep. */
export const MAX_ADDRESSES = 50
