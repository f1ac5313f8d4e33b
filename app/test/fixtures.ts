/*
 * Builds records for tests, from technicians and items to addresses and coupons, and canned
 * answers for paged lists. The record builders spread the overrides last, so a given field
 * replaces its default, even when it is given as undefined. The paged builders return a function
 * of the sent request: pageOfIds works out which ids fall on the requested page, and one record is
 * built per id beside the full total. With a constant page size, ids run on from page to page
 * without gaps or repeats.
 */
import type { AddressItem, AddressRecord } from '@common/records/address'
import type { UserRecord } from '@common/records/account'
import type { CommentRecord, ItemDetail, ServiceItem, TechnicianDetail, TechnicianRecord } from '@common/records/catalogue'
import type { CouponRecord } from '@common/records/coupon'
import type { CannedAnswer, SentRequest } from './fakePlatform'

// Records as the server sends them, with plausible values; a test overrides only what it is about.

export const aTechnician = (over: Partial<TechnicianRecord> = {}): TechnicianRecord => {
  // The id is settled first because the name and picture path derive from it: 7 gives 技师7 and
  // /files/tech/7.jpg unless those fields are overridden too.
  const technicianId = over.technicianId ?? 1
  return {
    technicianId,
    technicianName: `技师${technicianId}`,
    phone: '138****0000',
    exemptTollSign: 0,
    distance: 1.5,
    serveState: 1,
    technicianFiles: [{ fileUrl: `/files/tech/${technicianId}.jpg` }],
    ...over,
  }
}

export const anItem = (over: Partial<ServiceItem> = {}): ServiceItem => {
  // The id also becomes itemSort, so items built with rising ids keep that order when sorted by
  // it.
  const itemId = over.itemId ?? 1
  return {
    itemId,
    itemName: `项目${itemId}`,
    itemDuration: 60,
    itemPrice: '198.00',
    itemLitimgUrl: `/files/items/${itemId}.jpg`,
    itemSalesVolume: 10,
    sellNum: 1,
    itemSort: itemId,
    ...over,
  }
}

/**
 * The overrides go in twice: through anItem, so that the derived name and picture follow an
 * overridden itemId, and again at the end, because the empty itemInfoFile would otherwise wipe out
 * a list the test passed.
 */
export const anItemDetail = (over: Partial<ItemDetail> = {}): ItemDetail => ({
  ...anItem(over),
  itemInfoFile: [],
  ...over,
})

export const aTechnicianDetail = (over: Partial<TechnicianDetail> = {}): TechnicianDetail => {
  // Defaults to 3 where aTechnician defaults to 1, so a test that needs a list row and its detail
  // to match must pass the id to both.
  const technicianId = over.technicianId ?? 3
  return {
    technicianId,
    technicianName: `技师${technicianId}`,
    phone: '138****0003',
    exemptTollSign: 0,
    serveState: 1,
    tagsName: '',
    synopsis: '',
    technicianFiles: [],
    technicianItems: [],
    ...over,
  }
}

export const aComment = (over: Partial<CommentRecord> = {}): CommentRecord => {
  const commentId = over.commentId ?? 1
  return { commentId, score: 4, createTime: '2026-03-01 10:00:00', content: `评价${commentId}`, mark: '', ...over }
}

export const anAddress = (over: Partial<AddressRecord> = {}): AddressRecord => {
  // Only contact and detail vary with the id; the district code and coordinates are fixed and
  // equal those of aPlace.
  const addressId = over.addressId ?? 1
  return {
    addressId,
    userId: '5',
    contact: `联系人${addressId}`,
    phone: '13912345678',
    address: '河南省郑州市金水区',
    serverAddress: '河南博物院',
    detail: `${addressId}号楼`,
    provincesCode: '410000',
    cityCode: '410100',
    areaCode: '410105',
    latitude: 34.787,
    longitude: 113.674,
    defaultStatus: 0,
    ...over,
  }
}

/** The place the map page hands back. */
export const aPlace = (over: Partial<AddressItem> = {}): AddressItem => ({
  adcode: '410105',
  city: '郑州市',
  location: { lat: 34.787, lng: 113.674 },
  address: '河南省郑州市金水区农业路8号',
  title: '河南博物院',
  ...over,
})

export const aUser = (over: Partial<UserRecord> = {}): UserRecord => ({ userId: '1', phone: '13800138000', userName: '顾客', ...over })

/** Ids `firstId`, `firstId + 1`, … of a list of `total`, cut into the page the request asks for. */
export function pageOfIds(req: SentRequest, total: number, firstId = 1, defaultSize = 10): number[] {
  // The query string wins over the body, and Number turns text such as "2" into a number before
  // the arithmetic below.
  const pageNum = Number(req.query.pageNum ?? req.body?.pageNum ?? 1)
  const size = Number(req.query.pageSize ?? req.body?.pageSize ?? defaultSize)
  // Pages count from 1: with a total of 23 and size 10, page 3 slices from 20 to 30 and gives 21,
  // 22, 23, while page 4 is empty.
  return Array.from({ length: total }, (_, i) => firstId + i).slice((pageNum - 1) * size, pageNum * size)
}

/** A city with `total` technicians, served page by page as the technician lists ask. */
export const technicianPages =
  (total: number, firstId = 1) =>
  (req: SentRequest): CannedAnswer => ({ code: 200, data: { rows: pageOfIds(req, total, firstId).map((technicianId) => aTechnician({ technicianId })), total } })

/** A technician with `total` comments, ten a page. */
export const commentPages =
  (total: number) =>
  (req: SentRequest): CannedAnswer => ({ code: 200, data: { current_data: pageOfIds(req, total).map((commentId) => aComment({ commentId })), total_record: total } })

/** A coupon the customer holds: any item, no minimum, for use only, never expiring. */
export const aCoupon = (recordId = 1, over: Partial<CouponRecord> = {}): CouponRecord => ({
  recordId,
  couponId: recordId,
  price: '20.00',
  couponTitle: `券${recordId}`,
  conditionPrice: '0.00',
  useRule: 0,
  usableItem: '',
  usableItemList: [],
  allowGive: 0,
  expirationTag: 0,
  endTime: '',
  usableWeek: '',
  usableTime: '',
  couponExplain: '',
  useState: 1,
  ...over,
})
