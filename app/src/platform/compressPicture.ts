import { serverNow } from '@/utils/serverClock'

// iOS refuses canvases above 16.7 megapixels; 4096 × 4096 stays under it.
const MAX_SIDE = 4096

async function decode(file: File): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    // applies the EXIF orientation in current browsers
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** A JPEG copy drawn on a canvas; the original when the copy is not smaller. */
export async function compressPictureInCanvas(file: File, quality: number): Promise<File> {
  const picture = await decode(file)
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(picture.width, picture.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(picture.width * scale))
    canvas.height = Math.max(1, Math.round(picture.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // transparent PNG areas would turn black in a JPEG
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) throw new Error('picture not encoded')
    if (blob.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') || 'picture'
    return new File([blob], `${name}.jpg`, { type: 'image/jpeg', lastModified: serverNow() })
  } finally {
    picture.close()
  }
}
