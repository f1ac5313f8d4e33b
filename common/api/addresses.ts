/** The address book, the map's place search and the service cities. */
import type { AddressFields, AddressRecord, DefaultStatus, ServiceCity } from '../records/address.ts'
import type { PlaceSearchAnswer, PlaceSearchQuery, PlaceSuggestionAnswer, PlaceSuggestionQuery } from '../records/map.ts'
import { get, post, type Id, type NoFields } from './endpoint.ts'

/** A new address, every field of the form; the first address becomes the default. */
export interface NewAddressFields {
  contact: string
  phone: string
  address: string
  areaCode: string
  cityCode: string
  serverAddress: string
  detail: string
  latitude: number | ''
  longitude: number | ''
  provincesCode: string
  userId: string
}

export const addresses = {
  /** `userId` of the stored user record; the list is always the caller's */
  list: get<{ userId: Id }, AddressRecord[]>('/user-serve/address/findAllAddressByUserId'),
  find: get<{ addressId: Id }, AddressRecord>('/user-serve/address/findAddressById'),
  /** `msg` is shown on success */
  add: post<NewAddressFields, AddressRecord>('/user-serve/address/addNewAddress'),
  /** the fields to change: the default mark alone, or the whole record */
  update: post<{ addressId: Id; defaultStatus?: DefaultStatus } & Partial<AddressFields>, AddressRecord>('/user-serve/address/updateAddress'),
  remove: post<{ addressId: Id }, null>('/user-serve/address/deleteAddress'),
  /** places in a circle: `boundary` "nearby(lat,lng,1000)" */
  placeSearch: get<PlaceSearchQuery, PlaceSearchAnswer>('/technician-serve/techAddress/qqMapWsPlaceV1Search'),
  placeSuggestion: get<PlaceSuggestionQuery, PlaceSuggestionAnswer>('/technician-serve/techAddress/qqMapWsPlaceV1Suggestion'),
  serviceCities: get<NoFields, ServiceCity[]>('/user-serve/eyUser/dict/data/type/user_filter_city'),
}
