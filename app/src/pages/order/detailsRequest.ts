/** The order details' request and header pictures: also used early by the page itself (build/early-requests.ts). */
export const DETAILS_PAGE = '/pages/order/details'

/** The header's background and status pictures for a status group key ('' for a code in no group). */
export function detailsPictures(newStatus: number | ''): { background: string; status: string } {
  return { background: `/static/images/order/bg-details${newStatus}.png`, status: `/static/images/order/details${newStatus}.png` }
}
