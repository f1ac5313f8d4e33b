/** The home banners' request: also sent early by the page itself (build/early-requests.ts). */
export const BANNER_MODULE_CODE = 'user_h5'
