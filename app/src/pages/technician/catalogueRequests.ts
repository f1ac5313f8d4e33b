/** The item and technician pages' data requests and first pictures: also used early by the page itself (build/early-requests.ts). */
export const ITEM_DETAIL_PAGE = '/pages/technician/detail'
export const TECHNICIAN_DETAILS_PAGE = '/pages/technician/details'

interface FileLike {
  fileUrl?: unknown
}
interface SlideRecord {
  technicianVideoCoverFile?: FileLike | null
  technicianMp4File?: FileLike | null
  technicianPhotoFile?: FileLike | null
  technicianFiles?: unknown
}

/**
 * The picture of the carousel's first slide: the video's cover when there is a video, else the first photo.
 * Uses nothing outside itself, as the early script carries its text.
 */
export function firstSlidePicture(record: SlideRecord | null | undefined): string {
  const url = (file: unknown) => (file && typeof (file as FileLike).fileUrl === 'string' ? ((file as FileLike).fileUrl as string) : '')
  if (!record) return ''
  const cover = url(record.technicianVideoCoverFile)
  if (cover && url(record.technicianMp4File)) return cover
  const portrait = url(record.technicianPhotoFile)
  if (portrait) return portrait
  const further = Array.isArray(record.technicianFiles) ? record.technicianFiles : []
  for (const file of further) if (url(file)) return url(file)
  return ''
}
