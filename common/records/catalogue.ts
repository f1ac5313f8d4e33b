/**
 * Catalogue records as the server sends them: items, technicians, comments, banners, notices,
 * certification and free times. Money is yuan text with two decimals ("198.00").
 */

/** Yuan with exactly two decimals, e.g. "198.00"; `Number(x)` gives the amount. */
export type Yuan = string

/** A stored file (picture, audio, video) addressed by URL. */
export interface FileRef {
  fileUrl: string
}

/** One service item, as in every item list (city items, items of a technician). */
export interface ServiceItem {
  itemId: number
  itemName: string
  /** minutes of one unit */
  itemDuration: number
  itemPrice: Yuan
  /** former price, struck through; absent when there is none */
  lineationAmount?: Yuan
  itemLitimgUrl: string
  itemSalesVolume: number
  sellNum: number
  itemSort: number
}

/** Answer of eyUser/getItemByItemId. */
export interface ItemDetail extends ServiceItem {
  /** detail pictures, in the order to show */
  itemInfoFile: FileRef[]
}

/** Answer rows of banner/listByModuleCode. */
export interface BannerRecord {
  img: string
  /** app page path, https address or empty text */
  url: string
  /** tracking action sent on a tap */
  activityTag?: string
}

/** Answer rows of eyUser/getNotice. */
export interface NoticeRecord {
  id: number
  noticeTitle: string
}

/** One coupon of the new-customer activity (coupon/getUserAppliedEventCoupons). */
export interface ActivityCoupon {
  couponId: number
  /** amount taken off */
  price: Yuan
  /** order amount from which the coupon applies; "0.00" for none */
  conditionPrice: Yuan
  /** how many of this coupon the customer receives */
  publishCount: number
  /** items the coupon applies to; the same list under both names */
  couponItems: { itemId: number; itemName: string }[]
  couponItemList: { itemId: number; itemName: string }[]
}

/** One row of eyUser/getTechnician, eyUser/getTechnicianByItemId (and the favourites list). */
export interface TechnicianRecord {
  technicianId: number
  technicianName: string
  /** contact number for the order; masked by the server ("138****0001") */
  phone: string
  /** 1: the customer pays no travel fare */
  exemptTollSign: number | string
  /** kilometres from the position sent; absent when no position was sent */
  distance?: number
  /** 1: can take orders; anything else: busy */
  serveState: number | string
  /** "yyyy-mm-dd HH:mm:ss", absent when nothing is free in the coming days */
  nextCanServeTime?: string
  technicianFiles: FileRef[]
  /** 1..3, frame over the portrait */
  techHeadFrame?: number
  /** 1..4, corner badge */
  techCornerSign?: number
  /** average rating, one decimal ("4.8") */
  commentsScore?: string
  commentsCount?: number
  orderTotal?: number
  orderNum?: number
  beCollectedCount?: number
  virtualBeCollectedCount?: number
}

/** A technician row after a list page added its distance text. */
export interface ListedTechnician extends TechnicianRecord {
  /** `distance` with exactly two decimals */
  distanceNum: string
}

/** Paged answer of the technician lists. */
export interface TechnicianPage {
  rows: TechnicianRecord[]
  total: number
}

/** Answer of eyUser/getTechnicianById. */
export interface TechnicianDetail {
  technicianId: number
  technicianName: string
  phone: string
  exemptTollSign: number | string
  serveState: number | string
  commentsScore?: string
  /** true/false for a logged-in customer; absent (no star) without login */
  collect?: boolean
  /** percentage; 0 or absent: not shown */
  similarity?: number
  /** tags joined by "、"; may be empty */
  tagsName: string
  synopsis: string
  technicianPhotoFile?: FileRef
  technicianFiles: FileRef[]
  technicianVideoCoverFile?: FileRef
  technicianMp4File?: FileRef
  technicianMp3File?: FileRef
  technicianItems: ServiceItem[]
  nextCanServeTime?: string
}

/** One customer comment on a technician. */
export interface CommentRecord {
  commentId: number
  /** 1..5 */
  score: number
  /** "yyyy-mm-dd HH:mm:ss" */
  createTime: string
  content: string
  /** marks joined by "," (may be empty) */
  mark: string
}

/** Answer of comments/getPageByTechnicianId. */
export interface CommentPage {
  current_data: CommentRecord[]
  total_record: number
}

/** Answer of eyUser/getTechCertificationByTechId. */
export interface CertificationRecord {
  /** identity number as shown: masked by the server */
  IdCard: string
  technicianBusinessLicense?: string
  techCertification?: string
}

/** One record of eyUser/getTechnicianTime: free half-hour slots (0..47) of one date. */
export interface FreeTimesRecord {
  /** yyyy-mm-dd */
  timeDate: string
  /** JSON text of a list of slot numbers, e.g. "[18,19,20]" */
  timeNode: string
}

/** Answer of collect/getPage: the caller's favourite technicians with their distance. */
export interface FavouritePage {
  current_data: TechnicianRecord[]
  total_record: number
}
