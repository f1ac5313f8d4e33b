import type { FileRef, TechnicianDetail } from '@common/records/catalogue'
import type { Query } from '@/platform/navigator'
import { decodeValue } from '@/technician/links'

/** Where the time picker is asked again after the last quantity change. */
export const FREE_TIMES_DELAY_MS = 500
/** The service items scroll into view this long after "请选择服务项目". */
export const SCROLL_TO_ITEMS_DELAY_MS = 100

/** Items chosen beforehand with their quantities (booking an order again), from the query's `items`: "12:2,13:1". */
export type PresetItems = { itemId: string; number: number }[]

// a quantity the confirmation accepts
const PRESET_MAX = 99

/** An entry that is not an id and a quantity from 1 to 99 is left out, as is a repeated id. */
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

export interface DetailsQuery {
  technicianId: string
  itemId: string
  serverName: string
  distanceNum: string
  /** item mode: one item is already chosen */
  showHidden: boolean
  fromScan: boolean
  /** list mode: items chosen beforehand with their quantities (booking an order again) */
  presetItems: PresetItems
}

// the button reads " 立即" + this word; a crafted link must not put other words there
const SERVER_NAMES = ['下单', '预约']

export function readDetailsQuery(query: Query): DetailsQuery {
  const serverName = decodeValue(query.serverName)
  return {
    technicianId: decodeValue(query.id),
    itemId: decodeValue(query.itemId),
    serverName: SERVER_NAMES.includes(serverName) ? serverName : '预约',
    distanceNum: decodeValue(query.distanceNum) || '--',
    showHidden: query.show === '1',
    fromScan: query.from === 'scan',
    presetItems: query.show === '1' ? [] : readPresetItems(decodeValue(query.items)),
  }
}

/** Tags are joined by the full-width enumeration comma. */
export function splitTags(tagsName: string | undefined | null): string[] {
  return (tagsName ?? '')
    .split('、')
    .map((tag) => tag.trim())
    .filter(Boolean)
}

const hasUrl = (file: FileRef | undefined | null): file is FileRef => !!file && typeof file.fileUrl === 'string' && file.fileUrl !== ''

/** The carousel's photos: the portrait first (when there is one), then the further photos. */
export function photoList(record: Pick<TechnicianDetail, 'technicianPhotoFile' | 'technicianFiles'>): string[] {
  const further = (Array.isArray(record.technicianFiles) ? record.technicianFiles : []).filter(hasUrl).map((f) => f.fileUrl)
  return hasUrl(record.technicianPhotoFile) ? [record.technicianPhotoFile.fileUrl, ...further] : further
}

/** The video slide needs both its cover and the video itself. */
export function videoSlide(record: Pick<TechnicianDetail, 'technicianVideoCoverFile' | 'technicianMp4File'>): { cover: string; video: string } | null {
  return hasUrl(record.technicianVideoCoverFile) && hasUrl(record.technicianMp4File)
    ? { cover: record.technicianVideoCoverFile.fileUrl, video: record.technicianMp4File.fileUrl }
    : null
}

export const audioUrl = (record: Pick<TechnicianDetail, 'technicianMp3File'>) => (hasUrl(record.technicianMp3File) ? record.technicianMp3File.fileUrl : '')

/** "相似度" + value + "% "; nothing for an empty or zero value. */
export function similarityText(similarity: unknown): string {
  if (similarity === undefined || similarity === null || similarity === '' || Number(similarity) === 0) return ''
  return `相似度${similarity}% `
}

/** Which star shows: a full one for a favourite, an empty one otherwise, none when the server did not say. */
export function starOf(collect: unknown): 'full' | 'empty' | 'none' {
  if (collect === true) return 'full'
  if (collect === false) return 'empty'
  return 'none'
}
