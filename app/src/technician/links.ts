import type { PageUrl } from '@/platform/router'

// What the technician pages hand each other through their links.

/** A query value as it stands in the address; a broken escape is kept as it came. */
export function decodeValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A picture or video address from a link: a path of the app's own site or an http(s) address, else nothing. */
export function mediaAddress(text: string): string {
  const value = text.trim()
  if (value.startsWith('/')) return value.startsWith('//') || value.includes('\\') ? '' : value
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The video page plays one video over its cover; both travel encoded in the link. */
export function videoPageUrl(slide: { cover: string; video: string }): PageUrl {
  return `/pages/technician/thVideo?video=${encodeURIComponent(slide.video)}&videoCover=${encodeURIComponent(slide.cover)}`
}
