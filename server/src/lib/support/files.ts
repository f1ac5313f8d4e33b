import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/types.ts'

export interface UploadRow {
  id: number
  stored_name: string
  mime: string
  user_id: number | null
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/

/** The upload a record names by its server-made `fileName`; anything else is no upload. */
export function uploadNamed(db: Db, fileName: unknown): UploadRow | undefined {
  if (typeof fileName !== 'string' || !STORED_NAME.test(fileName)) return undefined
  return db.prepare('SELECT id, stored_name, mime, user_id FROM uploads WHERE stored_name = ?').get(fileName) as UploadRow | undefined
}

/** Where a stored file is served: built from the file-store setting, never from the request's Host or body. */
export function storedFileUrl(req: FastifyRequest, storedName: string): string {
  return `${req.server.cfg.fileStoreUrl}/${storedName}`
}
