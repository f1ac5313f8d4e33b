import { compressPictureFile } from './device'
import { uploadFileToServer, type UploadedFile } from './request'

/** How one picked picture's trip to the file store ended. */
export type PictureUpload =
  | { kind: 'stored'; data: UploadedFile }
  /** the server answered another code; `msg` is its text */
  | { kind: 'refused'; msg: string }
  /** no answer arrived */
  | { kind: 'failed' }
  /** the picture could not be read for compressing */
  | { kind: 'unreadable' }

/** Compresses a picked picture, then uploads the copy; never rejects. */
export async function compressAndUpload(file: File, onProgress?: (sent: number) => void): Promise<PictureUpload> {
  let copy: File
  try {
    copy = await compressPictureFile(file)
  } catch {
    return { kind: 'unreadable' }
  }
  try {
    const res = await uploadFileToServer(copy, copy.name || 'picture.jpg', onProgress)
    if (res.code === 200 && res.data) return { kind: 'stored', data: res.data }
    return { kind: 'refused', msg: res.msg }
  } catch {
    return { kind: 'failed' }
  }
}
