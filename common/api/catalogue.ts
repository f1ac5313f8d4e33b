/** Banners, notices, service items, technicians, their comments, certification and the customer's favourites. */
import type {
  BannerRecord,
  CertificationRecord,
  CommentPage,
  FavouritePage,
  ItemDetail,
  NoticeRecord,
  ServiceItem,
  TechnicianDetail,
  TechnicianPage,
} from '../records/catalogue.ts'
import type { NoticeDetail } from '../records/notice.ts'
import { get, post, type Id, type NoFields } from './endpoint.ts'

/** One page of a city's technicians; the position is left out when the page has none. */
export interface TechnicianListQuery {
  pageNum: number
  pageSize: number
  latitude?: number
  longitude?: number
  cityCode: string
  /** the sort value */
  filter: number
  /** the search text, empty for all */
  techName: string
}

export const catalogue = {
  /** `moduleCode` "user_h5" */
  banners: get<{ moduleCode: string }, BannerRecord[]>('/user-serve/banner/listByModuleCode'),
  /** in the order to show; `num` 1 sorts by sales, `price` 0 up and 1 down */
  cityItems: get<{ cityCode?: string; num?: 1; price?: 0 | 1 }, ServiceItem[]>('/user-serve/eyUser/getItemByCityCode'),
  item: get<{ itemId: Id }, ItemDetail>('/user-serve/eyUser/getItemByItemId'),
  notices: get<NoFields, NoticeRecord[]>('/user-serve/eyUser/getNotice'),
  notice: get<{ id: Id }, NoticeDetail>('/user-serve/eyUser/getNoticeById'),
  technicians: get<TechnicianListQuery, TechnicianPage>('/user-serve/eyUser/getTechnician'),
  /** only the technicians who offer the item */
  technicianPickPage: get<{ pageNum: number; pageSize: number; itemId: Id } & Omit<TechnicianListQuery, 'pageNum' | 'pageSize'>, TechnicianPage>(
    '/user-serve/eyUser/getTechnicianByItemId',
  ),
  /** in the order to show */
  technicianItems: get<{ technicianId: Id }, ServiceItem[]>('/user-serve/eyUser/getItemByTechnicianId'),
  /** `userId` of the stored user record, left out without one (the server reads the login instead) */
  technician: get<{ technicianId: Id; userId?: Id }, TechnicianDetail>('/user-serve/eyUser/getTechnicianById'),
  comments: get<{ technicianId: Id; pageNum: number; pageSize: number }, CommentPage>('/user-serve/comments/getPageByTechnicianId'),
  addFavourite: post<{ technicianId: Id; technicianName: string }, null>('/user-serve/collect/add'),
  removeFavourite: post<{ technicianId: Id }, null>('/user-serve/collect/delete'),
  /** the position, each coordinate left out when missing, gives the distances */
  favourites: post<{ pageNum: number; pageSize: number; longitudeX?: number; latitudeX?: number }, FavouritePage>('/user-serve/collect/getPage'),
  certification: get<{ techId: Id }, CertificationRecord>('/user-serve/eyUser/getTechCertificationByTechId'),
}
