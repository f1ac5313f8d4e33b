import type { api, RequestOf } from '@common/api'
import type { AddressItem, DefaultStatus } from '@common/records/address'
import type { RegionChainElement } from '@/utils/region'

const PHONE_RE = /^1\d{10}$/

/** The address being edited (`map`); after loading an existing one it carries the rest of the record too. */
export interface AddressForm {
  contact: string
  phone: string
  detail: string
  address: string
  serverAddress: string
  areaCode: string
  cityCode: string
  provincesCode: string
  latitude: number | ''
  longitude: number | ''
  userId: string
  defaultStatus?: DefaultStatus
  [other: string]: unknown
}

export function emptyForm(): AddressForm {
  return { contact: '', phone: '', detail: '', address: '', serverAddress: '', areaCode: '', cityCode: '', provincesCode: '', latitude: '', longitude: '', userId: '' }
}

const filled = (value: unknown) => String(value ?? '').trim() !== ''

/** The first failing save check as its toast, in the order the customer fixes them; null when the form may be sent. */
export function saveCheck(map: AddressForm): string | null {
  if (!filled(map.contact)) return '请输入联系人'
  if (!filled(map.phone)) return '请输入您的联系方式！'
  if (!PHONE_RE.test(String(map.phone).trim())) return '请输入正确的手机号格式！'
  // no place chosen, or one whose district is not in the region table
  if (!filled(map.address)) return '请选择地址！'
  if (!filled(map.detail)) return '请输入详细地址！'
  return null
}

export type PlaceFields = Pick<AddressForm, 'serverAddress' | 'address' | 'provincesCode' | 'cityCode' | 'areaCode' | 'latitude' | 'longitude'>

/** Region names and codes of a chosen place from its district's chain; contact, phone and detail stay. */
export function placeFields(item: AddressItem, chain: RegionChainElement[]): PlaceFields {
  return {
    serverAddress: item.title || item.address || '',
    address: chain.map((c) => c.name).join(''),
    provincesCode: chain[0]?.index ?? '',
    cityCode: chain[1]?.index ?? '',
    areaCode: chain[2]?.index ?? '',
    latitude: item.location.lat,
    longitude: item.location.lng,
  }
}

const SENT_FIELDS = ['contact', 'phone', 'address', 'areaCode', 'cityCode', 'serverAddress', 'detail', 'latitude', 'longitude', 'provincesCode'] as const

/** The place and contact fields both saves send, in the order they go. */
function sentFields(map: AddressForm): Pick<AddressForm, (typeof SENT_FIELDS)[number]> {
  return Object.fromEntries(SENT_FIELDS.map((f) => [f, map[f]])) as Pick<AddressForm, (typeof SENT_FIELDS)[number]>
}

/** The body of a new address; the server decides whether it becomes the default. */
export function newAddressFields(map: AddressForm, userId: string): RequestOf<typeof api.addresses.add> {
  return { userId, ...sentFields(map) }
}

/** The body of an edited address: owner and default status as loaded. */
export function updatedAddressFields(map: AddressForm, addressId: string): RequestOf<typeof api.addresses.update> {
  return { addressId, userId: map.userId, defaultStatus: map.defaultStatus, ...sentFields(map) }
}
