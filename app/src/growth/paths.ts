/** Rows of one page of the own-earnings list. */
export const COMMISSION_PAGE_SIZE = 20

