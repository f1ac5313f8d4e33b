/** The version check and the picture upload. */
import type { VersionInfo } from '../records/account.ts'
import type { UploadedFileRecord } from '../records/support.ts'
import { get, post, type NoFields } from './endpoint.ts'

export const system = {
  /** `sysType` 3 Android, 4 Android from the "huawei" channel, 5 iOS, empty text elsewhere; `null` when no version is published */
  newestVersion: get<{ sysType: number | '' }, VersionInfo | null>('/user-serve/systemVersion/getNewest'),
  /** one picture as the multipart part "file"; the only header is Xtoken, sent even when empty */
  uploadFile: post<NoFields, UploadedFileRecord>('/user-serve/operation/uploadFile', 'multipart'),
}
