/** Server paths of the invitation, commission and campaign pages. */
export const COMMISSION_PAGE_SIZE = 20

