/** The home page's banners: which list it shows, and which of its pictures the page may load ahead. */

/** The banner list of the home page. */
export const HOME_BANNER_MODULE = 'user_h5'

/** The paths the home page opens on. */
export const HOME_PAGE_PATHS: readonly string[] = ['/', '/pages/index/index']

/**
 * A picture address a page may preload: a path on its own site or an http(s) address, nothing that
 * names another scheme or a host without one.
 */
export function isPreloadablePicture(img: unknown): img is string {
  return typeof img === 'string' && /^(\/[^/\\]|https?:)/.test(img)
}
