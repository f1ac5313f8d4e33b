export interface PictureSize {
  width: number
  height: number
}

// JPEG frame headers (baseline, progressive, lossless ...); C4, C8 and CC share the range but are not frames
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end of image or scan data before any frame header
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    if (JPEG_FRAMES.has(marker)) {
      if (at + 9 > b.length) return null
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}

function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 30) return null
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) }
  }
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  return null
}

/**
 * The dimensions a picture's header declares, read without decoding it; null when the header is
 * cut short or malformed. `ext` is what the first bytes said the picture is.
 */
export function pictureSize(b: Buffer, ext: string): PictureSize | null {
  switch (ext) {
    case 'png':
      // the first chunk must be IHDR
      return b.length >= 24 && b.subarray(12, 16).toString('latin1') === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null
    case 'gif':
      return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null
    case 'webp':
      return webpSize(b)
    case 'jpg':
      return jpegSize(b)
    default:
      return null
  }
}
