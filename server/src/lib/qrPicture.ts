import QRCode from 'qrcode'
import { deflateSync } from 'node:zlib'

/**
 * QR pictures for the posters. The invitation poster draws only the square at (50, 50) of size
 * 300 × 300 of the picture, so the symbol with a quiet zone of at least two modules sits inside
 * that square and the rest of the 400 × 400 picture is white margin.
 */
export const QR_PICTURE_SIZE = 400
export const QR_CROP = { x: 50, y: 50, size: 300 }
const CROP_QUIET_MODULES = 2

export function qrPicturePng(link: string): Buffer {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const scale = Math.floor(QR_CROP.size / (n + 2 * CROP_QUIET_MODULES))
  if (scale < 1) throw new Error('link too long for a QR picture')
  const offset = QR_CROP.x + Math.floor((QR_CROP.size - n * scale) / 2)
  const size = QR_PICTURE_SIZE
  // 8-bit greyscale rows, each led by filter byte 0
  const raw = Buffer.alloc((size + 1) * size, 0xff)
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0
    const my = Math.floor((y - offset) / scale)
    if (y < offset || my >= n) continue
    for (let mx = 0; mx < n; mx++) {
      if (!modules.get(my, mx)) continue
      const start = y * (size + 1) + 1 + offset + mx * scale
      raw.fill(0, start, start + scale)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[i] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}
