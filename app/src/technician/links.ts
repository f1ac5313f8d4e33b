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

/** Items chosen beforehand, with their quantities, as the details page takes them: "12:2,13:1". */
export type PresetItems = { itemId: string; number: number }[]

// a chosen quantity is what the confirmation accepts
const PRESET_MAX = 99

export function presetItemsParam(items: readonly { itemId: number | string; number: number }[]): string {
  return items.map((e) => `${e.itemId}:${e.number}`).join(',')
}

/** The items of a link's `items`; an entry that is not an id and a quantity from 1 to 99 is left out. */
export function readPresetItems(text: string): PresetItems {
  const out: PresetItems = []
  for (const entry of text.split(',')) {
    const m = /^(\d{1,15}):(\d{1,2})$/.exec(entry.trim())
    if (!m) continue
    const number = Number(m[2])
    if (number >= 1 && number <= PRESET_MAX && !out.some((e) => e.itemId === m[1])) out.push({ itemId: m[1]!, number })
  }
  return out
}
