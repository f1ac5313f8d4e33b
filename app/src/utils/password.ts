import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * What the app sends instead of a password: hex SHA-256 of its UTF-8 text. Computed in plain
 * script because WebCrypto is missing on plain-HTTP pages.
 */
export function transformPassword(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}
