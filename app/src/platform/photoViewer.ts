// Loaded with `await import()`: the viewer is heavy and only needed after a tap.
import { showImagePreview } from 'vant'

/** The full-screen picture viewer on all pictures, starting at one. */
export function showPhotos(urls: string[], start = 0): void {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(start, 0), urls.length - 1), closeable: true, showIndex: true })
}
