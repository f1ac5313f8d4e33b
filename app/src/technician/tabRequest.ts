/**
 * The technician tab's first list request when the phone gives no position (the default city's first
 * page): also sent early by the page itself (build/early-requests.ts), with its first card's pictures.
 */
export const TECHNICIAN_TAB_PAGE = '/pages/technician/index'

export const DEFAULT_CITY = { city: '郑州市', cityCode: '410100' } as const

export const TECHNICIANS_PAGE_SIZE = 10

export const DEFAULT_SORT = 2
